import { describe, expect, it } from 'vitest';
import {
  parseCsv,
  previewPriceList,
  priceListWrites,
  productsCsv,
  readPriceList,
  undoWrites,
  type CatalogueProduct,
} from './price_list.pure';

const catalogue: CatalogueProduct[] = [
  { id: 'rice', data: { text: 'أرز مصري', price: 9.5, image: 'https://x.test/rice.png' } },
  { id: 'sugar', data: { text: 'سكر أبيض', price: '1.250' } },
  { id: 'tea', data: { text: 'شاي أسود', price: 3 } },
];
const known = new Set(catalogue.map((p) => p.id));

// Rows 2-7 as a spreadsheet numbers them: a changed price in Arabic-Indic digits, a faulty price, an
// empty row, a new product, the same name again, and an unchanged product.
const file = [
  'رقم الصنف,اسم الصنف,السعر,الوصف',
  'rice,أرز مصري,١٠٫٢٥,',
  ',زيت زيتون,مجاني,',
  ',,,',
  ',عدس أحمر,2,حب كامل',
  ',عدس أحمر,2.5,',
  'sugar,سكر أبيض,1.250,',
].join('\r\n');

describe('reading a price list', () => {
  it('names each faulty row and field, skips empty rows, and reads Arabic-Indic digits', () => {
    const list = readPriceList(parseCsv(file), known);
    expect(list.ok).toBe(true);
    if (!list.ok) return;
    expect(list.faults).toEqual([
      { row: 3, column: 'price', fault: 'notANumber', value: 'مجاني' },
      { row: 6, column: 'text', fault: 'duplicate', value: 'عدس أحمر' },
    ]);
    expect(list.emptyRows).toBe(1);
    expect(list.products.map((p) => [p.row, p.id, p.text, p.price])).toEqual([
      [2, 'rice', 'أرز مصري', 10.25],
      [5, null, 'عدس أحمر', 2],
      [7, 'sugar', 'سكر أبيض', 1.25],
    ]);
  });

  it.each([
    [[['اسم الصنف', 'الوصف']], { ok: false, problem: 'noHeader', missing: ['price'] }],
    [[[''], []], { ok: false, problem: 'empty', missing: [] }],
  ])('refuses a file without the columns it needs', (rows, expected) => {
    expect(readPriceList(rows, known)).toEqual(expected);
  });

  it('an id the catalogue does not hold, and an id given twice, are faults', () => {
    const list = readPriceList(parseCsv('رقم الصنف,اسم الصنف,السعر\nnope,أ,1\nrice,ب,1\nrice,ج,1'), known);
    expect(list.ok && list.faults.map((f) => [f.row, f.column, f.fault])).toEqual([
      [2, 'id', 'unknownId'],
      [4, 'id', 'duplicate'],
    ]);
  });

  it('reads back what the export writes, quotes and formula guard included', () => {
    const tricky: CatalogueProduct[] = [
      { id: 'a', data: { text: '=سكر, "ناعم"', price: 2.5, description: 'سطر\nثان' } },
    ];
    const list = readPriceList(parseCsv(productsCsv(tricky)), new Set(['a']));
    expect(list.ok && list.products).toEqual([
      { row: 2, id: 'a', text: '=سكر, "ناعم"', price: 2.5, description: 'سطر\nثان', image: '' },
    ]);
  });
});

describe('the preview and its writes', () => {
  const list = readPriceList(parseCsv(file), known);
  const products = list.ok ? list.products : [];
  const preview = previewPriceList(products, catalogue, () => 'new-1');

  it('shows new, changed (old and new price) and removed products', () => {
    expect(preview.added.map((p) => [p.id, p.text, p.price])).toEqual([['new-1', 'عدس أحمر', 2]]);
    expect(preview.changed.map((p) => [p.id, p.oldPrice, p.newPrice])).toEqual([['rice', 9.5, 10.25]]);
    expect(preview.removed.map((p) => p.id)).toEqual(['tea']);
    // "1.250" and 1.25 are the same price: the stored form is kept and nothing is written.
    expect(preview.unchanged).toBe(1);
  });

  it('rewrites every copy with the product, keeps each copy its createdAt, and undoes to the stored state', () => {
    const createdAt = new Date('2026-01-01T00:00:00Z');
    const copies = new Map([
      [
        'rice',
        new Map([['s1', { text: 'أرز مصري', price: 9.5, image: 'https://x.test/rice.png', createdAt }]]),
      ],
    ]);
    const now = new Date('2026-12-20T10:00:00Z');
    const { writes, record } = priceListWrites(preview, {
      remove: true,
      copiesOf: (id) => copies.get(id) ?? new Map(),
      now,
    });
    const data = (path: string) => writes.find((w) => w.path === path);
    expect(data('allproducts/rice')).toEqual({
      kind: 'set',
      path: 'allproducts/rice',
      data: { text: 'أرز مصري', price: 10.25, image: 'https://x.test/rice.png', copySections: ['s1'] },
    });
    expect(data('sections/s1/products/rice')).toMatchObject({ data: { price: 10.25, createdAt } });
    expect(data('allproducts/new-1')).toMatchObject({
      kind: 'set',
      data: { text: 'عدس أحمر', price: 2, description: 'حب كامل', copySections: [] },
    });
    expect(data('allproducts/tea')).toEqual({ kind: 'delete', path: 'allproducts/tea' });
    expect(
      writes
        .filter((w) => w.path.startsWith('catalogue_index_pending/'))
        .map((w) => w.path)
        .sort(),
    ).toEqual([
      'catalogue_index_pending/new-1',
      'catalogue_index_pending/rice',
      'catalogue_index_pending/tea',
    ]);

    const undo = undoWrites(record, now);
    const after = (path: string) => undo.find((w) => w.path === path);
    expect(after('allproducts/rice')).toMatchObject({ kind: 'set', data: catalogue[0]!.data });
    expect(after('sections/s1/products/rice')).toMatchObject({
      kind: 'set',
      data: { price: 9.5, createdAt },
    });
    expect(after('allproducts/new-1')).toEqual({ kind: 'delete', path: 'allproducts/new-1' });
    expect(after('allproducts/tea')).toMatchObject({ kind: 'set', data: { text: 'شاي أسود', price: 3 } });
  });
});
