// @ts-check
// The functions as one bundled file, functions/lib/index.js with its source map: what the Functions emulator
// loads and what a deploy uploads. One file because the functions import the app's own modules (src/domain,
// src/store/paths) by their aliases, which tsc leaves unresolved in its output; a bundle carries them inside,
// so the uploaded package holds nothing but package.json and lib/. The packages of functions/package.json
// stay outside: the cloud build installs them from there. tsc only typechecks (npm run typecheck).

import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { sourceAliases } from './aliases.mjs';
import { declaredFunctionsNode } from './node-runtime.mjs';

/** @param {string} dir  the functions' folder (functions/, or a copy of it) */
export function functionsLayout(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  return {
    entry: join(dir, 'src', 'index.ts'),
    /** The file functions/package.json names as `main`: the bundle. */
    main: join(dir, manifest.main),
    /** @type {string[]} */
    dependencies: Object.keys(manifest.dependencies ?? {}),
  };
}

/**
 * The functions' ignore list of firebase.json: what a deploy leaves out of the uploaded package. The CLI
 * matches each entry against every file's name at any depth (minimatch's matchBase), so "src" would also drop
 * a lib/src/ folder: the bundle keeps lib/ flat.
 * @param {string} root
 * @returns {string[]}
 */
export function deployIgnore(root) {
  const config = JSON.parse(readFileSync(join(root, 'firebase.json'), 'utf8'));
  const [codebase] = Array.isArray(config.functions) ? config.functions : [config.functions];
  return codebase?.ignore ?? [];
}

/**
 * @param {string} dir
 * @returns {import('rolldown').WatchOptions & { output: import('rolldown').OutputOptions }}
 */
function bundleOptions(dir) {
  const layout = functionsLayout(dir);
  const installed = layout.dependencies;
  return {
    input: layout.entry,
    platform: 'node',
    // firebase-admin/firestore and the like are parts of the packages the cloud build installs.
    external: (id) => installed.some((name) => id === name || id.startsWith(`${name}/`)),
    resolve: { alias: sourceAliases },
    // The tsconfig's paths are the aliases above; nothing else in it concerns the bundle.
    tsconfig: false,
    // The Node they declare runs them, deployed and on the emulator.
    transform: { target: `node${declaredFunctionsNode(dir)}` },
    logLevel: 'warn',
    // CommonJS, as functions/package.json (no "type": "module") tells Node to read it. The map lets stack
    // traces of the deployed functions name the source files.
    output: { file: layout.main, format: 'cjs', sourcemap: true },
  };
}

/**
 * Bundles once. A previous build's files are removed first, so that nothing stale can be uploaded beside it.
 * @param {string} dir  the functions' folder
 */
export async function bundleFunctions(dir) {
  const { build } = await import('rolldown');
  const options = bundleOptions(dir);
  rmSync(join(dir, 'lib'), { recursive: true, force: true });
  await build({ ...options, write: true });
}

/**
 * Bundles, then again on every save of a file the functions load. `onEvent` hears each outcome.
 * @param {string} dir  the functions' folder
 * @param {(event: { ok: true, ms: number } | { ok: false, error: Error }) => void} onEvent
 */
export async function watchFunctionsBundle(dir, onEvent) {
  const { watch } = await import('rolldown');
  rmSync(join(dir, 'lib'), { recursive: true, force: true });
  const watcher = watch({ ...bundleOptions(dir), watch: { clearScreen: false } });
  watcher.on('event', async (event) => {
    if (event.code === 'BUNDLE_END') {
      await event.result.close();
      onEvent({ ok: true, ms: event.duration });
    } else if (event.code === 'ERROR') {
      await event.result.close();
      onEvent({ ok: false, error: event.error });
    }
  });
  return watcher;
}
