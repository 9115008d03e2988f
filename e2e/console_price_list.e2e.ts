import { createWriteStream, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { crc32, createDeflateRaw } from 'node:zlib';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import writeXlsxFile from 'write-excel-file/node';
import { beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase-admin/firestore';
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

// A price list brought in from a spreadsheet in the staff console: the preview before anything is written,
// the writes with their progress, the undo, and the catalogue index following, against the emulators.

const at = (iso: string) => ({ $timestamp: iso });

const fixture = {
  collections: {
    allproducts: {
      rice: { text: 'أرز مصري', price: 9.5, description: 'كيس 10 كغ' },
      sugar: { text: 'سكر أبيض', price: 1.25 },
      tea: { text: 'شاي أسود', price: 3 },
    },
    sections: {
      grains: {
        name: 'الحبوب',
        $collections: {
          products: {
            rice: {
              text: 'أرز مصري',
              price: 9.5,
              description: 'كيس 10 كغ',
              createdAt: at('2026-01-01T08:00:00Z'),
            },
          },
        },
      },
    },
  },
};

let backend: Backend;
let staff: Account;

beforeAll(async () => {
  backend = new Backend('console-price-list');
  await backend.seed(fixture);
  staff = await emailAccount('price-list');
});

closesDesks(() => backend);

/** Chooses `file` in the import's field once the console has the catalogue from the server. */
async function chooseFile(desk: Desk, file: string): Promise<void> {
  const input = desk.page.locator('.price-list input[type="file"]');
  await desk.page
    .locator('.price-list input[type="file"]:enabled')
    .waitFor({ state: 'attached', timeout: SCREEN_MS });
  await input.setInputFiles(file);
}

/** Every product and copy as stored, to compare before and after. */
/** A product as its fields say, without the stamp of its last write (which every write moves on). */
function content({ updatedAt: _, ...fields }: Record<string, unknown>): Record<string, unknown> {
  return fields;
}

async function catalogueState() {
  const products = (await backend.db.collection('allproducts').get()).docs.map((d) => [
    d.id,
    content(d.data()),
  ]);
  const copies = (await backend.db.collectionGroup('products').get()).docs.map((d) => [d.ref.path, d.data()]);
  return { products, copies };
}

/**
 * A valid XLSX of about a megabyte whose sheet unzips to 1 GiB of blanks: the zip's sizes are all true. The
 * sheet is deflated a megabyte at a time, so the test never holds the gigabyte itself.
 */
async function spreadsheetBomb(file: string): Promise<void> {
  const chunk = Buffer.alloc(2 ** 20, ' ');
  const deflate = createDeflateRaw({ level: 9 });
  const packed: Buffer[] = [];
  deflate.on('data', (data: Buffer) => packed.push(data));
  let crc = 0;
  for (let i = 0; i < 1024; i++) {
    crc = crc32(chunk, crc);
    if (!deflate.write(chunk)) await once(deflate, 'drain');
  }
  deflate.end();
  await once(deflate, 'end');
  const data = Buffer.concat(packed);
  const name = Buffer.from('xl/worksheets/sheet1.xml');
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(20, 4);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(2 ** 30, 22);
  local.writeUInt16LE(name.length, 26);
  const entry = Buffer.alloc(46);
  entry.writeUInt32LE(0x02014b50, 0);
  entry.writeUInt16LE(20, 4);
  entry.writeUInt16LE(20, 6);
  entry.writeUInt16LE(8, 10);
  entry.writeUInt32LE(crc, 16);
  entry.writeUInt32LE(data.length, 20);
  entry.writeUInt32LE(2 ** 30, 24);
  entry.writeUInt16LE(name.length, 28);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(46 + name.length, 12);
  end.writeUInt32LE(30 + name.length + data.length, 16);
  const out = createWriteStream(file);
  for (const part of [local, name, data, entry, name, end]) out.write(part);
  out.end();
  await once(out, 'finish');
}

describe('the price list import', () => {
  it('refuses a spreadsheet that would unzip past the bound, before unzipping it, and the page goes on', async () => {
    const file = join(tmpdir(), `price-list-bomb-${Date.now()}.xlsx`);
    await spreadsheetBomb(file);
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      const crashed: string[] = [];
      desk.page.on('crash', () => crashed.push('crash'));
      await chooseFile(desk, file);
      await desk.page
        .getByText('الملف أكبر من أن يُقرأ: أوراقه تتجاوز 64 ميغابايت بعد فك الضغط', { exact: false })
        .waitFor({ timeout: SCREEN_MS });
      expect(crashed).toEqual([]);
      // The page still answers: the search of the products works as before.
      await desk.page.getByRole('searchbox').first().fill('أرز');
      await desk.page.getByText('أرز مصري').first().waitFor({ timeout: SCREEN_MS });
      await desk.page.screenshot({ path: screenshotPath('price-list-bomb-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('previews a list with a faulty price, a repeated name, an empty row and Arabic-Indic digits, and refuses to apply it', async () => {
    const file = join(tmpdir(), `price-list-${Date.now()}.csv`);
    writeFileSync(
      file,
      [
        'رقم الصنف,اسم الصنف,السعر',
        'rice,أرز مصري,١٠٫٢٥',
        ',زيت زيتون,مجاني',
        ',,',
        ',عدس أحمر,2',
        ',عدس أحمر,2.5',
      ].join('\r\n'),
    );
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      await desk.page.getByTestId('index-state').waitFor({ timeout: SCREEN_MS });
      await chooseFile(desk, file);
      const preview = desk.page.getByTestId('price-list-preview');
      await preview.waitFor({ timeout: SCREEN_MS });
      await expect(
        desk.page.getByTestId('price-list-faults').locator('li').allTextContents(),
      ).resolves.toEqual([
        'السطر 3، السعر: السعر يجب أن يكون رقماً، مثل 2.5 («مجاني»)',
        'السطر 6، اسم الصنف: مكرر في الملف («عدس أحمر»)',
      ]);
      await expect(
        desk.page.getByTestId('price-list-changed').locator('tbody tr').allTextContents(),
      ).resolves.toEqual(['أرز مصريالسعر9.5 د.أ10.25 د.أ']);
      await expect(preview.getByText('أسطر فارغة تُركت: سطر واحد').count()).resolves.toBe(1);
      expect(await preview.getByRole('button', { name: 'تطبيق القائمة' }).isDisabled()).toBe(true);
      await desk.page.screenshot({ path: screenshotPath('price-list-faults-1280x800'), fullPage: true });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('applies an XLSX list to allproducts and every copy, the index follows, and the undo puts it all back', async () => {
    const before = await catalogueState();
    const file = join(tmpdir(), `price-list-${Date.now()}.xlsx`);
    const header = ['رقم الصنف', 'اسم الصنف', 'السعر', 'الوصف'].map((value) => ({ value }));
    const row = (...cells: Array<string | number>) => cells.map((value) => ({ value }));
    await writeXlsxFile([
      header,
      row('rice', 'أرز مصري', '١١', 'كيس 10 كغ'),
      row('', 'عدس أحمر', 2, 'حب كامل'),
      row('sugar', 'سكر أبيض', 1.25, ''),
    ]).toFile(file);
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      await chooseFile(desk, file);
      const preview = desk.page.getByTestId('price-list-preview');
      await preview.waitFor({ timeout: SCREEN_MS });
      await expect(preview.getByRole('status').first().textContent()).resolves.toBe(
        '1 جديد، 1 معدل، 1 غير موجود في الملف، 1 بلا تغيير',
      );
      await preview.getByRole('checkbox', { name: 'احذف المنتجات التي ليست في الملف' }).check();
      await desk.page.screenshot({ path: screenshotPath('price-list-preview-1280x800'), fullPage: true });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await preview.getByRole('button', { name: 'تطبيق القائمة' }).click();
      await desk.page.getByText('طُبقت القائمة: 3 منتجات').waitFor({ timeout: SCREEN_MS });

      const rice = content((await backend.db.doc('allproducts/rice').get()).data()!);
      // With the sections holding its copy, so the server's copy sync reads only those.
      expect(rice).toEqual({
        text: 'أرز مصري',
        price: 11,
        description: 'كيس 10 كغ',
        copySections: ['grains'],
      });
      expect((await backend.db.doc('sections/grains/products/rice').get()).data()).toMatchObject({
        price: 11,
        description: 'كيس 10 كغ',
      });
      expect((await backend.db.doc('allproducts/tea').get()).exists).toBe(false);
      const lentils = (await backend.db.collection('allproducts').where('text', '==', 'عدس أحمر').get()).docs;
      expect(lentils.map((d) => content(d.data()))).toEqual([
        { text: 'عدس أحمر', price: 2, description: 'حب كامل', copySections: [] },
      ]);
      // Stamped with the server's time, as every product the console writes.
      expect(lentils[0]?.get('updatedAt')).toBeInstanceOf(Timestamp);
      // The shop app's index takes the list in within seconds.
      await expect
        .poll(() => backend.indexEntry('rice').then((e) => e?.price), { timeout: SCREEN_MS })
        .toBe(11);
      await expect.poll(() => backend.indexEntry('tea'), { timeout: SCREEN_MS }).toBeUndefined();

      // The undo asks first; keeping the import writes nothing.
      await desk.page.getByRole('button', { name: 'تراجع عن الاستيراد' }).click();
      const ask = desk.page.getByRole('alertdialog', { name: 'تراجع عن الاستيراد' });
      await ask.getByRole('button', { name: 'لا، أبقِ الاستيراد' }).click();
      expect((await backend.db.doc('allproducts/rice').get()).data()?.price).toBe(11);
      await desk.page.getByRole('button', { name: 'تراجع عن الاستيراد' }).click();
      await desk.page.screenshot({ path: screenshotPath('price-list-undo-ask-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await ask.getByRole('button', { name: 'نعم، تراجع عن الاستيراد' }).click();
      await desk.page.getByText('أُعيد الكتالوج كما كان قبل الاستيراد').waitFor({ timeout: SCREEN_MS });
      expect(await catalogueState()).toEqual(before);
      await expect
        .poll(() => backend.indexEntry('rice').then((e) => e?.price), { timeout: SCREEN_MS })
        .toBe(9.5);
      await expect
        .poll(() => backend.indexEntry('tea').then((e) => e?.price), { timeout: SCREEN_MS })
        .toBe(3);
    } finally {
      await desk.close();
    }
  });

  it('takes a new row’s own item number and category, and reads its own export back as no change', async () => {
    const file = join(tmpdir(), `price-list-new-${Date.now()}.csv`);
    writeFileSync(
      file,
      [
        'رقم الصنف,اسم الصنف,السعر,القسم',
        'rice,أرز مصري,9.5,الحبوب',
        'lentils-500,عدس أحمر 500 غ,1.75,الحبوب',
      ].join('\r\n'),
    );
    const desk = await signedInDesk(backend.projectId, staff, '/catalogue/products');
    try {
      await desk.page.getByText('اترك رقم الصنف فارغاً أو اكتب رقماً جديداً', { exact: false }).waitFor();
      await chooseFile(desk, file);
      const preview = desk.page.getByTestId('price-list-preview');
      await preview.waitFor({ timeout: SCREEN_MS });
      await expect(preview.getByRole('status').first().textContent()).resolves.toBe(
        '1 جديد، 0 معدل، 2 غير موجود في الملف، 1 بلا تغيير',
      );
      await desk.page.screenshot({ path: screenshotPath('price-list-new-id-1280x800'), fullPage: true });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await preview.getByRole('button', { name: 'تطبيق القائمة' }).click();
      await desk.page.getByText('طُبقت القائمة: منتج واحد').waitFor({ timeout: SCREEN_MS });
      expect((await backend.db.doc('allproducts/lentils-500').get()).data()).toMatchObject({
        text: 'عدس أحمر 500 غ',
        price: 1.75,
        copySections: ['grains'],
      });
      expect((await backend.db.doc('sections/grains/products/lentils-500').get()).data()).toMatchObject({
        text: 'عدس أحمر 500 غ',
        price: 1.75,
      });

      // The export of what is stored now, imported as it is, lists no change at all.
      await desk.page.getByText('منتجات ليست في الملف').waitFor({ state: 'detached' });
      const [download] = await Promise.all([
        desk.page.waitForEvent('download'),
        desk.page.getByRole('button', { name: 'تصدير المنتجات' }).click(),
      ]);
      const exported = join(tmpdir(), `price-list-export-${Date.now()}.csv`);
      await download.saveAs(exported);
      await chooseFile(desk, exported);
      await preview.waitFor({ timeout: SCREEN_MS });
      await expect(preview.getByRole('status').first().textContent()).resolves.toBe(
        '0 جديد، 0 معدل، 0 غير موجود في الملف، 4 بلا تغيير',
      );
      await preview.getByText('لا شيء يتغير: القائمة مطابقة للكتالوج').waitFor();
    } finally {
      await desk.close();
    }
  });
});
