// @ts-check
// TypeScript modules for the Node scripts: the catalogue's checks (src/domain/validation.ts, one module shared
// with the staff console and the server) and the server's catalogue index. Node 20 runs no TypeScript. Vite
// (already here for the app) loads a TypeScript module through its module runner in well under a second,
// straight from the source: no compiled copy to build first or to go stale beside the source. Import only
// after install.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceAliases } from './aliases.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** @type {Map<string, Promise<unknown>>} */
const loaded = new Map();

/**
 * The module at `path` (from the repository's root), loaded once per process.
 * @param {string} path
 * @returns {Promise<unknown>}
 */
export function loadSource(path) {
  let module = loaded.get(path);
  if (!module) {
    module = import('vite').then(async ({ runnerImport }) => {
      // Vite's runner sets NODE_ENV to "development" for the whole process when it is unset; a build started
      // by this process afterwards (npm test builds the app once the e-invoicing stand-in has loaded its
      // rules) would then be a development build.
      const nodeEnv = process.env.NODE_ENV;
      try {
        const { module } = await runnerImport(join(root, path), {
          configFile: false,
          logLevel: 'silent',
          resolve: { alias: sourceAliases },
        });
        return module;
      } finally {
        if (nodeEnv === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = nodeEnv;
      }
    });
    loaded.set(path, module);
  }
  return module;
}

/** @typedef {typeof import('../../src/domain/validation')} Validation */

/** @returns {Promise<Validation>} */
export function loadValidation() {
  return /** @type {Promise<Validation>} */ (loadSource('src/domain/validation.ts'));
}
