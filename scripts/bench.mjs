#!/usr/bin/env node
// @ts-check
// npm run bench: prints figures, asserts nothing. Starts its own emulators and media stand-in on bench
// ports, builds the app (and the three comparison pages) and serves them, then runs each bench/*.mjs in turn.
//
// Nothing from node_modules may be imported at the top: it may not be installed yet.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';
import { hostForUrl, loadSettings } from './lib/settings.mjs';
import { takenPorts } from './lib/ports.mjs';
import { onShutdown, shutdown } from './lib/procs.mjs';
import { StartError } from './lib/wait.mjs';
import {
  appEnv,
  buildFunctions,
  runFolders,
  startFirebaseEmulators,
  startFirestore,
  startEInvoicing,
  startMedia,
  wireTriggers,
} from './lib/backends.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

// Bench ports unless set, so a bench can run beside `npm start` and `npm test`.
const BENCH_PORTS = {
  FIRESTORE_PORT: '17080',
  AUTH_PORT: '17099',
  MEDIA_PORT: '17199',
  APP_PORT: '17173',
  EMULATOR_HUB_PORT: '17400',
  EMULATOR_LOGGING_PORT: '17500',
  FUNCTIONS_PORT: '17001',
  EVENTARC_PORT: '17299',
  TASKS_PORT: '17499',
  EINVOICING_PORT: '17399',
};

async function main() {
  await ensureDependencies(root);
  const settings = loadSettings({ ...BENCH_PORTS, ...process.env }, 'test');
  const taken = await takenPorts(settings);
  if (taken.length > 0) throw new StartError(taken.join('\n'));
  const where = runFolders(root, 'bench');
  const [firestore, auth, media] = await Promise.all([
    startFirestore(settings, where),
    buildFunctions(root).then(() => startFirebaseEmulators(settings, where)),
    startMedia(settings, where),
    // Invoices are cleared by the stand-in; nobody steers it during a bench.
    startEInvoicing(settings, where, randomBytes(24).toString('base64url')),
  ]);
  await wireTriggers(settings, auth.functionsUrl, [settings.projectId], { quiet: true });
  process.env.FIRESTORE_EMULATOR_HOST = firestore.host;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = auth.host;

  const { build } = await import('vite');
  const { serveStatic } = await import('../bench/static_server.mjs');
  const out = join(root, '.tmp', 'bench');
  Object.assign(process.env, appEnv(settings));
  const quiet = { logLevel: /** @type {const} */ ('warn'), configFile: join(root, 'vite.config.ts') };
  await build({ ...quiet, root, build: { outDir: join(out, 'app'), emptyOutDir: true } });
  await build({
    ...quiet,
    root: join(root, 'bench', 'pages', 'blank'),
    build: { outDir: join(out, 'blank'), emptyOutDir: true },
  });
  await build({
    ...quiet,
    root: join(root, 'bench', 'pages', 'ionic-tabs'),
    build: { outDir: join(out, 'tabs'), emptyOutDir: true },
  });
  // The tabs starter as its template builds it: plain Vite + React, without the app's trimming of Ionic.
  const { default: react } = await import('@vitejs/plugin-react');
  await build({
    // The template's Ionic utility CSS makes the minifier warn; nothing of ours to mend there.
    logLevel: 'error',
    configFile: false,
    root: join(root, 'bench', 'pages', 'ionic-starter'),
    plugins: [react()],
    build: { outDir: join(out, 'starter'), emptyOutDir: true },
  });

  await build({
    logLevel: 'warn',
    configFile: join(root, 'console', 'vite.config.ts'),
    build: { outDir: join(out, 'console'), emptyOutDir: true },
  });

  const host = settings.host;
  const appServer = /** @type {import('node:http').Server} */ (
    await serveStatic(join(out, 'app'), host, settings.appPort)
  );
  const blankServer = /** @type {import('node:http').Server} */ (
    await serveStatic(join(out, 'blank'), host, settings.appPort + 1)
  );
  onShutdown(() => new Promise((resolve) => appServer.close(() => resolve(undefined))));
  onShutdown(() => new Promise((resolve) => blankServer.close(() => resolve(undefined))));
  // Any free port: the comparison page already takes the one after the app's.
  const consoleServer = /** @type {import('node:http').Server} */ (
    await serveStatic(join(out, 'console'), host, 0)
  );
  const consolePort = /** @type {import('node:net').AddressInfo} */ (consoleServer.address()).port;
  onShutdown(() => new Promise((resolve) => consoleServer.close(() => resolve(undefined))));

  const ctx = {
    appUrl: `http://${hostForUrl(host)}:${settings.appPort}`,
    blankUrl: `http://${hostForUrl(host)}:${settings.appPort + 1}`,
    consoleUrl: `http://${hostForUrl(host)}:${consolePort}`,
    firestoreHost: firestore.host,
    authHost: auth.host,
    functionsUrl: auth.functionsUrl,
    projectId: settings.projectId,
    mediaUrl: media?.url ?? `http://${hostForUrl(host)}:${settings.mediaPort}`,
    logDir: where.logDir,
    chromiumPath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    distDir: join(out, 'app'),
    blankDir: join(out, 'blank'),
    tabsDir: join(out, 'tabs'),
    starterDir: join(out, 'starter'),
    /** @param {string} label @param {string} value */
    print: (label, value) => console.log(`  ${label.padEnd(58)} ${value}`),
  };
  // `npm run bench -- startup` runs only the benches named (`price-groups` names price_groups.mjs).
  const only = process.argv.slice(2).map((name) => name.replace(/-/g, '_'));
  for (const name of [
    'startup',
    'catalogue',
    'catalogue_import',
    'ordering',
    'my_orders',
    'price_groups',
    'invoice_pdf',
    'statement',
    'orders_intake',
    'figures',
    'invoices',
    'console_board',
    'delivery',
    'deliveries',
    'staff_operations',
    'cost',
  ]) {
    if (only.length > 0 && !only.includes(name)) continue;
    const file = join(root, 'bench', `${name}.mjs`);
    if (!existsSync(file)) continue;
    console.log(`\n${name}`);
    const { default: bench } = await import(pathToFileURL(file).href);
    await bench(ctx);
  }
}

main().then(
  () => shutdown(0),
  (error) => {
    console.error(error instanceof StartError ? error.message : error);
    return shutdown(1);
  },
);
