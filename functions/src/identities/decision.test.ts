/*
 * Runs the identityDecided trigger against the emulator and checks which updates of a request
 * leave a stored notification for the shop. Cases build a before and an after snapshot, pass them
 * to the wrapped handler, then read the notifications back. They share one database, so it is
 * emptied and the shop's device seeded before each case.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { identityDecided } from '../index';
import { clearDatabase, fft, seed, storedNotifications } from '../test/emulator';

const decided = fft.wrap(identityDecided);

const request = {
  fileUrl: 'https://media.example/register.jpg',
  status: 'pending',
  timestamp: Timestamp.fromDate(new Date('2026-12-01T09:00:00Z')),
  username: 'سامي',
  phone: '0791234567',
};
const firstDecision = Timestamp.fromDate(new Date('2026-12-01T10:00:00Z'));
const secondDecision = Timestamp.fromDate(new Date('2026-12-02T10:00:00Z'));

/**
 * The handler takes the shop's id from params.uid, not from the snapshot path, so the two are kept
 * equal here by hand.
 */
function change(before: Record<string, unknown>, after: Record<string, unknown>) {
  return {
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot(before, 'identities/shop-1'),
      fft.firestore.makeDocumentSnapshot(after, 'identities/shop-1'),
    ),
    params: { uid: 'shop-1' },
  };
}

beforeEach(async () => {
  await clearDatabase();
  await seed({ 'devices/shop-1': { tokens: ['token-a'] } });
});
afterAll(() => fft.cleanup());

describe('a decision on a verification request is told to the shop', () => {
  it.each([
    {
      name: 'accepted',
      after: { ...request, status: 'accepted', decidedAt: firstDecision },
      body: 'تم قبول طلبك، يمكنك الآن الطلب من التطبيق',
    },
    {
      name: 'rejected with a reason',
      after: { ...request, status: 'rejected', reason: 'الصورة غير واضحة', decidedAt: firstDecision },
      body: 'تم رفض طلبك. السبب: الصورة غير واضحة',
    },
    {
      name: 'rejected without a reason',
      after: { ...request, status: 'rejected', reason: '', decidedAt: firstDecision },
      body: 'تم رفض طلبك',
    },
  ])('$name', async ({ after, body }) => {
    await decided(change(request, after));
    // The array length must match too, so a second notification would fail the case; fields not
    // listed are ignored.
    expect(await storedNotifications()).toMatchObject([
      {
        uid: 'shop-1',
        title: 'طلب التحقق من متجرك',
        body,
        data: { kind: 'identity', status: after.status },
        result: { delivery: 'emulated' },
      },
    ]);
  });

  it('decided again (same status, new time) is told again', async () => {
    const rejected = { ...request, status: 'rejected', reason: 'الصورة غير واضحة', decidedAt: firstDecision };
    // Both sides are rejected, so only decidedAt moving from 1 to 2 December makes this a
    // decision; a new reason alone would send nothing.
    await decided(change(rejected, { ...rejected, reason: 'السجل منتهي', decidedAt: secondDecision }));
    expect(await storedNotifications()).toMatchObject([{ body: 'تم رفض طلبك. السبب: السجل منتهي' }]);
  });

  // The first case stops because pending is not a decision. In the second, decidedAt is a
  // different Timestamp object with equal milliseconds, so the times must be compared by value.
  it.each([
    {
      name: "the shop's resubmission",
      before: { ...request, status: 'rejected', reason: 'x', decidedAt: firstDecision },
      after: request,
    },
    {
      name: 'a write that changes no decision',
      before: { ...request, status: 'accepted', decidedAt: firstDecision },
      after: { ...request, status: 'accepted', decidedAt: Timestamp.fromMillis(firstDecision.toMillis()) },
    },
  ])('$name sends nothing', async ({ before, after }) => {
    await decided(change(before, after));
    expect(await storedNotifications()).toEqual([]);
  });
});
