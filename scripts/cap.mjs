// @ts-check
// Runs the Capacitor CLI (`node scripts/cap.mjs sync android`, `... open android`, ...).
// The CLI needs Node 24 while the rest of the project runs on Node 20: it runs on the Node 24 that
// lib/node-runtime.mjs fetches once into .tmp/node24.

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { NodeRuntimeError, nodeOfMajor } from './lib/node-runtime.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const NODE_MAJOR = 24;
const cliEntry = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** A Node binary of the major version the CLI needs: this one if it already is, else the cached package. */
export function nodeForCli() {
  try {
    return nodeOfMajor(root, NODE_MAJOR, 'the Capacitor CLI').path;
  } catch (error) {
    if (!(error instanceof NodeRuntimeError)) throw error;
    console.error(
      `${error.message}\nInstall Node ${NODE_MAJOR} yourself and run: npx cap ${process.argv.slice(2).join(' ')}`,
    );
    process.exit(1);
  }
}

/**
 * Runs the CLI with the given arguments and resolves with its exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
export function runCap(args) {
  if (!existsSync(cliEntry)) {
    console.error('The Capacitor CLI is not installed: run `npm install` first.');
    return Promise.resolve(1);
  }
  const node = nodeForCli();
  return new Promise((resolve) => {
    const child = spawn(node, [cliEntry, ...args], { cwd: root, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`Could not start the Capacitor CLI: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exit(await runCap(process.argv.slice(2)));
}
