import { describe, expect, it } from 'vitest';
import {
  areaFaults,
  bannerFaults,
  checkDeliveryFee,
  checkName,
  checkPictureLink,
  checkPrice,
  checkQuantity,
  productFaults,
} from './validation';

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
