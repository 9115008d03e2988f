// @ts-check
// Which Firestore and Auth the staff tools (seed, review) talk to. The emulators are the default; a real
// project needs a service account key, and replacing data in one needs --real on top, so that a key left
// in the environment cannot wipe production by accident.

import { SettingsError, hostPort } from './settings.mjs';

/**
 * @typedef {{ kind: 'emulator', projectId: string, firestoreHost: string, authHost: string }
 *   | { kind: 'real', projectId: string, credentials: string }} Target
 */

/** How the tools that write Firestore (seed, index) choose their target, for their usage texts. */
export const FIRESTORE_TARGET_HELP = `Target: the Firestore emulator at FIRESTORE_EMULATOR_HOST, else at HOST:FIRESTORE_PORT (127.0.0.1:8080,
the one \`npm start\` runs). With --real: the project FIREBASE_PROJECT_ID, with the service account key
file GOOGLE_APPLICATION_CREDENTIALS.`;

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {import('./settings.mjs').Settings} settings
 * @param {{ real: boolean, destructive: boolean, projectIdOfKey?: (file: string) => string | undefined }} options
 * @returns {Target}
 */
export function resolveTarget(env, settings, options) {
  const firestoreEmulator = env.FIRESTORE_EMULATOR_HOST?.trim();
  const authEmulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();

  if (options.real) {
    if (firestoreEmulator || authEmulator) {
      throw new SettingsError(
        '--real was given but FIRESTORE_EMULATOR_HOST or FIREBASE_AUTH_EMULATOR_HOST is set: unset them to reach the real project',
      );
    }
    if (!credentials) {
      throw new SettingsError(
        '--real needs GOOGLE_APPLICATION_CREDENTIALS: the path of a service account key file of the project',
      );
    }
    return realTarget(env, credentials, options.projectIdOfKey);
  }
  if (firestoreEmulator || authEmulator) {
    return {
      kind: 'emulator',
      projectId: settings.projectId,
      firestoreHost: firestoreEmulator || hostPort(settings.host, settings.firestorePort),
      authHost: authEmulator || hostPort(settings.host, settings.authPort),
    };
  }
  if (credentials) {
    const target = realTarget(env, credentials, options.projectIdOfKey);
    if (options.destructive) {
      throw new SettingsError(
        `GOOGLE_APPLICATION_CREDENTIALS is set: add --real to replace data in the real project ${target.projectId}, or unset it to use the emulators`,
      );
    }
    return target;
  }
  return {
    kind: 'emulator',
    projectId: settings.projectId,
    firestoreHost: hostPort(settings.host, settings.firestorePort),
    authHost: hostPort(settings.host, settings.authPort),
  };
}

/**
 * @param {NodeJS.ProcessEnv} env
 * @param {string} credentials
 * @param {((file: string) => string | undefined) | undefined} projectIdOfKey
 * @returns {Target}
 */
function realTarget(env, credentials, projectIdOfKey) {
  const projectId = env.FIREBASE_PROJECT_ID?.trim() || projectIdOfKey?.(credentials);
  if (!projectId) {
    throw new SettingsError('set FIREBASE_PROJECT_ID to the real project id (the key file names none)');
  }
  if (projectId.startsWith('demo-')) {
    throw new SettingsError(
      `${projectId} is a demo project id, which exists only in the emulators: set FIREBASE_PROJECT_ID to the real project id`,
    );
  }
  return { kind: 'real', projectId, credentials };
}

/** @param {Target} target */
export function describeTarget(target) {
  return target.kind === 'real'
    ? `the REAL project ${target.projectId}`
    : `the emulators (Firestore ${target.firestoreHost}, Auth ${target.authHost}, project ${target.projectId})`;
}
