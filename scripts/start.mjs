#!/usr/bin/env node
// @ts-check
// npm start: the whole demo on this machine. Installs the packages when needed, compiles the functions
// (and keeps compiling them on save), starts the Firestore emulator (with firestore.rules), the Auth and
// Functions emulators and the Cloudinary stand-in, wires the functions' Firestore triggers to the jar, seeds
// demo/data.json, creates a demo staff account, then runs the app's and the staff console's dev servers.
// Ctrl-C stops everything it started; so does the death of any emulator, loudly, since its data and
// triggers go with it.
//
// Nothing from node_modules may be imported at the top: it may not be installed yet.

import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';
import { DataFileError } from './lib/seed-format.mjs';
import { SettingsError, hostForUrl, loadSettings } from './lib/settings.mjs';
import { takenPorts } from './lib/ports.mjs';
import { onShutdown, shutdown, startService, whenAnyStops } from './lib/procs.mjs';
import { StartError, waitForHttp } from './lib/wait.mjs';
import { emulatorChecks, watchLiveness } from './lib/liveness.mjs';
import {
  appEnv,
  functionsNode,
  runFolders,
  startFirebaseEmulators,
  startFirestore,
  startMedia,
  startEInvoicing,
  watchFunctions,
  runSchedules,
  wireTriggers,
} from './lib/backends.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_STAFF_EMAIL = 'staff@example.com';
const DEMO_DRIVER_EMAIL = 'driver@example.com';

async function main() {
  await ensureDependencies(root);
  const settings = loadSettings(process.env, 'dev');
  const taken = await takenPorts(settings);
  if (taken.length > 0) throw new StartError(taken.join('\n'));

  // The Functions emulator runs on the Node the functions declare: fetched once, before anything starts.
  const node = functionsNode(root);
  const where = runFolders(root, 'dev');
  console.log(
    `Compiling the functions; starting the Firestore, Auth and Functions emulators and the media stand-in (logs in ${where.logDir})...`,
  );
  // The Functions emulator loads functions/lib when it starts, so it waits for the first build.
  const [firestore, { build, auth }, media, einvoicing] = await Promise.all([
    startFirestore(settings, where),
    watchFunctions(root, where).then(async (build) => ({
      build,
      auth: await startFirebaseEmulators(settings, where),
    })),
    startMedia(settings, where),
    // Nobody steers the demo's stand-in: its control token is thrown away.
    startEInvoicing(settings, where, randomBytes(24).toString('base64url')),
  ]);
  const stopOn = (/** @type {string} */ message) => {
    console.error(`\nnpm start: ${message}\nStopping everything: start again with npm start.`);
    void shutdown(1);
  };
  whenAnyStops([firestore.service, auth.service, build.service], (_service, message) => stopOn(message));
  // An emulator can also stop answering without exiting (a full heap): asked every few seconds.
  const liveness = watchLiveness(emulatorChecks({ firestore, auth, media, einvoicing }), (_check, message) =>
    stopOn(message),
  );
  onShutdown(liveness.stop);
  const triggers = await wireTriggers(settings, auth.functionsUrl, [settings.projectId]);
  // The scheduled functions (the sweep of orders left behind) run every minute, as deployed.
  runSchedules({ functionsUrl: auth.functionsUrl, projectId: settings.projectId });
  console.log(
    `  Firestore emulator  http://${firestore.host}${firestore.rulesLoaded ? ' (firestore.rules loaded)' : ''}`,
  );
  console.log(`  Auth emulator       http://${auth.host}`);
  const names = [...new Set(triggers.plan.triggers.map((trigger) => trigger.id))].join(', ');
  console.log(
    `  Functions emulator  ${auth.functionsUrl} (Node ${node.version}; Firestore triggers wired: ${names || 'none'}; scheduled functions every minute; rebuilt on save)`,
  );
  if (media) console.log(`  Media stand-in      ${media.url}`);
  console.log(
    `  E-invoicing stand-in ${einvoicing.submitUrl} (invoices are cleared here, never by the real system)`,
  );

  // The console's demo staff member; the Auth emulator starts empty, so the account is new at every start.
  /** Runs `use` with an Admin SDK connection to the emulators just started, closed after. */
  const withEmulators = async (
    /** @type {(connection: Awaited<ReturnType<typeof import('./lib/admin.mjs').connect>>) => Promise<void>} */ use,
  ) => {
    const { connect } = await import('./lib/admin.mjs');
    const connection = await connect({
      kind: 'emulator',
      projectId: settings.projectId,
      firestoreHost: firestore.host,
      authHost: auth.host,
    });
    try {
      await use(connection);
    } finally {
      await connection.close();
    }
  };
  const demoStaff = { email: DEMO_STAFF_EMAIL, password: '' };
  // And a demo driver, for the console's delivery page.
  const demoDriver = { email: DEMO_DRIVER_EMAIL, password: '' };
  {
    const { addDriver, addStaff, generatePassword } = await import('./lib/staff.mjs');
    await withEmulators(async (connection) => {
      demoStaff.password = generatePassword();
      await addStaff(connection.auth, demoStaff.email, demoStaff.password);
      demoDriver.password = generatePassword();
      await addDriver(connection.auth, connection.db, demoDriver.email, demoDriver.password);
    });
  }

  const demoData = join(root, 'demo', 'data.json');
  if (existsSync(demoData)) {
    const { readPlan, applyPlan } = await import('./lib/seeding.mjs');
    const plan = await readPlan(demoData, settings.mediaBaseUrl);
    await withEmulators(async (connection) => {
      const { written } = await applyPlan(connection.db, plan);
      console.log(`  Demo data           ${written} documents from demo/data.json`);
    });
    const missing = plan.media.filter((name) => !existsSync(join(root, 'demo', 'media', name)));
    if (missing.length > 0) console.warn(`warning: pictures missing from demo/media: ${missing.join(', ')}`);
  } else {
    console.warn('warning: demo/data.json is missing, the catalogue is empty');
  }

  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    '--host',
    settings.host,
    '--port',
    String(settings.appPort),
    '--strictPort',
    '--clearScreen',
    'false',
    // Ports are checked above; Vite's own lock would also refuse a second server on another port.
    '--bypass-lock',
  ];
  const app = startService('dev server', process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...appEnv(settings) },
    inherit: true,
  });
  const url = `http://${hostForUrl(settings.host)}:${settings.appPort}/`;
  const consoleServer = startService(
    'console dev server',
    process.execPath,
    [
      vite,
      '--config',
      join(root, 'console', 'vite.config.ts'),
      '--host',
      settings.host,
      '--port',
      String(settings.consolePort),
      '--strictPort',
      '--clearScreen',
      'false',
      '--bypass-lock',
    ],
    { cwd: root, env: { ...process.env, ...appEnv(settings) }, inherit: true },
  );
  const consoleUrl = `http://${hostForUrl(settings.host)}:${settings.consolePort}/`;
  await Promise.all([
    waitForHttp('the dev server', url, {
      service: app,
      timeoutMs: 60_000,
      ready: (answer) => answer.status === 200,
    }),
    waitForHttp('the console dev server', consoleUrl, {
      service: consoleServer,
      timeoutMs: 60_000,
      ready: (answer) => answer.status === 200,
    }),
  ]);

  console.log(`
The app is running: open ${url}
  (a phone-sized window shows it best: the browser's device toolbar, 390 x 844)

The staff console is running: open ${consoleUrl}
  staff email     ${demoStaff.email}
  staff password  ${demoStaff.password}
  (a new password at every start; more accounts: npm run staff -- add EMAIL)
  driver email    ${demoDriver.email}   (the delivery page: ${consoleUrl}/delivery)
  driver password ${demoDriver.password}

A new shop has to send its verification request from the app first; then let it in from the console's
"طلبات التحقق", or with:
  npm run review                 list the requests with their uid and status
  npm run review -- accept UID   accept one (reject UID to refuse it)
Then reload the app. The demo data is loaded afresh at every start (npm run seed -- demo/data.json reloads it).

Press Ctrl-C to stop everything.`);

  const stopped = await Promise.race([
    app.exited.then((end) => ({ ...end, service: app })),
    consoleServer.exited.then((end) => ({ ...end, service: consoleServer })),
  ]);
  if (stopped.service.stopping) return 130;
  const { code, signal } = stopped;
  console.error(`the ${stopped.service.name} stopped (${signal ?? `exit ${code}`}); stopping everything`);
  return 1;
}

main().then(
  (code) => shutdown(code),
  (error) => {
    const known =
      error instanceof StartError || error instanceof SettingsError || error instanceof DataFileError;
    console.error(`\nnpm start: ${known ? error.message : (error?.stack ?? String(error))}`);
    void shutdown(1);
  },
);
