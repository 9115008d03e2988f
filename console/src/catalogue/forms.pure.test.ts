import { describe, expect, it } from 'vitest';
import {
  checkAreaDraft,
  checkBannerDraft,
  checkProductDraft,
  checkSectionDraft,
  nameMatches,
  pictureFileFault,
  productData,
  productDraftOf,
  productRemovals,
  productWrites,
  sectionRemovals,
  suggestionWrites,
  MAX_PICTURE_BYTES,
  type ProductDraft,
} from './forms.pure';
import { emptyTermsDraft } from '@domain/product_terms';

const draft = (overrides: Partial<ProductDraft> = {}): ProductDraft => ({
  text: ' أرز بسمتي ',
  price: '8.75',
  description: '',
  image: '',
  sectionIds: ['grains'],
  terms: emptyTermsDraft,
  ...overrides,
});

const now = new Date('2026-12-20T08:00:00Z');
const earlier = new Date('2026-01-01T08:00:00Z');

describe('checkProductDraft', () => {
  it.each([
    ['abc', 'notANumber'],
    ['0', 'notPositive'],
    ['-1', 'notPositive'],
    ['', 'missing'],
    ['1.2345', 'tooManyDecimals'],
    ['2,5', 'notANumber'],
  ])('refuses the price %j as %s', (price, fault) => {
    expect(checkProductDraft(draft({ price }))).toEqual({ ok: false, faults: { price: fault } });
  });

  it('takes a trimmed name and a price typed with Arabic digits, as a number', () => {
    expect(checkProductDraft(draft({ price: '٨٫٧٥' }))).toEqual({
      ok: true,
      value: { text: 'أرز بسمتي', price: 8.75, description: '', image: '', sectionIds: ['grains'], terms: {} },
    });
  });

  it('names every faulty field at once', () => {
    const checked = checkProductDraft(draft({ text: '  ', price: 'x', image: 'ftp://a', sectionIds: [] }), {
      needsSection: true,
    });
    expect(checked).toEqual({
      ok: false,
      faults: { text: 'missing', price: 'notANumber', image: 'notALink', sectionIds: 'missing' },
    });
  });

  it('wants a picture for the product carousel', () => {
    expect(checkProductDraft(draft(), { forCarousel: true })).toEqual({
      ok: false,
      faults: { image: 'missing' },
    });
    expect(checkProductDraft(draft({ image: 'https://m/a.png' }), { forCarousel: true }).ok).toBe(true);
  });
});

describe('productWrites', () => {
  const values = {
    text: 'أرز',
    price: 2.5,
    description: '',
    image: 'https://m/rice.png',
    sectionIds: ['a', 'b'],
    terms: {},
  };

  it('writes the product and a copy in each chosen section under the same id, new copies stamped now', () => {
    expect(productWrites('p1', values, new Map(), now)).toEqual([
      // The product lists its sections; the copies do not.
      {
        kind: 'set',
        path: 'allproducts/p1',
        data: { text: 'أرز', price: 2.5, image: 'https://m/rice.png', copySections: ['a', 'b'] },
      },
      {
        kind: 'set',
        path: 'sections/a/products/p1',
        data: { text: 'أرز', price: 2.5, image: 'https://m/rice.png', createdAt: now },
      },
      {
        kind: 'set',
        path: 'sections/b/products/p1',
        data: { text: 'أرز', price: 2.5, image: 'https://m/rice.png', createdAt: now },
      },
    ]);
  });

  it('keeps the place of a kept copy, stamps an old copy that had none, and removes a dropped one', () => {
    const copies = new Map<string, Date | undefined>([
      ['a', earlier],
      ['b', undefined],
      ['c', earlier],
    ]);
    const writes = productWrites('p1', values, copies, now);
    expect(writes.map((w) => [w.kind, w.path, w.kind === 'set' ? w.data.createdAt : undefined])).toEqual([
      ['set', 'allproducts/p1', undefined],
      ['set', 'sections/a/products/p1', earlier],
      ['set', 'sections/b/products/p1', now],
      ['delete', 'sections/c/products/p1', undefined],
    ]);
  });

  it('removes a product from the search and every section it was in', () => {
    expect(productRemovals('p1', new Map([['a', earlier]]))).toEqual([
      { kind: 'delete', path: 'allproducts/p1' },
      { kind: 'delete', path: 'sections/a/products/p1' },
    ]);
  });

  it('leaves an empty description out of a product, but keeps all four fields of a suggestion', () => {
    const plain = { ...values, image: '', description: '' };
    expect(productData(plain)).toEqual({ text: 'أرز', price: 2.5 });
    expect(suggestionWrites('m1', { ...values, description: '' })).toEqual([
      {
        kind: 'set',
        path: 'mostcommonsection/m1',
        data: { text: 'أرز', price: 2.5, description: '', image: 'https://m/rice.png' },
      },
    ]);
  });
});

describe('productDraftOf', () => {
  it('shows a stored price in its own text form', () => {
    expect(productDraftOf({ text: 'أرز', price: 2.5 }).price).toBe('2.5');
    expect(productDraftOf({ text: 'أرز', price: '2.500' }).price).toBe('2.500');
    expect(productDraftOf({}).text).toBe('');
  });
});

describe('the other forms', () => {
  it('refuses a section without a name and keeps its picture optional', () => {
    expect(checkSectionDraft({ name: ' ', image: '' })).toEqual({ ok: false, faults: { name: 'missing' } });
    expect(checkSectionDraft({ name: 'حبوب', image: '' })).toEqual({
      ok: true,
      value: { name: 'حبوب', image: '' },
    });
  });

  it('removes a section with its product copies', () => {
    expect(sectionRemovals('s1', ['p1'])).toEqual([
      { kind: 'delete', path: 'sections/s1/products/p1' },
      { kind: 'delete', path: 'sections/s1' },
    ]);
  });

  it('wants a banner picture', () => {
    expect(checkBannerDraft('')).toEqual({ ok: false, faults: { imageUrl: 'missing' } });
    expect(checkBannerDraft('https://m/b.png').ok).toBe(true);
  });

  it.each([
    ['0', { ok: true, value: { cityName: 'عمان', deliveryPrice: 0 } }],
    ['2.5', { ok: true, value: { cityName: 'عمان', deliveryPrice: 2.5 } }],
    ['x', { ok: false, faults: { deliveryPrice: 'notANumber' } }],
    ['-1', { ok: false, faults: { deliveryPrice: 'negative' } }],
    ['', { ok: false, faults: { deliveryPrice: 'missing' } }],
  ])('takes a fee %j as %j', (fee, expected) => {
    expect(checkAreaDraft({ cityName: 'عمان', deliveryPrice: fee })).toEqual(expected);
  });
});

describe('pictureFileFault', () => {
  it.each([
    [{ size: 1000, type: 'image/png' }, null],
    [{ size: MAX_PICTURE_BYTES, type: 'image/jpeg' }, null],
    [{ size: MAX_PICTURE_BYTES + 1, type: 'image/jpeg' }, 'tooLarge'],
    [{ size: 1000, type: 'application/pdf' }, 'notAPicture'],
  ])('%j', (file, fault) => {
    expect(pictureFileFault(file)).toBe(fault);
  });
});

describe('nameMatches', () => {
  it('finds names as the shop app does, whatever the hamza or case', () => {
    expect(nameMatches('أرز بسمتي', 'ارز')).toBe(true);
    expect(nameMatches('Rice', ' rice ')).toBe(true);
    expect(nameMatches('سكر', 'ارز')).toBe(false);
    expect(nameMatches(undefined, '')).toBe(true);
  });
});
