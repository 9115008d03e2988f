// @ts-check
// Staff operations at scale: 50,000 orders over 90 days, and what the console costs to open on them, beside the
// same steps on an empty project (the floor). Figures, each the median of a few runs in fresh browser contexts
// (nothing cached) at 1280 x 800:
// - the board's first screen: sign-in pressed to the newest order's card, and the documents read by then
//   (orders, and the verification requests the console watches for the shops' names);
// - the dashboard: its address opened (already signed in) to today's sales, and the documents it read;
// - 100 slips to print preview: "طباعة الإيصالات" pressed with 100 orders picked to 100 slips laid out, and the
//   80 mm switch to the roll's page sizes measured.
// The orders are written as the intake leaves them, in batches through the Admin SDK, into a project without
// triggers. The figures' documents are written from the same orders by the same fold the roll-up applies
// (src/domain/figures_rollup.ts: each order's contribution folded into its day, its products and the top
// lists), so they hold what the server would have kept.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { loadSource } from '../scripts/lib/checks.mjs';
import { addStaff } from '../scripts/lib/staff.mjs';
import { median } from './startup.mjs';

const ORDERS = Number(process.env.BENCH_ORDERS ?? 50_000);
const DAYS = 90;
const SHOPS = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const WAIT_MS = 120_000;

const PRODUCTS = [
  ['أرز بسمتي 5 كغ', 7.5, 'grains'],
  ['زيت زيتون 1 لتر', 6.25, 'oils'],
  ['شاي أسود ناعم - 450 غ', 2.25, 'drinks'],
  ['سكر أبيض 2 كغ', 1.9, 'grains'],
  ['عدس أحمر 1 كغ', 1.4, 'grains'],
  ['حمص حب 1 كغ', 1.6, 'grains'],
  ['معجون طماطم', 0.85, 'canned'],
  ['قهوة عربية 250 غ', 3.75, 'drinks'],
  ['طحينة 400 غ', 2.1, 'canned'],
  ['زعتر 250 غ', 1.8, 'spices'],
  ['تمر مجهول', 5.5, 'sweets'],
  ['عسل طبيعي', 8, 'sweets'],
];
const CITIES = ['عمان', 'الزرقاء', 'إربد', 'العقبة', 'السلط', 'مادبا'];
const STATUSES = [
  'delivered',
  'delivered',
  'delivered',
  'delivered',
  'confirmed',
  'delivering',
  'new',
  'cancelled',
];

/** The i-th order of the data set: spread evenly over the last 90 days, the newest now. */
function orderAt(i, now) {
  const at = new Date(now - Math.floor(((ORDERS - 1 - i) / ORDERS) * DAYS * 86_400_000) - 60_000);
  const items = [];
  for (let j = 0; j < 1 + (i % 5); j++) {
    const [text, price, sectionId] = PRODUCTS[(i * 7 + j * 3) % PRODUCTS.length];
    items.push({ text, price, quantity: 1 + ((i + j) % 8), image: '', description: '', sectionId });
  }
  const total =
    Math.round((items.reduce((sum, line) => sum + line.price * line.quantity, 0) + 2.5) * 1000) / 1000;
  const status = STATUSES[i % STATUSES.length];
  const shop = i % SHOPS;
  return {
    items,
    totalPrice: total,
    address: `شارع ${1 + (i % 90)}, ${CITIES[i % CITIES.length]}`,
    displayNameAddress: `بقالة رقم ${shop}`,
    date: at,
    userName: 'محمد الخطيب',
    userPhone: `079${String(1_000_000 + shop).padStart(7, '0')}`,
    shopUid: `shop-${shop}`,
    number: 1001 + i,
    status,
    ...(status === 'cancelled' ? { statusReason: 'طلب المتجر إلغاء الطلب' } : {}),
    receivedAt: at,
    check: { ok: true, serverTotal: total, problems: [] },
  };
}

/** Writes many documents, 500 a batch, a few batches at a time. @param {any} db @param {Array<[string, any]>} docs */
async function writeAll(db, docs) {
  const batches = [];
  for (let i = 0; i < docs.length; i += 500) batches.push(docs.slice(i, i + 500));
  let next = 0;
  const worker = async () => {
    while (next < batches.length) {
      const batch = db.batch();
      for (const [path, data] of batches[next++]) batch.set(db.doc(path), data);
      await batch.commit();
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
}

/**
 * The figures' documents as the roll-up keeps them (days, products, top lists), from the orders' contributions
 * folded by the roll-up's own fold.
 */
async function dayDocuments(orders) {
  const figures = /** @type {typeof import('../src/domain/daily_figures')} */ (
    await loadSource('src/domain/daily_figures.ts')
  );
  const rollup = /** @type {typeof import('../src/domain/figures_rollup')} */ (
    await loadSource('src/domain/figures_rollup.ts')
  );
  const tops = /** @type {typeof import('../src/domain/figure_tops')} */ (
    await loadSource('src/domain/figure_tops.ts')
  );
  const today = figures.figuresDay(new Date());
  const changes = orders.flatMap((order) =>
    [...figures.figuresChange(null, figures.contributionOf(order))].map(([day, change]) => ({ day, change })),
  );
  let folded = rollup.noFigures();
  for (let i = 0; i < changes.length; i += 500)
    folded = rollup.foldInMemory(folded, changes.slice(i, i + 500), today);
  return [
    ...[...folded.days.values()].map((day) => [
      `daily_figures/${day.day}`,
      { ...day, updatedAt: new Date() },
    ]),
    ...[...folded.products].map(([key, window]) => [
      `figure_products/${key}`,
      tops.productWindowFields(window),
    ]),
    ['figure_tops/current', { asOf: today, lists: folded.tops }],
  ];
}

/**
 * @param {{ consoleUrl: string, firestoreHost: string, authHost: string, projectId: string, chromiumPath: string,
 *   print: (label: string, value: string) => void }} ctx
 */
export default async function staffOperationsBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const tag = randomUUID().slice(0, 8);
  const full = `demo-bench-ops-${tag}`;
  const empty = `demo-bench-ops-empty-${tag}`;
  const apps = [full, empty].map((projectId) => initializeApp({ projectId }, projectId));
  const [db, emptyDb] = apps.map((app) => getFirestore(app));
  const authApp = initializeApp(
    {
      projectId: ctx.projectId,
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    },
    `ops-auth-${tag}`,
  );
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  try {
    const now = Date.now();
    const seedStart = performance.now();
    const orders = Array.from({ length: ORDERS }, (_, i) => orderAt(i, now));
    const shops = Array.from({ length: SHOPS }, (_, i) => [
      `identities/shop-${i}`,
      {
        status: 'accepted',
        username: `صاحب المتجر ${i}`,
        phone: `079${String(1_000_000 + i).padStart(7, '0')}`,
        fileUrl: 'https://media.example/register.png',
        timestamp: new Date(now - 100 * 86_400_000),
      },
    ]);
    const toStored = (/** @type {any} */ order) => ({
      ...order,
      date: Timestamp.fromDate(order.date),
      receivedAt: Timestamp.fromDate(order.receivedAt),
    });
    await writeAll(db, [
      ...orders.map((order, i) => [`orders/bench-${String(i).padStart(6, '0')}`, toStored(order)]),
      ...shops,
      ...(await dayDocuments(orders)),
    ]);
    await writeAll(emptyDb, shops.slice(0, 1));
    ctx.print(
      `seeded ${ORDERS} orders over ${DAYS} days, ${SHOPS} shops, their day documents`,
      `${((performance.now() - seedStart) / 1000).toFixed(1)} s`,
    );

    const email = `bench-ops-${tag}@example.com`;
    const password = `pw-${randomUUID()}`;
    await addStaff(getAuth(authApp), email, password);

    const reads = (/** @type {import('playwright-core').Page} */ page) =>
      page.evaluate(() => ({ .../** @type {any} */ (globalThis).__documentsRead }));
    const total = (/** @type {Record<string, number>} */ counted) =>
      Object.values(counted).reduce((sum, n) => sum + n, 0);

    /** Sign-in pressed to the first card, in a fresh context. @param {string} projectId */
    const openBoard = async (projectId, expectCards = true, screen = 'orders') => {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar-JO' });
      const page = await context.newPage();
      await page.goto(`${ctx.consoleUrl}/${screen}?project=${projectId}`);
      await page.getByLabel('البريد الإلكتروني').fill(email);
      await page.getByLabel('كلمة المرور').fill(password);
      const started = performance.now();
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      const shown =
        screen === 'dashboard'
          ? page.locator('[data-figure="sales"]')
          : expectCards
            ? page.locator('.order-card').first()
            : page.getByText('لا توجد طلبات');
      await shown.waitFor({ timeout: WAIT_MS });
      const ms = performance.now() - started;
      // What the first screen read once its queries have answered in full.
      await page.waitForTimeout(1500);
      return { context, page, ms, read: await reads(page) };
    };

    /** The dashboard opened in a signed-in page to today's sales. @param {import('playwright-core').Page} page @param {string} projectId */
    const openDashboard = async (page, projectId) => {
      const started = performance.now();
      await page.goto(`${ctx.consoleUrl}/dashboard?project=${projectId}`);
      await page.locator('[data-figure="sales"]').waitFor({ timeout: WAIT_MS });
      const ms = performance.now() - started;
      await page.waitForTimeout(1000);
      return { ms, read: await reads(page) };
    };

    /** 100 orders picked, print pressed, to 100 slips laid out; then the roll's page sizes. */
    const printPreview = async (/** @type {import('playwright-core').Page} */ page, count) => {
      await page.goto(`${ctx.consoleUrl}/orders?project=${full}`);
      await page
        .locator('.order-card')
        .nth(count - 1)
        .waitFor({ timeout: WAIT_MS });
      const picks = page.locator('.order-pick input');
      for (let i = 0; i < count; i++) await picks.nth(i).check();
      const preview = await page.evaluate(
        (wanted) =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('button')].find(
              (b) => b.textContent === 'طباعة الإيصالات',
            );
            const started = performance.now();
            const done = () => {
              if (document.querySelectorAll('.print-job .slip').length < wanted) return false;
              // Laid out: the frame after the slips are in the page.
              requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
              return true;
            };
            const observer = new MutationObserver(() => done() && observer.disconnect());
            observer.observe(document.body, { childList: true, subtree: true });
            button?.click();
          }),
        count,
      );
      const roll = await page.evaluate(
        (wanted) =>
          new Promise((resolve) => {
            const button = [...document.querySelectorAll('.print-job button')].find(
              (b) => b.textContent === 'إيصال 80 مم',
            );
            const started = performance.now();
            const done = () => {
              const rules = document.querySelector('.print-job style')?.textContent ?? '';
              if ((rules.match(/@page/g) ?? []).length < wanted) return false;
              resolve(performance.now() - started);
              return true;
            };
            const observer = new MutationObserver(() => done() && observer.disconnect());
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
            button?.click();
          }),
        count,
      );
      await page.getByRole('button', { name: 'إغلاق المعاينة' }).click();
      return { preview: /** @type {number} */ (preview), roll: /** @type {number} */ (roll) };
    };

    const board = [];
    const boardFloor = [];
    const dashboard = [];
    const dashboardFloor = [];
    const slips = [];
    const oneSlip = [];
    const coldDashboard = [];
    for (let run = 0; run < RUNS; run++) {
      const opened = await openBoard(full);
      board.push(opened);
      dashboard.push(await openDashboard(opened.page, full));
      slips.push(await printPreview(opened.page, 100));
      oneSlip.push(await printPreview(opened.page, 1));
      await opened.context.close();
      const floor = await openBoard(empty, false);
      boardFloor.push(floor);
      dashboardFloor.push(await openDashboard(floor.page, empty));
      await floor.context.close();
      const cold = await openBoard(full, true, 'dashboard');
      coldDashboard.push(cold);
      await cold.context.close();
    }

    const ms = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
    const side = (/** @type {number[]} */ a, /** @type {number[]} */ b) =>
      `${ms(median(a))}   (floor ${ms(median(b))})`;
    const readText = (/** @type {Record<string, number>} */ counted) =>
      `${total(counted)} (${Object.entries(counted)
        .map(([name, n]) => `${name} ${n}`)
        .join(', ')})`;
    const last = (/** @type {any[]} */ runs) => runs[runs.length - 1];
    ctx.print(
      `board first screen, ${ORDERS} orders: sign-in to newest card (median of ${RUNS}); floor: no orders`,
      side(
        board.map((r) => r.ms),
        boardFloor.map((r) => r.ms),
      ),
    );
    ctx.print(
      'board first screen: documents read',
      `${readText(last(board).read)}   (floor ${readText(last(boardFloor).read)})`,
    );
    ctx.print(
      `dashboard, ${DAYS} days of figures: open to today's sales (median of ${RUNS}); floor: none`,
      side(
        dashboard.map((r) => r.ms),
        dashboardFloor.map((r) => r.ms),
      ),
    );
    // The dashboard is opened as a page of its own: its counts are its own (with the console's live orders and requests).
    ctx.print(
      'dashboard: documents read',
      `${readText(last(dashboard).read)}   (floor ${readText(last(dashboardFloor).read)})`,
    );
    ctx.print(
      `dashboard as the first screen: sign-in to today's sales (median of ${RUNS})`,
      ms(median(coldDashboard.map((r) => r.ms))),
    );
    ctx.print(
      "dashboard as the first screen: documents read (with the console's live orders and requests)",
      readText(last(coldDashboard).read),
    );
    ctx.print(
      `100 slips: print pressed to the preview laid out (median of ${RUNS}); floor: 1 slip`,
      side(
        slips.map((r) => r.preview),
        oneSlip.map((r) => r.preview),
      ),
    );
    ctx.print(
      '100 slips: 80 mm pressed to every slip its page size',
      side(
        slips.map((r) => r.roll),
        oneSlip.map((r) => r.roll),
      ),
    );
  } finally {
    await browser.close();
    // The 50,000 orders are left to the bench's emulator, which goes with it: deleting them one by one takes
    // the emulator minutes. This bench runs last, so no other bench shares that emulator with them.
    await fetch(`http://${ctx.firestoreHost}/emulator/v1/projects/${empty}/databases/(default)/documents`, {
      method: 'DELETE',
    }).catch(() => undefined);
    await Promise.all([...apps, authApp].map((app) => deleteApp(app)));
  }
}
