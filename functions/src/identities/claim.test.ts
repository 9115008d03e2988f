import { getAuth } from 'firebase-admin/auth';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { identityClaim } from '../index';
import { clearDatabase, db, fft, seed } from '../test/emulator';
import { syncShopClaim } from './claim';

const claimTrigger = fft.wrap(identityClaim);
const UID = 'shop-claim';

function change(before: Record<string, unknown> | null, after: Record<string, unknown> | null) {
  const snapshot = (data: Record<string, unknown> | null) =>
    data
      ? fft.firestore.makeDocumentSnapshot(data, `identities/${UID}`)
      : fft.firestore.makeDocumentSnapshot({}, `identities/${UID}`);
  const made = fft.makeChange(snapshot(before), snapshot(after));
  // A side that does not exist is an empty snapshot that says so.
  if (!before) Object.defineProperty(made.before, 'exists', { value: false });
  if (!after) Object.defineProperty(made.after, 'exists', { value: false });
  return { data: made, params: { uid: UID } };
}

const claims = async () => (await getAuth().getUser(UID)).customClaims ?? {};

beforeEach(async () => {
  await clearDatabase();
  await getAuth()
    .deleteUser(UID)
    .catch(() => undefined);
  // A staff member who also runs a shop: the shop claim must never take the staff claim with it.
  await getAuth().createUser({ uid: UID });
  await getAuth().setCustomUserClaims(UID, { staff: true });
});
afterAll(() => fft.cleanup());

describe('the shop claim follows the stored decision', () => {
  it.each([
    {
      name: 'accepted',
      stored: 'accepted',
      before: 'pending',
      after: 'accepted',
      claims: { staff: true, shop: true },
    },
    {
      name: 'rejected after an acceptance',
      stored: 'rejected',
      before: 'accepted',
      after: 'rejected',
      claims: { staff: true },
    },
    {
      name: 'resent (back to pending)',
      stored: 'pending',
      before: 'accepted',
      after: 'pending',
      claims: { staff: true },
    },
    // Events out of order: the acceptance's event runs after a rejection was stored.
    {
      name: 'a late acceptance event',
      stored: 'rejected',
      before: 'pending',
      after: 'accepted',
      claims: { staff: true },
    },
  ])('$name', async ({ stored, before, after, claims: expected }) => {
    if (before === 'accepted') await getAuth().setCustomUserClaims(UID, { staff: true, shop: true });
    await seed({ [`identities/${UID}`]: { status: stored } });
    await claimTrigger(change({ status: before }, { status: after }));
    expect(await claims()).toEqual(expected);
  });

  it('an accepted record created at once gets the claim; its removal takes it away', async () => {
    await seed({ [`identities/${UID}`]: { status: 'accepted' } });
    await claimTrigger(change(null, { status: 'accepted' }));
    expect(await claims()).toEqual({ staff: true, shop: true });
    await db().doc(`identities/${UID}`).delete();
    await claimTrigger(change({ status: 'accepted' }, null));
    expect(await claims()).toEqual({ staff: true });
  });

  it('a redelivered event writes no claims again', async () => {
    await seed({ [`identities/${UID}`]: { status: 'accepted' } });
    const event = change({ status: 'pending' }, { status: 'accepted' });
    await claimTrigger(event);
    const writes = vi.spyOn(getAuth(), 'setCustomUserClaims');
    try {
      await expect(syncShopClaim(db(), getAuth(), UID)).resolves.toBe('unchanged');
      await claimTrigger(event);
      expect(writes).not.toHaveBeenCalled();
    } finally {
      writes.mockRestore();
    }
    expect(await claims()).toEqual({ staff: true, shop: true });
  });

  it('a change that is not a decision about acceptance does not look at the account', async () => {
    await seed({ [`identities/${UID}`]: { status: 'accepted' } });
    // The claim is missing, but a pending request resent as pending is no reason to look.
    await claimTrigger(change({ status: 'pending' }, { status: 'pending' }));
    expect(await claims()).toEqual({ staff: true });
  });

  it('follows a decision that lands while it writes the claim', async () => {
    await seed({ [`identities/${UID}`]: { status: 'accepted' } });
    const auth = getAuth();
    const write = auth.setCustomUserClaims.bind(auth);
    let first = true;
    const writes = vi.spyOn(auth, 'setCustomUserClaims').mockImplementation(async (uid, claims) => {
      await write(uid, claims);
      // Staff reject the shop just after the acceptance's claim went out.
      if (first) await db().doc(`identities/${UID}`).set({ status: 'rejected' });
      first = false;
    });
    try {
      await expect(syncShopClaim(db(), auth, UID)).resolves.toBe('removed');
    } finally {
      writes.mockRestore();
    }
    expect(await claims()).toEqual({ staff: true });
  });

  it('a record without an account is left alone', async () => {
    await getAuth().deleteUser(UID);
    await seed({ [`identities/${UID}`]: { status: 'accepted' } });
    await expect(syncShopClaim(db(), getAuth(), UID)).resolves.toBe('no account');
  });
});
