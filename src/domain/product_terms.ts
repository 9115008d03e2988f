// The terms a product is sold on, beside its name and price: its sales-tax rate, whether it can be ordered
// now (and what to offer instead), the unit it is counted in and its carton, and the quantity rules. Staff
// set them in the console's form and the price list; the index and the copies carry them as they carry the
// price; the app and the server's check read them from there. Each is optional: a product without any is
// sold as every product always was (tax at the staff's default rate).
//
// Pure: plain data only.

import { isTaxRate, type TaxRate } from './tax';
import { MAX_LINE_QUANTITY, canOrder, quantityRuleOf } from './quantity_rules';
import type { Checked, Fault } from './validation';

/** The stored fields of a product's terms, in the order the index rows and the price list keep them. */
export const TERM_FIELDS = [
  'taxRate',
  'available',
  'substituteId',
  'unit',
  'packSize',
  'minQuantity',
  'step',
] as const;
export type TermField = (typeof TERM_FIELDS)[number];

export const MAX_UNIT_LENGTH = 30;
export const MAX_PRODUCT_ID_LENGTH = 100;
/** The most pieces a carton may hold (a step above the cap could never be ordered, a carton may be larger). */
export const MAX_PACK_SIZE = 10_000;

/** Whether a product can be ordered now: it is, unless staff said it is not. */
export function isAvailable(product: Readonly<Record<string, unknown>>): boolean {
  return product.available !== false;
}

/** The product staff offer instead of this one while it is not available, by document id. */
export function substituteIdOf(product: Readonly<Record<string, unknown>>): string | null {
  const id = product.substituteId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** The unit a quantity counts ("حبة", "كرتونة"), or null when the product names none. */
export function unitOf(product: Readonly<Record<string, unknown>>): string | null {
  const unit = product.unit;
  return typeof unit === 'string' && unit.trim() !== '' ? unit.trim() : null;
}

/** Pieces in the product's carton, or null. */
export function packSizeOf(product: Readonly<Record<string, unknown>>): number | null {
  const size = product.packSize;
  return typeof size === 'number' && Number.isInteger(size) && size >= 2 ? size : null;
}

/** A product's terms as staff typed them, every value as text (a form's fields, a price list's cells). */
export interface TermsDraft {
  taxRate: string;
  available: boolean;
  substituteId: string;
  unit: string;
  packSize: string;
  minQuantity: string;
  step: string;
}

export const emptyTermsDraft: TermsDraft = {
  taxRate: '',
  available: true,
  substituteId: '',
  unit: '',
  packSize: '',
  minQuantity: '',
  step: '',
};

/** A stored product's terms as a form shows them. */
export function termsDraftOf(data: Readonly<Record<string, unknown>>): TermsDraft {
  const number = (value: unknown) => (typeof value === 'number' ? String(value) : '');
  const rate = data.taxRate;
  return {
    taxRate: isTaxRate(rate) ? String(rate) : '',
    available: isAvailable(data),
    substituteId: substituteIdOf(data) ?? '',
    unit: unitOf(data) ?? '',
    packSize: number(data.packSize),
    minQuantity: number(data.minQuantity),
    step: number(data.step),
  };
}

/** The stored terms: only what is set; `available` only when false (absent reads as available). */
export type Terms = Partial<{
  taxRate: TaxRate;
  available: false;
  substituteId: string;
  unit: string;
  packSize: number;
  minQuantity: number;
  step: number;
}>;

const ok = <T>(value: T): Checked<T> => ({ ok: true, value });

/** A rate as typed: "16", "16%", "٥", "معفى"/"exempt"; empty is "not set" (the staff's default applies). */
export function checkTaxRateText(text: string): Checked<TaxRate | undefined> {
  const typed = text.trim().replace(/[%٪]/g, '').trim();
  if (typed === '') return ok(undefined);
  if (typed === 'exempt' || typed === 'معفى' || typed === 'معفاة') return ok('exempt');
  const digits = typed.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (!/^\d+$/.test(digits)) return { ok: false, fault: 'notANumber' };
  const rate = Number(digits);
  return isTaxRate(rate) ? ok(rate) : { ok: false, fault: 'outOfRange' };
}

function checkWhole(text: string, least: number, most: number): Checked<number | undefined> {
  const typed = text.trim().replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660));
  if (typed === '') return ok(undefined);
  if (!/^\d+$/.test(typed))
    return /^[\d.,٫]+$/.test(typed) ? { ok: false, fault: 'notInteger' } : { ok: false, fault: 'notANumber' };
  const value = Number(typed);
  return value < least || value > most ? { ok: false, fault: 'outOfRange' } : ok(value);
}

function checkSubstitute(text: string, ownId: string | null): Checked<string | undefined> {
  const id = text.trim();
  if (id === '') return ok(undefined);
  if (id.length > MAX_PRODUCT_ID_LENGTH || !/^[A-Za-z0-9_-]+$/.test(id))
    return { ok: false, fault: 'notText' };
  return id === ownId ? { ok: false, fault: 'outOfRange' } : ok(id);
}

function checkUnit(text: string): Checked<string | undefined> {
  const unit = text.trim();
  if (unit === '') return ok(undefined);
  return unit.length > MAX_UNIT_LENGTH ? { ok: false, fault: 'tooLong' } : ok(unit);
}

export type TermsCheck =
  { ok: true; value: Terms } | { ok: false; faults: Partial<Record<TermField, Fault>> };

/**
 * A product's terms as typed, checked field by field. Beyond each field's own range, the rules together must
 * leave some quantity within the cap: a step (or a carton without a step) of more than 50, or a minimum
 * above the largest multiple of the step, is a fault of the field that makes it so.
 */
export function checkTermsDraft(draft: TermsDraft, ownId: string | null = null): TermsCheck {
  const checks = {
    taxRate: checkTaxRateText(draft.taxRate),
    available: ok(draft.available),
    substituteId: checkSubstitute(draft.substituteId, ownId),
    unit: checkUnit(draft.unit),
    packSize: checkWhole(draft.packSize, 2, MAX_PACK_SIZE),
    minQuantity: checkWhole(draft.minQuantity, 1, MAX_LINE_QUANTITY),
    step: checkWhole(draft.step, 1, MAX_LINE_QUANTITY),
  } as const;
  const faults: Partial<Record<TermField, Fault>> = {};
  for (const field of TERM_FIELDS) {
    const check = checks[field];
    if (!check.ok) faults[field] = check.fault;
  }
  if (Object.keys(faults).length > 0) return { ok: false, faults };
  const terms: Terms = {};
  if (checks.taxRate.ok && checks.taxRate.value !== undefined) terms.taxRate = checks.taxRate.value;
  if (!draft.available) terms.available = false;
  if (checks.substituteId.ok && checks.substituteId.value) terms.substituteId = checks.substituteId.value;
  if (checks.unit.ok && checks.unit.value) terms.unit = checks.unit.value;
  if (checks.packSize.ok && checks.packSize.value !== undefined) terms.packSize = checks.packSize.value;
  if (checks.minQuantity.ok && checks.minQuantity.value !== undefined)
    terms.minQuantity = checks.minQuantity.value;
  if (checks.step.ok && checks.step.value !== undefined) terms.step = checks.step.value;
  const rule = quantityRuleOf(terms);
  if (!canOrder(rule)) {
    const culprit: TermField =
      rule.step > MAX_LINE_QUANTITY ? (terms.step !== undefined ? 'step' : 'packSize') : 'minQuantity';
    return { ok: false, faults: { [culprit]: 'outOfRange' } };
  }
  return { ok: true, value: terms };
}

/**
 * A record with the terms `data` holds now: each stored one taken, each one no longer stored dropped (a
 * product back in stock loses its `available: false`).
 */
export function withTerms<R extends Record<string, unknown>>(
  record: R,
  data: Readonly<Record<string, unknown>>,
): R {
  const next: Record<string, unknown> = { ...record };
  for (const field of TERM_FIELDS) {
    const value = data[field];
    if (value === undefined || value === null) delete next[field];
    else next[field] = value;
  }
  return next as R;
}

/**
 * The faults of the terms a stored product holds (a seed file, a document written by a script), by the same
 * checks as the form: a value of the wrong kind, or one out of its range.
 */
export function storedTermsFaults(data: Readonly<Record<string, unknown>>): { field: TermField; fault: Fault }[] {
  const faults: { field: TermField; fault: Fault }[] = [];
  const draft: TermsDraft = { ...emptyTermsDraft };
  for (const field of TERM_FIELDS) {
    const value = data[field];
    if (value === undefined || value === null) continue;
    if (field === 'available') {
      if (typeof value === 'boolean') draft.available = value;
      else faults.push({ field, fault: 'notText' });
    } else if (field === 'taxRate') {
      if (isTaxRate(value)) draft.taxRate = String(value);
      else faults.push({ field, fault: 'outOfRange' });
    } else if (field === 'substituteId' || field === 'unit') {
      if (typeof value === 'string') draft[field] = value;
      else faults.push({ field, fault: 'notText' });
    } else if (typeof value === 'number') draft[field] = String(value);
    else faults.push({ field, fault: 'notANumber' });
  }
  const checked = checkTermsDraft(draft);
  if (!checked.ok)
    for (const field of TERM_FIELDS) {
      const fault = checked.faults[field];
      if (fault && !faults.some((known) => known.field === field)) faults.push({ field, fault });
    }
  return faults;
}
