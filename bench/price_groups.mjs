// @ts-check
// A shop's own prices in Chromium at 390x844 and 4x CPU slowdown, against 3,000 products: a shop of a group
// with 2,000 explicit prices (and every shop's 200 volume prices) beside a shop of no group, on a first start
// and on a later one:
// - tab shell shown to a searchable catalogue (the home search finds products), and to the first card showing
//   the shop's own price (for the shop of no group: the catalogue's price, which is its own);
// - documents read from the server in the visit (the app's own count), and of them those of its prices
//   (its account and the sheets);
// - bytes the visit took from Firestore, and of them those of its prices (the requests naming `accounts` or
//   `price_sheets`), as Chromium received them from the emulator (which does not compress).
// The group's prices come as one document besides the index, which stays one for every shop: the figures to
// compare are the two shops' times, and the bytes of the prices beside the catalogue's. Nothing is asserted.

import { randomUUID } from 'node:crypto';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { loadSource } from '../scripts/lib/checks.mjs';

const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 3_000);
const EXPLICIT = Number(process.env.BENCH_EXPLICIT_PRICES ?? 2_000);
const TIERS = 200;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const WAIT_MS = 120_000;

const idOf = (/** @type {number} */ i) => `p${String(i).padStart(5, '0')}`;
const nameOf = (/** @type {number} */ i) => `صنف رقم ${i} للبيع بالجملة`;
// Product 7 has an explicit price: its card tells when the group's prices have arrived.
const WATCHED = 7;
const catalogueFils = (/** @type {number} */ i) => 1000 + (i % 40) * 250;

/** @param {import('firebase-admin/firestore').Firestore} db */
async function seed(db) {
  const { packSheetEntries } = /** @type {typeof import('../src/domain/price_sheet')} */ (
    await loadSource('src/domain/price_sheet.ts')
  );
  /** @type {Array<[string, Record<string, unknown>]>} */
  const writes = [];
  for (let i = 0; i < PRODUCTS; i++)
    writes.push([
      `allproducts/${idOf(i)}`,
      { text: nameOf(i), price: catalogueFils(i) / 1000, image: '', description: '' },
    ]);
  writes.push(['areas/amman', { cityName: 'عمان', deliveryPrice: 2.5 }]);
  const explicit = [];
  for (let i = 0; i < EXPLICIT; i++)
    explicit.push({
      id: idOf(i),
      text: nameOf(i),
      price: catalogueFils(i) - 100,
      tiers: i % 10 === 0 ? [{ from: 12, price: catalogueFils(i) - 200 }] : [],
    });
  const every = [];
  for (let i = 0; i < TIERS; i++)
    every.push({
      id: idOf(PRODUCTS - 1 - i),
      text: nameOf(PRODUCTS - 1 - i),
      price: null,
      tiers: [{ from: 10, price: 900 }],
    });
  writes.push(['price_groups/wholesale', { name: 'جملة', percentOff: 5 }]);
  writes.push(['price_sheets/wholesale', { percentOff: 5, version: 1, part: '1-a' }]);
  writes.push(['price_sheets/wholesale/parts/1-a', { entries: packSheetEntries(explicit) }]);
  writes.push(['price_sheets/_every', { percentOff: 0, version: 1, part: '1-e' }]);
  writes.push(['price_sheets/_every/parts/1-e', { entries: packSheetEntries(every) }]);
  for (let start = 0; start < writes.length; start += 400) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(start, start + 400)) batch.set(db.doc(path), data);
    await batch.commit();
  }
  for (let i = 0; i < EXPLICIT; i += 400) {
    const batch = db.batch();
    for (const entry of explicit.slice(i, i + 400))
      batch.set(db.doc(`price_groups/wholesale/prices/${entry.id}`), {
        price: entry.price,
        tiers: entry.tiers,
        text: entry.text,
      });
    await batch.commit();
  }
  return { sheetBytes: Buffer.byteLength(packSheetEntries(explicit)) };
}

// Page side, before the app: when the tab shell first appears.
function watchShell() {
  const w = /** @type {any} */ (window);
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="bottomNavigationBar"]')) {
      w.__shellAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Page side: types the watched product's name and waits, frame by frame, for its card (searchable) and for
 * the card to show `price` (the shop's own). Gives both times from the tab shell.
 * @param {{ name: string, price: string, timeoutMs: number }} args
 */
function pricedAt({ name, price, timeoutMs }) {
  const w = /** @type {any} */ (window);
  const input = /** @type {HTMLInputElement} */ (document.querySelector('.home-search input'));
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const type = (/** @type {string} */ value) => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  input.focus();
  type(name);
  const started = performance.now();
  /** @type {number | undefined} */
  let searchable;
  let moves = 0;
  return new Promise((resolve, reject) => {
    const check = () =>
      requestAnimationFrame(() => {
        const card = document.querySelector('.home-results [data-testid="product-card"]');
        if (card && searchable === undefined) searchable = performance.now() - w.__shellAt;
        if (card && card.querySelector('.card-price')?.textContent === price) {
          const priced = performance.now() - w.__shellAt;
          type('');
          resolve({ searchable, priced });
        } else if (performance.now() - started > timeoutMs) {
          type('');
          reject(new Error(`no card with ${price} (${card?.textContent ?? 'no card'})`));
        } else {
          // The home search runs again on a cursor move once the catalogue has changed.
          const end = ++moves % 2 === 0 ? 3 : 0;
          input.setSelectionRange(end, end);
          input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
          setTimeout(check, 50);
        }
      });
    check();
  });
}

/** @param {{ appUrl: string, firestoreHost: string, authHost: string, chromiumPath: string, print: (label: string, value: string) => void }} ctx */
export default async function priceGroupsBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const projectId = `demo-bench-price-groups-${randomUUID().slice(0, 8)}`;
  const admin = initializeApp({ projectId }, projectId);
  const db = getFirestore(admin);
  const { sheetBytes } = await seed(db);
  await loadCatalogueIndex().rebuildCatalogueIndex(db);
  const url = `${ctx.appUrl}/?project=${projectId}`;
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });

  /** @param {boolean} inGroup */
  const measure = async (inGroup) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(watchShell);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    /** @type {Map<string, { url: string, bytes: number }>} */
    const requests = new Map();
    cdp.on('Network.requestWillBeSent', (event) => {
      if (new URL(event.request.url).host === ctx.firestoreHost)
        requests.set(event.requestId, { url: event.request.url + (event.request.postData ?? ''), bytes: 0 });
    });
    cdp.on('Network.dataReceived', (event) => {
      const request = requests.get(event.requestId);
      if (request) request.bytes += event.encodedDataLength;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId);
      if (request) request.bytes = Math.max(request.bytes, event.encodedDataLength);
    });
    await cdp.send('Network.enable');
    await page.goto(url);
    let uid = '';
    for (const end = Date.now() + WAIT_MS; !uid;) {
      uid = (await page.evaluate(storedUid).catch(() => null)) ?? '';
      if (!uid && Date.now() > end) throw new Error('the app never signed in');
      if (!uid) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    await db.doc(`identities/${uid}`).set({ status: 'accepted', username: 'متجر', phone: '0790000000' });
    if (inGroup) await db.doc(`accounts/${uid}`).set({ priceGroup: 'wholesale' });
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.uid', id), uid);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const price = inGroup
      ? `${(catalogueFils(WATCHED) - 100) / 1000} د.أ`
      : `${catalogueFils(WATCHED) / 1000} د.أ`;
    const visit = async () => {
      requests.clear();
      await page.goto(url);
      await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: WAIT_MS });
      await page.locator('.home-search input').waitFor({ timeout: WAIT_MS });
      const times = await page.evaluate(pricedAt, { name: nameOf(WATCHED), price, timeoutMs: WAIT_MS });
      await page.waitForTimeout(2000);
      /** @type {Record<string, number>} */
      const reads = await page.evaluate(() => ({ .../** @type {any} */ (window).__documentsRead }));
      const all = [...requests.values()];
      const ofPrices = all.filter((r) => /price_sheets|accounts/.test(decodeURIComponent(r.url)));
      const sum = (/** @type {{ bytes: number }[]} */ list) => list.reduce((total, r) => total + r.bytes, 0);
      return {
        ...times,
        reads: Object.values(reads).reduce((total, n) => total + n, 0),
        priceReads: (reads.accounts ?? 0) + (reads.price_sheets ?? 0),
        bytes: sum(all),
        priceBytes: sum(ofPrices),
      };
    };
    try {
      return { first: await visit(), later: await visit() };
    } finally {
      await context.close();
    }
  };

  try {
    const none = await measure(false);
    const group = await measure(true);
    const s = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`;
    const kb = (/** @type {number} */ bytes) => `${(bytes / 1000).toFixed(1)} KB`;
    ctx.print('products, explicit prices of the group, volume prices', `${PRODUCTS}, ${EXPLICIT}, ${TIERS}`);
    ctx.print('the group sheet as stored (packed entries)', kb(sheetBytes));
    for (const [label, run] of /** @type {const} */ ([
      ['first start', 'first'],
      ['later start', 'later'],
    ])) {
      ctx.print(
        `shell to searchable, ${label}: no group / group (target: no slower)`,
        `${s(none[run].searchable)} / ${s(group[run].searchable)}`,
      );
      ctx.print(
        `shell to the shop's own price on a card, ${label}: no group / group`,
        `${s(none[run].priced)} / ${s(group[run].priced)}`,
      );
      ctx.print(
        `documents read, ${label}: no group / group (of them prices)`,
        `${none[run].reads} (${none[run].priceReads}) / ${group[run].reads} (${group[run].priceReads})`,
      );
      ctx.print(
        `bytes from Firestore, ${label}: no group / group (of them prices)`,
        `${kb(none[run].bytes)} (${kb(none[run].priceBytes)}) / ${kb(group[run].bytes)} (${kb(group[run].priceBytes)})`,
      );
    }
  } finally {
    await browser.close();
    await deleteApp(admin);
  }
}
