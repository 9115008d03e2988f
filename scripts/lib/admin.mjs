// @ts-check
// firebase-admin connected to a target. Import this module only after the packages are installed.

import { readFileSync } from 'node:fs';
import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { probe } from './wait.mjs';

let appCount = 0;

/**
 * The Auth emulator takes any token. Without a credential of its own the SDK looks for Google's
 * default credentials, which offline means probing a metadata server that is not there.
 * @type {import('firebase-admin/app').Credential}
 */
const emulatorCredential = { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) };

/** The project id written in a service account key file, if any. @param {string} file */
export function projectIdOfKey(file) {
  try {
    const key = JSON.parse(readFileSync(file, 'utf8'));
    return typeof key.project_id === 'string' ? key.project_id : undefined;
  } catch {
    return undefined;
  }
}

export class UnreachableError extends Error {
  name = 'UnreachableError';
}

/**
 * @param {import('./target.mjs').Target} target
 * @param {{ needAuth?: boolean }} [options]
 */
export async function connect(target, options = {}) {
  if (target.kind === 'emulator') {
    // The Admin SDK finds the emulators through these variables when its services are created.
    process.env.FIRESTORE_EMULATOR_HOST = target.firestoreHost;
    process.env.FIREBASE_AUTH_EMULATOR_HOST = target.authHost;
    // Google's auth library otherwise probes for a cloud metadata server, and warns when none answers.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
    const firestore = await probe(`http://${target.firestoreHost}/`);
    if (!firestore || firestore.body.trim() !== 'Ok') {
      throw new UnreachableError(
        `no Firestore emulator answers at ${target.firestoreHost}: start one with \`npm start\`, or set FIRESTORE_EMULATOR_HOST`,
      );
    }
    if (options.needAuth && !(await probe(`http://${target.authHost}/`))) {
      throw new UnreachableError(
        `no Auth emulator answers at ${target.authHost}: start one with \`npm start\`, or set FIREBASE_AUTH_EMULATOR_HOST`,
      );
    }
  }
  const name = `staff-tools-${++appCount}`;
  if (target.kind === 'real') {
    const app = initializeApp({ credential: applicationDefault(), projectId: target.projectId }, name);
    return { db: getFirestore(app), auth: getAuth(app), close: () => deleteApp(app) };
  }
  // Firestore takes no credential in front of its emulator; Auth is given a stand-in one.
  const dbApp = initializeApp({ projectId: target.projectId }, name);
  const authApp = initializeApp(
    { projectId: target.projectId, credential: emulatorCredential },
    `${name}-auth`,
  );
  return {
    db: getFirestore(dbApp),
    auth: getAuth(authApp),
    close: async () => {
      await Promise.all([deleteApp(dbApp), deleteApp(authApp)]);
    },
  };
}
