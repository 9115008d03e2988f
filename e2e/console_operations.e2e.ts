import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { placeOrders, receivedOrder } from './support/board_orders';
import {
  accessibilityProblems,
  closesDesks,
  emailAccount,
  screenshotPath,
  signedInDesk,
  TABLET,
  type Account,
  type Desk,
  until,
} from './support/desk';
import { firestoreHost } from './support/env';
import { SCREEN_MS } from './support/flows';

// A distributor's day on the console: many orders moved at once, their slips printed in one job, the day's
// sales on the dashboard, and an old order found by its number. Orders are written as the intake leaves them
// (number, status, receivedAt, check) through the Admin SDK.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-ops');
  staff = await emailAccount('operations');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

const LINES = [
  { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4, image: '', sectionId: 'grains' },
  { text: 'شاي أسود ناعم - 450 غ', price: 2.25, quantity: 2, image: '', sectionId: 'drinks' },
];

function order(number: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return receivedOrder(number, LINES, 37, { ...fields });
}

const card = (desk: Desk, id: string) => desk.page.locator(`[data-order-id="${id}"]`);
const pick = (desk: Desk, number: number) =>
  desk.page.getByRole('checkbox', { name: `تحديد طلب رقم ${number}`, exact: true });

async function look(desk: Desk, name: string): Promise<void> {
  await desk.page.screenshot({ path: screenshotPath(name) });
  expect(await accessibilityProblems(desk.page)).toEqual([]);
}

describe('staff operations', () => {
  it('confirms three picked orders at once, each with its own history entry, and prints their slips in one job', async () => {
    await backend.ready;
    await placeOrders(backend.db, {
      o1: order(2001),
      o2: order(2002),
      o3: order(2003, { status: 'confirmed' }),
      o4: order(2004),
    });
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await card(desk, 'o4').waitFor({ timeout: SCREEN_MS });
      // The shop first, then the person.
      expect(await card(desk, 'o1').innerText()).toMatch(/بقالة 2001[\s\S]*محمد الخطيب/);
      for (const number of [2001, 2002, 2003]) await pick(desk, number).check();
      await desk.page.getByText('الأوامر على المحدد: 3 طلبات').waitFor();

      await desk.page.getByRole('button', { name: 'تغيير الحالة' }).click();
      const dialog = desk.page.getByRole('dialog', { name: 'تغيير حالة 3 طلبات' });
      await dialog.waitFor();
      await dialog.getByRole('radio', { name: 'مؤكد' }).check();
      await dialog.getByText('سينتقل طلبان إلى «مؤكد»').waitFor();
      await dialog.getByText('طلب واحد لا يمكن نقله إلى هذه الحالة وسيبقى كما هو:').waitFor();
      await look(desk, 'bulk-status-1280x800');
      await dialog.getByRole('radio', { name: 'قيد التوصيل' }).check();
      await dialog.getByText('سينتقل طلب واحد إلى «قيد التوصيل»').waitFor();
      await dialog.getByRole('radio', { name: 'مؤكد' }).check();
      await dialog.getByRole('button', { name: 'نقل طلبين إلى «مؤكد»' }).click();
      await dialog.getByText('نُقل طلبان إلى «مؤكد»').waitFor({ timeout: SCREEN_MS });

      const stored = async () =>
        Promise.all(
          ['o1', 'o2', 'o3', 'o4'].map(async (id) => (await backend.db.doc(`orders/${id}`).get()).data()!),
        );
      const statuses = await until(
        async () => (await stored()).map((data) => data.status),
        (got) => got.join() === 'confirmed,confirmed,confirmed,new',
      );
      expect(statuses).toEqual(['confirmed', 'confirmed', 'confirmed', 'new']);
      for (const data of (await stored()).slice(0, 2)) expect(data.statusBy).toBe(staff.uid);
      const histories = await until(
        () =>
          Promise.all(
            ['o1', 'o2', 'o3'].map(async (id) =>
              (await backend.db.collection(`orders/${id}/history`).get()).docs.map((doc) => doc.data()),
            ),
          ),
        (all) => all[0]!.length === 1 && all[1]!.length === 1,
      );
      expect(histories.map((entries) => entries.map((entry) => `${entry.from}>${entry.to}`))).toEqual([
        ['new>confirmed'],
        ['new>confirmed'],
        [],
      ]);
      await dialog.getByRole('button', { name: 'إغلاق' }).click();

      // A cancellation of many asks its reason once, for each order it moves.
      await desk.page.getByRole('button', { name: 'إلغاء التحديد' }).click();
      await pick(desk, 2004).check();
      await desk.page.getByRole('button', { name: 'تغيير الحالة' }).click();
      const cancel = desk.page.getByRole('dialog', { name: 'تغيير حالة طلب واحد' });
      await cancel.getByRole('radio', { name: 'ملغي' }).check();
      await cancel.getByRole('button', { name: 'نقل طلب واحد إلى «ملغي»' }).click();
      await cancel.getByRole('alert').filter({ hasText: 'يرجى كتابة السبب' }).waitFor();
      await cancel.getByRole('button', { name: 'المنتجات غير متوفرة حالياً' }).click();
      await cancel.getByRole('button', { name: 'نقل طلب واحد إلى «ملغي»' }).click();
      await cancel.getByText('نُقل طلب واحد إلى «ملغي»').waitFor({ timeout: SCREEN_MS });
      const cancelled = (await backend.db.doc('orders/o4').get()).data()!;
      expect([cancelled.status, cancelled.statusReason]).toEqual(['cancelled', 'المنتجات غير متوفرة حالياً']);
      await cancel.getByRole('button', { name: 'إغلاق' }).click();
      for (const number of [2001, 2002, 2003]) await pick(desk, number).check();
      await pick(desk, 2004).uncheck();

      // The same three in one print job: each slip once, with the manufacturer's name.
      await desk.page.evaluate(() => {
        window.print = () => undefined;
      });
      await desk.page.getByRole('button', { name: 'طباعة الإيصالات' }).click();
      const job = desk.page.getByRole('dialog', { name: 'إيصالات التوصيل: 3 طلبات' });
      await job.waitFor();
      await look(desk, 'print-job-1280x800');
      await desk.page.setViewportSize(TABLET);
      await look(desk, 'print-job-800x1280');
      await desk.page.setViewportSize({ width: 1280, height: 800 });
      await desk.page.emulateMedia({ media: 'print' });
      expect(await desk.page.locator('#root').isVisible()).toBe(false);
      const printed = await desk.page.locator('.slip').evaluateAll((slips) =>
        slips
          // What the paper shows: laid out (not display: none) and not hidden.
          .filter(
            (slip) => slip.getClientRects().length > 0 && getComputedStyle(slip).visibility !== 'hidden',
          )
          .map((slip) => slip.textContent ?? ''),
      );
      const numbers = printed.map((text) => /طلب رقم (\d+)/.exec(text)?.[1]);
      expect(numbers.sort()).toEqual(['2001', '2002', '2003']);
      for (const text of printed) expect(text).toContain('شركة توفيك للمواد الغذائية');

      // On the roll, each slip is a page of its own as long as the slip.
      await desk.page.emulateMedia({ media: 'screen' });
      await job.getByRole('button', { name: 'إيصال 80 مم' }).click();
      await until(
        () => desk.page.locator('.print-job style').count(),
        (count) => count === 1,
      );
      const rules = await desk.page.locator('.print-job style').textContent();
      expect(rules?.match(/@page job-receipt-\d+ \{ size: 80mm \d+mm/g)).toHaveLength(3);
      await job.getByRole('button', { name: 'إغلاق المعاينة' }).click();
      await job.waitFor({ state: 'detached' });
    } finally {
      await desk.close();
    }
  });

  it('shows on the dashboard today’s sales as the sum of today’s orders that are not cancelled', async () => {
    await backend.ready;
    const totals = [37, 52.5, 18.25, 44];
    await placeOrders(backend.db, {
      d1: order(3001, { check: { ok: true, serverTotal: totals[0], problems: [] } }),
      d2: order(3002, { status: 'confirmed', check: { ok: true, serverTotal: totals[1], problems: [] } }),
      d3: order(3003, {
        address: 'شارع بغداد, إربد',
        check: { ok: true, serverTotal: totals[2], problems: [] },
      }),
      d4: order(3004, {
        status: 'cancelled',
        statusReason: 'x',
        check: { ok: true, serverTotal: totals[3], problems: [] },
      }),
    });
    const desk = await signedInDesk(backend.projectId, staff, '/dashboard');
    try {
      const sales = desk.page.locator('[data-figure="sales"]');
      const expected = `${(totals[0]! + totals[1]! + totals[2]!).toFixed(2)} د.أ`;
      expect(
        await until(
          () => sales.innerText(),
          (text) => text === expected,
        ),
      ).toBe(expected);
      expect(await desk.page.locator('[data-figure="orders"]').innerText()).toBe('3');

      // A cancellation by staff leaves today's sales at once.
      await backend.db.doc('orders/d3').update({ status: 'cancelled', statusReason: 'x' });
      const less = `${(totals[0]! + totals[1]!).toFixed(2)} د.أ`;
      expect(
        await until(
          () => sales.innerText(),
          (text) => text === less,
        ),
      ).toBe(less);
      await desk.page.getByRole('table', { name: 'الطلبات حسب الحالة' }).getByText('ملغي').waitFor();
      await look(desk, 'dashboard-1280x800');
      await desk.page.getByRole('button', { name: 'آخر 30 يوماً' }).click();
      await desk.page.setViewportSize(TABLET);
      await look(desk, 'dashboard-800x1280');
      // The dashboard reads the day documents and the top lists, not the orders nor the products: a month is
      // at most 30 days and one list document, however the figures changed while it was open.
      const reads = await desk.page.evaluate(
        () => (globalThis as { __documentsRead?: Record<string, number> }).__documentsRead ?? {},
      );
      expect(reads['figure_tops']).toBeGreaterThan(0);
      expect(reads['figure_products'] ?? 0).toBe(0);
      expect((reads['daily_figures'] ?? 0) + (reads['figure_tops'] ?? 0)).toBeLessThanOrEqual(40);
    } finally {
      await desk.close();
    }
  });

  it('prints the picking and delivery lists of what the filters show', async () => {
    await backend.ready;
    await backend.db.doc('sections/grains').set({ name: 'الحبوب', image: '' });
    // The list finds each product's category in the catalogue, by the product's name.
    await backend.db.doc('sections/grains/products/p-rice').set({ text: 'أرز بسمتي 5 كغ', price: 7.5 });
    await placeOrders(backend.db, {
      l1: order(4001, { status: 'confirmed' }),
      l2: order(4002, { status: 'confirmed', address: 'شارع بغداد, إربد' }),
      l3: order(4003),
    });
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await desk.page.locator('.order-card').first().waitFor({ timeout: SCREEN_MS });
      await desk.page.getByLabel('الحالة').selectOption({ label: 'مؤكد' });
      await desk.page.getByRole('button', { name: 'قائمة التجهيز' }).click();
      const picking = desk.page.getByRole('dialog', { name: 'قائمة التجهيز' });
      await picking.getByRole('region', { name: 'الحبوب' }).getByText('أرز بسمتي 5 كغ').waitFor();
      await look(desk, 'picking-1280x800');
      await desk.page.setViewportSize(TABLET);
      await look(desk, 'picking-800x1280');
      await picking.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      await desk.page.getByRole('button', { name: 'قائمة التوصيل' }).click();
      const delivery = desk.page.getByRole('dialog', { name: 'قائمة التوصيل' });
      await delivery.getByRole('region', { name: 'عمان' }).waitFor();
      await look(desk, 'delivery-800x1280');
      await desk.page.setViewportSize({ width: 1280, height: 800 });
      await look(desk, 'delivery-1280x800');
    } finally {
      await desk.close();
    }
  });
});

describe('orders history at scale', () => {
  // A project of its own, without the triggers: 130 orders written at once need no intake or figures here.
  let app: App;
  let db: Firestore;
  const projectId = `demo-e2e-history-${randomUUID().slice(0, 8)}`;
  beforeAll(() => {
    app = initializeApp({ projectId }, projectId);
    db = getFirestore(app);
  });
  afterAll(async () => {
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
      method: 'DELETE',
    }).catch(() => undefined);
    await deleteApp(app);
  });

  it('opens on the newest orders, loads older ones on demand, and finds an older one by its number', async () => {
    const start = Date.now() - 130 * 3_600_000;
    const orders: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 130; i++) {
      const at = Timestamp.fromMillis(start + i * 3_600_000);
      orders[`h${i}`] = order(5000 + i, { receivedAt: at, date: at });
    }
    await placeOrders(db, orders);
    const desk = await signedInDesk(projectId, staff, '/orders');
    try {
      const cards = desk.page.locator('.order-card');
      await card(desk, 'h129').waitFor({ timeout: SCREEN_MS });
      expect(
        await until(
          () => cards.count(),
          (count) => count === 100,
        ),
      ).toBe(100);
      expect(await card(desk, 'h3').count()).toBe(0);

      const search = desk.page.getByRole('searchbox', { name: 'بحث' });
      await search.fill('5003');
      await card(desk, 'h3').waitFor({ timeout: SCREEN_MS });
      expect(await cards.count()).toBe(1);
      await search.fill('');

      await desk.page.getByRole('button', { name: 'عرض طلبات أقدم' }).click();
      expect(
        await until(
          () => cards.count(),
          (count) => count === 130,
        ),
      ).toBe(130);
      expect(await desk.page.getByRole('button', { name: 'عرض طلبات أقدم' }).count()).toBe(0);
      // A new order pushes the newest page on: the oldest of it stays on the board.
      await placeOrders(db, { new1: order(6000) });
      await card(desk, 'new1').waitFor({ timeout: SCREEN_MS });
      expect(
        await until(
          () => cards.count(),
          (count) => count === 131,
        ),
      ).toBe(131);
      const reads = await desk.page.evaluate(
        () => (globalThis as { __documentsRead?: Record<string, number> }).__documentsRead ?? {},
      );
      expect(reads['orders']).toBeLessThan(400);
    } finally {
      await desk.close();
    }
  });
});
