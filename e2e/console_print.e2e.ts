import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Locator, Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { placeOrders, receivedOrder } from './support/board_orders';
import {
  accessibilityProblems,
  closesDesks,
  emailAccount,
  screenshotPath,
  signedInDesk,
  type Account,
  type Desk,
} from './support/desk';
import { SCREEN_MS } from './support/flows';

// What staff put on paper for a day's orders: the slips of a print job, the picking list and the delivery
// list, printed to PDF by Chromium as a printer would get them.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-print');
  staff = await emailAccount('print');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

const RICE = { text: 'أرز بسمتي 5 كغ', price: 7.5, image: '', description: '' };
const TEA = { text: 'شاي أسود ناعم - 450 غ', price: 2.25, image: '', description: '' };

/** Two categories, each product in one; `allproducts` beside them as the console writes it. */
async function catalogue(db: Firestore): Promise<void> {
  const batch = db.batch();
  batch.set(db.doc('sections/grains'), { name: 'الحبوب', image: '' });
  batch.set(db.doc('sections/drinks'), { name: 'المشروبات', image: '' });
  batch.set(db.doc('allproducts/p-rice'), RICE);
  batch.set(db.doc('allproducts/p-tea'), TEA);
  batch.set(db.doc('sections/grains/products/p-rice'), RICE);
  batch.set(db.doc('sections/drinks/products/p-tea'), TEA);
  await batch.commit();
}

// Rice ordered from the home search (the app writes no sectionId), tea from its category's list (the app
// writes the product's own id there).
const LINES = [
  { ...RICE, quantity: 4 },
  { ...TEA, quantity: 2, sectionId: 'p-tea' },
];

function order(number: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return receivedOrder(number, LINES, 35, { status: 'confirmed', ...fields });
}

/** The pages of what the open print job prints, as Chromium lays them out (kept beside the screenshots). */
async function printedPages(page: Page, name: string): Promise<number> {
  const file = screenshotPath(name).replace(/\.png$/, '.pdf');
  const pdf = (await page.pdf({ path: file, preferCSSPageSize: true, printBackground: true })).toString(
    'latin1',
  );
  return pdf.match(/\/Type\s*\/Page(?![a-z])/g)?.length ?? 0;
}

/** The texts inside `box` whose letters reach outside it (a word too long to fit, unbroken, not cut short). */
function textsOutside(box: Locator): Promise<string[]> {
  return box.evaluate((element) => {
    const outer = element.getBoundingClientRect();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const found: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // A line cut short on purpose ends in an ellipsis inside its box.
      let cut = false;
      for (let up = node.parentElement; up && up !== element && !cut; up = up.parentElement)
        cut = getComputedStyle(up).textOverflow === 'ellipsis';
      if (cut) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width > 0 && (rect.left < outer.left - 0.5 || rect.right > outer.right + 0.5))
        found.push(node.textContent ?? '');
    }
    return found;
  });
}

async function look(desk: Desk, name: string): Promise<void> {
  await desk.page.screenshot({ path: screenshotPath(name) });
  expect(await accessibilityProblems(desk.page)).toEqual([]);
}

describe('print jobs and lists', () => {
  it('prints no slip of a cancelled order and says so; the lists print on one page each', async () => {
    await backend.ready;
    await catalogue(backend.db);
    await placeOrders(backend.db, {
      o1: order(7001),
      o2: order(7002, { status: 'cancelled', statusReason: 'طلب المتجر' }),
      o3: order(7003, { status: 'new' }),
    });
    const desk = await signedInDesk(backend.projectId, staff, '/orders');
    try {
      await desk.page.locator('[data-order-id="o3"]').waitFor({ timeout: SCREEN_MS });
      await desk.page.evaluate(() => {
        window.print = () => undefined;
      });
      // Nothing ticked: the job is of every order shown, the cancelled one among them.
      await desk.page.getByRole('button', { name: 'طباعة الإيصالات' }).click();
      const job = desk.page.getByRole('dialog', { name: 'إيصالات التوصيل: طلبان' });
      await job.waitFor();
      await job.getByText('لا تُطبع إيصالات الطلبات الملغاة (طلب واحد)').waitFor();
      expect(
        await job.locator('.slip').evaluateAll((slips) => slips.map((s) => s.getAttribute('data-order-id'))),
      ).toEqual(['o1', 'o3']);
      await look(desk, 'print-job-cancelled-1280x800');
      expect(await printedPages(desk.page, 'print-job-cancelled')).toBe(2);
      await job.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      // The picking list: each product under its category, from wherever the shop ordered it.
      await desk.page.getByRole('button', { name: 'قائمة التجهيز' }).click();
      const picking = desk.page.getByRole('dialog', { name: 'قائمة التجهيز' });
      await picking.getByRole('region', { name: 'الحبوب' }).getByText('أرز بسمتي 5 كغ').waitFor();
      await picking.getByRole('region', { name: 'المشروبات' }).getByText('شاي أسود ناعم - 450 غ').waitFor();
      expect(await picking.getByRole('region', { name: 'بلا صنف' }).count()).toBe(0);
      await picking.getByText('(من دون الملغاة: طلب واحد)').waitFor();
      await look(desk, 'picking-categories-1280x800');
      expect(await printedPages(desk.page, 'picking-list')).toBe(1);
      await picking.getByRole('button', { name: 'إغلاق المعاينة' }).click();

      await desk.page.getByRole('button', { name: 'قائمة التوصيل' }).click();
      const delivery = desk.page.getByRole('dialog', { name: 'قائمة التوصيل' });
      await delivery.getByRole('region', { name: 'عمان' }).waitFor();
      expect(await printedPages(desk.page, 'delivery-list')).toBe(1);
    } finally {
      await desk.close();
    }
  });
});

describe('untrusted shop text', () => {
  const name = 'ب'.repeat(100);
  const address = `${'ع'.repeat(100)}, عمان`;

  it('a name and an address of 100 letters widen no page and push no total off the printed delivery list; a phone behind an override reads as sent', async () => {
    await backend.ready;
    await backend.db.doc('identities/shop-long').set({
      fileUrl: 'https://media.example.test/x/image/upload/doc.png',
      status: 'pending',
      timestamp: Timestamp.now(),
      username: name,
      phone: '\u202E0799123456',
    });
    await placeOrders(backend.db, {
      o1: order(7101, { displayNameAddress: name, address, userPhone: '\u202E0799123456' }),
      o2: order(7102),
    });
    const desk = await signedInDesk(backend.projectId, staff, '/requests');
    try {
      const shop = desk.page.getByRole('article', { name: `طلب ${name}` });
      await shop.waitFor({ timeout: SCREEN_MS });
      await shop.getByText('0799123456', { exact: true }).first().waitFor();
      const widths = () =>
        desk.page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth]);
      const [page, inner] = await widths();
      expect(page).toBeLessThanOrEqual(inner!);
      expect(await textsOutside(shop)).toEqual([]);
      await look(desk, 'requests-long-name-1280x800');

      await desk.open('/orders');
      await desk.page.locator('[data-order-id="o1"]').waitFor({ timeout: SCREEN_MS });
      const [board, boardWindow] = await widths();
      expect(board).toBeLessThanOrEqual(boardWindow!);
      expect(await textsOutside(desk.page.locator('[data-order-id="o1"]'))).toEqual([]);
      await desk.page.getByRole('button', { name: 'قائمة التوصيل' }).click();
      const delivery = desk.page.getByRole('dialog', { name: 'قائمة التوصيل' });
      const amman = delivery.getByRole('region', { name: 'عمان' });
      await amman.waitFor();
      await amman.getByText('0799123456', { exact: true }).waitFor();
      await look(desk, 'delivery-long-address-1280x800');
      expect(await printedPages(desk.page, 'delivery-long-address')).toBe(1);
      // On paper every column stays inside the sheet: the city's sum and each order's total among them.
      await desk.page.emulateMedia({ media: 'print' });
      const outside = await amman.evaluate((section) => {
        const sheet = section.closest('.sheet')!.getBoundingClientRect();
        return [...section.querySelectorAll('th, td')]
          .filter((cell) => {
            const box = cell.getBoundingClientRect();
            return box.left < sheet.left - 0.5 || box.right > sheet.right + 0.5;
          })
          .map((cell) => cell.textContent);
      });
      expect(outside).toEqual([]);
      expect(await amman.locator('tfoot td').innerText()).toBe('70.00 د.أ');
    } finally {
      await desk.close();
    }
  });
});
