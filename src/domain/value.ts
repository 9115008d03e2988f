// Reading stored amounts whose type staff may have entered either way: a price may be a number or text.
// One grammar for amounts stored as text, in every program (app, console, server, seed) and in the
// Firestore rules' isPrice: a sign, digits with at most one point, blanks around. No exponent ("1e1"),
// no hexadecimal ("0x10"), no "Infinity", no comma: Number() alone would take most of those. Stored text
// holds ASCII digits only; what staff type with Arabic digits is turned into a number before it is stored
// (typedNumber in validation.ts).

import { filsText } from './money';

const AMOUNT_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

export const MAX_PRICE_DECIMALS = 3;

export type AmountFault = 'missing' | 'notANumber' | 'notFinite';
export type PriceFault = AmountFault | 'notPositive' | 'tooManyDecimals';
export type Reading<F> = { ok: true; value: number } | { ok: false; fault: F };

/** A stored amount: a finite number as is, or text in the grammar above. */
export function readAmount(value: unknown): Reading<AmountFault> {
  if (value === undefined || value === null || value === '') return { ok: false, fault: 'missing' };
  if (typeof value === 'number')
    return Number.isFinite(value) ? { ok: true, value } : { ok: false, fault: 'notFinite' };
  if (typeof value !== 'string') return { ok: false, fault: 'notANumber' };
  const trimmed = value.trim();
  if (trimmed === '') return { ok: false, fault: 'missing' };
  return AMOUNT_TEXT.test(trimmed)
    ? { ok: true, value: Number(trimmed) }
    : { ok: false, fault: 'notANumber' };
}

/** Whether a number has at most `decimals` decimals, allowing for its binary rounding (1.005 has three). */
export function hasAtMostDecimals(value: number, decimals: number): boolean {
  const scale = 10 ** decimals;
  return Math.abs(Math.round(value * scale) / scale - value) < Number.EPSILON * Math.max(1, Math.abs(value));
}

/**
 * A unit price in dinars: above 0, at most three decimals (fils). Text is held to three written decimals, as
 * the rules hold it: "9.5000" is refused there, so it is refused here too.
 */
export function readPrice(value: unknown): Reading<PriceFault> {
  const amount = readAmount(value);
  if (!amount.ok) return amount;
  if (amount.value <= 0) return { ok: false, fault: 'notPositive' };
  const written = typeof value === 'string' ? (value.trim().split('.')[1] ?? '') : '';
  if (written.length > MAX_PRICE_DECIMALS || !hasAtMostDecimals(amount.value, MAX_PRICE_DECIMALS))
    return { ok: false, fault: 'tooManyDecimals' };
  return amount;
}

/**
 * The value of a price, or 0 when it is no price (what the validator refuses): such a product costs nothing
 * in a total, and the server refuses an order holding it.
 */
export function priceValue(price: unknown): number {
  const read = readPrice(price);
  return read.ok ? read.value : 0;
}

/** The value of a stored amount that is not a unit price (a total, a fee), or 0 when it holds none. */
export function amountValue(value: unknown): number {
  const read = readAmount(value);
  return read.ok ? read.value : 0;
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

/** An amount kept in fils, with its three decimals and the currency, as an account's statement shows it. */
export function filsLabel(fils: number): string {
  return filsText(fils) + CURRENCY_SUFFIX;
}

/**
 * The amount in whole hundredths exactly as it is shown, so that a limit is tested against what the shop
 * sees: 32.1 + 17.9 is 49.99999999999999 in floating point but shows, and counts, as 50.00.
 */
export function shownHundredths(amount: number): number {
  return Math.round(Number(amountText(amount)) * 100);
}
