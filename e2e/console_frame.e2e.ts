import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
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

// The console's frame around every page: whatever page came before and however far it was scrolled, a page
// opens at its top with its header and the side menu whole, and the side menu stays whole while a long page
// scrolls under it.

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-frame');
  staff = await emailAccount('frame');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

/** Where the side menu and the page's first heading are, against the window. */
function frame(desk: Desk) {
  return desk.page.evaluate(() => {
    // Whole pixels, and no -0 from a box a fraction above the window's top.
    const round = (value: number) => Math.round(value) || 0;
    const bar = document.querySelector('.console-bar')!.getBoundingClientRect();
    const heading = document.querySelector('.console-main h1, .console-main h2')!.getBoundingClientRect();
    return {
      scrolled: round(window.scrollY),
      menu: [round(bar.top), round(bar.bottom)],
      window: window.innerHeight,
      headingTop: round(heading.top),
    };
  });
}

describe('the console frame', () => {
  it('opens the board at its top after a long page scrolled to its end, and keeps the side menu whole', async () => {
    await backend.ready;
    // A long catalogue: its page is several windows tall.
    const batch = backend.db.batch();
    for (let i = 0; i < 60; i++)
      batch.set(backend.db.doc(`allproducts/p${i}`), { text: `منتج رقم ${i}`, price: 1 + i / 4 });
    const at = Timestamp.now();
    batch.set(backend.db.doc('orders/o1'), {
      items: [{ text: 'منتج رقم 1', price: 1.25, quantity: 1 }],
      totalPrice: 1.75,
      address: 'شارع الجامعة, عمان',
      displayNameAddress: 'بقالة النور',
      date: at,
      userName: 'سامي',
      userPhone: '0791234567',
      shopUid: 'shop-1',
      number: 1001,
      status: 'new',
      receivedAt: at,
      check: { ok: true, serverTotal: 1.75, problems: [] },
    });
    await batch.commit();
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      await desk.page
        .getByText(/^منتج رقم \d+$/)
        .first()
        .waitFor({ timeout: SCREEN_MS });
      await desk.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const long = await frame(desk);
      // The page of products is longer than the window.
      expect(long.scrolled).toBeGreaterThan(0);
      // Scrolled to its end, the side menu still fills the window.
      expect(long.menu).toEqual([0, long.window]);
      await desk.page.screenshot({ path: screenshotPath('frame-catalogue-scrolled-1280x800') });

      await desk.page.getByRole('link', { name: 'الطلبات' }).click();
      await desk.page.locator('[data-order-id="o1"]').waitFor({ timeout: SCREEN_MS });
      const board = await frame(desk);
      expect(board.scrolled).toBe(0);
      expect(board.menu).toEqual([0, board.window]);
      expect(board.headingTop).toBeGreaterThanOrEqual(0);
      await desk.page.screenshot({ path: screenshotPath('frame-board-after-scroll-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      // The dashboard, longer than the window: scrolled to its end, its side menu is whole.
      await desk.page.getByRole('link', { name: 'لوحة المبيعات' }).click();
      await desk.page
        .getByRole('heading', { name: 'لوحة المبيعات', level: 1 })
        .waitFor({ timeout: SCREEN_MS });
      await desk.page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
      const dashboard = await frame(desk);
      expect(dashboard.menu).toEqual([0, dashboard.window]);
      await desk.page.screenshot({ path: screenshotPath('frame-dashboard-scrolled-1280x800') });

      // And back to the long page: it opens at its top too.
      await desk.page.getByRole('link', { name: 'الكتالوج' }).click();
      await desk.page
        .getByText(/^منتج رقم \d+$/)
        .first()
        .waitFor({ timeout: SCREEN_MS });
      expect((await frame(desk)).scrolled).toBe(0);
    } finally {
      await desk.close();
    }
  });
});
