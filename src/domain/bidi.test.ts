import { describe, expect, it } from 'vitest';
import { withoutDirectionControls } from './bidi';

describe('direction controls in shop text', () => {
  it.each([
    ['an override before a phone', '\u202E0799123456', '0799123456'],
    ['an embedding and its end', 'بقالة \u202Aabc\u202C', 'بقالة abc'],
    ['isolates', '\u2067متجر\u2069 \u2066x\u2068y\u2069', 'متجر xy'],
    ['marks', '\u200Fعمان\u200E\u061C', 'عمان'],
    ['nothing to remove', 'شارع الجامعة، عمان 7', 'شارع الجامعة، عمان 7'],
  ])('%s', (_case, text, shown) => {
    expect(withoutDirectionControls(text)).toBe(shown);
  });
});
