/*
 * Runs the products page against a mocked store and a mocked picture upload, and checks what the
 * user sees and which writes leave the page. The mocks keep the listeners the page registers, and
 * `openPage` then feeds them one product and two sections as if the store had answered. Each save
 * lands in `batches` and takes its result from `answers`, so a test sets `answers` before it
 * saves. The recorders are shared by all the tests and emptied before each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchWrite, StoreResult, StoredDoc, StoredDocAt } from '@store/firestore';
import { ProductsPage } from './ProductsPage';

/**
 * The page's listener for each collection path. One is kept per path: a second on the same path
 * would take the place of the first.
 */
const collections = new Map<string, (docs: StoredDoc[]) => void>();
// Every listener of the sections' copies (the form's and the price list's), all fed the same answers.
const groupListeners: ((docs: StoredDocAt[], meta: { fromCache: boolean; hasPendingWrites: boolean }) => void)[] = [];
/**
 * Answers as the server would, not the cache, to every copies listener at once.
 */
const group = (docs: StoredDocAt[]) =>
  groupListeners.forEach((listener) => listener(docs, { fromCache: false, hasPendingWrites: false }));
/**
 * Every batch handed to the store, in order, including those answered with a failure.
 */
const batches: BatchWrite[][] = [];
/**
 * Results for the coming saves, first in, first out. When it is empty a save succeeds, so only
 * tests of failure or delay need to fill it.
 */
let answers: (StoreResult<void> | Promise<StoreResult<void>>)[] = [];
const uploads: string[] = [];

// Vitest moves this call above the imports. The recorders declared above are still usable because
// they are touched only when a mocked function is called, by which time the module has run.
vi.mock('@store/firestore', () => ({
  watchCollection: (path: string, onDocs: (docs: StoredDoc[]) => void) => {
    collections.set(path, onDocs);
    return () => collections.delete(path);
  },
  watchCollectionGroup: (_name: string, onDocs: (typeof groupListeners)[number]) => {
    groupListeners.push(onDocs);
    // Unsubscribing leaves the listener in the array; `beforeEach` is what clears it out.
    return () => undefined;
  },
  // The index's state and the price list's own view of the products: not what these tests look at.
  watchDocument: () => () => undefined,
  // Never answers, so the price list never becomes ready and its buttons stay disabled throughout
  // these tests.
  watchQuery: () => () => undefined,
  countQuery: () => Promise.resolve({ ok: false, error: 'failed' }),
  newDocumentId: () => 'new-id',
  writeAll: (writes: BatchWrite[]) => {
    batches.push(writes);
    return Promise.resolve(answers.shift() ?? { ok: true, value: undefined });
  },
}));
vi.mock('../../../src/services/cloudinary', () => ({
  uploadToMedia: (_file: Blob, name: string) => {
    uploads.push(name);
    return Promise.resolve({ ok: true, value: { secureUrl: `https://media.test/${name}` } });
  },
}));

/**
 * One fixed date, so a test can tell a kept `createdAt` from a newly made one.
 */
const createdAt = new Date('2026-01-01T08:00:00Z');

/**
 * Rendering comes first because it is what registers the listeners called below; if the page did
 * not listen to one of these paths, the call would throw. The product starts in `grains` only, and
 * its price is stored as text, unlike the number the form writes.
 */
async function openPage() {
  render(<ProductsPage />);
  await act(async () => {
    collections.get('allproducts')!([{ id: 'p1', data: { text: 'أرز بسمتي', price: '8.75' } }]);
    collections.get('sections')!([
      { id: 'grains', data: { name: 'الحبوب' } },
      { id: 'breakfast', data: { name: 'الفطور' } },
    ]);
    group([
      {
        id: 'p1',
        path: 'sections/grains/products/p1',
        data: { text: 'أرز بسمتي', price: '8.75', createdAt },
      },
    ]);
  });
}

const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const saveButton = () => screen.getByRole('button', { name: 'حفظ' });
/**
 * The awaited `act` lets the store's promise settle and the page render again before the test
 * looks at it.
 */
const save = async () => act(async () => fireEvent.click(saveButton()));

// The arrays are emptied in place because they are constants the mocks hold on to; `answers` can
// be replaced, as the mock looks it up on each call.
beforeEach(() => {
  collections.clear();
  groupListeners.length = 0;
  batches.length = 0;
  answers = [];
  uploads.length = 0;
});

describe('the product form', () => {
  // Each row is a price that must be refused and its own message. `2.3456` is a valid number but
  // has four decimals where three are allowed.
  it.each([
    ['abc', 'السعر يجب أن يكون رقماً، مثل 2.5'],
    ['0', 'السعر يجب أن يكون أكبر من صفر'],
    ['-1', 'السعر يجب أن يكون أكبر من صفر'],
    ['', 'أدخل السعر'],
    ['2.3456', 'السعر يقبل 3 منازل عشرية على الأكثر'],
  ])('refuses the price %j with a message beside it and writes nothing', async (price, message) => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    type('اسم المنتج', 'سكر');
    type('السعر (د.أ)', price);
    fireEvent.click(screen.getByRole('checkbox', { name: 'الحبوب' }));
    await save();

    expect(screen.getByText(message)).toBeTruthy();
    expect(field('السعر (د.أ)').getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toBe('يرجى تصحيح الحقول المعلّمة');
    // The name and section are filled in, so the price alone is what stops the save.
    expect(batches).toEqual([]);
  });

  it('asks for a name and a section', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    type('السعر (د.أ)', '2');
    await save();
    expect(screen.getByText('أدخل الاسم')).toBeTruthy();
    expect(screen.getByText('اختر صنفاً واحداً على الأقل')).toBeTruthy();
    expect(batches).toEqual([]);
  });

  it('adds a product to the search and its section in one batch, under one id, with createdAt', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    // The spaces around the name are deliberate: the writes below must carry it trimmed, and the
    // typed price as a number.
    type('اسم المنتج', ' سكر أبيض ');
    type('السعر (د.أ)', '6.25');
    type('الوصف', 'كيس 10 كغ');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الفطور' }));
    await save();

    expect(batches).toHaveLength(1);
    const [product, copy] = batches[0]!;
    expect(product).toEqual({
      kind: 'set',
      path: 'allproducts/new-id',
      data: { text: 'سكر أبيض', price: 6.25, description: 'كيس 10 كغ' },
    });
    // Matched loosely because the copy also holds a `createdAt` made at save time, which is
    // checked on its own below. The search's document is compared exactly and so must not have
    // one.
    expect(copy).toMatchObject({
      kind: 'set',
      path: 'sections/breakfast/products/new-id',
      data: { text: 'سكر أبيض', price: 6.25, description: 'كيس 10 كغ' },
    });
    expect(copy?.kind === 'set' && copy.data.createdAt).toBeInstanceOf(Date);
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
  });

  it('keeps everything typed when the write fails, says so in Arabic, and saves the same document on retry', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    type('اسم المنتج', 'سكر');
    type('السعر (د.أ)', '6.25');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الحبوب' }));
    // One failure only: the retry further down finds the queue empty and succeeds.
    answers = [{ ok: false, error: 'unavailable' }];
    await save();

    expect(screen.getByRole('alert').textContent).toContain('تعذر الوصول إلى الخادم');
    expect(field('اسم المنتج').value).toBe('سكر');
    expect(field('السعر (د.أ)').value).toBe('6.25');
    expect((screen.getByRole('checkbox', { name: 'الحبوب' }) as HTMLInputElement).checked).toBe(true);

    await save();
    expect(batches.map((batch) => batch[0]!.path)).toEqual(['allproducts/new-id', 'allproducts/new-id']);
  });

  it('shows progress while the store answers', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل أرز بسمتي' }));
    // Keeps the promise's resolver, so the save stays pending until the test answers it and the
    // busy state can be looked at.
    let answer: (result: StoreResult<void>) => void = () => undefined;
    answers = [new Promise<StoreResult<void>>((resolve) => (answer = resolve))];
    await save();
    expect(screen.getByRole('status').textContent).toContain('جار الحفظ…');
    expect((screen.getByRole('button', { name: 'جار الحفظ…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(field('اسم المنتج').disabled).toBe(true);
    await act(async () => answer({ ok: true, value: undefined }));
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
  });

  it('keeps the place of an edited product in its category and moves it between sections', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'تعديل أرز بسمتي' }));
    expect(field('السعر (د.أ)').value).toBe('8.75');
    type('السعر (د.أ)', '9');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الفطور' }));
    await save();
    // The copy already in `grains` keeps its old `createdAt`, while the price changes in both
    // documents. The new copy in `breakfast` is checked by its path alone.
    expect(batches[0]).toEqual([
      { kind: 'set', path: 'allproducts/p1', data: { text: 'أرز بسمتي', price: 9 } },
      { kind: 'set', path: 'sections/grains/products/p1', data: { text: 'أرز بسمتي', price: 9, createdAt } },
      expect.objectContaining({ kind: 'set', path: 'sections/breakfast/products/p1' }),
    ]);

    // The mocked store sends no new copies after a save, so the page still knows the product in
    // `grains` only. Unticking it must therefore give a delete there, beside the set in
    // `breakfast`.
    fireEvent.click(screen.getByRole('checkbox', { name: 'الحبوب' }));
    await save();
    expect(batches[1]!.map((w) => `${w.kind} ${w.path}`)).toEqual([
      'set allproducts/p1',
      'set sections/breakfast/products/p1',
      'delete sections/grains/products/p1',
    ]);
  });

  it('refuses a picture over the size limit before sending it, and uploads one that fits', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    // The price list has a file input of its own on this page, so the selector is limited to the
    // editor.
    const input = document.querySelector<HTMLInputElement>('.catalogue-editor input[type="file"]')!;
    // 5 × 1024 × 1024 + 1 = 5,242,881 bytes, a single byte over the limit.
    const big = new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' });
    await act(async () => fireEvent.change(input, { target: { files: [big] } }));
    expect(screen.getByRole('alert').textContent).toBe('الصورة أكبر من 5 ميغابايت، اختر صورة أصغر');
    expect(uploads).toEqual([]);

    const small = new File([new Uint8Array(10)], 'rice.png', { type: 'image/png' });
    await act(async () => fireEvent.change(input, { target: { files: [small] } }));
    expect(uploads).toEqual(['rice.png']);
    expect(screen.getByRole('img', { name: 'معاينة الصورة' }).getAttribute('src')).toBe(
      'https://media.test/rice.png',
    );
  });

  it('filters the list by name as the shop app searches', async () => {
    await openPage();
    const list = screen.getByRole('list');
    // Typed with a bare alef where the stored name has a hamza; the two must still match.
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث عن منتج' }), { target: { value: 'ارز' } });
    expect(within(list).getByText('أرز بسمتي')).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث عن منتج' }), { target: { value: 'سكر' } });
    expect(screen.getByText('لا توجد منتجات بهذا الاسم')).toBeTruthy();
  });
});
