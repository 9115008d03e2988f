// The phone input takes digits only, in ASCII whatever keyboard typed them (see digits.ts).
import { asciiDigits } from './digits';

export const MAX_PHONE_DIGITS = 10;

/** The text of the phone input after typing or pasting: ASCII digits, everything else dropped, at most 10. */
export function phoneDigits(text: string): string {
  return asciiDigits(text)
    .replace(/[^0-9]/g, '')
    .slice(0, MAX_PHONE_DIGITS);
}

/** Arabic-Indic and Persian digits as ASCII digits, every other character kept as typed. */
export const withAsciiDigits = asciiDigits;
