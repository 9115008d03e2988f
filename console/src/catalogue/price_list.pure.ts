import {
  checkName,
  checkOptionalText,
  checkPictureLink,
  checkPrice,
  typedNumber,
  type Fault,
} from '@domain/validation';
import { normaliseForSearch } from '@domain/search';
import { readPrice, textForm } from '@domain/value';
import { CatalogueIndexPendingFields, Collections, ProductFields, sectionProductsPath } from '@store/paths';
import { toCsv } from '../orders/csv.pure';
import type { PlannedWrite } from './forms.pure';

// A price list in and out of the console: the products exported as a spreadsheet (CSV), and a CSV or XLSX
// file with the same headers read back, compared with the catalogue and turned into writes, with the record
// that undoes them. Every value goes through the one validator the forms, the seed and the server use.

/** The export's columns, which the import reads by these exact headers (in any order). */
export const PRODUCT_HEADERS = {
  id: 'رقم الصنف',
  text: 'اسم الصنف',
  price: 'السعر',
  description: 'الوصف',
  image: 'الصورة',
} as const;

export type PriceListColumn = keyof typeof PRODUCT_HEADERS;
const COLUMNS = Object.keys(PRODUCT_HEADERS) as PriceListColumn[];

export interface CatalogueProduct {
  id: string;
  data: Record<string, unknown>;
}

/** The products as a CSV file for a spreadsheet, in the order given. */
export function productsCsv(products: readonly CatalogueProduct[]): string {
  const rows: Array<Array<string | number>> = [COLUMNS.map((c) => PRODUCT_HEADERS[c])];
  for (const { id, data } of products) {
    const price = typeof data.price === 'number' ? data.price : textForm(data.price);
    rows.push([id, textForm(data.text), price, textForm(data.description), textForm(data.image)]);
  }
  return toCsv(rows);
}

/** RFC 4180 CSV (quoted fields, doubled quotes, CRLF or LF line ends, a byte-order mark) as rows of cells. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (; i < text.length; i++) {
    const ch = text[i]!;
    if (quoted) {
      if (ch === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"' && cell === '') quoted = true;
    else if (ch === ',') {
      row.push(cell);
      cell = '';
    } else if (ch === '\n' || ch === '\r') {
      if (ch === '\r' && text[i + 1] === '\n') i++;
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
    } else cell += ch;
  }
  if (cell !== '' || row.length > 0) {
    row.push(cell);
    rows.push(row);
  }
  return rows;
}

/** A cell of either file kind as text: numbers in their plain form, the export's formula guard taken off. */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = String(value).trim();
  return /^'[=+\-@\t\r]/.test(text) ? text.slice(1) : text;
}

export type RowFault = Fault | 'duplicate' | 'unknownId';

export interface FaultyRow {
  /** The row's number as the spreadsheet shows it (the header is row 1). */
  row: number;
  column: PriceListColumn;
  fault: RowFault;
  /** What the cell held, to show beside the fault. */
  value: string;
}

export interface ListedProduct {
  row: number;
  /** The product's id: from the file, or that of the product with the same name, or null for a new one. */
  id: string | null;
  text: string;
  price: number;
  /** Absent when the file has no such column: the stored value is kept. */
  description?: string;
  image?: string;
}

export type PriceListFile =
  | {
      ok: true;
      products: ListedProduct[];
      faults: FaultyRow[];
      emptyRows: number;
      columns: PriceListColumn[];
    }
  | { ok: false; problem: 'empty' | 'noHeader'; missing: PriceListColumn[] };

const nameKey = (name: string) => normaliseForSearch(name);

/**
 * The rows of a price list, read by their headers: a name and a price are needed, the id, description and
 * picture are taken when their column is there. Empty rows are skipped; each faulty cell is named with its
 * row; a name or an id that comes twice is a fault on its second row.
 */
export function readPriceList(
  rows: ReadonlyArray<ReadonlyArray<unknown>>,
  known: ReadonlySet<string>,
): PriceListFile {
  const headerAt = rows.findIndex((row) => row.some((cell) => cellText(cell) !== ''));
  if (headerAt < 0) return { ok: false, problem: 'empty', missing: [] };
  const header = rows[headerAt]!.map(cellText);
  const at = new Map<PriceListColumn, number>();
  for (const column of COLUMNS) {
    const index = header.indexOf(PRODUCT_HEADERS[column]);
    if (index >= 0) at.set(column, index);
  }
  const missing = (['text', 'price'] as const).filter((c) => !at.has(c));
  if (missing.length > 0) return { ok: false, problem: 'noHeader', missing };

  const products: ListedProduct[] = [];
  const faults: FaultyRow[] = [];
  const names = new Set<string>();
  const ids = new Set<string>();
  let emptyRows = 0;
  for (let r = headerAt + 1; r < rows.length; r++) {
    const row = rows[r]!;
    const cell = (column: PriceListColumn) => {
      const index = at.get(column);
      return index === undefined ? undefined : cellText(row[index]);
    };
    if (row.every((value) => cellText(value) === '')) {
      emptyRows++;
      continue;
    }
    const rowNumber = r + 1;
    const before = faults.length;
    const fault = (column: PriceListColumn, what: RowFault) =>
      faults.push({ row: rowNumber, column, fault: what, value: cell(column) ?? '' });

    const name = checkName(cell('text'));
    const price = checkPrice(typedNumber(cell('price') ?? ''));
    const description = at.has('description') ? checkOptionalText(cell('description')) : undefined;
    const image = at.has('image') ? checkPictureLink(cell('image')) : undefined;
    const id = cell('id') ?? '';
    if (!name.ok) fault('text', name.fault);
    else if (names.has(nameKey(name.value))) fault('text', 'duplicate');
    if (!price.ok) fault('price', price.fault);
    if (description && !description.ok) fault('description', description.fault);
    if (image && !image.ok) fault('image', image.fault);
    if (id !== '' && ids.has(id)) fault('id', 'duplicate');
    else if (id !== '' && !known.has(id)) fault('id', 'unknownId');
    if (name.ok) names.add(nameKey(name.value));
    if (id !== '') ids.add(id);
    if (faults.length > before || !name.ok || !price.ok) continue;
    products.push({
      row: rowNumber,
      id: id === '' ? null : id,
      text: name.value,
      price: price.value,
      ...(description?.ok ? { description: (description.value ?? '').trim() } : {}),
      ...(image?.ok ? { image: image.value ?? '' } : {}),
    });
  }
  return { ok: true, products, faults, emptyRows, columns: COLUMNS.filter((c) => at.has(c)) };
}

export interface ChangedProduct {
  id: string;
  row: number;
  text: string;
  oldPrice: unknown;
  newPrice: number;
  /** The stored fields before the import. */
  old: Record<string, unknown>;
  /** The stored fields after the import (only those the file names are changed). */
  data: Record<string, unknown>;
}

export interface PriceListPreview {
  added: Array<{ id: string; row: number; text: string; price: number; data: Record<string, unknown> }>;
  changed: ChangedProduct[];
  /** Products of the catalogue the file does not list. */
  removed: CatalogueProduct[];
  unchanged: number;
}

function sameStored(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

/**
 * What the list changes in the catalogue. A row is matched by its id, else by a product of the same name
 * (as the search compares names), else it is new (`newId` names it).
 */
export function previewPriceList(
  products: readonly ListedProduct[],
  catalogue: readonly CatalogueProduct[],
  newId: () => string,
): PriceListPreview {
  const byId = new Map(catalogue.map((p) => [p.id, p]));
  const byName = new Map<string, CatalogueProduct>();
  for (const p of catalogue) {
    if (typeof p.data.text === 'string' && !byName.has(nameKey(p.data.text)))
      byName.set(nameKey(p.data.text), p);
  }
  const listed = new Set<string>();
  const preview: PriceListPreview = { added: [], changed: [], removed: [], unchanged: 0 };
  for (const product of products) {
    const match =
      (product.id !== null ? byId.get(product.id) : undefined) ?? byName.get(nameKey(product.text));
    const data: Record<string, unknown> = {
      ...(match?.data ?? {}),
      text: product.text,
      price: product.price,
    };
    for (const field of ['description', 'image'] as const) {
      const value = product[field];
      if (value === undefined) continue;
      if (value === '') delete data[field];
      else data[field] = value;
    }
    // A stored price of the same value keeps its own form ("1.250" stays as staff typed it).
    const stored = match ? readPrice(match.data.price) : null;
    if (stored?.ok && stored.value === product.price) data.price = match!.data.price;
    if (!match || listed.has(match.id)) {
      preview.added.push({ id: newId(), row: product.row, text: product.text, price: product.price, data });
      continue;
    }
    listed.add(match.id);
    if (sameStored(match.data, data)) preview.unchanged++;
    else
      preview.changed.push({
        id: match.id,
        row: product.row,
        text: product.text,
        oldPrice: match.data.price,
        newPrice: product.price,
        old: match.data,
        data,
      });
  }
  preview.removed = catalogue.filter((p) => !listed.has(p.id));
  return preview;
}

/** A document as it was before the import: its data, or null when it did not exist. */
export interface PriorDocument {
  path: string;
  data: Record<string, unknown> | null;
}

/** The section copies of a product as stored: section id to the copy's data. */
export type CopyData = ReadonlyMap<string, Record<string, unknown>>;

const markerWrite = (id: string, now: Date): PlannedWrite => ({
  kind: 'set',
  path: `${Collections.catalogueIndexPending}/${id}`,
  data: { [CatalogueIndexPendingFields.at]: now },
});

/**
 * The writes that apply a preview, and the record of every document before them. Each product written gets
 * its copies in the categories rewritten alongside (their own `createdAt` kept) and its mark for the
 * catalogue index, so that a big list reaches the phones without waiting for one event per product.
 */
export function priceListWrites(
  preview: PriceListPreview,
  options: { remove: boolean; copiesOf: (id: string) => CopyData; now: Date },
): { writes: PlannedWrite[]; record: PriorDocument[] } {
  const writes: PlannedWrite[] = [];
  const record: PriorDocument[] = [];
  // Each product names the sections holding its copy (none for a new one), as the product form writes it.
  const listing = (data: Record<string, unknown>, sections: Iterable<string>) => ({
    ...data,
    [ProductFields.copySections]: [...sections].sort(),
  });
  for (const product of preview.added) {
    record.push({ path: `${Collections.allProducts}/${product.id}`, data: null });
    writes.push({
      kind: 'set',
      path: `${Collections.allProducts}/${product.id}`,
      data: listing(product.data, []),
    });
    writes.push(markerWrite(product.id, options.now));
  }
  const shared = (data: Record<string, unknown>) => {
    const fields: Record<string, unknown> = {};
    for (const key of ['text', 'price', 'description', 'image']) if (key in data) fields[key] = data[key];
    return fields;
  };
  for (const product of preview.changed) {
    record.push({ path: `${Collections.allProducts}/${product.id}`, data: product.old });
    const copies = options.copiesOf(product.id);
    writes.push({
      kind: 'set',
      path: `${Collections.allProducts}/${product.id}`,
      data: listing(
        product.data,
        [...copies].map(([sectionId]) => sectionId),
      ),
    });
    for (const [sectionId, copy] of copies) {
      const path = `${sectionProductsPath(sectionId)}/${product.id}`;
      record.push({ path, data: copy });
      const next: Record<string, unknown> = { ...copy, ...shared(product.data) };
      for (const key of ['description', 'image']) if (!(key in product.data)) delete next[key];
      writes.push({ kind: 'set', path, data: next });
    }
    writes.push(markerWrite(product.id, options.now));
  }
  if (options.remove) {
    for (const product of preview.removed) {
      record.push({ path: `${Collections.allProducts}/${product.id}`, data: product.data });
      writes.push({ kind: 'delete', path: `${Collections.allProducts}/${product.id}` });
      for (const [sectionId, copy] of options.copiesOf(product.id)) {
        const path = `${sectionProductsPath(sectionId)}/${product.id}`;
        record.push({ path, data: copy });
        writes.push({ kind: 'delete', path });
      }
      writes.push(markerWrite(product.id, options.now));
    }
  }
  return { writes, record };
}

/** The writes that put every recorded document back as it was (and mark the products for the index). */
export function undoWrites(record: readonly PriorDocument[], now: Date): PlannedWrite[] {
  const writes: PlannedWrite[] = [];
  for (const prior of record) {
    writes.push(
      prior.data === null
        ? { kind: 'delete', path: prior.path }
        : { kind: 'set', path: prior.path, data: prior.data },
    );
    const [top, id] = prior.path.split('/');
    if (top === Collections.allProducts && id) writes.push(markerWrite(id, now));
  }
  return writes;
}

/** Writes cut into batches of at most `size`, in order. */
export function inBatches<T>(writes: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < writes.length; i += size) batches.push(writes.slice(i, i + size));
  return batches;
}
