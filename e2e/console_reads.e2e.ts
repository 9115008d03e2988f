import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closesDesks,
  emailAccount,
  screenshotPath,
  signedInDesk,
  until,
  type Account,
  type Desk,
} from './support/desk';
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
      console.log(
        'reads',
        now - before,
        await desk.page.evaluate(() =>
          JSON.stringify((globalThis as { __documentsRead?: unknown }).__documentsRead),
        ),
      );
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
      batch.set(
        backend.db.doc(`orders/r${i}`),
        order(3001 + i, Timestamp.fromMillis(now - (5 - i) * 60_000)),
      );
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
        await desk.page
          .getByRole('navigation', { name: 'الأقسام' })
          .getByRole('link', { name: section })
          .click();
        status = status === 'confirmed' ? 'new' : 'confirmed';
        const next = status;
        const elsewhere = await readsAfter(desk, () => move('r4', next));
        expect(elsewhere, section).toBeLessThanOrEqual(2);
      }
    } finally {
      await desk.close();
    }
  });

  it('an order the shop sends costs the board one read, the order as numbered: not its intake entry', async () => {
    await backend.ready;
    await backend.db.doc('orders/open-one').set(order(3100, Timestamp.fromMillis(Date.now() - 60_000)));
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await desk.page.getByRole('article', { name: 'طلب رقم 3100' }).waitFor({ timeout: SCREEN_MS });
      const sent = await readsAfter(desk, async () => {
        // As the app writes it: the order without a number and its intake entry, in one batch.
        const batch = backend.db.batch();
        const {
          number: _number,
          status: _status,
          receivedAt: _received,
          check: _check,
          ...asSent
        } = order(0, Timestamp.now());
        batch.set(backend.db.doc('orders/sent-now'), asSent);
        batch.set(backend.db.doc('order_intake/sent-now'), {
          shopUid: 'shop-nour',
          at: FieldValue.serverTimestamp(),
        });
        await batch.commit();
        await desk.page
          .locator('[data-order-id="sent-now"]')
          .filter({ hasText: /طلب رقم \d+/ })
          .waitFor({ timeout: SCREEN_MS });
      });
      expect(sent).toBe(1);
      // Announced on the board, not opened in place of the order staff had open.
      await desk.page.getByRole('status').filter({ hasText: 'وصل طلب جديد' }).waitFor();
      expect(await desk.page.getByRole('article', { name: 'طلب رقم 3100' }).isVisible()).toBe(true);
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

const readsByCollection = (desk: Desk) =>
  desk.page.evaluate(() => ({
    ...((globalThis as { __documentsRead?: Record<string, number> }).__documentsRead ?? {}),
  }));

async function look(desk: Desk, name: string): Promise<void> {
  await desk.page.waitForTimeout(300);
  await desk.page.screenshot({ path: screenshotPath(name) });
  expect(await accessibilityProblems(desk.page)).toEqual([]);
}

describe('the catalogue and the requests at scale', () => {
  it('read a page at a time, and a search reads what it finds, not every product or request', async () => {
    await backend.ready;
    const products = 75;
    const batch = backend.db.batch();
    batch.set(backend.db.doc('sections/grains'), { name: 'الحبوب' });
    batch.set(backend.db.doc('mostcommonsection/s1'), {
      text: 'منتج 042',
      price: 43,
      description: 'وصف',
      image: 'https://media.example/p.png',
      productId: 'p042',
    });
    for (let i = 0; i < products; i++) {
      const id = `p${String(i).padStart(3, '0')}`;
      const data = { text: `منتج ${String(i).padStart(3, '0')}`, price: 1 + i };
      batch.set(backend.db.doc(`allproducts/${id}`), data);
      if (i % 2 === 0)
        batch.set(backend.db.doc(`sections/grains/products/${id}`), { ...data, createdAt: Timestamp.now() });
    }
    for (let i = 0; i < 40; i++)
      batch.set(backend.db.doc(`identities/shop-${i}`), {
        status: i < 3 ? 'pending' : 'accepted',
        username: `بقالة ${i}`,
        phone: `0791234${String(100 + i)}`,
        fileUrl: 'https://media.example/reg.png',
        timestamp: Timestamp.fromMillis(Date.now() - i * 60_000),
      });
    await batch.commit();
    // The index the search reads takes the products in.
    await expect.poll(() => backend.indexEntry('p074').then(Boolean), { timeout: SCREEN_MS }).toBe(true);

    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      const rows = desk.page.locator('.catalogue-list .item-name');
      await rows.first().waitFor({ timeout: SCREEN_MS });
      expect(
        await until(
          () => rows.count(),
          (n) => n === 30,
        ),
      ).toBe(30);
      expect(await rows.first().textContent()).toBe('منتج 000');
      await desk.page.getByText('الحبوب').first().waitFor();
      const opened = await readsByCollection(desk);
      console.log('products page opened, documents read:', JSON.stringify(opened));
      // A page of products and of their copies, never the 75 products (nor a whole-catalogue read).
      expect(opened['allproducts']).toBeLessThanOrEqual(30);
      expect(opened['sections'] ?? 0).toBeLessThanOrEqual(1 + 30);
      await look(desk, 'catalogue-products-page-1280x800');

      await desk.page.getByRole('button', { name: 'عرض منتجات أخرى' }).click();
      expect(
        await until(
          () => rows.count(),
          (n) => n === 60,
        ),
      ).toBe(60);
      expect((await readsByCollection(desk))['allproducts']).toBeLessThanOrEqual(60);

      await desk.page.getByRole('searchbox', { name: 'ابحث عن منتج' }).fill('منتج 07');
      expect(
        await until(
          () => rows.allTextContents(),
          (all) => all.length === 5 && all[0] === 'منتج 070',
        ),
      ).toEqual(['منتج 070', 'منتج 071', 'منتج 072', 'منتج 073', 'منتج 074']);
      await look(desk, 'catalogue-products-search-1280x800');
      await desk.page.getByRole('button', { name: 'تعديل منتج 072' }).click();
      await desk.page.getByRole('checkbox', { name: 'الحبوب' }).waitFor();
      expect(await desk.page.getByRole('checkbox', { name: 'الحبوب' }).isChecked()).toBe(true);
      await look(desk, 'catalogue-product-found-1280x800');
      const searched = await readsByCollection(desk);
      console.log('after more and a search, documents read:', JSON.stringify(searched));
      expect(searched['allproducts']).toBeLessThanOrEqual(60 + 5 + 1);

      await desk.page.getByRole('link', { name: 'الأصناف' }).click();
      await desk.page.getByText('38 منتج', { exact: false }).waitFor({ timeout: SCREEN_MS });
      await look(desk, 'catalogue-sections-1280x800');

      await desk.page.getByRole('link', { name: 'المقترحات وشريط المنتجات' }).click();
      await desk.page.getByRole('button', { name: 'تعديل منتج 042' }).click();
      await desk.page.getByTestId('suggestion-link').waitFor({ timeout: SCREEN_MS });
      await desk.page.getByLabel('ابحث عن المنتج الذي يعرضه').fill('منتج 01');
      await desk.page
        .locator('#suggestion-copy option', { hasText: 'منتج 015' })
        .waitFor({ state: 'attached' });
      await look(desk, 'catalogue-suggestion-1280x800');
      // The suggestion reads its product by id and what its search found (منتج 010 to 019), never the list of
      // every product the form once offered.
      const suggested =
        ((await readsByCollection(desk))['allproducts'] ?? 0) - (searched['allproducts'] ?? 0);
      expect(suggested).toBeLessThanOrEqual(1 + 10 + 1);

      await desk.page
        .getByRole('navigation', { name: 'الأقسام' })
        .getByRole('link', { name: 'طلبات التحقق' })
        .click();
      const names = desk.page.locator('.request-name');
      expect(
        await until(
          () => names.count(),
          (n) => n === 30,
        ),
      ).toBe(30);
      await desk.page.getByRole('button', { name: 'عرض طلبات أقدم' }).waitFor();
      await look(desk, 'requests-paged-1280x800');
      await desk.page.getByRole('button', { name: 'عرض طلبات أقدم' }).click();
      expect(
        await until(
          () => names.count(),
          (n) => n === 40,
        ),
      ).toBe(40);
      expect((await readsByCollection(desk))['identities']).toBeLessThanOrEqual(3 + 30 + 30);

      // A search by the shop on the board reads the requests it names, not all of them.
      const before = (await readsByCollection(desk))['identities'] ?? 0;
      await desk.page
        .getByRole('navigation', { name: 'الأقسام' })
        .getByRole('link', { name: 'الطلبات' })
        .click();
      await desk.page.getByRole('searchbox', { name: 'بحث' }).fill('بقالة 1');
      await desk.page.waitForTimeout(1_500);
      expect(((await readsByCollection(desk))['identities'] ?? 0) - before).toBeLessThanOrEqual(10);
      await look(desk, 'orders-search-shop-1280x800');
    } finally {
      await desk.close();
    }
  });
});
