// @ts-check
// Which backend a build of the app or the console talks to, said when it is built. A release build talks to
// the real project: the emulators only when VITE_USE_EMULATORS=true is set (npm start, npm test, the
// benches and the Android check set it themselves). A release build without the real project's settings
// stops with the names of the missing ones instead of making an app that talks to nothing.

/** The web options a build needs to reach the real project (Firebase console > Project settings > Web app). */
export const REAL_PROJECT_SETTINGS = [
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
];

/** @param {string | undefined} value  as src/config.ts reads a flag */
const isTrue = (value) => ['true', '1'].includes((value ?? '').trim().toLowerCase());

/**
 * @param {Record<string, string | undefined>} env  the build's VITE_* settings
 * @returns {{ kind: 'emulators', projectId: string, firestore: string, auth: string }
 *   | { kind: 'project', projectId: string }
 *   | { kind: 'incomplete', missing: string[] }}
 */
export function buildBackend(env) {
  const value = (/** @type {string} */ name) => (env[name] ?? '').trim();
  if (isTrue(env.VITE_USE_EMULATORS))
    return {
      kind: 'emulators',
      projectId: value('VITE_FIREBASE_PROJECT_ID') || 'demo-shop-orders',
      firestore: value('VITE_FIRESTORE_EMULATOR') || '127.0.0.1:8080',
      auth: value('VITE_AUTH_EMULATOR') || '127.0.0.1:9099',
    };
  const missing = REAL_PROJECT_SETTINGS.filter((name) => value(name) === '');
  // A demo- project exists only on the emulators.
  if (value('VITE_FIREBASE_PROJECT_ID').startsWith('demo-') && !missing.includes('VITE_FIREBASE_PROJECT_ID'))
    missing.unshift('VITE_FIREBASE_PROJECT_ID');
  if (missing.length > 0) return { kind: 'incomplete', missing };
  return { kind: 'project', projectId: value('VITE_FIREBASE_PROJECT_ID') };
}

/**
 * A Vite plugin that says, at build time, which backend the build talks to, and stops a release build
 * that lacks the real project's settings.
 * @param {string} what  "the app", "the staff console"
 * @returns {import('vite').Plugin}
 */
export function buildTarget(what) {
  return {
    name: 'build-target',
    apply: 'build',
    configResolved(config) {
      const backend = buildBackend(config.env);
      if (backend.kind === 'incomplete')
        throw new Error(
          `${what}: a release build talks to the real Firebase project, and these settings of it are missing: ` +
            `${backend.missing.join(', ')} (a demo- project id is the emulators' own). Set them in the ` +
            'environment or in .env.production.local (see .env.example), or set VITE_USE_EMULATORS=true for a ' +
            'build that talks to the emulators.',
        );
      config.logger.info(
        backend.kind === 'emulators'
          ? `${what} talks to the emulators (VITE_USE_EMULATORS=true): Firestore ${backend.firestore}, Auth ${backend.auth}, project ${backend.projectId}`
          : `${what} talks to the Firebase project ${backend.projectId}`,
      );
    },
  };
}
