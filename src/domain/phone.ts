// The phone input takes digits only. Shop owners often type on an Arabic keyboard, whose digits are
// Arabic-Indic (U+0660..U+0669) or, on some phones, Persian (U+06F0..U+06F9): those become ASCII digits.

export const MAX_PHONE_DIGITS = 10;

function asciiDigit(char: string): string {
  const code = char.codePointAt(0)!;
  if (code >= 0x30 && code <= 0x39) return char;
  if (code >= 0x660 && code <= 0x669) return String(code - 0x660);
  if (code >= 0x6f0 && code <= 0x6f9) return String(code - 0x6f0);
  return '';
}

/** The text of the phone input after typing or pasting: ASCII digits, everything else dropped, at most 10. */
export function phoneDigits(text: string): string {
  let out = '';
  for (const char of text) {
    out += asciiDigit(char);
    if (out.length >= MAX_PHONE_DIGITS) break;
  }
  return out.slice(0, MAX_PHONE_DIGITS);
}

/** Arabic-Indic and Persian digits as ASCII digits, every other character kept as typed. */
export function withAsciiDigits(text: string): string {
  let out = '';
  for (const char of text) out += asciiDigit(char) || char;
  return out;
}
