// @ts-check
// Installs the project's packages when they are missing or older than the lock file, so that a fresh
// clone runs `npm start` / `npm test` as its first command. Only node's own modules may be used here.

import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { run } from './procs.mjs';

/**
 * Whether node_modules needs (re)installing: npm writes node_modules/.package-lock.json on every install,
 * so a lock file newer than it means the dependencies changed since.
 * @param {string} root
 */
export function needsInstall(root) {
  const lock = join(root, 'package-lock.json');
  const installed = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(join(root, 'node_modules')) || !existsSync(installed)) return true;
  if (!existsSync(lock)) return false;
  return statSync(lock).mtimeMs > statSync(installed).mtimeMs;
}

/** @param {string} root */
export async function ensureDependencies(root) {
  if (!needsInstall(root)) return;
  const hasLock = existsSync(join(root, 'package-lock.json'));
  const args = hasLock ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing the project's packages (npm ${args[0]})...`);
  const code = await run('npm', args, { cwd: root });
  if (code !== 0) {
    console.error(`npm ${args[0]} failed (exit ${code}); fix the error above and run the command again.`);
    process.exit(code);
  }
}
