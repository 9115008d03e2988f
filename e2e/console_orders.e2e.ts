import { readFileSync } from 'node:fs';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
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
import { SCREEN_MS } from './support/flows';

// The staff's orders board. One order goes through the server's intake as a shop sends it; the others are
// written as the intake leaves them (number, status, receivedAt, check) through the Admin SDK, so that each
// test sets up exactly the orders it needs.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-orders');
  staff = await emailAccount('dispatcher');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

const LINES = [
  { text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 4, image: '' },
  { text: 'زيت زيتون 1 لتر', price: '6.250', quantity: 2, image: '' },
];

async function order(id: string, fields: Record<string, unknown> = {}): Promise<void> {
  const received = Timestamp.now();
  await backend.db.doc(`orders/${id}`).set({
    items: LINES,
    totalPrice: 45,
    address: 'شارع الجامعة، عمان',
    displayNameAddress: 'بقالة النور',
    date: received,
    userName: 'أحمد',
    userPhone: '0791234567',
    shopUid: 'shop-nour',
    number: 1001,
    status: 'new',
    receivedAt: received,
    check: { ok: true, serverTotal: 45, problems: [] },
    ...fields,
  });
}

async function shop(uid: string, username: string, phone: string): Promise<void> {
  await backend.db.doc(`identities/${uid}`).set({
    fileUrl: 'https://media.example/reg.png',
    status: 'accepted',
    timestamp: Timestamp.now(),
    username,
    phone,
  });
}

/**
 * An order as the shop sent it, not numbered. The intake numbers every order it sees: this is one it numbered,
 * stripped again once it is done.
 */
async function unnumberedOrder(id: string, date: Timestamp): Promise<void> {
  await backend.db.doc(`orders/${id}`).set({
    items: LINES,
    totalPrice: 45,
    address: 'شارع الجامعة، عمان',
    displayNameAddress: 'بقالة النور',
    date,
    userName: 'أحمد',
    userPhone: '0791234567',
    shopUid: 'shop-nour',
  });
  await until(
    () => stored(id),
    (d) => typeof d.number === 'number',
  );
  await backend.db.doc(`orders/${id}`).update({
    number: FieldValue.delete(),
    status: FieldValue.delete(),
    receivedAt: FieldValue.delete(),
    check: FieldValue.delete(),
  });
}

const signedIn = (viewport?: { width: number; height: number }) =>
  signedInDesk(backend.projectId, staff, '/orders', viewport);

const stored = async (id: string) => (await backend.db.doc(`orders/${id}`).get()).data()!;
const cards = (desk: Desk) => desk.page.getByRole('list', { name: 'قائمة الطلبات' }).getByRole('button');

describe('orders board', () => {
  it('shows a new order live with its number, the shop from its request and the check against its lines', async () => {
    await shop('shop-nour', 'بقالة النور', '0791234567');
    await order('earlier', { number: 1001, receivedAt: Timestamp.fromMillis(Date.now() - 3_600_000) });
    const desk = await signedIn();
    try {
      await cards(desk).first().waitFor();
      expect(await cards(desk).count()).toBe(1);

      await order('arrived', {
        number: 1002,
        totalPrice: 43,
        check: {
          ok: false,
          serverTotal: 44.5,
          problems: [
            { line: 1, kind: 'price', expected: 6.5, got: '6.250' },
            { line: null, kind: 'total', expected: 44.5, got: 43 },
          ],
        },
      });
      const newest = cards(desk).first();
      await newest.filter({ hasText: 'طلب رقم 1002' }).waitFor({ timeout: SCREEN_MS });
      // It announces itself: a count on the board and beside the orders in the navigation.
      await desk.page.getByRole('status').filter({ hasText: 'وصل طلب جديد' }).waitFor();
      await desk.page.getByLabel('طلبات جديدة: طلب واحد').waitFor();
      // Announced, not opened in place of the order open beside the list.
      expect(await desk.page.getByRole('article', { name: 'طلب رقم 1001' }).isVisible()).toBe(true);

      await newest.click();
      const detail = desk.page.getByRole('article', { name: 'طلب رقم 1002' });
      await detail.waitFor();
      expect(await detail.getByText('بقالة النور').first().isVisible()).toBe(true);
      const rows = detail.getByRole('row');
      expect(await rows.nth(2).innerText()).toContain('السعر لا يطابق الكتالوج: المتوقع 6.5، المرسل 6.250');
      expect(await rows.nth(2).getAttribute('class')).toBe('line-problem');
      expect(await rows.nth(1).getAttribute('class')).toBeNull();
      expect(await rows.nth(1).innerText()).toMatch(/4\s+7.5 د.أ\s+30.00 د.أ/);
      await detail.getByText('الإجمالي لا يطابق الحساب: المتوقع 44.5، المرسل 43').waitFor();
      await detail.getByText('44.50 د.أ').waitFor();
      await desk.page.screenshot({ path: screenshotPath('orders-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      await desk.page.getByRole('button', { name: 'عرض' }).click();
      await desk.page.getByRole('status').filter({ hasText: 'وصل طلب جديد' }).waitFor({ state: 'hidden' });

      await desk.page.setViewportSize(TABLET);
      await desk.page.screenshot({ path: screenshotPath('orders-800x1280') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('shows an order as a shop sends it at once, then with the number and the check the server gave it', async () => {
    await backend.ready;
    await backend.db.doc('allproducts/rice').set({ text: 'أرز بسمتي 5 كغ', price: 7.5 });
    await backend.db.doc('areas/amman').set({ cityName: 'عمان', deliveryPrice: 2.5 });
    await shop('shop-nour', 'بقالة النور', '0791234567');
    const desk = await signedIn();
    try {
      await desk.page.getByText('لا توجد طلبات').waitFor();
      await backend.db.doc('orders/sent').set({
        items: [{ text: 'أرز بسمتي 5 كغ', price: 7.5, quantity: 8, image: '' }],
        totalPrice: 62.5,
        address: 'شارع الجامعة, عمان',
        displayNameAddress: 'بقالة النور',
        date: Timestamp.now(),
        userName: 'أحمد',
        userPhone: '0791234567',
        shopUid: 'shop-nour',
      });
      const card = desk.page.locator('[data-order-id="sent"]');
      await card.waitFor({ timeout: SCREEN_MS });
      await card.filter({ hasText: 'طلب رقم 1001' }).waitFor({ timeout: SCREEN_MS });
      const detail = desk.page.getByRole('article', { name: 'طلب رقم 1001' });
      await detail.getByText('فحص الخادم: الطلب سليم').waitFor({ timeout: SCREEN_MS });
      expect(await detail.getByText('بقالة النور').first().isVisible()).toBe(true);
    } finally {
      await desk.close();
    }
  });

  it('moves an order only along the table, asks a reason where one is needed, and shows who moved it when', async () => {
    await order('o1', { number: 1007 });
    const desk = await signedIn();
    try {
      const detail = desk.page.getByRole('article', { name: 'طلب رقم 1007' });
      await detail.waitFor();
      const buttons = () =>
        detail.getByRole('group', { name: 'حالة الطلب' }).getByRole('button').allInnerTexts();
      expect(await buttons()).toEqual(['مؤكد', 'ملغي']);
      const before = Date.now();
      await detail.getByRole('button', { name: 'مؤكد' }).click();
      let data = await until(
        () => stored('o1'),
        (d) => d.status === 'confirmed',
      );
      expect((data.statusAt as Timestamp).toMillis()).toBeGreaterThan(before - 60_000);
      expect([data.statusBy, data.statusReason, data.number]).toEqual([staff.uid, undefined, 1007]);
      await until(buttons, (names) => names.includes('قيد التوصيل'));
      expect(await buttons()).toEqual(['قيد التوصيل', 'ملغي', 'إرجاع إلى «جديد»']);

      await detail.getByRole('button', { name: 'ملغي' }).click();
      const dialog = desk.page.getByRole('dialog', { name: 'إلغاء طلب رقم 1007' });
      // Blank characters are no reason: the dialog says so and stays open.
      await dialog.getByRole('textbox', { name: 'السبب' }).fill('\u200B\u200B');
      await dialog.getByRole('button', { name: 'إلغاء الطلب', exact: true }).click();
      await dialog.getByRole('alert').filter({ hasText: 'حرف أو رقم واحد على الأقل' }).waitFor();
      await dialog.getByRole('button', { name: 'المنتجات غير متوفرة حالياً' }).click();
      await desk.page.screenshot({ path: screenshotPath('orders-cancel-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await dialog.getByRole('button', { name: 'إلغاء الطلب', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
      data = await until(
        () => stored('o1'),
        (d) => d.status === 'cancelled',
      );
      expect([data.status, data.statusReason]).toEqual(['cancelled', 'المنتجات غير متوفرة حالياً']);

      // The server's history, newest first: who (by email), when, from and to, and why.
      const entries = detail.locator('.history-entry');
      await until(
        () => entries.count(),
        (count) => count === 2,
      );
      const texts = await entries.allInnerTexts();
      expect(texts[0]).toContain('مؤكد ← ملغي');
      expect(texts[0]).toContain('السبب: المنتجات غير متوفرة حالياً');
      expect(texts[1]).toContain('جديد ← مؤكد');
      expect(texts[1]).not.toContain('السبب');
      for (const text of texts) expect(text).toContain(staff.email);
      expect(await buttons()).toEqual(['إعادة فتح الطلب']);
      await desk.page.screenshot({ path: screenshotPath('orders-history-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      // Reopened with a reason; the next move, which needs none, leaves none behind.
      await detail.getByRole('button', { name: 'إعادة فتح الطلب' }).click();
      const reopen = desk.page.getByRole('dialog', { name: 'إعادة فتح طلب رقم 1007' });
      await reopen.getByRole('textbox', { name: 'السبب' }).fill('اتصل المتجر وطلب متابعته');
      await reopen.getByRole('button', { name: 'إعادة فتح الطلب' }).click();
      await reopen.waitFor({ state: 'hidden' });
      data = await until(
        () => stored('o1'),
        (d) => d.status === 'new',
      );
      expect(data.statusReason).toBe('اتصل المتجر وطلب متابعته');
      await until(buttons, (names) => names.includes('مؤكد'));
      await detail.getByRole('button', { name: 'مؤكد' }).click();
      data = await until(
        () => stored('o1'),
        (d) => d.status === 'confirmed',
      );
      expect(data.statusReason).toBeUndefined();
      await until(
        () => entries.count(),
        (count) => count === 4,
      );
    } finally {
      await desk.close();
    }
  });

  it('marks an order the server could not check, and one it has not numbered for two minutes', async () => {
    await backend.ready;
    await shop('shop-nour', 'بقالة النور', '0791234567');
    await order('unchecked', {
      number: 1020,
      check: {
        ok: false,
        serverTotal: 0,
        problems: [{ line: null, kind: 'unprocessed', expected: null, got: 'deadline exceeded' }],
      },
    });
    await unnumberedOrder('stuck', Timestamp.fromMillis(Date.now() - 5 * 60_000));
    // A stuck order keeps the intake entry its shop wrote with it until the server numbers it.
    await backend.db
      .doc('order_intake/stuck')
      .set({ shopUid: 'shop-nour', at: Timestamp.fromMillis(Date.now() - 5 * 60_000) });
    const desk = await signedIn();
    try {
      const stuck = desk.page.locator('[data-order-id="stuck"]');
      await stuck.filter({ hasText: 'متأخر: بلا رقم منذ دقيقتين' }).waitFor({ timeout: SCREEN_MS });
      expect(await stuck.getAttribute('class')).toContain('order-card-alarm');
      await stuck.click();
      const unnumbered = desk.page.getByRole('article', { name: 'طلب بلا رقم بعد' });
      await unnumbered.getByRole('alert').filter({ hasText: 'لم يرقّم الخادم هذا الطلب' }).waitFor();
      await unnumbered.getByText('لا يمكن تغيير الحالة قبل أن يرقّم الخادم الطلب').waitFor();
      await desk.page.screenshot({ path: screenshotPath('orders-stuck-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      const unchecked = desk.page.locator('[data-order-id="unchecked"]');
      expect(await unchecked.innerText()).toContain('لم يفحصه الخادم');
      await unchecked.click();
      const detail = desk.page.getByRole('article', { name: 'طلب رقم 1020' });
      await detail.getByText('تعذر على الخادم فحص هذا الطلب.').waitFor();
      await detail.getByText('deadline exceeded').waitFor();
      expect(await detail.locator('.order-problems').count()).toBe(0);
      await desk.page.screenshot({ path: screenshotPath('orders-unchecked-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('lists an order the server has not numbered by its intake entry, whatever its phone date', async () => {
    await backend.ready;
    await shop('shop-nour', 'بقالة النور', '0791234567');
    // Twenty orders from a phone whose clock runs 50 minutes ahead fill the latest by the shop's clock.
    const ahead = Timestamp.fromMillis(Date.now() + 50 * 60_000);
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => order(`ahead-${i}`, { number: 1100 + i, date: ahead })),
    );
    // One more from a phone a year behind, that the server has not numbered, its intake entry written back as
    // the shop wrote it, half a minute ago (the sweep's are two minutes old).
    await unnumberedOrder('behind', Timestamp.fromMillis(Date.now() - 365 * 24 * 60 * 60_000));
    const writtenAt = Date.now() - 30_000;
    await backend.db
      .doc('order_intake/behind')
      .set({ shopUid: 'shop-nour', at: Timestamp.fromMillis(writtenAt) });
    const desk = await signedIn();
    try {
      const behind = desk.page.locator('[data-order-id="behind"]');
      await behind.filter({ hasText: 'طلب بلا رقم بعد' }).waitFor({ timeout: SCREEN_MS });
      // Listed by the server's time of its write, among the orders of today, not a year back.
      const ids = await cards(desk).evaluateAll((found) =>
        found.map((card) => card.getAttribute('data-order-id')),
      );
      expect(ids).toHaveLength(21);
      expect(ids.at(-1)).toBe('behind');
      await behind.click();
      await desk.page.getByRole('article', { name: 'طلب بلا رقم بعد' }).waitFor();
      await desk.page.screenshot({ path: screenshotPath('orders-unnumbered-by-intake-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      // Numbered: its entry goes, and it stays on the board as a received order.
      await backend.db
        .doc('orders/behind')
        .update({ number: 1200, status: 'new', receivedAt: Timestamp.now() });
      await backend.db.doc('order_intake/behind').delete();
      await behind.filter({ hasText: 'طلب رقم 1200' }).waitFor({ timeout: SCREEN_MS });
    } finally {
      await desk.close();
    }
  });

  it('filters by status and day, searches by number, shop name and phone, and exports the day as CSV', async () => {
    await shop('shop-nour', 'بقالة النّور', '0791234567');
    await shop('shop-amal', 'سوبرماركت الأمل', '+962785550011');
    // Times on the desk's clock (Amman), whatever this machine's own time zone.
    const day = (date: number, hour: number) =>
      Timestamp.fromDate(new Date(`2026-12-${date}T${String(hour).padStart(2, '0')}:15:00+03:00`));
    await order('a', { number: 1001, receivedAt: day(18, 10), shopUid: 'shop-nour', status: 'delivered' });
    await order('b', {
      number: 1002,
      receivedAt: day(19, 9),
      shopUid: 'shop-amal',
      userName: '=HYPERLINK("http://evil.example","x")',
    });
    await order('c', { number: 1003, receivedAt: day(19, 16), shopUid: 'shop-nour', status: 'confirmed' });
    await order('d', { number: 1004, receivedAt: day(20, 8), shopUid: 'shop-amal' });
    const desk = await signedIn();
    try {
      const numbers = () =>
        desk.page
          .locator('.order-card-number')
          .allTextContents()
          .then((all) => all.map((text) => text.replace('طلب رقم ', '')).join(' '));
      const shows = (expected: string) => until(numbers, (got) => got === expected);
      expect(await shows('1004 1003 1002 1001')).toBe('1004 1003 1002 1001');

      const search = desk.page.getByRole('searchbox', { name: 'بحث' });
      for (const [query, expected] of [
        ['1003', '1003'],
        // Written without its hamza, as people type it.
        ['الامل', '1004 1002'],
        ['0785550011', '1004 1002'],
        ['', '1004 1003 1002 1001'],
      ] as const) {
        await search.fill(query);
        expect(await shows(expected)).toBe(expected);
      }
      await desk.page.getByLabel('الحالة').selectOption({ label: 'جديد' });
      expect(await shows('1004 1002')).toBe('1004 1002');
      await desk.page.getByLabel('الحالة').selectOption({ label: 'كل الحالات' });

      await desk.page.getByLabel('اليوم', { exact: true }).fill('2026-12-19');
      expect(await shows('1003 1002')).toBe('1003 1002');

      const download = desk.page.waitForEvent('download');
      await desk.page.getByRole('button', { name: 'تصدير CSV' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toBe('orders-2026-12-19.csv');
      const text = readFileSync((await file.path())!, 'utf8');
      expect(text.startsWith('\uFEFF')).toBe(true);
      const rows = text.slice(1).trimEnd().split('\r\n');
      expect(rows).toHaveLength(3);
      expect(rows.map((row) => row.split(',')[0])).toEqual(['رقم الطلب', '1003', '1002']);
      // Phones stay text in a spreadsheet: the leading zero and the plus sign are kept.
      expect(rows[1]).toContain(',2026-12-19,16:15,مؤكد,,بقالة النّور,"=""0791234567""",');
      expect(rows[2]).toContain(',سوبرماركت الأمل,"=""+962785550011""",');
      expect(rows[2]).toContain(`"'=HYPERLINK(""http://evil.example"",""x"")"`);
      expect(rows[2]).toContain('أرز بسمتي 5 كغ × 4، زيت زيتون 1 لتر × 2');
    } finally {
      await desk.close();
    }
  });

  it('prints a delivery slip on A4 and on an 80 mm receipt', async () => {
    await shop('shop-nour', 'بقالة النور', '0791234567');
    await order('p', { number: 1010 });
    const desk = await signedIn();
    try {
      await desk.page.getByRole('article', { name: 'طلب رقم 1010' }).waitFor();
      await desk.page.evaluate(() => {
        window.print = () => undefined;
      });
      await desk.page.emulateMedia({ media: 'print' });
      const slip = desk.page.locator('.print-slip');
      expect(await slip.isVisible()).toBe(true);
      expect(await desk.page.locator('#root').isVisible()).toBe(false);
      expect(await slip.innerText()).toContain('طلب رقم 1010');
      await desk.page.screenshot({ path: screenshotPath('slip-a4') });

      await desk.page.emulateMedia({ media: 'screen' });
      await desk.page.getByRole('button', { name: 'طباعة إيصال (80 مم)' }).click();
      await desk.page.emulateMedia({ media: 'print' });
      await until(
        () => slip.getAttribute('data-format'),
        (format) => format === 'receipt',
      );
      const width = await slip.evaluate((element) => element.getBoundingClientRect().width);
      // 74 mm of printable roll at 96 px to the inch.
      expect(Math.round(width)).toBe(Math.round((74 / 25.4) * 96));
      await desk.page.screenshot({ path: screenshotPath('slip-receipt') });
    } finally {
      await desk.close();
    }
  });
});
