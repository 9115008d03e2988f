import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { Backend } from './support/backend';
import { acceptedShop, SCREEN_MS } from './support/flows';
import { closeBrowser, newPhone, type Phone } from './support/phone';

// The home screen reads the catalogue index that the index function keeps beside allproducts: staff changes
// reach it within seconds, a later start with nothing changed reads no product, and a catalogue that has no
// index is still read whole.

const { rebuildCatalogueIndex } = loadCatalogueIndex();

const fixture = {
  collections: {
    allproducts: {
      p1: { text: 'صنف أول', price: 1, description: 'وصف' },
      p2: { text: 'صنف ثان', price: '2.500' },
      p3: { text: 'صنف ثالث', price: 3 },
    },
  },
};

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('catalogue-index');
  await backend.seed(fixture);
  await rebuildCatalogueIndex(backend.db);
  phone = await newPhone(backend.projectId);
  await acceptedShop(backend, phone);
});

afterAll(async () => {
  await phone?.close();
  await backend?.close();
  await closeBrowser();
});

const home = () => phone.page.getByTestId('HomePage');
const field = () => home().getByRole('textbox', { name: 'بحث' });
// Only a shown results grid: while the field is empty it keeps the last search's cards, hidden.
const found = () => home().locator('.home-results:not([hidden]) .card-name').allTextContents();

/** Documents this run of the app has read from the server, by collection (the store module's own count). */
const documentsRead = (): Promise<Record<string, number>> =>
  phone.page.evaluate(() => ({
    ...(window as unknown as { __documentsRead: Record<string, number> }).__documentsRead,
  }));

/** The home search's results for `query`, typed again until they are `expected` (the load may still run). */
async function expectSearch(query: string, expected: string[], reload = false): Promise<void> {
  await expect
    .poll(
      async () => {
        // The logo resets the screen and reads the catalogue again; the field is typed afresh either way.
        if (reload) await home().getByRole('button', { name: 'الشعار' }).click();
        await field().fill('');
        await field().fill(query);
        return found();
      },
      { timeout: SCREEN_MS, interval: 500 },
    )
    .toEqual(expected);
}

const versionOf = async () => (await backend.db.doc('catalogue_index/meta').get()).get('version') as number;

describe('catalogue index', () => {
  it('a product added, changed or deleted in allproducts shows in the home search within seconds', async () => {
    await expectSearch('صنف', ['صنف أول', 'صنف ثان', 'صنف ثالث']);
    const before = await versionOf();

    await backend.db.doc('allproducts/p0').set({ text: 'صنف جديد', price: 4 });
    await expectSearch('صنف', ['صنف جديد', 'صنف أول', 'صنف ثان', 'صنف ثالث'], true);
    await backend.db.doc('allproducts/p1').update({ text: 'صنف معدل' });
    await expectSearch('صنف', ['صنف جديد', 'صنف معدل', 'صنف ثان', 'صنف ثالث'], true);
    await backend.db.doc('allproducts/p2').delete();
    await expectSearch('صنف', ['صنف جديد', 'صنف معدل', 'صنف ثالث'], true);

    expect(await versionOf()).toBeGreaterThanOrEqual(before + 3);
    // The screen read the index, never the products themselves.
    expect((await documentsRead()).allproducts ?? 0).toBe(0);
  });

  it('a later start with an unchanged version reads the index version and no product', async () => {
    await phone.start();
    await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expectSearch('صنف', ['صنف جديد', 'صنف معدل', 'صنف ثالث']);
    // The phone's copy shows first; the version comes with the listener (the meta document at most once, and
    // not at all when the server has nothing newer than the phone's cache of it).
    await phone.page.waitForTimeout(2000);
    const reads = await documentsRead();
    expect(reads.allproducts ?? 0).toBe(0);
    expect(reads.catalogue_index ?? 0).toBeLessThanOrEqual(1);
  });

  it('a catalogue without an index still loads, from allproducts', async () => {
    await backend.db.recursiveDelete(backend.db.collection('catalogue_index'));
    await phone.start();
    await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expectSearch('صنف', ['صنف جديد', 'صنف معدل', 'صنف ثالث']);
    // The phone's copy shows first; finding no index on the server, the screen reads the products themselves.
    await expect.poll(async () => (await documentsRead()).allproducts, { timeout: SCREEN_MS }).toBe(3);
  });
});
