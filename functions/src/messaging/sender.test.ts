/*
 * Runs sendToShop against the emulated Firestore and checks what it returns, what it records and
 * which device tokens it keeps. A test seeds the shop's device document, sends with or without a
 * fake transport, then reads the stored state back. Exact record counts are asserted, so a
 * notification left by an earlier test would break them; hence the clearing before each test.
 */
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDatabase, db, fft, seed, storedNotifications } from '../test/emulator';
import { sendToShop, type TokenOutcome, type Transport } from './sender';

const message = {
  title: 'طلبك رقم 1001',
  body: 'حالة الطلب: مؤكد',
  data: { kind: 'order', orderId: 'o1', status: 'confirmed' },
};

/** A stand-in for Cloud Messaging that answers each token as told and remembers what it was given. */
function fakeMessaging(answers: Record<string, TokenOutcome>) {
  const calls: { tokens: string[]; message: unknown }[] = [];
  const transport: Transport = async (tokens, sent) => {
    calls.push({ tokens, message: sent });
    // A token without an answer counts as delivered, so fakeMessaging({}) accepts whatever it is
    // given. Mapping over the tokens keeps their order, which deliver relies on to match outcomes
    // to tokens by index.
    return tokens.map((token) => answers[token] ?? { ok: true });
  };
  return { transport, calls };
}

beforeEach(clearDatabase);
afterAll(() => fft.cleanup());

describe('the push sender', () => {
  it('on the emulators records the message and sends nothing', async () => {
    await seed({ 'devices/shop-1': { tokens: ['token-a', 'token-b'] } });
    // No transport is passed, so defaultTransport() decides; the expected result needs
    // FUNCTIONS_EMULATOR to be 'true' in the test's environment.
    const result = await sendToShop('shop-1', message);
    expect(result).toEqual({ delivery: 'emulated', tokens: 2, sent: 0, failed: 0, removed: 0 });
    const [record, ...others] = await storedNotifications();
    expect(others).toEqual([]);
    expect(record).toMatchObject({ uid: 'shop-1', ...message, result });
    expect(record?.createdAt).toBeInstanceOf(Timestamp);
  });

  it('removes the tokens Messaging reports dead and keeps the rest', async () => {
    await seed({ 'devices/shop-1': { tokens: ['alive', 'gone', 'garbled', 'busy'] } });
    const messaging = fakeMessaging({
      gone: { ok: false, code: 'messaging/registration-token-not-registered' },
      garbled: { ok: false, code: 'messaging/invalid-registration-token' },
      busy: { ok: false, code: 'messaging/server-unavailable' },
    });
    const result = await sendToShop('shop-1', message, { transport: messaging.transport });
    expect(messaging.calls).toEqual([{ tokens: ['alive', 'gone', 'garbled', 'busy'], message }]);
    // Only 'alive' succeeds, so failed is 4 - 1 = 3. Two of those three carry a code in
    // DEAD_TOKEN_CODES; 'busy' failed for a passing reason and must stay registered.
    expect(result).toEqual({ delivery: 'sent', tokens: 4, sent: 1, failed: 3, removed: 2 });
    expect((await db().doc('devices/shop-1').get()).get('tokens')).toEqual(['alive', 'busy']);
    expect((await storedNotifications())[0]?.result).toEqual(result);
  });

  it('a shop without a registered phone: recorded, nothing sent', async () => {
    const messaging = fakeMessaging({});
    // shop-2 has no device document, which reads as an empty token list. That case is decided
    // before the transport is looked at.
    const result = await sendToShop('shop-2', message, { transport: messaging.transport });
    expect(result?.delivery).toBe('noDevice');
    expect(messaging.calls).toEqual([]);
    expect(await storedNotifications()).toMatchObject([{ uid: 'shop-2', result: { delivery: 'noDevice' } }]);
  });

  it('Messaging out of reach: recorded as failed, tokens kept', async () => {
    await seed({ 'devices/shop-1': { tokens: ['alive'] } });
    const result = await sendToShop('shop-1', message, {
      // The whole call rejects, so there are no outcomes per token: the one token counts as
      // failed, and none can be judged dead.
      transport: async () => {
        throw new Error('getaddrinfo ENOTFOUND');
      },
    });
    expect(result).toMatchObject({ delivery: 'failed', failed: 1, removed: 0 });
    expect((await db().doc('devices/shop-1').get()).get('tokens')).toEqual(['alive']);
  });

  // Event ids are opaque: one that is no document id must still name one record.
  it.each(['event-1', 'event/1', '__event__', '..'])(
    'the same key %j twice sends and records once',
    async (key) => {
      await seed({ 'devices/shop-1': { tokens: ['alive'] } });
      const messaging = fakeMessaging({});
      // The record is named by keyedDocumentId: 'event/1' becomes 'event_1', '__event__' becomes
      // 'k__event__' and '..' becomes 'k..'.
      await sendToShop('shop-1', message, { transport: messaging.transport, key });
      // The null comes from create() finding the record there, before tokens are read or anything
      // is sent.
      expect(await sendToShop('shop-1', message, { transport: messaging.transport, key })).toBeNull();
      expect(messaging.calls).toHaveLength(1);
      expect(await storedNotifications()).toHaveLength(1);
    },
  );

  it.each(['', 'a/b', '..', undefined])('refuses %j as a shop id', async (uid) => {
    // The cast lets undefined past the compiler, so the check at run time is what refuses it,
    // before any record is created.
    expect(await sendToShop(uid as string, message)).toBeNull();
    expect(await storedNotifications()).toEqual([]);
  });
});
