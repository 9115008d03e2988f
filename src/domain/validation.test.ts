import { describe, expect, it } from 'vitest';
import {
  areaFaults,
  bannerFaults,
  checkDeliveryFee,
  checkName,
  checkPictureLink,
  checkPrice,
  checkQuantity,
  catalogueFaults,
  productFaults,
  typedNumber,
} from './validation';
import { priceValue } from './value';
import { STORED_PRICE_TEXTS } from '../test/price_texts';

describe('checkPrice', () => {
  it.each([
    [9.5, { ok: true, value: 9.5 }],
    ['9.5', { ok: true, value: 9.5 }],
    [' 12 ', { ok: true, value: 12 }],
    [1.005, { ok: true, value: 1.005 }],
    [0.001, { ok: true, value: 0.001 }],
    ['abc', { ok: false, fault: 'notANumber' }],
    ['9,5', { ok: false, fault: 'notANumber' }],
    ['1e3', { ok: false, fault: 'notANumber' }],
    [0, { ok: false, fault: 'notPositive' }],
    [-1, { ok: false, fault: 'notPositive' }],
    ['-1', { ok: false, fault: 'notPositive' }],
    [1.2345, { ok: false, fault: 'tooManyDecimals' }],
    [Number.NaN, { ok: false, fault: 'notFinite' }],
    [Number.POSITIVE_INFINITY, { ok: false, fault: 'notFinite' }],
    [undefined, { ok: false, fault: 'missing' }],
    ['', { ok: false, fault: 'missing' }],
    [true, { ok: false, fault: 'notANumber' }],
  ])('%j', (value, expected) => {
    expect(checkPrice(value)).toEqual(expected);
  });
});

describe('one grammar for prices', () => {
  // What the validator refuses is no price to the readers either (0), and what it takes reads as its value.
  it.each(STORED_PRICE_TEXTS)('stored %j: %s for the validator and the readers', (text, value) => {
    const checked = checkPrice(text);
    expect(checked.ok ? checked.value : null).toBe(value);
    expect(priceValue(text)).toBe(value ?? 0);
  });

  // Staff type on Arabic keyboards: their digits and decimal separator read as Latin ones, nothing else does.
  it.each([
    ['٩٫٥', 9.5],
    ['٩.٥', 9.5],
    ['۹٫۵', 9.5],
    [' 9.5 ', 9.5],
    ['1e1', null],
    ['٣e١', null],
    ['0x10', null],
    ['Infinity', null],
    ['١,٥', null],
  ])('typed %j: %s', (text, value) => {
    const checked = checkPrice(typedNumber(text));
    expect(checked.ok ? checked.value : null).toBe(value);
  });
});

describe('checkDeliveryFee', () => {
  it.each([
    [0, true],
    [2.5, true],
    [-0.5, false],
    ['2', false],
    ['x', false],
    [Number.NaN, false],
    [undefined, false],
  ])('%j accepted: %s', (value, ok) => {
    expect(checkDeliveryFee(value).ok).toBe(ok);
  });
});

describe('checkQuantity', () => {
  it.each([
    [1, true],
    [50, true],
    [0, false],
    [51, false],
    [1.5, false],
    [-5, false],
    ['3', false],
    ['abc', false],
  ])('%j accepted: %s', (value, ok) => {
    expect(checkQuantity(value).ok).toBe(ok);
  });
});

describe('names and links', () => {
  it('trims names and refuses blank, non-text and overlong ones', () => {
    expect(checkName('  أرز  ')).toEqual({ ok: true, value: 'أرز' });
    expect(checkName('   ').ok).toBe(false);
    expect(checkName(5).ok).toBe(false);
    expect(checkName('x'.repeat(201)).ok).toBe(false);
  });

  it('takes only http(s) picture links, and no picture unless one is required', () => {
    expect(checkPictureLink('https://example.test/a.png').ok).toBe(true);
    expect(checkPictureLink('javascript:alert(1)').ok).toBe(false);
    expect(checkPictureLink('').ok).toBe(true);
    expect(checkPictureLink('', true).ok).toBe(false);
  });
});

describe('documents', () => {
  it('names every faulty field of a product', () => {
    expect(productFaults({ text: '', price: 'abc', image: 'ftp://x' })).toEqual([
      { field: 'text', fault: 'missing' },
      { field: 'price', fault: 'notANumber' },
      { field: 'image', fault: 'notALink' },
    ]);
  });

  it.each([
    [{ taxRate: 16, available: false, substituteId: 'p2', unit: 'حبة', packSize: 12, minQuantity: 24, step: 12 }, []],
    [{ taxRate: 15 }, [{ field: 'taxRate', fault: 'outOfRange' }]],
    [{ available: 'no' }, [{ field: 'available', fault: 'notText' }]],
    [{ unit: 7 }, [{ field: 'unit', fault: 'notText' }]],
    [{ packSize: 2.5 }, [{ field: 'packSize', fault: 'notInteger' }]],
    [{ step: '6' }, [{ field: 'step', fault: 'notANumber' }]],
    [{ packSize: 60 }, [{ field: 'packSize', fault: 'outOfRange' }]],
    [{ minQuantity: 49, step: 12 }, [{ field: 'minQuantity', fault: 'outOfRange' }]],
  ])('checks the terms %j a stored product carries', (terms, faults) => {
    expect(productFaults({ text: 'أرز', price: 9.5, ...terms })).toEqual(faults);
  });

  it('wants createdAt on a section product, so it cannot vanish from its category', () => {
    const product = { text: 'أرز', price: 9.5 };
    expect(productFaults(product)).toEqual([]);
    expect(productFaults(product, { needsCreatedAt: true })).toEqual([
      { field: 'createdAt', fault: 'missing' },
    ]);
    expect(productFaults({ ...product, createdAt: new Date() }, { needsCreatedAt: true })).toEqual([]);
  });

  it('refuses a city whose fee is text and a banner without its picture', () => {
    expect(areaFaults({ cityName: 'عمان', deliveryPrice: 'x' })).toEqual([
      { field: 'deliveryPrice', fault: 'notANumber' },
    ]);
    expect(bannerFaults({})).toEqual([{ field: 'imageUrl', fault: 'missing' }]);
  });
});

describe('typedNumber', () => {
  it.each([
    ['2.5', 2.5],
    [' 12 ', 12],
    ['٣٫٥', 3.5],
    ['۱۲', 12],
    ['', undefined],
    ['   ', undefined],
    ['abc', 'abc'],
    ['-1', -1],
    ['2,5', '2,5'],
  ])('%j reads as %j', (text, value) => {
    expect(typedNumber(text)).toBe(value);
  });

  it('feeds the checks so that "abc", 0 and -1 are refused as prices', () => {
    expect(checkPrice(typedNumber('abc'))).toEqual({ ok: false, fault: 'notANumber' });
    expect(checkPrice(typedNumber('0'))).toEqual({ ok: false, fault: 'notPositive' });
    expect(checkPrice(typedNumber('-1'))).toEqual({ ok: false, fault: 'notPositive' });
    expect(checkDeliveryFee(typedNumber('0'))).toEqual({ ok: true, value: 0 });
    expect(checkDeliveryFee(typedNumber('x'))).toEqual({ ok: false, fault: 'notANumber' });
  });
});

describe('catalogueFaults', () => {
  const product = { text: 'أرز', price: 9.5 };
  it.each([
    ['allproducts', product, []],
    ['sections/s1/products', product, [{ field: 'createdAt', fault: 'missing' }]],
    [
      'mostcommonsection',
      product,
      [
        { field: 'image', fault: 'missing' },
        { field: 'description', fault: 'missing' },
      ],
    ],
    ['mostcommonsection', { ...product, image: 'https://m/a.png', description: '' }, []],
    ['sections', { image: 'https://m/a.png' }, [{ field: 'name', fault: 'missing' }]],
    ['header_images', { imageUrl: 'a.png' }, [{ field: 'imageUrl', fault: 'notALink' }]],
    ['areas', { cityName: 'عمان', deliveryPrice: -1 }, [{ field: 'deliveryPrice', fault: 'negative' }]],
    ['orders', { totalPrice: 'abc' }, []],
    ['sections/s1/other', {}, []],
  ])('%s %j', (path, data, faults) => {
    expect(catalogueFaults(path, data)).toEqual(faults);
  });
});
