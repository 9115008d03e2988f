import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { closesDesks, emailAccount, signedInDesk, type Account, type Desk } from './support/desk';
import { SCREEN_MS } from './support/flows';

// What one order change costs an open console: the documents its listeners get from the server (the store
// module counts them on the emulators, as `__documentsRead`), on the board and on the other pages.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-reads');
  staff = await emailAccount('reads');
});

closesDesks(() => backend);

const LINES = [{ text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4, image: '' }];

function order(number: number, at: Timestamp): Record<string, unknown> {
  return {
    items: LINES,
    totalPrice: 30,
    address: 'شارع الجامعة، عمان',
    displayNameAddress: `بقالة ${number}`,
    date: at,
    userName: 'أحمد',
    userPhone: '0791234567',
    shopUid: 'shop-nour',
    number,
    status: 'new',
    receivedAt: at,
    check: { ok: true, serverTotal: 30, problems: [] },
  };
}

const readsOf = async (desk: Desk): Promise<number> =>
  desk.page.evaluate(() => {
    const reads = (globalThis as { __documentsRead?: Record<string, number> }).__documentsRead ?? {};
    return Object.values(reads).reduce((sum, n) => sum + n, 0);
  });

/** The reads an action costs the desk once everything it set off (triggers, history) has come in. */
async function readsAfter(desk: Desk, action: () => Promise<unknown>): Promise<number> {
  // Quiet first: nothing still arriving from the page's opening.
  let before = await readsOf(desk);
  for (;;) {
    await desk.page.waitForTimeout(1_500);
    const now = await readsOf(desk);
    if (now === before) break;
    before = now;
  }
  await action();
  let after = before;
  const end = Date.now() + SCREEN_MS;
  for (;;) {
    await desk.page.waitForTimeout(2_500);
    const now = await readsOf(desk);
    if ((now === after && now > before) || Date.now() > end) {
      console.log('reads', now - before, await desk.page.evaluate(() => JSON.stringify((globalThis as { __documentsRead?: unknown }).__documentsRead)));
      return now - before;
    }
    after = now;
  }
}

/** A status move as staff make it: the status, its time and mover (the server adds the history entry). */
const move = (id: string, status: string) =>
  backend.db.doc(`orders/${id}`).update({
    status,
    statusAt: FieldValue.serverTimestamp(),
    statusBy: 'staff-uid',
    statusReason: FieldValue.delete(),
  });

describe('reads of one order change', () => {
  it('reach an open console at most twice, on the board (the order open) and on the other pages', async () => {
    await backend.ready;
    const now = Date.now();
    const batch = backend.db.batch();
    for (let i = 0; i < 5; i++)
      batch.set(backend.db.doc(`orders/r${i}`), order(3001 + i, Timestamp.fromMillis(now - (5 - i) * 60_000)));
    await batch.commit();
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      // The newest order is open beside the list: its history is live too.
      await desk.page.getByRole('article', { name: 'طلب رقم 3005' }).waitFor({ timeout: SCREEN_MS });
      const onBoard = await readsAfter(desk, () => move('r4', 'confirmed'));
      await desk.page
        .locator('[data-order-id="r4"]')
        .filter({ hasText: 'مؤكد' })
        .waitFor({ timeout: SCREEN_MS });
      expect(onBoard).toBeGreaterThanOrEqual(1);
      expect(onBoard).toBeLessThanOrEqual(2);

      let status = 'confirmed';
      for (const section of ['طلبات التحقق', 'الكتالوج', 'لوحة المبيعات']) {
        await desk.page.getByRole('navigation', { name: 'الأقسام' }).getByRole('link', { name: section }).click();
        status = status === 'confirmed' ? 'preparing' : 'confirmed';
        const next = status;
        const elsewhere = await readsAfter(desk, () => move('r4', next));
        expect(elsewhere, section).toBeLessThanOrEqual(2);
      }
    } finally {
      await desk.close();
    }
  });

  it('a new order reaches the board and another page at most twice for each of its writes', async () => {
    await backend.ready;
    const desk = await signedInDesk(backend.projectId, staff, '/requests');
    try {
      const arrival = await readsAfter(desk, async () => {
        await backend.db.doc('orders/fresh').set(order(4001, Timestamp.now()));
      });
      expect(arrival).toBeLessThanOrEqual(2);
    } finally {
      await desk.close();
    }
  });
});
