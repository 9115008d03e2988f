#!/usr/bin/env node
// @ts-check
// npm run index -- rebuild [--real]
// Rebuilds the catalogue index (catalogue_index/*) from allproducts, in the emulators by default.

import { runTool } from './lib/cli.mjs';
import { loadSettings } from './lib/settings.mjs';
import { FIRESTORE_TARGET_HELP, describeTarget, resolveTarget } from './lib/target.mjs';

const USAGE = `usage: npm run index -- rebuild [--real]

Rebuilds the catalogue index that the home screen reads (the documents of catalogue_index) from the
products in allproducts, and brings the catalogue's copies in step with them: each section's copy of a product
(same document id) and each suggestion (linked by its productId, or by its name, which links it) take the
product's name, price, picture and description; copies of products no longer there are removed. Cloud
Functions keep both up to date on every product write; rebuild once when the function is first deployed (a catalogue without an index is read whole by the app), after
products were imported while the function was not running, or when the index is in doubt.

${FIRESTORE_TARGET_HELP}`;

/**
 * Resolves to 0 after the help or a finished rebuild, and to 2 for wrong arguments. Errors from
 * the later steps are not caught here: they reject the promise.
 */
async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return 0;
  }
  const real = args.includes('--real');
  // The flag may stand before or after the command. Everything else stays in the list, so a
  // misspelt `rebuild --rael` is refused as an unknown command instead of running against the
  // emulators.
  const rest = args.filter((arg) => arg !== '--real');
  if (rest.length !== 1 || rest[0] !== 'rebuild') {
    console.error(`${rest.length === 0 ? 'give a command' : `unknown command ${rest.join(' ')}`}\n`);
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings(process.env);
  // Loaded only now because it imports firebase-admin: the help and the argument errors above work
  // before the packages are installed.
  const { connect, projectIdOfKey } = await import('./lib/admin.mjs');
  const target = resolveTarget(process.env, settings, { real, destructive: true, projectIdOfKey });
  const { loadCatalogueIndex, loadCatalogueCopies } = await import('./lib/catalogue_index.mjs');
  const { rebuildCatalogueIndex } = loadCatalogueIndex();
  const { syncAllCopies } = loadCatalogueCopies();
  console.log(`Rebuilding the catalogue index of ${describeTarget(target)}...`);
  // Stays outside the try: if no emulator answers, this throws and there is no connection to
  // close.
  const connection = await connect(target);
  try {
    // The function's TypeScript source is loaded inside this call, so a failure to load it also
    // passes through the finally. The copies are synced only once the index is rebuilt.
    const built = await rebuildCatalogueIndex(connection.db);
    const copies = await syncAllCopies(connection.db);
    console.log(`Copies: ${copies.updated} brought in step, ${copies.deleted} removed, ${copies.linked} suggestions linked.`);
    console.log(`Catalogue index version ${built.version}: ${built.products} products in ${built.chunks} document${built.chunks === 1 ? '' : 's'}.`);
  } finally {
    await connection.close();
  }
  return 0;
}

runTool('index', main);
