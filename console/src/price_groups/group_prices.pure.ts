import { asciiDigits } from '@domain/digits';
import { filsOf, filsText } from '@domain/money';
import { checkTiers, type Tier } from '@domain/pricing';
import type { SheetEntry } from '@domain/price_sheet';
import { normaliseForSearch } from '@domain/search';
import { checkPrice, typedNumber } from '@domain/validation';
import { toCsv } from '../orders/csv.pure';

// A group's price list in and out of the console, and the changes staff make to it: the same rows whether
// typed into the page or read from a file. Prices are typed in dinars and kept in fils; volume prices are
// written "from:price" pairs, "10:0.900؛ 24:0.850".

export const GROUP_PRICE_HEADERS = {
  id: 'رقم الصنف',
  text: 'اسم الصنف',
  price: 'سعر المجموعة',
  tiers: 'أسعار الكميات',
} as const;

export type GroupPriceColumn = keyof typeof GROUP_PRICE_HEADERS;
const COLUMNS = Object.keys(GROUP_PRICE_HEADERS) as GroupPriceColumn[];

/** A product of the catalogue as the list matches it. */
export interface ListedProduct {
  id: string;
  text: string;
}

/** A price as staff type it (Arabic-Indic digits and the Arabic decimal separator read), in dinars. */
export function typedPrice(cell: string) {
  return checkPrice(typedNumber(cell));
}

/** Names compared as the search compares them, whatever the blanks between words. */
function nameKey(name: string): string {
  return normaliseForSearch(name).replace(/\s+/g, ' ').trim();
}

/** Volume prices as a cell: "10:0.900؛ 24:0.850". */
export function tiersText(tiers: readonly Tier[]): string {
  return tiers.map((tier) => `${tier.from}:${filsText(tier.price)}`).join('؛ ');
}

/** A cell of volume prices read back; null when any pair is not "whole units:price" or two share a start. */
export function readTiers(cell: string): Tier[] | null {
  const trimmed = cell.trim();
  if (trimmed === '') return [];
  const tiers: Array<{ from: unknown; price: unknown }> = [];
  for (const part of trimmed.split(/[؛;]/)) {
    if (part.trim() === '') continue;
    const [from, price, extra] = part.split(/[:=]/).map((piece) => piece.trim());
    if (from === undefined || price === undefined || extra !== undefined) return null;
    const units = asciiDigits(from);
    const dinars = typedPrice(price);
    if (!/^\d+$/.test(units) || !dinars.ok) return null;
    tiers.push({ from: Number(units), price: filsOf(dinars.value) });
  }
  return checkTiers(tiers);
}

/** The list as a CSV file: read back unchanged it changes nothing. */
export function groupPricesCsv(entries: readonly SheetEntry[], withPrice: boolean): string {
  const columns = withPrice ? COLUMNS : COLUMNS.filter((column) => column !== 'price');
  const rows: Array<Array<string | number>> = [columns.map((column) => GROUP_PRICE_HEADERS[column])];
  for (const entry of entries) {
    const cells: Record<GroupPriceColumn, string> = {
      id: entry.id,
      text: entry.text,
      price: entry.price === null ? '' : filsText(entry.price),
      tiers: tiersText(entry.tiers),
    };
    rows.push(columns.map((column) => cells[column]));
  }
  return toCsv(rows);
}

export type GroupRowFault = 'unknownProduct' | 'price' | 'tiers' | 'duplicate' | 'empty';

export interface GroupRowProblem {
  /** The row as a spreadsheet numbers it (the headers are row 1). */
  row: number;
  fault: GroupRowFault;
}

export type GroupListFile =
  { ok: true; entries: SheetEntry[]; problems: GroupRowProblem[] } | { ok: false; missing: string[] };

function cell(row: readonly unknown[], index: number | undefined): string {
  if (index === undefined) return '';
  const value = row[index];
  if (value === null || value === undefined) return '';
  // The export's guard before a cell that looks like a formula comes off on the way back.
  const text = String(value);
  return (text.startsWith("'") ? text.slice(1) : text).trim();
}

/**
 * A file of a group's prices read against the catalogue: a row names its product by id, else by name (as the
 * search compares names); a group's list needs a price or volume prices on each row, every shop's list
 * volume prices only. Rows without either are left out; faulty rows are listed and nothing of them is kept.
 */
export function readGroupList(
  rows: readonly (readonly unknown[])[],
  products: readonly ListedProduct[],
  withPrice: boolean,
): GroupListFile {
  const [headers = [], ...body] = rows;
  const at = new Map<string, number>();
  headers.forEach((header, index) => at.set(cell([header], 0), index));
  const needed: GroupPriceColumn[] = withPrice ? ['price'] : ['tiers'];
  const missing = [...needed, ...(at.has(GROUP_PRICE_HEADERS.id) ? [] : (['text'] as const))]
    .map((column) => GROUP_PRICE_HEADERS[column])
    .filter((header) => !at.has(header));
  if (missing.length > 0) return { ok: false, missing };

  const byId = new Map(products.map((product) => [product.id, product]));
  const byName = new Map<string, ListedProduct>();
  for (const product of products) {
    const key = nameKey(product.text);
    if (!byName.has(key)) byName.set(key, product);
  }
  const entries: SheetEntry[] = [];
  const problems: GroupRowProblem[] = [];
  const seen = new Set<string>();
  body.forEach((values, index) => {
    const row = index + 2;
    const id = cell(values, at.get(GROUP_PRICE_HEADERS.id));
    const name = cell(values, at.get(GROUP_PRICE_HEADERS.text));
    const priceCell = withPrice ? cell(values, at.get(GROUP_PRICE_HEADERS.price)) : '';
    const tiersCell = cell(values, at.get(GROUP_PRICE_HEADERS.tiers));
    if (id === '' && name === '' && priceCell === '' && tiersCell === '') return;
    const product = id !== '' ? byId.get(id) : byName.get(nameKey(name));
    if (!product) return void problems.push({ row, fault: 'unknownProduct' });
    if (seen.has(product.id)) return void problems.push({ row, fault: 'duplicate' });
    seen.add(product.id);
    const price = priceCell === '' ? null : typedPrice(priceCell);
    if (price && !price.ok) return void problems.push({ row, fault: 'price' });
    const tiers = readTiers(tiersCell);
    if (tiers === null) return void problems.push({ row, fault: 'tiers' });
    if (withPrice && price === null) return void problems.push({ row, fault: 'empty' });
    if (!withPrice && tiers.length === 0) return void problems.push({ row, fault: 'empty' });
    entries.push({ id: product.id, text: product.text, price: price ? filsOf(price.value) : null, tiers });
  });
  return { ok: true, entries, problems };
}

/** The sheet's entries with these put in (by product) and those removed, in name order. */
export function withChanges(
  entries: readonly SheetEntry[],
  put: readonly SheetEntry[],
  removed: readonly string[] = [],
): SheetEntry[] {
  const byId = new Map(entries.map((entry) => [entry.id, entry]));
  for (const id of removed) byId.delete(id);
  for (const entry of put) byId.set(entry.id, entry);
  return [...byId.values()].sort((a, b) => a.text.localeCompare(b.text, 'ar') || (a.id < b.id ? -1 : 1));
}

/** What a file changes: products added, changed (before and after) and, when staff ask, left out of it. */
export interface GroupListChanges {
  added: SheetEntry[];
  changed: Array<{ before: SheetEntry; after: SheetEntry }>;
  unlisted: SheetEntry[];
}

const sameEntry = (a: SheetEntry, b: SheetEntry) =>
  a.price === b.price && tiersText(a.tiers) === tiersText(b.tiers);

export function listChanges(current: readonly SheetEntry[], file: readonly SheetEntry[]): GroupListChanges {
  const now = new Map(current.map((entry) => [entry.id, entry]));
  const listed = new Set(file.map((entry) => entry.id));
  const added: SheetEntry[] = [];
  const changed: GroupListChanges['changed'] = [];
  for (const entry of file) {
    const before = now.get(entry.id);
    if (!before) added.push(entry);
    else if (!sameEntry(before, entry)) changed.push({ before, after: entry });
  }
  return { added, changed, unlisted: current.filter((entry) => !listed.has(entry.id)) };
}
