// @ts-check
// The names by which the staff console and the functions import the modules they share with the app: the
// pure rules (`@domain/value`) and the store's paths (`@store/paths`). A name instead of `../../../src/...`
// keeps imports the same wherever a file sits. Every tool that resolves imports reads this table: the
// console's Vite build, the test runners, the functions' bundle and the scripts that load TypeScript sources.
// TypeScript cannot read it: the `paths` of tsconfig.json and functions/tsconfig.json repeat it, and a test
// (aliases.test.mjs) holds them to it.

import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Import name -> folder in the repository. */
export const ALIAS_FOLDERS = { '@domain': 'src/domain', '@store': 'src/store' };

/** The aliases as absolute folders, in the object form Vite, Vitest and Rolldown all take. */
export const sourceAliases = Object.fromEntries(
  Object.entries(ALIAS_FOLDERS).map(([name, folder]) => [name, join(root, folder)]),
);
