/*
 * Renders the products page against an in-memory store and checks what it shows, reads and writes.
 * The mocked watch functions only register a listener in `listeners`; it gets its documents when
 * `serve` runs. The helpers therefore call `serve` in several rounds inside `act`, because one
 * answer can cause a render that opens further listeners. Writes collect in `batches`, uploaded
 * names in `uploads` and index paths in `indexReads`, and a test reads these back after acting on
 * the page. Data must be in `stored` before the round that answers a listener, since later changes
 * do not reach that listener.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BatchWrite, StoreResult, StoredDoc } from '@store/firestore';
import { ProductsPage } from './ProductsPage';

// A small store: every live query is answered from `stored` (filters by id, order by name, bounds), and each
// listener's answers are counted, so the tests see how many documents the page asks for.
type Spec = {
  where?: ReadonlyArray<readonly [string, string, unknown]>;
  orderBy?: ReadonlyArray<readonly [string, string]>;
  limit?: number;
  /**
   * The cursor is a pair of text and id, the same two values `answer` sorts by.
   */
  startAfter?: readonly unknown[];
};
/**
 * Keyed by collection path, so a section's copies live under their own key, such as
 * `sections/grains/products`, apart from `allproducts`.
 */
const stored = new Map<string, StoredDoc[]>();
const listeners = new Set<{
  path: string;
  spec: Spec;
  onDocs: (docs: StoredDoc[], meta: unknown) => void;
  /**
   * Set on the first answer so that later rounds skip this listener and `delivered` does not count
   * the same documents twice.
   */
  answered?: boolean;
}>();
/** Documents handed to listeners, by collection path. */
const delivered = new Map<string, number>();
/**
 * Paths are kept in the order they were read, so a test can check that order as well as repeated
 * reads.
 */
const indexReads: string[] = [];
/**
 * Keyed by the last part of the path: `meta` for the list of chunks, and the chunk's id for its
 * products.
 */
let index: Record<string, Record<string, unknown>> = {};

function answer(path: string, spec: Spec): StoredDoc[] {
  // A copy, because the sort below works in place and would otherwise reorder the array held in
  // `stored`.
  let docs = [...(stored.get(path) ?? [])];
  for (const [field, op, value] of spec.where ?? []) {
    // Ids are the one filter understood here. Anything else throws, so a new kind of query stops
    // the test instead of being answered with too many documents.
    if (field === '__name__' && op === 'in') docs = docs.filter((d) => (value as string[]).includes(d.id));
    else throw new Error(`unexpected filter ${field} ${op}`);
  }
  // The id breaks ties between equal names, which gives paging a definite place to go on from. A
  // document without text sorts as an empty string.
  const key = (d: StoredDoc) => [String(d.data.text ?? ''), d.id] as const;
  if (spec.orderBy?.[0]?.[0] === 'text')
    docs.sort((x, y) =>
      key(x)[0] < key(y)[0] ? -1 : key(x)[0] > key(y)[0] ? 1 : key(x)[1] < key(y)[1] ? -1 : 1,
    );
  // The cursor itself is excluded: after ['b', '2'], the document ('b', '2') is dropped while
  // ('b', '3') and ('c', '1') stay.
  if (spec.startAfter) {
    const [text, id] = spec.startAfter as [string, string];
    docs = docs.filter((d) => key(d)[0] > text || (key(d)[0] === text && d.id > id));
  }
  // The limit comes last, after filter, order and cursor, so a page is the first documents past
  // the cursor and not a cut of the unsorted collection.
  return spec.limit === undefined ? docs : docs.slice(0, spec.limit);
}

/** Gives each listener not answered yet its documents (a listener then hears only of changes: none here). */
function serve() {
  // Iterating a Set also visits entries added during the loop, and skips those removed before
  // their turn.
  for (const listener of listeners) {
    if (listener.answered) continue;
    listener.answered = true;
    const docs = answer(listener.path, listener.spec);
    // The total grows over the whole test and keeps what closed listeners received, so tests of a
    // later step compare it with an earlier reading.
    delivered.set(listener.path, (delivered.get(listener.path) ?? 0) + docs.length);
    listener.onDocs(docs, { fromCache: false, hasPendingWrites: false });
  }
}

/**
 * One entry per `writeAll` call, so its length tells how many separate batches were sent.
 */
const batches: BatchWrite[][] = [];
/**
 * Answers for the coming writes, used up from the front. With the queue empty a write succeeds, so
 * a test queues only a failure or a promise it wants to hold open.
 */
let answers: (StoreResult<void> | Promise<StoreResult<void>>)[] = [];
const uploads: string[] = [];

// Vitest moves this call above the imports. The factory can still use `listeners`, `batches` and
// the rest because they are touched only inside functions, which run after this module's constants
// are set.
vi.mock('@store/firestore', () => ({
  SERVER_TIME: 'server time',
  // The empty spec means no filter, order or limit: `answer` returns the whole collection in
  // stored order.
  watchCollection: (path: string, onDocs: (docs: StoredDoc[]) => void) => {
    const listener = { path, spec: {}, onDocs };
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  watchQuery: (path: string, spec: Spec, onDocs: (docs: StoredDoc[], meta: unknown) => void) => {
    const listener = { path, spec, onDocs };
    listeners.add(listener);
    // Closing removes the listener from the set, so no later round of `serve` can answer it.
    return () => listeners.delete(listener);
  },
  // The index's state: not what these tests look at.
  watchDocument: () => () => undefined,
  readDocumentUncached: (path: string) => {
    indexReads.push(path);
    const id = path.split('/')[1]!;
    // An absent document is a successful read with a null value, not a failure. For
    // `catalogue_index/meta` the id looked up is `meta`.
    return Promise.resolve({ ok: true, value: index[id] ? { id, data: index[id] } : null });
  },
  readQuery: () => Promise.resolve({ ok: true, value: [] }),
  readQueryFromServer: () => Promise.resolve({ ok: true, value: [] }),
  countQuery: () => Promise.resolve({ ok: false, error: 'failed' }),
  // A fixed id makes the paths of a new product predictable, such as `allproducts/new-id`.
  newDocumentId: () => 'new-id',
  writeAll: (writes: BatchWrite[]) => {
    // Recorded before the answer is chosen, so a write that fails is in `batches` too.
    batches.push(writes);
    // A queued promise is followed, not wrapped: the write stays pending until the test resolves
    // it.
    return Promise.resolve(answers.shift() ?? { ok: true, value: undefined });
  },
}));
vi.mock('../../../src/services/cloudinary', () => ({
  uploadToMedia: (_file: Blob, name: string) => {
    // Recording the name lets a test prove that a refused file did not get as far as the upload.
    uploads.push(name);
    return Promise.resolve({ ok: true, value: { secureUrl: `https://media.test/${name}` } });
  },
}));

/**
 * A fixed moment, so a test can tell a creation date carried over from an existing copy from one
 * made at saving.
 */
const createdAt = new Date('2026-01-01T08:00:00Z');

async function openPage() {
  // One product, listed in `grains` and not in `breakfast`, so tests can both add and remove a
  // section. Its price is a string, which lets the edits show it being saved as a number.
  stored.set('allproducts', [{ id: 'p1', data: { text: 'أرز بسمتي', price: '8.75' } }]);
  stored.set('sections', [
    { id: 'grains', data: { name: 'الحبوب' } },
    { id: 'breakfast', data: { name: 'الفطور' } },
  ]);
  stored.set('sections/grains/products', [
    { id: 'p1', data: { text: 'أرز بسمتي', price: '8.75', createdAt } },
  ]);
  render(<ProductsPage />);
  // Each answer opens the listeners that depend on it (the copies of the products shown).
  for (let round = 0; round < 4; round++) await act(async () => serve());
}

/** Opens a product's editor and answers the reads it starts (the product and its copies, by id). */
async function edit(name: string) {
  // The click opens the product's own listeners, and the form stays behind a spinner until they
  // are answered. Fields can be looked up only after these rounds.
  fireEvent.click(screen.getByRole('button', { name: `تعديل ${name}` }));
  for (let round = 0; round < 3; round++) await act(async () => serve());
}

/** Lets a search's pause pass and answers what it reads. */
async function searchFor(query: string) {
  fireEvent.change(screen.getByRole('searchbox', { name: 'ابحث عن منتج' }), { target: { value: query } });
  // Real timers run here, so each search makes its test wait 350 ms. A shorter wait could end
  // before the page has started the search.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
  for (let round = 0; round < 3; round++) await act(async () => serve());
}

/** A catalogue index of these products, in one chunk, at a version of its own (the page keeps chunks read). */
let indexVersion = 0;
function indexOf(products: StoredDoc[]) {
  // The counter runs on across tests and is not reset in `beforeEach`. Starting again at 1 would
  // give two different catalogues the same version, and a kept chunk could answer for the wrong
  // one.
  const version = ++indexVersion;
  index = {
    meta: {
      version,
      chunks: [{ id: 'chunk-0000', from: '', version, count: products.length }],
      nextChunk: 1,
    },
    'chunk-0000': { version, products: products.map((p) => ({ id: p.id, ...p.data })) },
  };
}

/**
 * The lookup throws when no field, or more than one, has this label. It is used for select boxes
 * as well, where `value` reads the same way.
 */
const field = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
/**
 * Replaces the whole value in one change event; it does not append or send single keys.
 */
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
/**
 * The name must match in full, so this finds nothing while a save is running and the button reads
 * 'جار الحفظ…'.
 */
const saveButton = () => screen.getByRole('button', { name: 'حفظ' });
/**
 * The async `act` lets the promise of the write settle and the page render again before the test
 * goes on.
 */
const save = async () => act(async () => fireEvent.click(saveButton()));

// The constant collections are emptied in place because the mocks hold on to those same objects.
// `index` and `answers` can be replaced, as the mocks read the variables at each call.
beforeEach(() => {
  stored.clear();
  listeners.clear();
  delivered.clear();
  indexReads.length = 0;
  index = {};
  batches.length = 0;
  answers = [];
  uploads.length = 0;
});

describe('the product form', () => {
  // Each row is a different refusal: not a number, zero, below zero, left empty, and four decimals
  // where three are accepted. The other fields are filled in validly, so the price alone can be
  // the cause.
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
    expect(batches).toEqual([]);
  });

  it('asks for a name and a section', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    // Only the price is valid, so one save must report both remaining faults together.
    type('السعر (د.أ)', '2');
    await save();
    expect(screen.getByText('أدخل الاسم')).toBeTruthy();
    expect(screen.getByText('اختر صنفاً واحداً على الأقل')).toBeTruthy();
    expect(batches).toEqual([]);
  });

  it('adds a product to the search and its section in one batch, under one id, with createdAt', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    // The spaces around the name are there to be trimmed: the saved text is 'سكر أبيض'.
    type('اسم المنتج', ' سكر أبيض ');
    type('السعر (د.أ)', '6.25');
    type('الوصف', 'كيس 10 كغ');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الفطور' }));
    await save();

    expect(batches).toHaveLength(1);
    // The order in the batch is part of what is checked: the product comes first and its section
    // copies follow.
    const [product, copy] = batches[0]!;
    expect(product).toEqual({
      kind: 'set',
      path: 'allproducts/new-id',
      // Stamped with the server's time of the write: the index's hourly check reads by it.
      data: {
        text: 'سكر أبيض',
        price: 6.25,
        description: 'كيس 10 كغ',
        copySections: ['breakfast'],
        updatedAt: 'server time',
      },
    });
    // A partial match, because the copy also carries a `createdAt` made at the moment of saving,
    // whose exact value the test cannot know.
    expect(copy).toMatchObject({
      kind: 'set',
      path: 'sections/breakfast/products/new-id',
      data: { text: 'سكر أبيض', price: 6.25, description: 'كيس 10 كغ' },
    });
    // The check on `kind` narrows the type to a write that has data. For another kind the
    // expression is false, which is not a Date, so the test fails.
    expect(copy?.kind === 'set' && copy.data.createdAt).toBeInstanceOf(Date);
    expect(copy?.kind === 'set' && 'updatedAt' in copy.data).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
  });

  it('keeps everything typed when the write fails, says so in Arabic, and saves the same document on retry', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    type('اسم المنتج', 'سكر');
    type('السعر (د.أ)', '6.25');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الحبوب' }));
    // Only the first save is given a failure. The retry finds the queue empty and succeeds.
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
    await edit('أرز بسمتي');
    let answer: (result: StoreResult<void>) => void = () => undefined;
    // The executor runs at once, so `answer` already holds the resolver when the save starts. Here
    // the name hides the module's `answer` function.
    answers = [new Promise<StoreResult<void>>((resolve) => (answer = resolve))];
    await save();
    expect(screen.getByRole('status').textContent).toContain('جار الحفظ…');
    expect((screen.getByRole('button', { name: 'جار الحفظ…' }) as HTMLButtonElement).disabled).toBe(true);
    expect(field('اسم المنتج').disabled).toBe(true);
    // Resolving inside `act` flushes the state change from busy to saved before the status is
    // read.
    await act(async () => answer({ ok: true, value: undefined }));
    expect(screen.getByRole('status').textContent).toBe('تم الحفظ');
  });

  it('keeps the place of an edited product in its category and moves it between sections', async () => {
    await openPage();
    await edit('أرز بسمتي');
    expect(field('السعر (د.أ)').value).toBe('8.75');
    type('السعر (د.أ)', '9');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الفطور' }));
    await save();
    // The ticks were grains, then breakfast. The copies are written in that order, while
    // `copySections` is listed alphabetically. The existing grains copy keeps its old `createdAt`,
    // which is what preserves its place there.
    expect(batches[0]).toEqual([
      {
        kind: 'set',
        path: 'allproducts/p1',
        data: {
          text: 'أرز بسمتي',
          price: 9,
          copySections: ['breakfast', 'grains'],
          updatedAt: 'server time',
        },
      },
      { kind: 'set', path: 'sections/grains/products/p1', data: { text: 'أرز بسمتي', price: 9, createdAt } },
      expect.objectContaining({ kind: 'set', path: 'sections/breakfast/products/p1' }),
    ]);

    // The form is still open after the first save, so this second save starts from both sections
    // ticked. Unticking grains must delete its copy, since leaving it would keep the product
    // listed there.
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
    const input = document.querySelector<HTMLInputElement>('.catalogue-editor input[type="file"]')!;
    // 5 × 1024 × 1024 is 5,242,880 bytes; the one extra byte makes this the smallest file over
    // that size.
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

  it('finds products by name as the shop app searches, through the catalogue index', async () => {
    await openPage();
    // Must follow `openPage`, which fills the products that the index is built from.
    indexOf(stored.get('allproducts')!);
    const list = screen.getByRole('list');
    // Typed without the hamza that the stored name 'أرز' has, so a plain text comparison would
    // find nothing.
    await searchFor('ارز');
    expect(within(screen.getByRole('list')).getByText('أرز بسمتي')).toBeTruthy();
    expect(list).toBeTruthy();
    await searchFor('سكر');
    expect(screen.getByText('لا توجد منتجات بهذا الاسم')).toBeTruthy();
  });
});

describe('the terms a product is sold on', () => {
  it('saves a rate, availability with a substitute, a unit and a carton with the product and its copies', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: 'منتج جديد' }));
    type('اسم المنتج', 'مياه معدنية');
    type('السعر (د.أ)', '5');
    fireEvent.click(screen.getByRole('checkbox', { name: 'الحبوب' }));
    // Left alone, the rate is the staff's default, named with its value.
    expect((field('نسبة الضريبة') as unknown as HTMLSelectElement).selectedOptions[0]?.textContent).toBe(
      'الافتراضية (16%)',
    );
    // The select holds the string '5', while the saved terms must hold the number 5.
    fireEvent.change(field('نسبة الضريبة'), { target: { value: '5' } });
    // The box starts ticked for a new product, so this click makes it unavailable.
    fireEvent.click(screen.getByRole('checkbox', { name: 'متوفر للطلب' }));
    type('رقم الصنف البديل (يُعرض حين لا يتوفر)', 'p1');
    // The substitute's name comes from a read by id that begins once the number is typed, so it
    // needs rounds of its own.
    for (let round = 0; round < 2; round++) await act(async () => serve());
    expect(screen.getByText('البديل: أرز بسمتي')).toBeTruthy();
    type('الوحدة (مثل حبة، كرتونة)', 'حبة');
    type('عدد الحبات في الكرتونة', '60');
    await save();
    // A carton of 60 could never be ordered within 50 a line.
    expect(screen.getByText('عدد الحبات من 2 إلى 10000، وكرتونة فوق 50 حبة تحتاج مضاعفات لا تتجاوز 50')).toBeTruthy();
    expect(batches).toEqual([]);

    // A carton of 12 passes because its multiples 12, 24, 36 and 48 fit within 50.
    type('عدد الحبات في الكرتونة', '12');
    await save();
    const terms = { taxRate: 5, available: false, substituteId: 'p1', unit: 'حبة', packSize: 12 };
    const [product, copy] = batches[0]!;
    expect(product).toMatchObject({ kind: 'set', path: 'allproducts/new-id', data: terms });
    expect(copy).toMatchObject({ kind: 'set', path: 'sections/grains/products/new-id', data: terms });
  });

  it('shows a stored product’s terms, and a product back in stock loses the field', async () => {
    await openPage();
    // The list's listener was answered already and keeps the old data. The editor opens a new
    // listener by id, and that one reads these terms.
    stored.set('allproducts', [
      { id: 'p1', data: { text: 'أرز بسمتي', price: '8.75', taxRate: 'exempt', available: false, step: 6 } },
    ]);
    await edit('أرز بسمتي');
    expect(field('نسبة الضريبة').value).toBe('exempt');
    expect(field('يُطلب بمضاعفات').value).toBe('6');
    fireEvent.click(screen.getByRole('checkbox', { name: 'متوفر للطلب' }));
    await save();
    const [product] = batches[0]!;
    // A product that can be ordered is stored without `available` at all; an `available: true` in
    // the data would fail this comparison.
    expect(product?.kind === 'set' && product.data).toEqual({
      text: 'أرز بسمتي',
      price: 8.75,
      taxRate: 'exempt',
      step: 6,
      copySections: ['grains'],
      updatedAt: 'server time',
    });
  });

  it('switches the products picked in the list to not available, and back, in one batch', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('checkbox', { name: 'اختيار أرز بسمتي' }));
    expect(screen.getByText('المحدد: منتج واحد')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'اجعلها غير متوفرة' })));
    // The stored data is written back with the flag added: the price stays the string '8.75',
    // unlike after a save in the form. No section copy is written.
    expect(batches).toEqual([
      [
        {
          kind: 'set',
          path: 'allproducts/p1',
          data: { text: 'أرز بسمتي', price: '8.75', available: false, updatedAt: 'server time' },
        },
      ],
    ]);
    expect(screen.getByRole('status').textContent).toBe('حُفظ');
    // A successful switch empties the selection, which takes the bar with its count away.
    expect(screen.queryByText('المحدد: منتج واحد')).toBeNull();
  });
});

describe('a catalogue of many products', () => {
  // The numbers are padded to three digits so that text order equals number order. Unpadded, 'منتج
  // 10' would sort before 'منتج 2' and the expected pages would be wrong.
  const many = Array.from({ length: 100 }, (_, i) => ({
    id: `p${String(i).padStart(3, '0')}`,
    data: { text: `منتج ${String(i).padStart(3, '0')}`, price: 1 + i },
  }));

  async function openMany() {
    stored.set('allproducts', many);
    stored.set('sections', [{ id: 'grains', data: { name: 'الحبوب' } }]);
    stored.set(
      'sections/grains/products',
      many.map((p) => ({ ...p, data: { ...p.data, createdAt } })),
    );
    render(<ProductsPage />);
    for (let round = 0; round < 4; round++) await act(async () => serve());
  }

  const names = () =>
    within(screen.getByRole('list'))
      .getAllByRole('listitem')
      .map((item) => item.querySelector('.item-name')?.textContent);

  it('reads a page of products and of their copies, and the next page only on demand', async () => {
    await openMany();
    expect(names()).toEqual(many.slice(0, 30).map((p) => p.data.text));
    // 100 products are stored, so a count of 30 shows that the rest were not read and then hidden.
    expect(delivered.get('allproducts')).toBe(30);
    expect(delivered.get('sections/grains/products')).toBe(30);
    // Every query of the products or their copies is bounded: a page, or ids.
    for (const { path, spec } of listeners)
      if (path !== 'sections')
        expect(
          spec.limit !== undefined || spec.where?.some(([f, op]) => f === '__name__' && op === 'in'),
        ).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'عرض منتجات أخرى' }));
    for (let round = 0; round < 3; round++) await act(async () => serve());
    expect(names()).toEqual(many.slice(0, 60).map((p) => p.data.text));
    // Rows show the section beside the price, so the match is on part of the text. At least 60
    // means that the second page's copies were read too.
    expect(screen.getAllByText('الحبوب', { exact: false }).length).toBeGreaterThanOrEqual(60);
  });

  it('finds a product past the first page from the index, reading it by id', async () => {
    await openMany();
    indexOf(many);
    // Taken before the search, because the first page has already added its 30 documents to the
    // total.
    const before = delivered.get('allproducts') ?? 0;
    listeners.forEach((l) => l.path === 'allproducts' && expect(l.spec.limit).toBe(30));
    await searchFor('منتج 095');
    expect(names()).toEqual(['منتج 095']);
    // Exactly one read of each, the list of chunks first and then the chunk it names.
    expect(indexReads).toEqual(['catalogue_index/meta', 'catalogue_index/chunk-0000']);
    // The page's listener is closed while searching: only the product found is read.
    expect((delivered.get('allproducts') ?? 0) - before).toBeLessThanOrEqual(2);
    await edit('منتج 095');
    // Product 95 has the price 1 + 95 = 96. It is outside the first page, so this value and the
    // ticked section come from the reads by id.
    expect(field('السعر (د.أ)').value).toBe('96');
    expect((screen.getByRole('checkbox', { name: 'الحبوب' }) as HTMLInputElement).checked).toBe(true);
  });
});
