import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { loadSource } from '../scripts/lib/checks.mjs';
import { Backend } from './support/backend';
import { appUrl, firestoreHost, mediaUrl } from './support/env';
import { acceptedShop, SCREEN_MS } from './support/flows';
import { closeBrowser, newPhone, type Phone } from './support/phone';

// What the home screen takes from Firestore for a catalogue of 9,998 products (the most the emulator answers a
// whole-collection read with), counted as Chromium receives it from the emulator (which does not compress):
// a first visit, then a later one after a day of 200 price changes spread over the catalogue, and how soon an
// open screen shows a change once the index has it.

const PRODUCTS = 9_998;
const FIRST_VISIT_BYTES = 2_000_000;
const { rebuildCatalogueIndex } = loadCatalogueIndex();
const worker = loadSource('functions/src/catalogue/index_products.ts') as Promise<{
  followPending(db: Backend['db']): Promise<unknown>;
}>;

const NAMES = ['أرز بسمتي', 'سكر أبيض', 'زيت زيتون', 'شاي أسود', 'قهوة عربية', 'عدس أحمر', 'حمص حب', 'طحين'];
const PICTURES = ['rice.png', 'sugar.png', 'oil.png', 'tea.png', 'coffee.png', 'lentils.png'];
const id = (i: number) => `p${String(i).padStart(5, '0')}`;

let backend: Backend;
let phone: Phone;
let cdp: CDPSession;

/** Bytes received from the Firestore emulator by each request of the phone (headers and body as sent). */
const received = new Map<string, number>();
const kinds = new Map<string, string>();

beforeAll(async () => {
  // The index's function is run by the test itself: ten thousand product events would hold up every other
  // file's triggers on the shared emulators.
  backend = new Backend('catalogue-bytes', { triggers: false });
  for (let start = 0; start < PRODUCTS; start += 400) {
    const batch = backend.db.batch();
    for (let i = start; i < Math.min(PRODUCTS, start + 400); i++)
      batch.set(backend.db.doc(`allproducts/${id(i)}`), {
        text: `${NAMES[i % NAMES.length]} - صنف ${i}`,
        price: 1 + (i % 40) / 4,
        image: `${mediaUrl}/pellokant/image/upload/demo/${PICTURES[i % PICTURES.length]}`,
        description: `وصف المنتج ${i}`,
      });
    await batch.commit();
  }
  await rebuildCatalogueIndex(backend.db);
  phone = await newPhone(backend.projectId);
  await acceptedShop(backend, phone);
  cdp = await phone.context.newCDPSession(phone.page);
  const store = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const url = new URL(event.request.url);
    if (url.host !== firestoreHost) return;
    store.add(event.requestId);
    kinds.set(
      event.requestId,
      `${event.request.method} ${url.pathname.split('/').slice(-1)[0]} ${event.request.postData?.slice(0, 120) ?? ''}`,
    );
  });
  // A listener's answer is a stream that may not have finished: its parts as they come, then its total.
  cdp.on('Network.dataReceived', (event) => {
    if (store.has(event.requestId))
      received.set(event.requestId, (received.get(event.requestId) ?? 0) + event.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (store.has(event.requestId))
      received.set(event.requestId, Math.max(received.get(event.requestId) ?? 0, event.encodedDataLength));
  });
  await cdp.send('Network.enable');
}, 180_000);

afterAll(async () => {
  await phone?.close();
  await backend?.close();
  await closeBrowser();
});

const home = () => phone.page.getByTestId('HomePage');
const field = () => home().getByRole('textbox', { name: 'بحث' });
const cards = () => home().locator('.home-results:not([hidden]) [data-testid="product-card"]');

/** Starts the app and waits until the home search finds `name`; the bytes the visit took from Firestore. */
async function visit(query: string, expected: string): Promise<number> {
  received.clear();
  await phone.start();
  await home().waitFor({ timeout: SCREEN_MS });
  await expect
    .poll(
      async () => {
        await field().fill('');
        await field().fill(query);
        return cards()
          .first()
          .textContent({ timeout: 1000 })
          .catch(() => '');
      },
      { timeout: 60_000, interval: 500 },
    )
    .toContain(expected);
  // What the visit's listeners and sections read a moment later belongs to it too.
  await phone.page.waitForTimeout(3000);
  if (process.env.E2E_BYTES_DEBUG)
    for (const [request, bytes] of received) console.log(bytes, kinds.get(request));
  return [...received.values()].reduce((sum, bytes) => sum + bytes, 0);
}

/** Changes prices straight in allproducts, marked as their events would, and runs the index's worker. */
async function changePrices(ids: number[], price: (i: number) => number): Promise<void> {
  const batch = backend.db.batch();
  for (const i of ids) {
    batch.update(backend.db.doc(`allproducts/${id(i)}`), { price: price(i) });
    batch.set(backend.db.doc(`catalogue_index_pending/${id(i)}`), { at: new Date() });
  }
  await batch.commit();
  await (await worker).followPending(backend.db);
}

describe('bytes a visit takes from Firestore at 9,998 products', () => {
  let first = 0;

  it('a first visit takes at most 2 MB', async () => {
    // As freshly installed: the sign-in's own visits above left a copy of the index on the phone.
    await phone.page.goto(`${appUrl}/assets/iconapp/icon.png`);
    await phone.page.evaluate(
      () =>
        new Promise((resolve) => {
          const request = indexedDB.deleteDatabase('catalogue-cache');
          request.onsuccess = request.onerror = request.onblocked = resolve;
        }),
    );
    first = await visit('صنف 9997', 'صنف 9997');
    console.log(`first visit: ${first} bytes from Firestore`);
    expect(first).toBeGreaterThan(50_000);
    expect(first).toBeLessThanOrEqual(FIRST_VISIT_BYTES);
  }, 120_000);

  it('a later visit after 200 price changes spread over the catalogue takes at most a tenth of it', async () => {
    expect(first).toBeGreaterThan(0);
    // The app is closed meanwhile: an open one would follow every change as it comes.
    await phone.page.goto(`${appUrl}/assets/iconapp/icon.png`);
    // One a day's worth: every 50th product, in every chunk, in rounds as the events would bring them.
    const changed = Array.from({ length: 200 }, (_, n) => n * 50);
    for (let start = 0; start < changed.length; start += 20)
      await changePrices(changed.slice(start, start + 20), () => 777);
    const later = await visit('صنف 9950', '777');
    console.log(`later visit after 200 changes: ${later} bytes from Firestore (first ${first})`);
    expect(later).toBeLessThanOrEqual(first / 10);
  }, 120_000);

  it('an open home screen shows a change within 2 s of the index taking it in', async () => {
    await field().fill('');
    await field().fill('صنف 4321');
    await expect.poll(() => cards().first().textContent(), { timeout: SCREEN_MS }).toContain('صنف 4321');
    await changePrices([4321], () => 888);
    const indexed = Date.now();
    // The open screen runs its search again when the catalogue moves.
    await expect
      .poll(() => cards().first().textContent(), { timeout: SCREEN_MS, interval: 50 })
      .toContain('888');
    expect(Date.now() - indexed).toBeLessThanOrEqual(2000);
  }, 60_000);
});
