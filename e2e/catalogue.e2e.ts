/*
 * Drives the shop app in a browser page against a backend seeded once for the whole file. The
 * tests share one phone, one signed-in shop and one cart, and run in order: several rely on the
 * home tab, the empty search field or the data that an earlier one left behind. Expected names,
 * counts and orders come from the fixture, so a change there has to be carried into the
 * assertions. Things that arrive late are polled up to `SCREEN_MS`; immediate reads follow once
 * something has been waited for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { mediaUrl } from './support/env';
import { acceptedShop, resultsFollowed, SCREEN_MS } from './support/flows';
import { lookAt } from './support/look';
import { closeBrowser, newPhone, type Phone } from './support/phone';

// The catalogue of an accepted shop, from the home tab: categories, one category's list, the search, the
// details screen and the cart, the live suggestions and pictures that fail to load.

const at = (iso: string) => ({ $timestamp: iso });
/**
 * A `$media` or `$timestamp` object is plain data in this file; `backend.seed` receives it as it
 * stands.
 */
const picture = (name: string) => ({ $media: name });

/**
 * Price is `unknown` because the fixture mixes numbers with strings such as `'6.250'`. `extra` is
 * spread last, so it can add `createdAt` or replace a default.
 */
const product = (text: string, price: unknown, image: unknown, extra: Record<string, unknown> = {}) => ({
  text,
  price,
  image,
  description: `وصف ${text}`,
  ...extra,
});

/**
 * Gives the ids `c1` to `c7` in the order of the names. Seven is what the strip test needs for
 * rows of 3, 3 and 1.
 */
const categories = Object.fromEntries(
  ['حبوب', 'زيوت', 'ألبان', 'مشروبات', 'معلبات', 'حلويات', 'بهارات'].map((name, i) => [
    `c${i + 1}`,
    { name, image: picture('cat-grains.png') },
  ]),
);

/**
 * The products under `c1` are listed as January, March, February and undated, so a newest-first
 * list cannot come from the order written here. `no-such-picture.png` gives both the category list
 * and the home search a picture that fails.
 */
const fixture = {
  collections: {
    allproducts: {
      a1: product('أرز مصري - كيس 2 كغ', 9.5, picture('rice.png')),
      a2: product('سكر أبيض', '6.250', picture('sugar.png')),
      a3: product('حليب طويل الأجل', 2, picture('no-such-picture.png')),
    },
    sections: {
      ...categories,
      c1: {
        ...categories.c1,
        $collections: {
          products: {
            old: product('عدس أحمر', 3, picture('lentils.png'), { createdAt: at('2026-01-01T08:00:00Z') }),
            newest: product('حمص حب', 2.5, picture('chickpeas.png'), {
              createdAt: at('2026-03-01T08:00:00Z'),
            }),
            middle: product('أرز بسمتي', '8.75', picture('no-such-picture.png'), {
              createdAt: at('2026-02-01T08:00:00Z'),
            }),
            undated: product('برغل ناعم', 4, picture('flour.png')),
          },
        },
      },
    },
    mostcommonsection: {
      m1: product('شاي أسود', 30, picture('tea.png')),
      m2: product('قهوة عربية', 12.5, picture('coffee.png')),
    },
    header_images: {
      b1: { imageUrl: `${mediaUrl}/pellokant/image/upload/demo/banner-1.png` },
      b2: { imageUrl: `${mediaUrl}/pellokant/image/upload/demo/banner-2.png` },
    },
  },
};

let backend: Backend;
let phone: Phone;

// The order matters: the phone needs the backend's project id, and `acceptedShop` needs both.
// Seeding first means the app finds the catalogue in place when it starts.
beforeAll(async () => {
  backend = new Backend('catalogue');
  await backend.seed(fixture);
  phone = await newPhone(backend.projectId);
  await acceptedShop(backend, phone);
});

afterAll(async () => {
  // If `beforeAll` failed early, these may be unset; the optional calls let the remaining cleanup
  // run and keep the first error in view.
  await phone?.close();
  await backend?.close();
  await closeBrowser();
});

const tab = (label: string) => phone.page.locator('.shell-tab', { hasText: label });
/**
 * A function because `phone` is assigned in `beforeAll`; a locator built while the module loads
 * would have no page.
 */
const home = () => phone.page.getByTestId('HomePage');
// The results grid stays on the page, hidden, while the field is empty, with the last search's cards: only a
// shown grid holds the results of what the field says.
const shownResults = () => home().locator('.home-results:not([hidden])');
/**
 * Types a search on the home tab. Results follow the field, not the load: a search typed before the
 * catalogue has arrived finds nothing until the field changes, so type again until the catalogue is there.
 */
async function searchHome(text: string): Promise<void> {
  // The poll ends at the first non-empty result, so this helper suits only searches that are
  // expected to find something.
  const field = home().getByRole('textbox', { name: 'بحث' });
  await expect
    .poll(
      async () => {
        // Emptying the field first makes every attempt a real change, even though the same text is
        // typed again.
        await field.fill('');
        await field.fill(text);
        await resultsFollowed(phone.page);
        return shownResults().getByTestId('product-card').count();
      },
      { timeout: SCREEN_MS },
    )
    .toBeGreaterThan(0);
}

/**
 * Reads the names in page order at once, without waiting, so callers first wait for a card or poll
 * this.
 */
const names = (scope: ReturnType<Phone['page']['locator']>) => scope.locator('.card-name').allTextContents();

describe('catalogue', () => {
  it('seven categories make strip rows of 3, 3 and 1, the last one at the right', async () => {
    const tiles = home().getByTestId('category-tile');
    await expect.poll(() => tiles.count(), { timeout: SCREEN_MS }).toBe(7);
    // Tiles with the same rounded `y` form a row. The map keeps insertion order, so the rows come
    // out in the order of the tiles.
    const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()));
    const rows = new Map<number, number[]>();
    for (const box of boxes) rows.set(Math.round(box!.y), [...(rows.get(Math.round(box!.y)) ?? []), box!.x]);
    expect([...rows.values()].map((row) => row.length)).toEqual([3, 3, 1]);
    const firstRow = [...rows.values()][0]!;
    // The largest `x` of the first row is its right-hand column. The seventh tile, alone in its
    // row, must start there, as the first tile does. Precision 0 allows a difference of less than
    // half a pixel.
    expect(boxes[6]!.x).toBeCloseTo(Math.max(...firstRow), 0);
    expect(boxes[0]!.x).toBeCloseTo(Math.max(...firstRow), 0);
    await phone.page.screenshot({ path: '/tmp/catalogue-home.png' });
  });

  it('the banners turn by themselves, the centre one enlarged, and the product carousel shows the suggestions', async () => {
    const track = home().locator('.banner-band .carousel-track');
    await track.waitFor({ timeout: SCREEN_MS });
    // The transform is read once and then polled until it differs; nothing touches the track in
    // between, so the movement is the carousel's own.
    const first = await track.evaluate((el) => getComputedStyle(el).transform);
    await expect
      .poll(() => track.evaluate((el) => getComputedStyle(el).transform), { timeout: SCREEN_MS })
      .not.toBe(first);
    const scales = await home()
      .locator('.banner-band .carousel-slide-inner')
      .evaluateAll((slides) => slides.map((slide) => (slide as HTMLElement).style.transform));
    expect(scales.every((scale) => scale.startsWith('scale('))).toBe(true);
    const slides = home().locator('.header-image-tow .product-slide');
    // Two slides for the two products seeded in `mostcommonsection`; the test that adds a third
    // runs later.
    await expect.poll(() => slides.count(), { timeout: SCREEN_MS }).toBe(2);
    const box = await slides.first().boundingBox();
    // 390 × 0.85 is 331.5, which rounds to 332. Both sides are rounded, so a fraction of a pixel
    // does not matter.
    expect(Math.round(box!.width)).toBe(Math.round(390 * 0.85));
    expect(await lookAt(phone.page, 'home-sections')).toEqual([]);
  });

  it("a category's list is newest first and leaves out the product without createdAt", async () => {
    await home().getByTestId('category-tile').first().click();
    const page = phone.page.locator('.category-page');
    await page.getByTestId('product-card').first().waitFor({ timeout: SCREEN_MS });
    // March, February, January; `برغل ناعم` has no `createdAt` and is absent.
    expect(await names(page)).toEqual(['حمص حب', 'أرز بسمتي', 'عدس أحمر']);
    // A picture that fails to load gives way to the app icon in this list.
    const broken = page.getByTestId('product-card').nth(1).locator('.card-picture');
    await expect.poll(() => broken.getAttribute('data-picture'), { timeout: SCREEN_MS }).toBe('failed');
    await expect(broken.locator('img').getAttribute('src')).resolves.toBe('/assets/iconapp/icon.png');
    // Its own search narrows the list; the cart bar hides while the field holds anything.
    await page.getByRole('textbox', { name: 'بحث' }).fill(' ارز ');
    // The query has spaces around it and a bare alef, yet matches `أرز`, so the search has to
    // ignore both differences.
    expect(await names(page)).toEqual(['أرز بسمتي']);
    await expect(page.getByText('عرض سله التسوق').count()).resolves.toBe(0);
    await page.getByRole('textbox', { name: 'بحث' }).fill('');
    await expect(page.getByText('عرض سله التسوق').isVisible()).resolves.toBe(true);
    await phone.page.screenshot({ path: '/tmp/catalogue-category.png' });
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Waits until the category page is gone, so the next test does not find its search field or
    // cards still there.
    await page.waitFor({ state: 'detached', timeout: SCREEN_MS });
  });

  it('search from home finds a product; 60 units make a cart line of 50 and the confirmation', async () => {
    const search = home().getByRole('textbox', { name: 'بحث' });
    await searchHome('ارز');
    const results = shownResults();
    await results.getByTestId('product-card').first().waitFor();
    // The lentils and the basmati rice belong to category `c1`; the home search finds the one rice
    // in `allproducts`.
    expect(await names(results)).toEqual(['أرز مصري - كيس 2 كغ']);
    expect(await lookAt(phone.page, 'home-results')).toEqual([]);
    await results.getByTestId('product-card').first().click();

    const details = phone.page.locator('.details-page');
    await details.getByRole('heading', { name: 'أرز مصري - كيس 2 كغ' }).waitFor({ timeout: SCREEN_MS });
    await expect(details.getByText('السعر : 9.5 د.أ').isVisible()).resolves.toBe(true);
    const plus = details.getByRole('button', { name: 'زيادة' });
    // The quantity starts at 1, so 59 clicks make 60. The details screen shows the full 60; the
    // limit of 50 appears in the cart line.
    for (let i = 0; i < 59; i++) await plus.click();
    await expect(details.getByTestId('quantity').textContent()).resolves.toBe('60');
    await details.getByRole('button', { name: 'أضف إلى السلة' }).click();

    const dialog = phone.page.getByRole('alertdialog', { name: 'تمت إضافة المنتج إلى السلة بنجاح' });
    await dialog.waitFor();
    await details.waitFor({ state: 'detached', timeout: SCREEN_MS });
    // The search and its results are still there under the dialog.
    await expect(search.inputValue()).resolves.toBe('ارز');
    await phone.page.screenshot({ path: '/tmp/catalogue-dialog.png' });
    await dialog.getByRole('button', { name: 'حسناً' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The badge counts lines and not units: one product with 50 units shows 1.
    await expect(phone.page.getByTestId('cart-badge').first().textContent()).resolves.toBe('1');

    // The cart tab shows that one line, with 50 units.
    await tab('سله').click();
    // Tabs that were opened stay in the page, so the visible slot has to be picked out to read the
    // cart and not the home tab.
    const cartTab = phone.page.locator('.shell-slot:not(.shell-slot-hidden)');
    await expect.poll(() => cartTab.innerText(), { timeout: SCREEN_MS }).toContain('أرز مصري - كيس 2 كغ');
    // The word boundaries keep a 50 inside a longer number, such as 250, from passing as the
    // quantity.
    expect(await cartTab.innerText()).toMatch(/\b50\b/);
    const cartPicture = phone.page.locator('.cart-row-picture');
    await expect.poll(() => cartPicture.getAttribute('data-picture'), { timeout: SCREEN_MS }).toBe('loaded');

    // Back on the home tab, the cart tab stays alive but hidden, its loaded picture with it.
    await tab('الرئيسيه').click();
    // `isVisible` answers at once, so the switch to the home tab must have finished before the
    // cart picture is checked.
    await home().waitFor({ state: 'visible' });
    await expect(cartPicture.locator('img').isVisible()).resolves.toBe(false);
  });

  it('a picture that fails in the home results shows the broken-picture box', async () => {
    // Brings the home tab forward even if the previous test stopped on the cart.
    await tab('الرئيسيه').click();
    const search = home().getByRole('textbox', { name: 'بحث' });
    await searchHome('حليب');
    const card = shownResults().getByTestId('product-card').first();
    await expect
      .poll(() => card.locator('.card-picture').getAttribute('data-picture'), { timeout: SCREEN_MS })
      .toBe('failed');
    // Unlike the category list, which falls back to the app icon, the home results show a box with
    // a spoken label.
    await expect(card.getByRole('img', { name: 'تعذر تحميل الصورة' }).isVisible()).resolves.toBe(true);
    await expect(card.locator('.card-price').textContent()).resolves.toBe('2 د.أ');
    // Empties the field so that the results grid is hidden again for the tests that follow.
    await search.fill('');
  });

  it('a product written to the suggestions while the home screen is open appears there', async () => {
    const section = home().getByTestId('MostCommonSection');
    // Waiting for the two seeded products first shows that the list has loaded, so the third can
    // only come from the write below.
    await expect.poll(() => names(section), { timeout: SCREEN_MS }).toEqual(['شاي أسود', 'قهوة عربية']);
    // Written straight to the database, with no reload or action on the phone; the open screen has
    // to pick up the change by itself.
    await backend.db.doc('mostcommonsection/m3').set({ text: 'عسل طبيعي', price: 15, image: '' });
    await expect
      .poll(() => names(section), { timeout: SCREEN_MS })
      .toEqual(['شاي أسود', 'قهوة عربية', 'عسل طبيعي']);
    // Without a price it shows only the suffix; without a picture, the placeholder.
    const honey = section.getByTestId('product-card').nth(2);
    await expect(honey.locator('.card-picture').getAttribute('data-picture')).resolves.toBe('empty');
    await home()
      .locator('.home-sections')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300));
    await phone.page.screenshot({ path: '/tmp/catalogue-suggestions.png' });
  });

  it('catalogue pictures survive a restart without being fetched again; home results always go to the network', async () => {
    // Lists the addresses held in the browser's `pictures-v1` cache, read inside the page because
    // `caches` exists there and not in the test process.
    const kept = () =>
      phone.page.evaluate(async () =>
        (await (await caches.open('pictures-v1')).keys()).map((request) => request.url),
      );
    // Pictures drawn once the worker is in charge are kept; a restart puts it in charge from the start.
    await phone.start();
    await home().getByTestId('category-tile').first().waitFor({ timeout: SCREEN_MS });
    // The category picture must be in the cache before the next restart, or its later load would
    // rightly go to the network.
    await expect.poll(kept, { timeout: SCREEN_MS }).toContainEqual(expect.stringContaining('cat-grains.png'));

    const fetched: string[] = [];
    // Records media requests and lets them through unchanged. It is installed after the first
    // start, so the list covers the second start and the search alone.
    await phone.context.route(`${mediaUrl}/**`, async (route) => {
      fetched.push(route.request().url());
      await route.continue();
    });
    await phone.start();
    const tile = home().getByTestId('category-tile').first().locator('.category-picture');
    // Waiting for `loaded` matters: an empty list of requests proves nothing until the picture has
    // actually been drawn.
    await expect.poll(() => tile.getAttribute('data-picture'), { timeout: SCREEN_MS }).toBe('loaded');
    await searchHome('ارز');
    const result = shownResults().getByTestId('product-card').first().locator('.card-picture');
    await expect.poll(() => result.getAttribute('data-picture'), { timeout: SCREEN_MS }).toBe('loaded');
    await phone.context.unroute(`${mediaUrl}/**`);

    expect(fetched.filter((url) => url.includes('cat-grains.png'))).toEqual([]);
    // At least one request rather than exactly one, because `searchHome` may type the text several
    // times.
    expect(fetched.filter((url) => url.includes('rice.png')).length).toBeGreaterThan(0);
    // The rice picture was fetched and drawn, yet is not in the cache, so the next search has to
    // fetch it again.
    expect(await kept()).not.toContainEqual(expect.stringContaining('rice.png'));
  });
});
