#!/usr/bin/env node
// @ts-check
// npm run seed -- FILE.json [--real]
// Replaces the collections named in FILE.json with its documents, in the emulators by default.

import { DataFileError } from './lib/seed-format.mjs';
import { runTool } from './lib/cli.mjs';
import { loadSettings } from './lib/settings.mjs';
import { FIRESTORE_TARGET_HELP, describeTarget, resolveTarget } from './lib/target.mjs';

const USAGE = `usage: npm run seed -- FILE.json [--real]

Replaces the data of every collection named in FILE.json (their documents and sub-collections are
deleted first) with the documents of the file. Other collections are left alone.

${FIRESTORE_TARGET_HELP}`;

/**
 * Resolves to 0 after help or a finished seeding and to 2 for wrong arguments; failures further
 * down are thrown on to runTool.
 */
async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const real = args.includes('--real');
  // A mistyped flag has to stop the run: with `--reel data.json`, ignoring `--reel` would leave
  // `real` false and seed a target that was not asked for.
  const unknown = args.filter((arg) => arg.startsWith('-') && arg !== '--real');
  const files = args.filter((arg) => !arg.startsWith('-'));
  if (unknown.length > 0 || files.length !== 1) {
    console.error(
      unknown.length > 0 ? `unknown option ${unknown.join(' ')}\n` : 'give exactly one data file\n',
    );
    console.error(USAGE);
    return 2;
  }
  const [file] = /** @type {[string]} */ (files);

  const settings = loadSettings(process.env);
  // Imported here rather than at the top, so that help and argument errors return without loading
  // this module.
  const { connect, projectIdOfKey } = await import('./lib/admin.mjs');
  const target = resolveTarget(process.env, settings, { real, destructive: true, projectIdOfKey });
  const { readPlan, applyPlan } = await import('./lib/seeding.mjs');
  // The plan is read before connecting, so a data file that readPlan rejects ends the run with no
  // connection open and no collection touched.
  const plan = await readPlan(file, settings.mediaBaseUrl);
  console.log(`Seeding ${describeTarget(target)} from ${file}...`);
  const connection = await connect(target);
  // The connection is closed even when applyPlan throws; the error still reaches runTool.
  try {
    const { deleted, written, index } = await applyPlan(connection.db, plan);
    console.log(`Replaced ${deleted.join(', ')}: ${written} documents written.`);
    if (index) console.log(`Catalogue index rebuilt: ${index.products} products in ${index.chunks} document${index.chunks === 1 ? '' : 's'}.`);
  } finally {
    await connection.close();
  }
  return 0;
}

runTool('seed', main, { known: [DataFileError] });
