// @ts-check
// The embedded services of the demo and of the test run: the Firestore emulator with our rules, the
// Auth and Cloud Functions emulators (run by one Firebase CLI), the functions' build, the wiring of their
// Firestore triggers, and the Cloudinary stand-in. Only node's own modules are imported at the top: the
// stand-in is loaded when it is started.

import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findFirestoreEmulator, firestoreEmulatorCandidates, hostForUrl, hostPort } from './settings.mjs';
import { isShuttingDown, logTail, onShutdown, startService } from './procs.mjs';
import { deployIgnore } from './functions-build.mjs';
import { NodeRuntimeError, declaredFunctionsNode, nodeOfMajor } from './node-runtime.mjs';
import { superviseTriggers } from './triggers.mjs';
import { StartError, probe, waitForHttp } from './wait.mjs';

// Everything these services and the processes started beside them (function workers, test runners) talk to
// is on this machine. Google's auth library would otherwise probe the network for a cloud metadata server
// whenever a project id or credential is looked up.
process.env.METADATA_SERVER_DETECTION ??= 'none';

/**
 * Folders of one run: a scratch folder for the services' data, removed at shutdown, and a log folder
 * under .tmp/ that stays for reading after a failure (emptied at the next run of the same profile).
 * @param {string} root
 * @param {string} profile
 * @returns {{ root: string, scratch: string, logDir: string }}
 */
export function runFolders(root, profile) {
  const scratch = mkdtempSync(join(tmpdir(), `shop-orders-${profile}-`));
  onShutdown(() => rmSync(scratch, { recursive: true, force: true }));
  const logDir = join(root, '.tmp', `${profile}-logs`);
  rmSync(logDir, { recursive: true, force: true });
  mkdirSync(logDir, { recursive: true });
  return { root, scratch, logDir };
}

/**
 * The Firestore emulator, told where the Functions emulator listens so that it delivers document events
 * there (which trigger gets which event is registered afterwards: see triggers.mjs).
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string, scratch: string, logDir: string }} where
 * @returns {Promise<{ host: string, rulesLoaded: boolean, service: import('./procs.mjs').Service }>}
 */
export async function startFirestore(settings, where) {
  const emulator = findFirestoreEmulator(settings.firestoreEmulatorDir);
  if (!emulator) {
    const looked = firestoreEmulatorCandidates(settings.firestoreEmulatorDir).join('\n  ');
    throw new StartError(
      `the Firestore emulator is not installed. Looked in:\n  ${looked}\n` +
        'Install the Debian package google-cloud-cli-firestore-emulator, or set FIRESTORE_EMULATOR_DIR to its folder.',
    );
  }
  const rules = join(where.root, 'firestore.rules');
  const rulesLoaded = existsSync(rules);
  if (!rulesLoaded)
    console.warn('warning: firestore.rules is missing, the Firestore emulator runs without rules');
  const args = [
    ...emulator.args,
    '--host',
    settings.host,
    '--port',
    String(settings.firestorePort),
    '--project_id',
    settings.projectId,
    '--functions_emulator',
    hostPort(settings.host, settings.functionsPort),
    ...(rulesLoaded ? ['--rules', rules] : []),
  ];
  const logFile = join(where.logDir, 'firestore.log');
  // The wrapper script passes no JVM flags of ours; the JVM reads JAVA_TOOL_OPTIONS itself. An explicit heap
  // bound (settings.firestoreHeap), and an emulator whose heap runs out exits at once (reported with its log)
  // instead of answering 500 for minutes.
  const jvm = `-Xmx${settings.firestoreHeap} -XX:+ExitOnOutOfMemoryError`;
  const env = {
    ...process.env,
    JAVA_TOOL_OPTIONS: [process.env.JAVA_TOOL_OPTIONS, jvm].filter(Boolean).join(' '),
  };
  const service = startService('Firestore emulator', emulator.command, args, {
    cwd: where.scratch,
    env,
    logFile,
  });
  const url = `http://${hostPort(settings.host, settings.firestorePort)}/`;
  await waitForHttp('the Firestore emulator', url, {
    service,
    timeoutMs: 60_000,
    ready: (answer) => answer.body.trim() === 'Ok',
  });
  return { host: hostPort(settings.host, settings.firestorePort), rulesLoaded, service };
}

/**
 * The functions bundled once into functions/lib (what the Functions emulator loads and a deploy uploads: see
 * functions-build.mjs). A bundling error stops the start with the bundler's message; type errors are the
 * typecheck's business (npm run typecheck, the first step of npm test).
 * @param {string} root
 */
export async function buildFunctions(root) {
  const { bundleFunctions } = await import('./functions-build.mjs');
  try {
    await bundleFunctions(join(root, 'functions'));
  } catch (error) {
    throw new StartError(
      `the functions do not build: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * The functions' bundler in watch mode for the demo: resolves after its first build, then every save of a file
 * the functions load bundles again and the Functions emulator, which watches functions/lib, reloads them.
 * Errors of later saves are printed here, since the demo's terminal is where a developer looks.
 * @param {string} root
 * @param {{ logDir: string }} where
 */
export async function watchFunctions(root, where) {
  const logFile = join(where.logDir, 'functions-build.log');
  const args = [join(root, 'scripts', 'build-functions.mjs'), '--watch'];
  const service = startService('functions build (watch)', process.execPath, args, {
    cwd: root,
    env: { ...process.env, FORCE_COLOR: '0' },
    logFile,
  });
  const read = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  const deadline = Date.now() + 180_000;
  let exited = false;
  service.exited.then(() => (exited = true));
  for (;;) {
    const text = read();
    if (/^functions built/m.test(text)) break;
    if (/^functions build failed/m.test(text))
      throw new StartError(`the functions do not build:\n${logTail(service, 40)}\n(full log: ${logFile})`);
    if (exited) throw new StartError(`the functions' bundler stopped:\n${logTail(service)}`);
    if (Date.now() > deadline) throw new StartError(`the functions' first build did not finish in 180 s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  let shown = read().length;
  const timer = setInterval(() => {
    const text = read();
    const fresh = text.slice(shown);
    shown = text.length;
    // A failure's message runs over several lines (the bundler shows the faulty source line): all of it.
    const failed = fresh.search(/^functions build failed/m);
    if (failed >= 0) console.error(fresh.slice(failed).trim());
    else if (/^functions built/m.test(fresh)) console.log('functions built again, the emulator reloads them');
  }, 500);
  timer.unref();
  onShutdown(() => clearInterval(timer));
  return { service };
}

/** @type {{ path: string, version: string } | undefined} */
let functionsNodeFound;

/**
 * The Node the functions run on deployed (the major functions/package.json declares), fetched once from the
 * npm registry into .tmp/ when this process is another (see node-runtime.mjs). The Functions emulator and the
 * functions tests run on it, so that what is tested is what deploys.
 * @param {string} root
 * @returns {{ path: string, version: string }}
 */
export function functionsNode(root) {
  if (functionsNodeFound) return functionsNodeFound;
  try {
    functionsNodeFound = nodeOfMajor(root, declaredFunctionsNode(join(root, 'functions')), 'the functions');
  } catch (error) {
    if (error instanceof NodeRuntimeError) throw new StartError(error.message);
    throw error;
  }
  return functionsNodeFound;
}

/**
 * One Firebase CLI runs the Auth and the Cloud Functions emulators. It also starts an emulator hub and a log
 * stream, and reserves ports for Eventarc and Cloud Tasks beside the functions, so all of those are settings;
 * its temporary files go to our scratch folder so that a demo and a test run do not see each other. Offline
 * on purpose: no emulator UI (a download), no version check of firebase-functions (a registry call that
 * blocks 10 s offline), function discovery through a file instead of a random port. FIRESTORE_EMULATOR_HOST
 * reaches the function workers, so the Admin SDK in a trigger writes to our jar and never to a real project;
 * for the same reason no credentials of the developer are passed on.
 * The CLI itself runs on the functions' Node (functionsNode): it starts each function worker with its own
 * binary when that is the major functions/package.json asks for (else it warns and uses it all the same), and
 * it finds the SDK's discovery script, `#!/usr/bin/env node`, through PATH, which therefore names that Node
 * first.
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string, scratch: string, logDir: string }} where
 * @returns {Promise<{ host: string, functionsUrl: string, service: import('./procs.mjs').Service }>}
 */
export async function startFirebaseEmulators(settings, where) {
  const cli = join(where.root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const dir = join(where.scratch, 'firebase');
  mkdirSync(dir, { recursive: true });
  const at = (/** @type {number} */ port) => ({ host: settings.host, port });
  const config = {
    // The CLI resolves the source against the folder of this file. Its reload watch skips what a deploy
    // leaves out (the same ignore list as firebase.json): only the bundle in lib/ changes what runs, and a
    // save under src/ reloads the functions once, when the bundler has written lib/ again.
    functions: [
      {
        source: relative(dir, join(where.root, 'functions')),
        codebase: 'default',
        ignore: deployIgnore(where.root),
      },
    ],
    emulators: {
      auth: at(settings.authPort),
      functions: at(settings.functionsPort),
      eventarc: at(settings.eventarcPort),
      tasks: at(settings.tasksPort),
      hub: at(settings.hubPort),
      logging: at(settings.loggingPort),
      ui: { enabled: false },
      // Tests use a project id of their own per file; the one given here is only the default.
      singleProjectMode: false,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = [cli, 'emulators:start', '--only', 'auth,functions', '--project', settings.projectId];
  args.push('--config', join(dir, 'firebase.json'));
  /** @type {NodeJS.ProcessEnv} */
  const env = {
    ...process.env,
    TMPDIR: dir,
    NO_UPDATE_NOTIFIER: '1',
    FORCE_COLOR: '0',
    FIRESTORE_EMULATOR_HOST: hostPort(settings.host, settings.firestorePort),
    npm_config_offline: 'true',
    FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    // Invoices go to the stand-in, never anywhere else.
    EINVOICING_URL: einvoicingUrl(settings),
  };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  writeStandInSecrets(where.root);
  const node = functionsNode(where.root);
  env.PATH = [dirname(node.path), env.PATH].filter(Boolean).join(delimiter);
  const logFile = join(where.logDir, 'firebase-emulators.log');
  const service = startService('Auth and Functions emulators', node.path, args, {
    cwd: dir,
    env,
    logFile,
  });
  const url = `http://${hostPort(settings.host, settings.authPort)}/`;
  await waitForHttp('the Auth emulator', url, {
    service,
    timeoutMs: 90_000,
    ready: (answer) => answer.status === 200,
  });
  const functionsUrl = `http://${hostPort(settings.host, settings.functionsPort)}`;
  const deadline = Date.now() + 90_000;
  for (;;) {
    const log = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    if (/Failed to load function definition/.test(log))
      throw new StartError(
        `the Functions emulator could not load functions/lib:\n${logTail(service)}\n(full log: ${logFile})`,
      );
    if (/All emulators ready/.test(log) && (await probe(`${functionsUrl}/backends`))?.status === 200) break;
    if (service.child.exitCode !== null)
      throw new StartError(`the Firebase CLI stopped while starting:\n${logTail(service)}`);
    if (Date.now() > deadline)
      throw new StartError(`the Functions emulator was not ready within 90 s:\n${logTail(service)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { host: hostPort(settings.host, settings.authPort), functionsUrl, service };
}

/**
 * Wires the Firestore triggers for the given projects and keeps them wired (see triggers.mjs).
 * @param {import('./settings.mjs').Settings} settings
 * @param {string} functionsUrl
 * @param {string[]} projects
 * @param {{ quiet?: boolean }} [options]
 */
export async function wireTriggers(settings, functionsUrl, projects, options = {}) {
  let warned = false;
  const supervisor = await superviseTriggers({
    functionsUrl,
    firestoreUrl: `http://${hostPort(settings.host, settings.firestorePort)}`,
    projects,
    onRegistered: (plan, why) => {
      warned = false;
      if (why === 'change' && !options.quiet)
        console.log(`functions reloaded: ${plan.triggers.length} Firestore triggers wired again`);
    },
    onError: (error) => {
      if (warned || isShuttingDown()) return;
      warned = true;
      console.error(
        `warning: the Firestore triggers could not be wired (retrying every second): ${error.message}`,
      );
    },
  });
  onShutdown(() => supervisor.stop());
  return supervisor;
}

/**
 * Cloud Scheduler's part on the emulators: every `everyMs` it runs each scheduled function of the Functions
 * emulator, as the scheduler does deployed. The CLI would deliver schedules through the Pub/Sub emulator, but
 * only to 1st gen functions (a 2nd gen one is an HTTP function there, "Unsupported trigger signature: http"),
 * so the function is called at its trigger address directly. The functions are asked for at each run, so one
 * added on a reload runs too.
 * @param {{ functionsUrl: string, projectId: string, everyMs?: number }} options
 */
export function runSchedules({ functionsUrl, projectId, everyMs = 60_000 }) {
  /** @returns {Promise<string[]>} the functions that ran */
  const tick = async () => {
    const answer = await fetch(`${functionsUrl}/backends`).catch(() => undefined);
    if (!answer?.ok) return [];
    const listed =
      /** @type {{ backends?: Array<{ functionTriggers?: Array<{ id?: string, name?: string, schedule?: unknown }> }> }} */ (
        await answer.json()
      );
    const scheduled = (listed.backends ?? []).flatMap((backend) =>
      (backend.functionTriggers ?? []).filter((trigger) => trigger.schedule && trigger.id),
    );
    const ran = await Promise.all(
      scheduled.map(async (trigger) => {
        const address = `${functionsUrl}/functions/projects/${projectId}/triggers/${trigger.id}-0`;
        const done = await fetch(address, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
        }).catch(() => undefined);
        return done?.ok ? (trigger.name ?? String(trigger.id)) : undefined;
      }),
    );
    return ran.filter((name) => name !== undefined);
  };
  const timer = setInterval(() => void tick(), everyMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  onShutdown(stop);
  return { tick, stop };
}

/**
 * The Cloudinary stand-in runs in this process. Missing while it is being written: warn and go on.
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string, scratch: string }} where
 * @returns {Promise<{ url: string } | undefined>}
 */
export async function startMedia(settings, where) {
  const module = join(where.root, 'services', 'media', 'server.mjs');
  if (!existsSync(module)) {
    console.warn(
      'warning: services/media/server.mjs is missing: no media stand-in, pictures and uploads will fail',
    );
    return undefined;
  }
  const { startMediaServer } = await import(pathToFileURL(module).href);
  const dataDir = join(where.scratch, 'media');
  mkdirSync(dataDir, { recursive: true });
  const server = await startMediaServer({
    host: settings.host,
    port: settings.mediaPort,
    dataDir,
    cloudName: settings.cloudName,
    uploadPreset: settings.uploadPreset,
    seedDir: join(where.root, 'demo', 'media'),
  });
  onShutdown(() => server.close());
  return { url: server.url ?? `http://${hostForUrl(settings.host)}:${settings.mediaPort}` };
}

/**
 * The credentials the e-invoicing stand-in takes: no secret, they open nothing but the stand-in. The
 * functions read them as their secrets, which the Functions emulator takes from functions/.secret.local.
 */
export const STAND_IN_TAXPAYER = { clientId: 'demo-taxpayer', secretKey: 'stand-in-secret-key' };

/** @param {import('./settings.mjs').Settings} settings */
export function einvoicingUrl(settings) {
  return `http://${hostForUrl(settings.host)}:${settings.einvoicingPort}/core/invoices/`;
}

/**
 * functions/.secret.local with the stand-in's credentials (gitignored, never uploaded: see firebase.json).
 * The same text for every run, so that npm start and npm test beside it never disagree.
 * @param {string} root
 */
function writeStandInSecrets(root) {
  const file = join(root, 'functions', '.secret.local');
  const text =
    "# Written by npm start and npm test: the e-invoicing stand-in's credentials, for the emulators only.\n" +
    `EINVOICING_CLIENT_ID=${STAND_IN_TAXPAYER.clientId}\nEINVOICING_SECRET_KEY=${STAND_IN_TAXPAYER.secretKey}\n`;
  if (!existsSync(file) || readFileSync(file, 'utf8') !== text) writeFileSync(file, text);
}

/**
 * The stand-in for the national e-invoicing system (services/einvoicing). Its control address answers only
 * to `controlToken`, which the test run hands to its tests and nobody else.
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string }} where
 * @param {string} controlToken
 * @returns {Promise<{ url: string, submitUrl: string }>}
 */
export async function startEInvoicing(settings, where, controlToken) {
  const { loadSource } = await import('./checks.mjs');
  const [{ startEInvoicingServer }, profile] = await Promise.all([
    import(pathToFileURL(join(where.root, 'services', 'einvoicing', 'server.mjs')).href),
    /** @type {Promise<typeof import('../../src/domain/einvoice_profile')>} */ (
      loadSource('src/domain/einvoice_profile.ts')
    ),
  ]);
  const server = await startEInvoicingServer({
    host: settings.host,
    port: settings.einvoicingPort,
    ...STAND_IN_TAXPAYER,
    controlToken,
    checkProfile: profile.profileFaults,
  });
  onShutdown(() => server.close());
  return { url: server.url, submitUrl: einvoicingUrl(settings) };
}

/**
 * The app's VITE_* settings pointing at the embedded services.
 * @param {import('./settings.mjs').Settings} settings
 */
export function appEnv(settings) {
  const media = `http://${hostForUrl(settings.host)}:${settings.mediaPort}`;
  return {
    VITE_USE_EMULATORS: 'true',
    VITE_FIRESTORE_EMULATOR: hostPort(settings.host, settings.firestorePort),
    VITE_AUTH_EMULATOR: hostPort(settings.host, settings.authPort),
    VITE_FIREBASE_PROJECT_ID: settings.projectId,
    VITE_CLOUDINARY_API_BASE: media,
    VITE_CLOUDINARY_DELIVERY_BASE: media,
    VITE_CLOUDINARY_CLOUD_NAME: settings.cloudName,
    VITE_CLOUDINARY_UPLOAD_PRESET: settings.uploadPreset,
  };
}
