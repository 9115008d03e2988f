// What `firebase deploy --only functions` uploads, checked without a project: the functions' folder as a fresh
// clone has it, built as the predeploy step builds it, then walked with the CLI's own file walk and
// firebase.json's ignore list into a folder of its own. The entry point named by functions/package.json must
// load from that copy alone (the packages the cloud build installs come from the repository's node_modules,
// as they would from the package's own) and export every function.

import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFunctions, deployIgnore, functionsLayout } from './functions-build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const require = createRequire(import.meta.url);
/** @type {{ readdirRecursive(options: { path: string, ignoreStrings: string[] }): Promise<Array<{ name: string }>> }} */
const cliWalk = require('firebase-tools/lib/fsAsync.js');

const FUNCTIONS = [
  'orderIntake',
  'orderStatusChanged',
  'orderFigures',
  'orderFiguresRollUp',
  'orderFiguresCheck',
  'orderAmended',
  'identityDecided',
  'indexProducts',
  'syncCopies',
  'invoiceOrder',
  'invoiceClearing',
  'invoiceClearingSweep',
  'invoiceResend',
  'invoiceCleared',
];

/** @type {string} */
let scratch;
/** @type {string[]} */
let packedFiles;
/** @type {string} */
let packed;

beforeAll(async () => {
  // Under the repository, so that the packed code resolves firebase-functions and firebase-admin.
  mkdirSync(join(root, '.tmp'), { recursive: true });
  scratch = mkdtempSync(join(root, '.tmp', 'deploy-package-'));
  const clone = join(scratch, 'functions');
  // A fresh clone's functions/: whatever a local build or install left there is not part of it.
  cpSync(join(root, 'functions'), clone, {
    recursive: true,
    filter: (path) => !/^(lib|node_modules)(\/|$)/.test(relative(join(root, 'functions'), path)),
  });
  await bundleFunctions(clone);
  const files = await cliWalk.readdirRecursive({ path: clone, ignoreStrings: deployIgnore(root) });
  packed = join(scratch, 'packed');
  packedFiles = files.map((file) => relative(clone, file.name).split(sep).join('/')).sort();
  for (const file of packedFiles) cpSync(join(clone, file), join(packed, file));
}, 60_000);

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe('the deployed functions package', () => {
  it('holds the manifest and the built code, and no sources', () => {
    expect(packedFiles).toContain('package.json');
    expect(packedFiles).toContain(relative(packed, functionsLayout(packed).main));
    expect(packedFiles.filter((file) => file.endsWith('.ts') || file.startsWith('node_modules/'))).toEqual(
      [],
    );
  });

  it('never uploads the emulators’ stand-in credentials', () => {
    // The copy holds them as a checkout that ran npm start or npm test does.
    writeFileSync(join(scratch, 'functions', '.secret.local'), 'EINVOICING_SECRET_KEY=x\n');
    return cliWalk
      .readdirRecursive({ path: join(scratch, 'functions'), ignoreStrings: deployIgnore(root) })
      .then((files) =>
        expect(files.map((file) => relative(join(scratch, 'functions'), file.name))).not.toContain(
          '.secret.local',
        ),
      );
  });

  it('binds the taxpayer’s credentials as secrets to the function that sends documents, and to no other', () => {
    const manifest = JSON.parse(readFileSync(join(packed, 'package.json'), 'utf8'));
    const exported = require(join(packed, manifest.main));
    const withSecrets = Object.keys(exported).filter(
      (name) => exported[name]?.__endpoint?.secretEnvironmentVariables?.length,
    );
    expect(withSecrets).toEqual(['invoiceClearing']);
    expect(exported.invoiceClearing.__endpoint.secretEnvironmentVariables.map((s) => s.key).sort()).toEqual([
      'EINVOICING_CLIENT_ID',
      'EINVOICING_SECRET_KEY',
    ]);
  });

  it('loads its entry point from the packed files and exports every function', () => {
    const manifest = JSON.parse(readFileSync(join(packed, 'package.json'), 'utf8'));
    const exported = require(join(packed, manifest.main));
    const functions = Object.keys(exported).filter((name) => exported[name] !== undefined);
    expect(functions).toEqual(expect.arrayContaining(FUNCTIONS));
    // What the CLI reads to learn each function's trigger.
    for (const name of functions) expect(exported[name], name).toHaveProperty('__endpoint');
  });
});

describe('the deployed functions options', () => {
  /** @returns {Record<string, { region?: unknown, availableMemoryMb?: number, maxInstances?: number }>} */
  const endpoints = () => {
    const manifest = JSON.parse(readFileSync(join(packed, 'package.json'), 'utf8'));
    const exported = require(join(packed, manifest.main));
    return Object.fromEntries(
      Object.keys(exported)
        .filter((name) => exported[name]?.__endpoint)
        .map((name) => [name, exported[name].__endpoint]),
    );
  };

  it('run every function in the region the functions environment names, with an instance bound', () => {
    const env = readFileSync(join(root, 'functions', '.env'), 'utf8');
    expect(env).toMatch(/^FUNCTIONS_REGION=[a-z]+-[a-z]+\d+$/m);
    for (const [name, endpoint] of Object.entries(endpoints())) {
      expect(JSON.stringify(endpoint.region), name).toContain('FUNCTIONS_REGION');
      expect(endpoint.maxInstances, name).toBeGreaterThan(0);
    }
  });

  it.each([
    ['orderIntake', 256],
    ['orderSweep', 512],
    ['catalogueIndexRound', 512],
    ['catalogueIndexCatchUp', 1024],
    ['catalogueIndexCheck', 1024],
  ])('give %s %i MiB', (name, mib) => {
    expect(endpoints()[name]?.availableMemoryMb).toBe(mib);
  });
});

describe('firestore.indexes.json', () => {
  it('is named in firebase.json and passes the CLI’s own checks', () => {
    const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
    expect(config.firestore.indexes).toBe('firestore.indexes.json');
    const spec = JSON.parse(readFileSync(join(root, config.firestore.indexes), 'utf8'));
    const { FirestoreApi } = require('firebase-tools/lib/firestore/api.js');
    expect(() => new FirestoreApi().validateSpec(spec)).not.toThrow();
  });
});
