// Shop owners and staff type on Arabic keyboards, whose digits are Arabic-Indic (U+0660..U+0669) or, on some
// phones, Persian (U+06F0..U+06F9). Phones, amounts and search all read them as ASCII digits: NFKC does not.

const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

function asciiDigit(digit: string): string {
  const code = digit.charCodeAt(0);
  return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
}

/** The text with Arabic-Indic and Persian digits as ASCII digits, every other character kept. */
export function asciiDigits(text: string): string {
  return text.replace(EASTERN_DIGITS, asciiDigit);
}
