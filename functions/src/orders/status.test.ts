import { getAuth } from 'firebase-admin/auth';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderIntake, orderStatusChanged } from '../index';
import { clearDatabase, db, fft, seed, storedNotifications } from '../test/emulator';

const intake = fft.wrap(orderIntake);
const statusChanged = fft.wrap(orderStatusChanged);

const placed = {
  items: [{ text: 'أرز', price: 12.5, quantity: 4 }],
  totalPrice: 52.5,
  address: 'شارع الجامعة, عمان',
  displayNameAddress: 'بقالة النور',
  date: Timestamp.fromDate(new Date('2026-12-01T10:00:00Z')),
  userName: 'سامي',
  userPhone: '0791234567',
  shopUid: 'shop-1',
};
const received = {
  ...placed,
  number: 1001,
  status: 'new',
  check: { ok: true, serverTotal: 52.5, problems: [] },
};

function change(before: Record<string, unknown>, after: Record<string, unknown>, id = 'o1') {
  return {
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot(before, `orders/${id}`),
      fft.firestore.makeDocumentSnapshot(after, `orders/${id}`),
    ),
    params: { orderId: id },
  };
}

beforeEach(async () => {
  await clearDatabase();
  await seed({ 'devices/shop-1': { tokens: ['token-a'] } });
});
afterAll(() => fft.cleanup());

describe('an order status change is told to its shop', () => {
  it.each([
    { status: 'confirmed', body: 'حالة الطلب: مؤكد' },
    { status: 'delivering', body: 'حالة الطلب: قيد التوصيل' },
    { status: 'delivered', body: 'حالة الطلب: تم التوصيل' },
    { status: 'cancelled', reason: 'نفدت الكمية', body: 'حالة الطلب: ملغي. السبب: نفدت الكمية' },
  ])('new to $status', async ({ status, reason, body }) => {
    await statusChanged(
      change(received, { ...received, status, ...(reason ? { statusReason: reason } : {}) }),
    );
    expect(await storedNotifications()).toMatchObject([
      {
        uid: 'shop-1',
        title: 'طلبك رقم 1001',
        body,
        data: { kind: 'order', orderId: 'o1', status },
        result: { delivery: 'emulated', tokens: 1 },
      },
    ]);
  });

  it('back to "new" from another status is a change too', async () => {
    await statusChanged(change({ ...received, status: 'confirmed' }, received));
    expect(await storedNotifications()).toMatchObject([
      { body: 'حالة الطلب: جديد', data: { status: 'new' } },
    ]);
  });

  it("the intake's own write of an order that passed its check sends nothing", async () => {
    await seed({
      'allproducts/p1': { text: 'أرز', price: 12.5 },
      'areas/a1': { cityName: 'عمان', deliveryPrice: 2.5 },
    });
    await db().doc('orders/o2').set(placed);
    await intake({
      data: fft.firestore.makeDocumentSnapshot(placed, 'orders/o2'),
      params: { orderId: 'o2' },
    });
    const afterIntake = (await db().doc('orders/o2').get()).data()!;
    expect(afterIntake.status).toBe('new');
    await statusChanged(change(placed, afterIntake, 'o2'));
    expect(await storedNotifications()).toEqual([]);
  });

  it('an order the check found problems in is told, once, that staff review it', async () => {
    await db().doc('orders/o3').set(placed);
    await intake({
      data: fft.firestore.makeDocumentSnapshot(placed, 'orders/o3'),
      params: { orderId: 'o3' },
    });
    const afterIntake = (await db().doc('orders/o3').get()).data()!;
    expect(afterIntake.check.ok).toBe(false);
    await statusChanged({ ...change(placed, afterIntake, 'o3'), id: 'e1' });
    await statusChanged({ ...change(placed, afterIntake, 'o3'), id: 'e2' });
    // A later change of the same order (staff confirm it) tells its status, not the review again.
    await statusChanged({ ...change(afterIntake, { ...afterIntake, status: 'confirmed' }, 'o3'), id: 'e3' });
    const told = await storedNotifications();
    expect(told).toHaveLength(2);
    const review = told.find((n) => (n.data as Record<string, unknown>).review === 'problems');
    expect(review).toMatchObject({
      uid: 'shop-1',
      title: 'طلبك رقم 1001',
      data: { kind: 'order', orderId: 'o3' },
    });
    expect(review!.body).toContain('مراجعة');
    expect(told.find((n) => (n.data as Record<string, unknown>).status === 'confirmed')).toBeDefined();
  });

  it.each([
    { name: 'a change of something else', after: { ...received, userName: 'x' } },
    { name: 'a status that is not one of ours', after: { ...received, status: 'lost' } },
  ])('$name sends nothing', async ({ after }) => {
    await statusChanged(change(received, after));
    expect(await storedNotifications()).toEqual([]);
  });

  it('one change delivered twice is told once', async () => {
    const event = { ...change(received, { ...received, status: 'confirmed' }), id: 'event-7' };
    await statusChanged(event);
    await statusChanged(event);
    expect(await storedNotifications()).toHaveLength(1);
  });
});

describe('a status move is kept in the order’s history', () => {
  const movedAt = Timestamp.fromDate(new Date('2026-12-01T11:30:00Z'));
  const moved = (fields: Record<string, unknown>) => ({
    ...received,
    statusAt: movedAt,
    statusBy: 'staff-history',
    ...fields,
  });
  const history = async (id = 'o1') =>
    (await db().collection(`orders/${id}/history`).get()).docs.map((doc): Record<string, unknown> => ({
      id: doc.id,
      ...doc.data(),
    }));

  beforeAll(async () => {
    // The Auth emulator keeps its users across runs: start from a known account.
    await getAuth()
      .deleteUser('staff-history')
      .catch(() => undefined);
    await getAuth().createUser({ uid: 'staff-history', email: 'dispatcher@example.test' });
  });

  it.each([
    { from: 'new', to: 'confirmed', reason: undefined },
    { from: 'confirmed', to: 'cancelled', reason: 'نفدت الكمية' },
    { from: 'delivered', to: 'delivering', reason: 'سُلِّم لمتجر آخر' },
  ])('$from to $to: who, when, from, to and why', async ({ from, to, reason }) => {
    await statusChanged({
      ...change(
        { ...received, status: from },
        moved({ status: to, ...(reason ? { statusReason: reason } : {}) }),
      ),
      id: `event-${from}-${to}`,
    });
    const entries = await history();
    expect(entries).toEqual([
      {
        id: `status-event-${from}-${to}`,
        kind: 'status',
        at: movedAt,
        byUid: 'staff-history',
        byEmail: 'dispatcher@example.test',
        from,
        to,
        reason: reason ?? null,
      },
    ]);
  });

  it('a mover the Auth service does not know is recorded without an email', async () => {
    await statusChanged(change(received, moved({ status: 'confirmed', statusBy: 'staff-gone' })));
    expect(await history()).toMatchObject([{ byUid: 'staff-gone', byEmail: null, to: 'confirmed' }]);
  });

  it('one move delivered twice is one entry and one push', async () => {
    const event = { ...change(received, moved({ status: 'confirmed' })), id: 'event-twice/9' };
    await statusChanged(event);
    await statusChanged(event);
    expect(await history()).toHaveLength(1);
    expect(await storedNotifications()).toHaveLength(1);
  });

  it('two moves are two entries', async () => {
    await statusChanged({ ...change(received, moved({ status: 'confirmed' })), id: 'event-a' });
    await statusChanged({
      ...change(moved({ status: 'confirmed' }), moved({ status: 'delivering' })),
      id: 'event-b',
    });
    expect((await history()).map((entry) => [entry.from, entry.to])).toEqual([
      ['new', 'confirmed'],
      ['confirmed', 'delivering'],
    ]);
  });

  it.each([
    { name: 'the intake’s first status', before: placed, after: received },
    { name: 'a change of something else', before: received, after: { ...received, userName: 'x' } },
  ])('$name records nothing', async ({ before, after }) => {
    await statusChanged(change(before, after));
    expect(await history()).toEqual([]);
  });
});
