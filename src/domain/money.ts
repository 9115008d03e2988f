// Money as whole fils (a thousandth of a dinar) in every record and calculation: a sum of decimal dinars
// drifts (0.1 + 0.2), a sum of integers does not. Dinars exist only at the edges: what staff type, what a
// shop sees, the order fields the app has always written in dinars.

export const FILS_PER_DINAR = 1000;

/** Whole fils of an amount in dinars (rounded to the nearest fils); 0 for what is no finite number. */
export function filsOf(dinars: number): number {
  if (!Number.isFinite(dinars)) return 0;
  // Scaled in two steps so that 1.005 dinars is 1005 fils, not 1004.9999999999999 rounded down.
  return Math.round(Number((dinars * FILS_PER_DINAR).toFixed(6)));
}

/** Whether a value is a whole number of fils that a record may hold. */
export function isFils(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The amount in dinars with exactly three decimals ("12.345", "-0.050"), as invoices write it. */
export function filsText(fils: number): string {
  const sign = fils < 0 ? '-' : '';
  const whole = Math.abs(Math.trunc(fils));
  const dinars = Math.floor(whole / FILS_PER_DINAR);
  const rest = String(whole % FILS_PER_DINAR).padStart(3, '0');
  return `${sign}${dinars}.${rest}`;
}

/** The sum of amounts in fils. */
export function sumFils(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += amount;
  return total;
}

/**
 * `amount × numerator / denominator` rounded to whole fils, half away from zero, in integers only: the
 * rounding of every share of an amount (a tax contained in a price, a percentage off).
 */
export function shareOf(amount: number, numerator: number, denominator: number): number {
  if (denominator <= 0) throw new RangeError('denominator must be positive');
  const product = Math.abs(amount) * numerator;
  const rounded = Math.floor((2 * product + denominator) / (2 * denominator));
  return amount < 0 ? -rounded : rounded;
}
