// Where the services under test live; scripts/test.mjs sets these before the end-to-end run.

function required(name: string, fallback: string): string {
  return process.env[name] ?? fallback;
}

export const appUrl = required('E2E_APP_URL', 'http://127.0.0.1:14173');
export const consoleUrl = required('E2E_CONSOLE_URL', 'http://127.0.0.1:14174');
export const firestoreHost = required('FIRESTORE_EMULATOR_HOST', '127.0.0.1:18080');
export const authHost = required('FIREBASE_AUTH_EMULATOR_HOST', '127.0.0.1:19099');
export const functionsHost = required('FUNCTIONS_EMULATOR_HOST', '127.0.0.1:15001');
export const mediaUrl = required('MEDIA_URL', 'http://127.0.0.1:19199');
export const chromiumPath = required('CHROMIUM_PATH', '/usr/bin/chromium');

// The Admin SDK reads these itself.
process.env.FIRESTORE_EMULATOR_HOST = firestoreHost;
process.env.FIREBASE_AUTH_EMULATOR_HOST = authHost;
