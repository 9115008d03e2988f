/*
 * Checks two readings of typed digits. Both turn Arabic-Indic and Persian digits into ASCII, but
 * one then drops other characters and cuts at ten, while the other keeps the text otherwise as
 * typed.
 */
import { describe, expect, it } from 'vitest';
import { phoneDigits, withAsciiDigits } from './phone';

describe('the phone input keeps digits only, at most ten', () => {
  // Conversion has to come before the filter, which knows 0 to 9 only and would otherwise drop
  // Arabic digits. A country code is not treated specially: its 962 stays and counts towards the
  // ten.
  it.each([
    { name: 'ASCII digits', typed: '0791234567', kept: '0791234567' },
    { name: 'Arabic-Indic digits', typed: '٠٧٩١٢٣٤٥٦٧', kept: '0791234567' },
    { name: 'Persian digits', typed: '۰۷۹۱۲۳۴۵۶۷', kept: '0791234567' },
    { name: 'mixed keyboards', typed: '07٩۱234567', kept: '0791234567' },
    { name: 'letters, spaces, plus and dashes dropped', typed: '+962 79-123 abc', kept: '96279123' },
    { name: 'an eleventh digit cut', typed: '07912345678', kept: '0791234567' },
    { name: 'an eleventh Arabic-Indic digit cut', typed: '٠٧٩١٢٣٤٥٦٧٨', kept: '0791234567' },
    { name: 'nothing usable', typed: 'هاتف', kept: '' },
    { name: 'one digit', typed: '7', kept: '7' },
  ])('$name: "$typed" -> "$kept"', ({ typed, kept }) => {
    expect(phoneDigits(typed)).toBe(kept);
  });
});

describe('the verification form maps the digits and keeps the rest', () => {
  it.each([
    ['٠٧٩١٢٣٤٥٦٧', '0791234567'],
    ['۰۷۹۱۲۳۴۵۶۷', '0791234567'],
    ['+٩٦٢ ٧٩ 123', '+962 79 123'],
    ['هاتف ٠٧', 'هاتف 07'],
    ['', ''],
  ])('%j reads %j', (typed, stored) => {
    expect(withAsciiDigits(typed)).toBe(stored);
  });
});
