import { describe, expect, it } from 'vitest';
import { jordanianMobile, phoneKey, phoneLinks, safeLink } from './contact.pure';

describe('phones', () => {
  it.each([
    ['0791234567', '0791234567', '962791234567'],
    ['+962 79 123 4567', '0791234567', '962791234567'],
    ['00962791234567', '0791234567', '962791234567'],
    ['٠٧٨٥٥٥٠٠١١', '0785550011', '962785550011'],
    ['0761234567', '0761234567', null],
    ['065551234', '065551234', null],
    ['079123456', '079123456', null],
  ])('%j reads as %j, mobile %j', (text, key, mobile) => {
    expect(phoneKey(text)).toBe(key);
    expect(jordanianMobile(text)).toBe(mobile);
  });

  it('links a mobile for calls and WhatsApp, a landline for calls only, nonsense for neither', () => {
    expect(phoneLinks('0791234567')).toEqual({
      call: 'tel:+962791234567',
      whatsApp: 'https://wa.me/962791234567',
    });
    expect(phoneLinks('06 555 1234')).toEqual({ call: 'tel:065551234', whatsApp: null });
    expect(phoneLinks('abc')).toEqual({ call: null, whatsApp: null });
  });
});

describe('safeLink', () => {
  it.each([
    ['https://media.example/a.png', 'https://media.example/a.png'],
    ['http://127.0.0.1:9199/x.pdf', 'http://127.0.0.1:9199/x.pdf'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a link', null],
    [42, null],
  ])('%j gives %j', (value, expected) => {
    expect(safeLink(value)).toBe(expected);
  });
});
