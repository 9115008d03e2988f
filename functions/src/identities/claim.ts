import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { Collections, IdentityFields, SHOP_CLAIM, identityPath } from '@store/paths';
import { dbFor } from '../project_db';

// An accepted shop carries the `shop` custom claim in its ID token, so that the rules know it without reading
// its identity record on every request (each `get()` in a rule is a billed read). Only the Admin SDK can set a
// claim; the rules keep the identity read as the fallback for a token issued before the claim was set.
//
// The claim follows the record as it is stored when the event runs, not the event's own data: events may come
// twice or out of order (accepted, then rejected a moment later), and the last state must win. Setting the
// claims the account already has is skipped, so a redelivered event changes nothing.
//
// Refresh tokens are not revoked on a withdrawal: that would not end the ID token already issued, and the
// shops' accounts are anonymous, so a revoked one is signed out for good, losing its uid and with it its
// request and its orders. The claim leaves with that token, within the hour; an order reads the record.

export type ClaimOutcome = 'set' | 'removed' | 'unchanged' | 'no account';

/** The claims of an account with the shop claim set or removed, every other claim (`staff`) kept. */
export function claimsWith(
  claims: Readonly<Record<string, unknown>> | undefined,
  shop: boolean,
): Record<string, unknown> {
  const next: Record<string, unknown> = { ...(claims ?? {}) };
  if (shop) next[SHOP_CLAIM] = true;
  else delete next[SHOP_CLAIM];
  return next;
}

async function acceptedNow(db: Firestore, uid: string): Promise<boolean> {
  const record = await db.doc(identityPath(uid)).get();
  return record.exists && record.get(IdentityFields.status) === 'accepted';
}

/** Gives the account `uid` the shop claim when its identity record is accepted now, and takes it away otherwise. */
export async function syncShopClaim(db: Firestore, auth: Auth, uid: string): Promise<ClaimOutcome> {
  let accepted = await acceptedNow(db, uid);
  let outcome: ClaimOutcome = 'unchanged';
  // Two decisions in quick succession run side by side: after writing, the record is read again, and a
  // decision that came meanwhile is followed too, so the claim never ends at the one before last.
  for (let round = 0; round < 3; round++) {
    let user;
    try {
      user = await auth.getUser(uid);
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      // A record written for an account that does not exist (a staff tool, a test): nothing to mark.
      if (code === 'auth/user-not-found' || code === 'auth/invalid-uid') return 'no account';
      throw error;
    }
    const has = user.customClaims?.[SHOP_CLAIM] === true;
    if (has === accepted) return outcome;
    await auth.setCustomUserClaims(uid, claimsWith(user.customClaims, accepted));
    outcome = accepted ? 'set' : 'removed';
    const now = await acceptedNow(db, uid);
    if (now === accepted) return outcome;
    accepted = now;
  }
  // Still moving after three rounds: the retry (or the next decision's own event) finishes it.
  throw new Error(`the request of ${uid} kept changing while its claim was set`);
}

export const identityClaim = onDocumentWritten(
  { document: `${Collections.identities}/{uid}`, retry: true },
  async (event) => {
    const before = event.data?.before.exists ? event.data.before.get(IdentityFields.status) : undefined;
    const after = event.data?.after.exists ? event.data.after.get(IdentityFields.status) : undefined;
    // Only a move into or out of "accepted" can change the claim.
    if ((before === 'accepted') === (after === 'accepted')) return;
    // Accounts live in the project the functions run in; on the emulators, where many Firestore projects share
    // one Auth emulator, that is the Auth emulator's own project too.
    const outcome = await syncShopClaim(dbFor(event), getAuth(), event.params.uid);
    logger.info('shop claim', { uid: event.params.uid, outcome });
  },
);
