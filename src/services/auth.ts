import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
} from 'firebase/auth';
import { config } from '../config';
import { firebaseApp } from './firebase';

let auth: Auth | undefined;

function authClient(): Auth {
  if (!auth) {
    // No popup/redirect resolver: the app never signs in through a browser window, and loading one
    // hangs inside the Android WebView.
    auth = initializeAuth(firebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (config.useEmulators) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

let signingIn: Promise<string | null> | undefined;

/**
 * The uid of this install's anonymous account, signing in the first time. The same account comes back
 * from the phone's storage at every later start, even offline. Null when no account can be had (first
 * start without a network).
 */
export function ensureSignedIn(): Promise<string | null> {
  signingIn ??= (async () => {
    const client = authClient();
    await client.authStateReady();
    if (client.currentUser) return client.currentUser.uid;
    const credential = await signInAnonymously(client);
    return credential.user.uid;
  })().catch(() => {
    signingIn = undefined;
    return null;
  });
  return signingIn;
}

/** The signed-in uid if sign-in already happened, without waiting. */
export function currentUid(): string | null {
  return auth?.currentUser?.uid ?? null;
}
