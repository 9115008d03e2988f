// @ts-check
// Settings shared by every script: ports, hosts and ids come from the environment, with defaults for the
// demo (`npm start`) and for the test run (`npm test`). Test defaults differ so that both can run at once.
// Nothing here may import from node_modules: start and test read their settings before installing.

import { existsSync, readdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

/** @typedef {'dev' | 'test'} Profile */

/**
 * @typedef {object} Settings
 * @property {string} host
 * @property {number} firestorePort
 * @property {number} authPort
 * @property {number} mediaPort
 * @property {number} appPort
 * @property {number} consolePort   the staff console's web server
 * @property {number} hubPort       the Firebase CLI's emulator hub, which it starts beside the Auth emulator
 * @property {number} loggingPort   the Firebase CLI's log stream, also started beside the Auth emulator
 * @property {number} functionsPort the Cloud Functions emulator (run by the Firebase CLI with the Auth emulator)
 * @property {number} eventarcPort  reserved by the Firebase CLI beside the Functions emulator
 * @property {number} tasksPort     reserved by the Firebase CLI beside the Functions emulator
 * @property {number} einvoicingPort the stand-in for the national e-invoicing system
 * @property {string} projectId
 * @property {string} cloudName
 * @property {string} uploadPreset
 * @property {string} mediaBaseUrl  where `$media` names of a data file point to
 * @property {string | undefined} firestoreEmulatorDir
 * @property {string} firestoreHeap  the Firestore emulator's largest Java heap, as java's -Xmx takes it ("8g")
 */

/**
 * The Firestore emulator's heap bound. It keeps every document in its heap; Java's own default (a quarter of
 * the machine's memory) ran out while 10,000 products with long descriptions were deleted after their import.
 * See README, Settings.
 */
export const FIRESTORE_HEAP = '8g';

/** Each port with the name of the variable that sets it, so a taken port can name its setting. */
export const PORT_SETTINGS = /** @type {const} */ ([
  ['firestorePort', 'FIRESTORE_PORT'],
  ['authPort', 'AUTH_PORT'],
  ['mediaPort', 'MEDIA_PORT'],
  ['appPort', 'APP_PORT'],
  ['consolePort', 'CONSOLE_PORT'],
  ['hubPort', 'EMULATOR_HUB_PORT'],
  ['loggingPort', 'EMULATOR_LOGGING_PORT'],
  ['functionsPort', 'FUNCTIONS_PORT'],
  ['eventarcPort', 'EVENTARC_PORT'],
  ['tasksPort', 'TASKS_PORT'],
  ['einvoicingPort', 'EINVOICING_PORT'],
]);

/** @type {Record<Profile, Record<string, number>>} */
const DEFAULT_PORTS = {
  dev: {
    FIRESTORE_PORT: 8080,
    AUTH_PORT: 9099,
    MEDIA_PORT: 9199,
    APP_PORT: 5173,
    CONSOLE_PORT: 5174,
    EMULATOR_HUB_PORT: 4400,
    EMULATOR_LOGGING_PORT: 4500,
    FUNCTIONS_PORT: 5001,
    EVENTARC_PORT: 9299,
    TASKS_PORT: 9499,
    EINVOICING_PORT: 9399,
  },
  test: {
    FIRESTORE_PORT: 18080,
    AUTH_PORT: 19099,
    MEDIA_PORT: 19199,
    APP_PORT: 14173,
    CONSOLE_PORT: 14174,
    EMULATOR_HUB_PORT: 14400,
    EMULATOR_LOGGING_PORT: 14500,
    FUNCTIONS_PORT: 15001,
    EVENTARC_PORT: 19299,
    TASKS_PORT: 19499,
    EINVOICING_PORT: 19399,
  },
};

export class SettingsError extends Error {}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} name
 * @param {number} fallback
 */
function portFrom(env, name, fallback) {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port < 1 || port > 65535) {
    throw new SettingsError(`${name}=${raw} is not a port number (1-65535)`);
  }
  return port;
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} name
 * @param {string} fallback
 */
function textFrom(env, name, fallback) {
  const raw = env[name]?.trim();
  return raw ? raw : fallback;
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {Profile} [profile]
 * @returns {Settings}
 */
export function loadSettings(env, profile = 'dev') {
  const defaults = DEFAULT_PORTS[profile];
  /** @param {string} name */
  const port = (name) => portFrom(env, name, /** @type {number} */ (defaults[name]));
  const host = textFrom(env, 'HOST', '127.0.0.1');
  const mediaPort = port('MEDIA_PORT');
  const cloudName = textFrom(env, 'CLOUDINARY_CLOUD_NAME', 'pellokant');
  const settings = {
    host,
    firestorePort: port('FIRESTORE_PORT'),
    authPort: port('AUTH_PORT'),
    mediaPort,
    appPort: port('APP_PORT'),
    consolePort: port('CONSOLE_PORT'),
    hubPort: port('EMULATOR_HUB_PORT'),
    loggingPort: port('EMULATOR_LOGGING_PORT'),
    functionsPort: port('FUNCTIONS_PORT'),
    eventarcPort: port('EVENTARC_PORT'),
    tasksPort: port('TASKS_PORT'),
    einvoicingPort: port('EINVOICING_PORT'),
    projectId: textFrom(env, 'FIREBASE_PROJECT_ID', 'demo-shop-orders'),
    cloudName,
    uploadPreset: textFrom(env, 'CLOUDINARY_UPLOAD_PRESET', 'pellokant'),
    mediaBaseUrl: textFrom(
      env,
      'MEDIA_BASE_URL',
      `http://${hostForUrl(host)}:${mediaPort}/${cloudName}/image/upload/demo`,
    ).replace(/\/+$/, ''),
    firestoreEmulatorDir: env.FIRESTORE_EMULATOR_DIR?.trim() || undefined,
    firestoreHeap: textFrom(env, 'FIRESTORE_EMULATOR_HEAP', FIRESTORE_HEAP),
  };
  if (!/^\d+[mg]$/i.test(settings.firestoreHeap))
    throw new SettingsError(
      `FIRESTORE_EMULATOR_HEAP=${settings.firestoreHeap}: a size as java's -Xmx takes it, e.g. 8g or 6144m`,
    );
  const seen = new Map();
  for (const [key, name] of PORT_SETTINGS) {
    const value = settings[key];
    const other = seen.get(value);
    if (other)
      throw new SettingsError(`${name} and ${other} are both ${value}: give each service its own port`);
    seen.set(value, name);
  }
  return settings;
}

/** An IPv6 literal needs brackets inside a URL. @param {string} host */
export function hostForUrl(host) {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** `host:port` as the Firebase SDKs take an emulator address. @param {string} host @param {number} port */
export function hostPort(host, port) {
  return `${hostForUrl(host)}:${port}`;
}

/**
 * Where the Firestore emulator may be installed: the setting, the Cloud SDK's Debian and tarball homes,
 * and the Firebase CLI's download folder.
 * @param {string | undefined} configured
 * @returns {string[]}
 */
export function firestoreEmulatorCandidates(configured) {
  if (configured) return [configured];
  const dirs = [
    '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator',
    '/usr/share/google-cloud-sdk/platform/cloud-firestore-emulator',
    join(homedir(), 'google-cloud-sdk/platform/cloud-firestore-emulator'),
    '/opt/google-cloud-sdk/platform/cloud-firestore-emulator',
  ];
  const cache = join(homedir(), '.cache/firebase/emulators');
  if (existsSync(cache)) {
    for (const name of readdirSync(cache).sort().reverse()) {
      if (/^cloud-firestore-emulator.*\.jar$/.test(name)) dirs.push(join(cache, name));
    }
  }
  return dirs;
}

/**
 * How to start the Firestore emulator found at one of the candidates, up to its flags (`--host` and so on).
 * The Cloud SDK ships a wrapper script; the Firebase CLI's download is a bare jar with no `start` verb.
 * @param {string | undefined} configured
 * @returns {{ command: string, args: string[], where: string } | undefined}
 */
export function findFirestoreEmulator(configured) {
  const java = process.env.JAVA || 'java';
  for (const candidate of firestoreEmulatorCandidates(configured)) {
    if (candidate.endsWith('.jar')) {
      if (existsSync(candidate))
        return { command: java, args: ['-Duser.language=en', '-jar', candidate], where: candidate };
      continue;
    }
    const script = join(candidate, 'cloud_firestore_emulator');
    if (existsSync(script)) return { command: script, args: ['start'], where: candidate };
  }
  return undefined;
}
