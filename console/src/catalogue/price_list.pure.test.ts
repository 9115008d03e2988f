import { describe, expect, it } from 'vitest';
import {
  parseCsv,
  previewPriceList,
  priceListWrites,
  productsCsv,
  productsIn,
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

  it('a new row’s own item number is taken when it is a valid id; a bad one, one given twice and an unknown category are faults', () => {
    const list = readPriceList(
      parseCsv(
        'رقم الصنف,اسم الصنف,السعر,القسم\nnew-7,أ,1,الحبوب\nrice,ب,1,\nrice,ج,1,\nأرز/1,د,1,\nx_1,هـ,1,الحلويات',
      ),
      known,
      new Map([['الحبوب', 'grains']]),
    );
    expect(list.ok && list.faults.map((f) => [f.row, f.column, f.fault])).toEqual([
      [4, 'id', 'duplicate'],
      [5, 'id', 'badId'],
      [6, 'sections', 'unknownSection'],
    ]);
    expect(list.ok && list.products.map((p) => [p.id, p.sections])).toEqual([
      ['new-7', ['grains']],
      ['rice', []],
    ]);
  });

  it('reads back what the export writes, quotes and formula guard included', () => {
    const tricky: CatalogueProduct[] = [
      { id: 'a', data: { text: '=سكر, "ناعم"', price: 2.5, description: 'سطر\nثان' } },
      { id: 'b', data: { text: 'ملح', price: 1, description: '\u200B-5' } },
    ];
    const list = readPriceList(parseCsv(productsCsv(tricky)), new Set(['a', 'b']));
    // The export writes every column; a product with no terms reads back with each of them empty.
    const terms = {
      taxRate: null,
      available: null,
      substituteId: null,
      unit: null,
      packSize: null,
      minQuantity: null,
      step: null,
    };
    expect(list.ok && list.products).toEqual([
      { row: 2, id: 'a', text: '=سكر, "ناعم"', price: 2.5, description: 'سطر\nثان', image: '', sections: [], terms },
      // The guard the export put before a formula behind a zero-width space comes off again.
      { row: 3, id: 'b', text: 'ملح', price: 1, description: '\u200B-5', image: '', sections: [], terms },
    ]);
  });
});

describe('the preview and its writes', () => {
  const list = readPriceList(parseCsv(file), known);
  const products = list.ok ? list.products : [];
  const preview = previewPriceList(products, catalogue, () => 'new-1');

  it('shows new, changed (field by field) and removed products', () => {
    expect(preview.added.map((p) => [p.id, p.text, p.price])).toEqual([['new-1', 'عدس أحمر', 2]]);
    expect(preview.changed.map((p) => [p.id, p.fields])).toEqual([
      ['rice', [{ field: 'price', before: 9.5, after: 10.25 }]],
    ]);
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

describe('the round trip', () => {
  const sections = new Map([
    ['grains', 'الحبوب'],
    ['offers', 'العروض'],
  ]);
  const byName = new Map([...sections].map(([id, name]) => [name, id]));
  const stored: CatalogueProduct[] = [
    // Blanks at the edges of a stored text, a price stored as text, a guarded description: none is a change.
    { id: 'burghul', data: { text: 'برغل خشن', price: '4.25', description: 'كيس 1 كغ ' } },
    {
      id: 'rice',
      data: { text: 'أرز مصري', price: 9.5, description: '\u200B-5', image: 'https://x.test/r.png' },
    },
  ];
  const inSections = new Map([
    ['burghul', new Set(['grains'])],
    ['rice', new Set(['grains', 'offers'])],
  ]);
  const sectionsOf = (id: string) => inSections.get(id) ?? new Set<string>();
  const namesOf = (id: string) => [...sectionsOf(id)].map((s) => sections.get(s)!);

  it('an exported list imported unchanged changes nothing', () => {
    const list = readPriceList(parseCsv(productsCsv(stored, namesOf)), new Set(['burghul', 'rice']), byName);
    expect(list.ok && list.faults).toEqual([]);
    const preview = previewPriceList(list.ok ? list.products : [], stored, () => 'unused', sectionsOf);
    expect([preview.added, preview.changed, preview.removed, preview.unchanged]).toEqual([[], [], [], 2]);
  });

  it('a new row with its own item number and a category becomes that product, in that category', () => {
    const csv = `${productsCsv(stored, namesOf)}lentils-2,عدس أحمر,2,,,الحبوب\r\nburghul,برغل خشن,4.5,كيس 1 كغ,,العروض\r\n`;
    const rows = parseCsv(csv);
    // The burghul row above is replaced by its changed one.
    rows.splice(1, 1);
    const list = readPriceList(rows, new Set(['burghul', 'rice']), byName);
    const preview = previewPriceList(list.ok ? list.products : [], stored, () => 'unused', sectionsOf);
    expect(preview.added.map((p) => [p.id, p.addTo])).toEqual([['lentils-2', ['grains']]]);
    expect(preview.changed.map((p) => [p.id, p.fields.map((f) => f.field), p.addTo])).toEqual([
      ['burghul', ['price', 'sections'], ['offers']],
    ]);
    const now = new Date('2027-01-01T00:00:00Z');
    const { writes, record } = priceListWrites(preview, { remove: false, copiesOf: () => new Map(), now });
    expect(writes.find((w) => w.path === 'sections/grains/products/lentils-2')).toEqual({
      kind: 'set',
      path: 'sections/grains/products/lentils-2',
      data: { text: 'عدس أحمر', price: 2, createdAt: now },
    });
    expect(writes.find((w) => w.path === 'sections/offers/products/burghul')).toMatchObject({
      data: { text: 'برغل خشن', price: 4.5, createdAt: now },
    });
    expect(
      record
        .filter((r) => r.data === null)
        .map((r) => r.path)
        .sort(),
    ).toEqual([
      'allproducts/lentils-2',
      'sections/grains/products/lentils-2',
      'sections/offers/products/burghul',
    ]);
    expect(productsIn(writes)).toBe(2);
  });
});

describe('the terms columns of a price list', () => {
  const header = 'رقم الصنف,اسم الصنف,السعر,نسبة الضريبة,متوفر,البديل,الوحدة,حبات الكرتونة,أقل كمية,المضاعفات';
  const read = (cells: string) => readPriceList(parseCsv(`${header}\r\nrice,أرز مصري,9.5,${cells}`), known);

  it.each([
    ['16,نعم,,,,,', { taxRate: 16, available: null, substituteId: null, unit: null, packSize: null, minQuantity: null, step: null }],
    ['٥%,لا,tea,حبة,12,,', { taxRate: 5, available: false, substituteId: 'tea', unit: 'حبة', packSize: 12, minQuantity: null, step: null }],
    ['معفى,,,كرتونة,,2,2', { taxRate: 'exempt', available: null, substituteId: null, unit: 'كرتونة', packSize: null, minQuantity: 2, step: 2 }],
    [',no,,,,,', { taxRate: null, available: false, substituteId: null, unit: null, packSize: null, minQuantity: null, step: null }],
  ])('reads %j', (cells, terms) => {
    const list = read(cells);
    expect(list.ok && list.faults).toEqual([]);
    expect(list.ok && list.products[0]!.terms).toEqual(terms);
  });

  it.each([
    ['15,,,,,,', 'taxRate', 'outOfRange'],
    ['ستة عشر,,,,,,', 'taxRate', 'notANumber'],
    [',ربما,,,,,', 'available', 'notText'],
    [',,nosuch,,,,', 'substituteId', 'missing'],
    [',,rice,,,,', 'substituteId', 'outOfRange'],
    [',,,,1.5,,', 'packSize', 'notInteger'],
    [',,,,,60,', 'minQuantity', 'outOfRange'],
    [',,,,,,0', 'step', 'outOfRange'],
    // A carton of 60 with no step of its own could never be ordered within 50.
    [',,,,60,,', 'packSize', 'outOfRange'],
    // Steps of 12 reach 48 at most: a minimum of 49 leaves nothing to order.
    [',,,,,49,12', 'minQuantity', 'outOfRange'],
  ])('refuses %j in %s as %s', (cells, column, fault) => {
    const list = read(cells);
    expect(list.ok && list.faults.map((f) => [f.column, f.fault])).toEqual([[column, fault]]);
    expect(list.ok && list.products).toEqual([]);
  });

  const stocked: CatalogueProduct[] = [
    { id: 'rice', data: { text: 'أرز مصري', price: 9.5, taxRate: 0, unit: 'حبة', packSize: 12 } },
    { id: 'tea', data: { text: 'شاي أسود', price: 3, available: false, substituteId: 'rice' } },
  ];
  const stockedIds = new Set(stocked.map((p) => p.id));

  it('exports the terms so that the file read back changes nothing', () => {
    const list = readPriceList(parseCsv(productsCsv(stocked)), stockedIds);
    const preview = previewPriceList(list.ok ? list.products : [], stocked, () => 'new');
    expect(preview.unchanged).toBe(2);
    expect(parseCsv(productsCsv(stocked))[1]).toEqual(
      ['rice', 'أرز مصري', '9.5', '', '', '', '0', 'نعم', '', 'حبة', '12', '', ''],
    );
  });

  it('changes the terms the file gives, takes off the emptied ones, and keeps those of absent columns', () => {
    const changed = [
      'رقم الصنف,اسم الصنف,السعر,نسبة الضريبة,متوفر,البديل',
      'rice,أرز مصري,9.5,16,,',
      'tea,شاي أسود,3,,نعم,',
    ].join('\r\n');
    const list = readPriceList(parseCsv(changed), stockedIds);
    const preview = previewPriceList(list.ok ? list.products : [], stocked, () => 'new');
    expect(preview.changed.map((p) => [p.id, p.fields, p.data])).toEqual([
      ['rice', [{ field: 'taxRate', before: 0, after: 16 }], { text: 'أرز مصري', price: 9.5, taxRate: 16, unit: 'حبة', packSize: 12 }],
      [
        'tea',
        [
          { field: 'available', before: false, after: null },
          { field: 'substituteId', before: 'rice', after: null },
        ],
        { text: 'شاي أسود', price: 3 },
      ],
    ]);
    // The copies in the categories take the terms as the product has them now.
    const { writes } = priceListWrites(preview, {
      remove: false,
      copiesOf: (id) => new Map(id === 'tea' ? [['drinks', { text: 'شاي أسود', price: 3, available: false, createdAt: 'then' }]] : []),
      now: new Date(0),
    });
    expect(writes.find((w) => w.path === 'sections/drinks/products/tea')).toEqual({
      kind: 'set',
      path: 'sections/drinks/products/tea',
      data: { text: 'شاي أسود', price: 3, createdAt: 'then' },
    });
  });
});
