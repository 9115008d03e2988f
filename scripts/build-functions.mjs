#!/usr/bin/env node
// @ts-check
// Bundles the functions into functions/lib/index.js (see lib/functions-build.mjs): the `build` script of
// functions/package.json, which a deploy runs first. `--watch` bundles again on every save and prints one
// line per outcome ("functions built" or "functions build failed"), which `npm start` reads.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleFunctions, watchFunctionsBundle } from './lib/functions-build.mjs';

const functionsDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'functions');
const args = process.argv.slice(2);

if (args.some((arg) => arg !== '--watch')) {
  console.error('usage: node scripts/build-functions.mjs [--watch]');
  process.exit(2);
}

if (args.includes('--watch')) {
  await watchFunctionsBundle(functionsDir, (event) => {
    if (event.ok) console.log(`functions built (${Math.round(event.ms)} ms)`);
    else console.log(`functions build failed: ${event.error.message}`);
  });
} else {
  try {
    await bundleFunctions(functionsDir);
    console.log('functions built: functions/lib/index.js');
  } catch (error) {
    console.error(`functions build failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
