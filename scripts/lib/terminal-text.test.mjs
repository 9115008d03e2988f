// @ts-check
import { describe, expect, it } from 'vitest';
import { terminalSafe } from './terminal-text.mjs';

describe('terminalSafe', () => {
  it.each([
    ['plain Arabic text', 'بقالة النور 0791234567', 'بقالة النور 0791234567'],
    ['a clear-screen sequence', 'shop\u001b[2J\u001b[H', 'shop\\x1b[2J\\x1b[H'],
    ['a window-title sequence', '\u001b]0;owned\u0007', '\\x1b]0;owned\\x07'],
    ['a carriage return that would overwrite the line', 'ok\rrejected', 'ok\\rrejected'],
    ['a line break and a tab', 'a\nb\tc', 'a\\nb\\tc'],
    ['DEL and a C1 control sequence introducer', 'a\u007fb\u009bc', 'a\\x7fb\\x9bc'],
    ['a NUL', 'a\u0000b', 'a\\x00b'],
    ['a right-to-left override', 'abc\u202egpj.exe', 'abc\\u202egpj.exe'],
    ['isolates and marks', '\u2066x\u2069\u200f\u061c', '\\u2066x\\u2069\\u200f\\u061c'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['a typed escape that would look like ours', 'a\\x1b', 'a\\\\x1b'],
  ])('%s', (_case, text, shown) => {
    expect(terminalSafe(text)).toBe(shown);
  });

  it('leaves no control character of any kind', () => {
    // Covers codes 0 to 0x206f, just past 0x2069, the highest character that terminalSafe escapes.
    const every = Array.from({ length: 0x2070 }, (_, code) => String.fromCharCode(code)).join('');
    // eslint-disable-next-line no-control-regex -- no control character may be left
    expect(terminalSafe(every)).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
  });
});
