// @ts-check
// The catalogue's checks for the Node scripts. They live in src/domain/validation.ts, one module shared with
// the staff console and the server, and Node 20 runs no TypeScript. Vite (already here for the app) loads a
// TypeScript module through its module runner in about 150 ms, straight from the source: no compiled copy to
// build first or to go stale beside the source. Import only after install.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const source = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'domain', 'validation.ts');

/** @typedef {typeof import('../../src/domain/validation')} Validation */

/** @type {Promise<Validation> | undefined} */
let loaded;

/** @returns {Promise<Validation>} */
export function loadValidation() {
  loaded ??= import('vite').then(async ({ runnerImport }) => {
    const { module } = await runnerImport(source, { configFile: false, logLevel: 'silent' });
    return /** @type {Validation} */ (module);
  });
  return loaded;
}
