// Reading stored values whose type staff may have entered either way: a price may be a number or text.

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The numeric value of a price: a number as is, decimal text parsed, anything else 0. */
export function priceValue(price: unknown): number {
  if (typeof price === 'number') return price;
  if (typeof price === 'string') {
    const trimmed = price.trim();
    return decimalNumber.test(trimmed) ? Number(trimmed) : 0;
  }
  return 0;
}

/**
 * The text form of a stored value, shown unformatted: text unchanged, a number in its shortest decimal form.
 * JavaScript has one number type, so a whole number stored as a double reads exactly like an integer and
 * shows without ".0".
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A value as text when it is text, else the fallback: for fields that must be strings on screen. */
export function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

export const CURRENCY_SUFFIX = ' د.أ';

/** A single price as the stored value's text form with the currency. */
export function priceLabel(price: unknown): string {
  return textForm(price) + CURRENCY_SUFFIX;
}

/** An amount with exactly two decimals, as totals are shown. */
export function amountText(amount: number): string {
  return amount.toFixed(2);
}

export function amountLabel(amount: number): string {
  return amountText(amount) + CURRENCY_SUFFIX;
}

/**
 * The amount in whole hundredths exactly as it is shown, so that a limit is tested against what the shop
 * sees: 32.1 + 17.9 is 49.99999999999999 in floating point but shows, and counts, as 50.00.
 */
export function shownHundredths(amount: number): number {
  return Math.round(Number(amountText(amount)) * 100);
}
