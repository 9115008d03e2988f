// @ts-check
// The embedded services of the demo and of the test run: the Firestore emulator with our rules, the
// Auth emulator (run by the Firebase CLI) and the Cloudinary stand-in. Only node's own modules are
// imported at the top: the stand-in is loaded when it is started.

import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { findFirestoreEmulator, firestoreEmulatorCandidates, hostForUrl, hostPort } from './settings.mjs';
import { onShutdown, startService } from './procs.mjs';
import { StartError, waitForHttp } from './wait.mjs';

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
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string, scratch: string, logDir: string }} where
 * @returns {Promise<{ host: string, rulesLoaded: boolean }>}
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
    ...(rulesLoaded ? ['--rules', rules] : []),
  ];
  const logFile = join(where.logDir, 'firestore.log');
  const service = startService('Firestore emulator', emulator.command, args, { cwd: where.scratch, logFile });
  const url = `http://${hostPort(settings.host, settings.firestorePort)}/`;
  await waitForHttp('the Firestore emulator', url, {
    service,
    timeoutMs: 60_000,
    ready: (answer) => answer.body.trim() === 'Ok',
  });
  return { host: hostPort(settings.host, settings.firestorePort), rulesLoaded };
}

/**
 * The Firebase CLI runs the Auth emulator. It also starts an emulator hub and a log stream on ports of
 * their own, so those ports are settings too, and its temporary files go to our scratch folder so that
 * a demo and a test run do not see each other.
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ root: string, scratch: string, logDir: string }} where
 */
export async function startAuth(settings, where) {
  const cli = join(where.root, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const dir = join(where.scratch, 'auth');
  mkdirSync(dir, { recursive: true });
  const config = {
    emulators: {
      auth: { host: settings.host, port: settings.authPort },
      hub: { host: settings.host, port: settings.hubPort },
      logging: { host: settings.host, port: settings.loggingPort },
      ui: { enabled: false },
      // Tests use a project id of their own per file; the one given here is only the default.
      singleProjectMode: false,
    },
  };
  writeFileSync(join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = [
    cli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    settings.projectId,
    '--config',
    join(dir, 'firebase.json'),
  ];
  const env = { ...process.env, TMPDIR: dir, NO_UPDATE_NOTIFIER: '1', FORCE_COLOR: '0' };
  const logFile = join(where.logDir, 'auth.log');
  const service = startService('Auth emulator', process.execPath, args, { cwd: dir, env, logFile });
  const url = `http://${hostPort(settings.host, settings.authPort)}/`;
  await waitForHttp('the Auth emulator', url, {
    service,
    timeoutMs: 90_000,
    ready: (answer) => answer.status === 200,
  });
  return { host: hostPort(settings.host, settings.authPort) };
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
