import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { config } from '../config';
import { SHOP_CLAIM } from '../store/paths';
import { firebaseApp } from './firebase';

// The only module that talks to Firebase Auth. The shop app signs each install in anonymously; the staff
// console signs staff and drivers in with an email and a password and lets only accounts with the `staff` or `driver` claim in.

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

/**
 * The server's time now, as stamped on a fresh token of this install's account (to the second); null when
 * none can be had. A round trip to Auth: for telling a phone whose clock is wrong, not for every write.
 */
export async function serverTimeNow(): Promise<Date | null> {
  const user = auth?.currentUser;
  if (!user) return null;
  const token = await user.getIdTokenResult(true).catch(() => null);
  const issued = token ? new Date(token.issuedAtTime) : null;
  return issued && !Number.isNaN(issued.getTime()) ? issued : null;
}

/** The signed-in uid if sign-in already happened, without waiting. */
export function currentUid(): string | null {
  return auth?.currentUser?.uid ?? null;
}

// ---- The accepted shop's claim ----

const CLAIM_TRIES = 4;
const CLAIM_RETRY_MS = 3_000;

/**
 * Makes the next requests carry the `shop` claim the server gives an accepted shop, which lets the rules know
 * it without reading its record: a token that lacks it is refreshed (the server may set the claim a moment
 * after the decision reaches the phone, so a few tries apart). True once the token has it; false when it
 * cannot be had now (no network, not accepted yet): the rules then read the record, as before.
 */
export async function refreshShopClaim(tries = CLAIM_TRIES, retryMs = CLAIM_RETRY_MS): Promise<boolean> {
  const client = authClient();
  await client.authStateReady();
  const user = client.currentUser;
  if (!user) return false;
  for (let attempt = 0; attempt < tries; attempt++) {
    try {
      const token = await user.getIdTokenResult(attempt > 0);
      if (token.claims[SHOP_CLAIM] === true) return true;
      if (attempt === 0) continue;
    } catch {
      return false;
    }
    if (attempt < tries - 1) await new Promise((resolve) => setTimeout(resolve, retryMs));
  }
  return false;
}

// ---- Staff accounts (console) ----

/** A signed-in staff member or driver, as the console sees one: a driver gets the delivery page alone. */
export interface StaffAccount {
  uid: string;
  email: string;
  role: ConsoleRole;
}

export type ConsoleRole = 'staff' | 'driver';

export type StaffSignInResult =
  | { ok: true; account: StaffAccount }
  | { ok: false; error: 'notStaff' | 'wrongCredentials' | 'tooManyAttempts' | 'unavailable' | 'failed' };

/** Staff first: an account with both claims is staff (the rules treat it so too). */
async function roleOf(user: User, refresh: boolean): Promise<ConsoleRole | null> {
  const token = await user.getIdTokenResult(refresh);
  if (token.claims['staff'] === true) return 'staff';
  return token.claims['driver'] === true ? 'driver' : null;
}

function signInError(error: unknown): Exclude<StaffSignInResult, { ok: true }>['error'] {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/invalid-login-credentials':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-email':
    case 'auth/user-disabled':
      return 'wrongCredentials';
    case 'auth/too-many-requests':
      return 'tooManyAttempts';
    case 'auth/network-request-failed':
    case 'auth/timeout':
      return 'unavailable';
    default:
      return 'failed';
  }
}

/**
 * Signs a staff member or a driver in. An account with neither claim is signed out again at once: the rules
 * would refuse it everything anyway, and it must not stay signed in on a shared desk.
 */
export async function signInStaff(email: string, password: string): Promise<StaffSignInResult> {
  const client = authClient();
  try {
    const credential = await signInWithEmailAndPassword(client, email.trim(), password);
    const role = await roleOf(credential.user, false);
    if (!role) {
      await signOut(client).catch(() => undefined);
      return { ok: false, error: 'notStaff' };
    }
    return {
      ok: true,
      account: { uid: credential.user.uid, email: credential.user.email ?? email.trim(), role },
    };
  } catch (error) {
    return { ok: false, error: signInError(error) };
  }
}

export async function signOutStaff(): Promise<void> {
  await signOut(authClient());
}

/** What the console shows for the account kept in this browser: a staff member, nobody, or a refusal. */
export type StaffState = { kind: 'staff'; account: StaffAccount } | { kind: 'signedOut'; refused: boolean };

/**
 * Follows the account kept in this browser from its first answer on. An account that loses its `staff`
 * claim (revoked, seen at the next token refresh) is signed out and reported as refused.
 */
export function watchStaff(onState: (state: StaffState) => void): () => void {
  const client = authClient();
  let latest = 0;
  return onIdTokenChanged(client, (user) => {
    const seen = ++latest;
    if (!user || user.isAnonymous) {
      onState({ kind: 'signedOut', refused: false });
      return;
    }
    roleOf(user, false).then(
      (role) => {
        if (seen !== latest) return;
        if (role) onState({ kind: 'staff', account: { uid: user.uid, email: user.email ?? '', role } });
        else {
          void signOut(client).catch(() => undefined);
          onState({ kind: 'signedOut', refused: true });
        }
      },
      () => {
        if (seen === latest) onState({ kind: 'signedOut', refused: false });
      },
    );
  });
}
