// @ts-check
// How the `npm run` tools end: 0 done, 1 failed, 2 wrong usage. A failure the user can act on (bad
// settings, an unreachable emulator, a bad argument) prints its message alone; anything else prints
// its stack, since it is a fault of the tool.

import { SettingsError } from './settings.mjs';

export class UsageError extends Error {}

/**
 * Runs a tool's `main` and exits with the code it returns, or with 1 (2 for a UsageError) when it throws.
 * @param {string} name the tool's name, the prefix of its error lines
 * @param {() => Promise<number>} main
 * @param {{ usage?: string, known?: Array<new (...args: any[]) => Error> }} [options] the usage text
 *   printed after a UsageError, and the tool's own error classes whose message says enough
 */
export function runTool(name, main, { usage = '', known = [] } = {}) {
  main().then(
    (code) => process.exit(code),
    (error) => {
      if (error instanceof UsageError) {
        console.error(`${name}: ${error.message}\n\n${usage}`);
        process.exit(2);
      }
      // admin.mjs is imported lazily by the tools, so its error is known by name.
      const expected =
        error instanceof SettingsError ||
        error?.name === 'UnreachableError' ||
        known.some((type) => error instanceof type);
      console.error(`${name}: ${expected ? error.message : (error?.stack ?? String(error))}`);
      process.exit(1);
    },
  );
}
