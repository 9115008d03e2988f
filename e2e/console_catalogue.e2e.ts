/*
 * Edits the catalogue through the console's pages and checks the result in Firestore, and for a
 * new product in the shop app as well. The fixture is seeded once for the whole file, so what one
 * test saves can still be there for the next. Tests open a desk with staffDesk, work inside the
 * form that editor finds, and close the desk in a finally block. The database is read back only
 * after the form has shown its answer.
 */
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closesDesks,
  DESK,
  emailAccount,
  screenshotPath,
  signedInDesk,
  TABLET,
  type Account,
  type Desk,
} from './support/desk';
import { acceptedShop, SCREEN_MS, searchHomeFor } from './support/flows';
import { newPhone } from './support/phone';

// The catalogue pages of the staff console, in Chromium at a desk, against the emulators: what staff add
// reaches the shop app, and what the shop app could not use is refused with a message.

const at = (iso: string) => ({ $timestamp: iso });
const picture = (name: string) => ({ $media: name });
const lentilsFile = join(process.cwd(), 'demo', 'media', 'lentils.png');

/**
 * Rice has the same id in allproducts and in its section, the pairing the first test expects for a
 * product saved in the console. Its createdAt lies in the past so that a new product sorts ahead
 * of it.
 */
const fixture = {
  collections: {
    allproducts: {
      rice: { text: 'أرز مصري', price: 9.5, image: picture('rice.png'), description: 'كيس 10 كغ' },
    },
    sections: {
      grains: {
        name: 'الحبوب',
        image: picture('cat-grains.png'),
        $collections: {
          products: {
            rice: {
              text: 'أرز مصري',
              price: 9.5,
              image: picture('rice.png'),
              description: 'كيس 10 كغ',
              createdAt: at('2026-01-01T08:00:00Z'),
            },
          },
        },
      },
      drinks: { name: 'المشروبات', image: picture('cat-drinks.png') },
    },
    mostcommonsection: {
      m1: { text: 'أرز مصري', price: 9.5, image: picture('rice.png'), description: 'كيس 10 كغ' },
    },
    header_images: { b1: { imageUrl: picture('banner-1.png') }, b2: { imageUrl: picture('banner-2.png') } },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2 }, salt: { cityName: 'السلط', deliveryPrice: 1.5 } },
  },
};

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-catalogue');
  await backend.seed(fixture);
  staff = await emailAccount('catalogue');
});

closesDesks(() => backend);

const staffDesk = (path: string, viewport?: { width: number; height: number }): Promise<Desk> =>
  signedInDesk(backend.projectId, staff, path, viewport);

const editor = (desk: Desk) => desk.page.locator('.catalogue-editor');

/**
 * Leaves the form open and unsaved, so the caller can add a picture or tick a category before
 * pressing save.
 */
async function newProduct(desk: Desk, name: string, price: string) {
  await desk.page.getByRole('button', { name: 'منتج جديد' }).click();
  await editor(desk).getByLabel('اسم المنتج').fill(name);
  await editor(desk).getByLabel('السعر (د.أ)').fill(price);
}

describe('the console catalogue', () => {
  it("a product added in the console appears in the shop's search and its category", async () => {
    const desk = await staffDesk('/catalogue/products');
    try {
      await newProduct(desk, 'عدس مجروش ممتاز', '3.25');
      await editor(desk).getByLabel('الوصف').fill('كيس 5 كغ');
      await editor(desk).locator('input[type="file"]').setInputFiles(lentilsFile);
      await editor(desk).getByRole('img', { name: 'معاينة الصورة' }).waitFor({ timeout: SCREEN_MS });
      await editor(desk).getByRole('checkbox', { name: 'الحبوب' }).check();
      await desk.page.screenshot({ path: screenshotPath('catalogue-product-new-1280x800') });
      await editor(desk).getByRole('button', { name: 'حفظ' }).click();
      await editor(desk).getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor({ timeout: SCREEN_MS });

      // Read only after the saved message, since a query sent earlier could miss the write. The id
      // found here is then used to look up the copy in the section.
      const found = (await backend.db.collection('allproducts').where('text', '==', 'عدس مجروش ممتاز').get())
        .docs;
      expect(found).toHaveLength(1);
      const id = found[0]!.id;
      const product = found[0]!.data();
      expect(product).toMatchObject({ price: 3.25, description: 'كيس 5 كغ' });
      expect(String(product.image)).toMatch(/^http/);
      const copy = (await backend.db.doc(`sections/grains/products/${id}`).get()).data();
      expect(copy).toMatchObject({ text: 'عدس مجروش ممتاز', price: 3.25, image: product.image });
      expect(copy?.createdAt).toBeInstanceOf(Timestamp);
    } finally {
      await desk.close();
    }

    const phone = await newPhone(backend.projectId);
    const pageErrors: string[] = [];
    // Attached before acceptedShop runs, because a page error raised during that step would
    // otherwise go unseen.
    phone.page.on('pageerror', (error) => pageErrors.push(error.message));
    try {
      await acceptedShop(backend, phone);
      const card = await searchHomeFor(phone.page, 'عدس', 'عدس مجروش ممتاز');
      expect(await card.textContent()).toContain('3.25 د.أ');

      await phone.page.getByTestId('HomePage').getByRole('textbox').fill('');
      await phone.page.getByTestId('category-tile').filter({ hasText: 'الحبوب' }).click();
      const category = phone.page.locator('.category-page');
      // allTextContents does not wait, so the first card must be there before the names are read.
      await category.getByTestId('product-card').first().waitFor({ timeout: SCREEN_MS });
      // Newest first: the product just added comes before the older rice.
      expect(await category.locator('.card-name').allTextContents()).toEqual(['عدس مجروش ممتاز', 'أرز مصري']);
      // The fixture's single suggested product (one slide in the product carousel) must not break the home screen.
      expect(pageErrors).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  // Text that is no number gets its own message, while 0 and -1 share the one that asks for more
  // than zero.
  it.each([
    ['abc', 'السعر يجب أن يكون رقماً، مثل 2.5'],
    ['0', 'السعر يجب أن يكون أكبر من صفر'],
    ['-1', 'السعر يجب أن يكون أكبر من صفر'],
  ])('refuses a price of %j with a message and writes nothing', async (price, message) => {
    // Taken at the start because an earlier test may have added products: once the lentils are
    // saved it is 2, the seeded rice and the new one, and it must still be 2 after the refusal.
    const before = (await backend.db.collection('allproducts').get()).size;
    const desk = await staffDesk('/catalogue/products');
    try {
      await newProduct(desk, 'سكر ناعم', price);
      await editor(desk).getByRole('checkbox', { name: 'الحبوب' }).check();
      await editor(desk).getByRole('button', { name: 'حفظ' }).click();
      await editor(desk).getByText(message).waitFor();
      // Once this alert shows, the form has answered the click; counting sooner could pass simply
      // because nothing had happened yet.
      await editor(desk).getByRole('alert').filter({ hasText: 'يرجى تصحيح الحقول المعلّمة' }).waitFor();
      expect(await editor(desk).getByLabel('السعر (د.أ)').getAttribute('aria-invalid')).toBe('true');
      expect(await editor(desk).getByLabel('اسم المنتج').inputValue()).toBe('سكر ناعم');
      expect((await backend.db.collection('allproducts').get()).size).toBe(before);
    } finally {
      await desk.close();
    }
  });

  it('refuses a delivery fee that is not a number, and takes a fee of 0', async () => {
    const desk = await staffDesk('/catalogue/areas');
    try {
      await desk.page.getByRole('button', { name: 'مدينة جديدة' }).click();
      await editor(desk).getByLabel('اسم المدينة').fill('مادبا');
      await editor(desk).getByLabel('رسوم التوصيل (د.أ)').fill('x');
      await editor(desk).getByRole('button', { name: 'حفظ' }).click();
      await editor(desk).getByText('رسوم التوصيل يجب أن تكون رقماً، مثل 2.5').waitFor();

      // Unlike a product's price, a fee may be 0, so zero must not be treated as an empty field.
      await editor(desk).getByLabel('رسوم التوصيل (د.أ)').fill('0');
      await editor(desk).getByRole('button', { name: 'حفظ' }).click();
      await editor(desk).getByRole('status').filter({ hasText: 'تم الحفظ' }).waitFor({ timeout: SCREEN_MS });
      const cities = (await backend.db.collection('areas').where('cityName', '==', 'مادبا').get()).docs;
      // Exact equality also proves that the refused attempt stored no city of this name, that no
      // extra field is written, and that the fee is the number 0 and not the text typed.
      expect(cities.map((city) => city.data())).toEqual([{ cityName: 'مادبا', deliveryPrice: 0 }]);
    } finally {
      await desk.close();
    }
  });

  // Each row holds the path segment, the text shared by the menu link and the page heading, and
  // the name of the add button.
  const pages = [
    ['products', 'المنتجات', 'منتج جديد'],
    ['sections', 'الأصناف', 'صنف جديد'],
    ['banners', 'صور البانر العلوي', 'صورة جديدة'],
    ['suggestions', 'المقترحات وشريط المنتجات', 'مقترح جديد'],
    ['areas', 'المدن ورسوم التوصيل', 'مدينة جديدة'],
  ] as const;

  // Five pages with three checks each, list, form and faults, make 15 accessibility checks per
  // viewport. The size goes into the screenshot names so the two runs keep separate pictures.
  it.each([
    ['1280x800', DESK],
    ['800x1280', TABLET],
  ] as const)(
    'every page at %s, with its list and its form, passes the accessibility check',
    async (size, viewport) => {
      const desk = await staffDesk('/catalogue/products', viewport);
      try {
        for (const [path, heading, add] of pages) {
          await desk.page.getByRole('link', { name: heading, exact: true }).click();
          expect(new URL(desk.page.url()).pathname).toBe(`/catalogue/${path}`);
          await desk.page.getByRole('heading', { name: heading, level: 2 }).waitFor();
          // The selector accepts both kinds of list entry. Waiting for one keeps the check from
          // running on a list that has not loaded.
          await desk.page
            .locator('.catalogue-list .item, .catalogue-list .banner-item')
            .first()
            .waitFor({ timeout: SCREEN_MS });
          await desk.page.screenshot({ path: screenshotPath(`catalogue-${path}-${size}`) });
          expect(await accessibilityProblems(desk.page), `${path} list`).toEqual([]);

          await desk.page.getByRole('button', { name: 'تعديل', exact: false }).first().click();
          await editor(desk).waitFor();
          await desk.page.screenshot({ path: screenshotPath(`catalogue-${path}-edit-${size}`) });
          expect(await accessibilityProblems(desk.page), `${path} form`).toEqual([]);
          // Opens an empty form and saves it untouched to bring out the fault messages. Several
          // may show at once, hence first(), as waitFor on a locator with more than one match
          // fails.
          await desk.page.getByRole('button', { name: add }).click();
          await editor(desk).getByRole('button', { name: 'حفظ' }).click();
          await editor(desk).getByRole('alert').first().waitFor();
          await desk.page.screenshot({ path: screenshotPath(`catalogue-${path}-faults-${size}`) });
          expect(await accessibilityProblems(desk.page), `${path} faults`).toEqual([]);
          await editor(desk).getByRole('button', { name: 'إلغاء' }).click();
        }
      } finally {
        await desk.close();
      }
    },
  );
});
