// How a copy of a product (a section's copy, a suggestion) follows the product in `allproducts`. Shared by
// the Cloud Function that keeps the copies and by its tests: plain data only.

import type { Fields } from './product_records';

import { TERM_FIELDS } from './product_terms';

/** The fields a copy shows and takes from its product; the copy's own (createdAt, productId) stay. */
export const COPIED_FIELDS = ['text', 'price', 'image', 'description', ...TERM_FIELDS] as const;

const TERM_SET = new Set<string>(TERM_FIELDS);

/** An update sets `fields` and takes `removed` out of the copy (terms the product no longer carries). */
export type CopyChange = { kind: 'delete' } | { kind: 'update'; fields: Fields; removed?: string[] };

function same(a: unknown, b: unknown): boolean {
  return a === b || (a === undefined && b === null) || (a === null && b === undefined);
}

/**
 * Whether a product write can change any copy: a deletion, or an update of one of the copied fields. A new
 * product has no copies yet; the console writes its sections' copies beside it.
 */
export function productChangeTouchesCopies(before: Fields | null, after: Fields | null): boolean {
  if (!before) return false;
  if (!after) return true;
  return COPIED_FIELDS.some((field) => !same(before[field], after[field]));
}

/**
 * What a copy needs to match its product as it is now (null: the product is gone, and so goes the copy). A
 * field the product does not hold is left as the copy has it: a suggestion must keep a picture and a
 * description for the carousel. Null when the copy already matches.
 */
export function copyChanges(product: Fields | null, copy: Fields): CopyChange | null {
  if (!product) return { kind: 'delete' };
  const fields: Fields = {};
  const removed: string[] = [];
  for (const field of COPIED_FIELDS) {
    const value = product[field];
    if (value === undefined || value === null) {
      // A term taken off the product (back in stock, no carton any more) comes off its copies too.
      if (TERM_SET.has(field) && copy[field] !== undefined && copy[field] !== null) removed.push(field);
      continue;
    }
    if (!same(copy[field], value)) fields[field] = value;
  }
  if (Object.keys(fields).length === 0 && removed.length === 0) return null;
  return removed.length > 0 ? { kind: 'update', fields, removed } : { kind: 'update', fields };
}
