import {
  checkName,
  checkOptionalText,
  checkPictureLink,
  checkPrice,
  typedNumber,
  type Fault,
} from '@domain/validation';
import {
  TERM_FIELDS,
  checkTermsDraft,
  emptyTermsDraft,
  type TermField,
  type Terms,
  type TermsDraft,
} from '@domain/product_terms';
import { normaliseForSearch } from '@domain/search';
import { readPrice, textForm } from '@domain/value';
import { CatalogueIndexPendingFields, Collections, ProductFields, sectionProductsPath } from '@store/paths';
import { FORMULA_START, toCsv } from '../orders/csv.pure';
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
  /** The categories the product is in, by name, separated by "،". */
  sections: 'القسم',
  /** 0, 1, 2, 3, 4, 5, 7, 8, 10, 16 or "معفى"; empty: the default rate staff set. */
  taxRate: 'نسبة الضريبة',
  /** "نعم" or "لا"; empty: available. */
  available: 'متوفر',
  /** The item number of the product offered instead while this one is not available. */
  substituteId: 'البديل',
  unit: 'الوحدة',
  packSize: 'حبات الكرتونة',
  minQuantity: 'أقل كمية',
  step: 'المضاعفات',
} as const;

/** How the column "متوفر" says yes and no (the export writes the first of each). */
const YES = ['نعم', 'yes', 'true', '1'];
const NO = ['لا', 'no', 'false', '0'];

/** A term's value as the price list writes it. */
function termCell(field: TermField, data: Record<string, unknown>): string | number {
  const value = data[field];
  if (field === 'available') return value === false ? NO[0]! : YES[0]!;
  if (field === 'taxRate' && value === 'exempt') return 'معفى';
  return typeof value === 'number' ? value : textForm(value ?? '');
}

export type PriceListColumn = keyof typeof PRODUCT_HEADERS;
const COLUMNS = Object.keys(PRODUCT_HEADERS) as PriceListColumn[];

export interface CatalogueProduct {
  id: string;
  data: Record<string, unknown>;
}

/** Between the names of a product's categories in the column "القسم". */
const SECTION_SEPARATOR = '، ';

/**
 * The products as a CSV file for a spreadsheet, in the order given, with the names of the categories each is
 * in (`sectionsOf`): read back unchanged, it changes nothing.
 */
export function productsCsv(
  products: readonly CatalogueProduct[],
  sectionsOf: (id: string) => readonly string[] = () => [],
): string {
  const rows: Array<Array<string | number>> = [COLUMNS.map((c) => PRODUCT_HEADERS[c])];
  for (const { id, data } of products) {
    const price = typeof data.price === 'number' ? data.price : textForm(data.price);
    const sections = [...sectionsOf(id)].sort((a, b) => a.localeCompare(b, 'ar')).join(SECTION_SEPARATOR);
    rows.push([
      id,
      textForm(data.text),
      price,
      textForm(data.description),
      textForm(data.image),
      sections,
      ...TERM_FIELDS.map((field) => termCell(field, data)),
    ]);
  }
  return toCsv(rows);
}

/**
 * What a new product's own item number may be: letters, digits, "-" and "_", up to 100 (a document id that
 * needs no escaping anywhere, in a path or a link).
 */
export const PRODUCT_ID = /^[A-Za-z0-9_-]{1,100}$/;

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

/**
 * A cell of either file kind as text: numbers in their plain form, the export's formula guard taken off (the
 * apostrophe the export puts before exactly what it guards: a formula start behind any blanks or zero-width
 * characters, or a tab or a carriage return).
 */
function cellText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const raw = String(value);
  const guarded = raw.startsWith("'") && (FORMULA_START.test(raw.slice(1)) || /^[\t\r]/.test(raw.slice(1)));
  return (guarded ? raw.slice(1) : raw).trim();
}

export type RowFault = Fault | 'duplicate' | 'badId' | 'unknownSection';

/** The terms a row gives, for the columns the file has: null where the cell is empty (the term comes off). */
export type ListedTerms = { [K in TermField]?: Terms[K] | null };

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
  /** The product's id as the file gives it (a known one, or a new product's own), or null. */
  id: string | null;
  /** The ids of the categories the file puts it in; absent without the column. */
  sections?: string[];
  text: string;
  price: number;
  /** Absent when the file has no such column: the stored value is kept. */
  description?: string;
  image?: string;
  /** The terms of the columns the file has; a column it lacks keeps what is stored. */
  terms: ListedTerms;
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
  sectionsByName: ReadonlyMap<string, string> = new Map(),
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
    const sectionNames = (cell('sections') ?? '')
      .split(/[،,]/)
      .map((name) => name.trim())
      .filter((name) => name !== '');
    const sections = sectionNames.map((name) => sectionsByName.get(name));
    if (!name.ok) fault('text', name.fault);
    else if (names.has(nameKey(name.value))) fault('text', 'duplicate');
    if (!price.ok) fault('price', price.fault);
    if (description && !description.ok) fault('description', description.fault);
    if (image && !image.ok) fault('image', image.fault);
    if (id !== '' && ids.has(id)) fault('id', 'duplicate');
    else if (id !== '' && !known.has(id) && !PRODUCT_ID.test(id)) fault('id', 'badId');
    if (sections.some((section) => section === undefined)) fault('sections', 'unknownSection');
    const availableText = (cell('available') ?? '').toLowerCase();
    const availableKnown = availableText === '' || YES.includes(availableText) || NO.includes(availableText);
    if (!availableKnown) fault('available', 'notText');
    const draft: TermsDraft = { ...emptyTermsDraft };
    for (const field of TERM_FIELDS)
      if (field !== 'available' && at.has(field)) draft[field] = cell(field) ?? '';
    draft.available = !NO.includes(availableText);
    const terms = checkTermsDraft(draft, id === '' ? null : id);
    if (!terms.ok) for (const [field, what] of Object.entries(terms.faults)) fault(field as TermField, what);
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
      ...(at.has('sections') ? { sections: [...new Set(sections as string[])] } : {}),
      terms: terms.ok ? listedTerms(terms.value, (field) => at.has(field)) : {},
    });
  }
  // A substitute must be a product of the catalogue or of the file itself.
  const kept = products.filter((product) => {
    const substitute = product.terms.substituteId;
    if (!substitute || known.has(substitute) || ids.has(substitute)) return true;
    faults.push({ row: product.row, column: 'substituteId', fault: 'missing', value: substitute });
    return false;
  });
  faults.sort((a, b) => a.row - b.row);
  return { ok: true, products: kept, faults, emptyRows, columns: COLUMNS.filter((c) => at.has(c)) };
}

function listedTerms(terms: Terms, present: (field: TermField) => boolean): ListedTerms {
  const listed: Record<string, unknown> = {};
  for (const field of TERM_FIELDS) if (present(field)) listed[field] = terms[field] ?? null;
  return listed as ListedTerms;
}

/** A field the file changes, with what is stored and what the file says. */
export interface FieldChange {
  field: 'text' | 'price' | 'description' | 'image' | 'sections' | TermField;
  before: unknown;
  after: unknown;
}

export interface ChangedProduct {
  id: string;
  row: number;
  text: string;
  /** Each field that really changes. */
  fields: FieldChange[];
  /** The stored fields before the import. */
  old: Record<string, unknown>;
  /** The stored fields after the import (only those the file changes differ). */
  data: Record<string, unknown>;
  /** Categories the file puts it in that it is not in yet. */
  addTo: string[];
}

export interface AddedProduct {
  id: string;
  row: number;
  text: string;
  price: number;
  data: Record<string, unknown>;
  addTo: string[];
}

export interface PriceListPreview {
  added: AddedProduct[];
  changed: ChangedProduct[];
  /** Products of the catalogue the file does not list. */
  removed: CatalogueProduct[];
  unchanged: number;
}

const plain = (value: unknown) => (value === undefined || value === null ? '' : textForm(value).trim());

/**
 * What the list changes in the catalogue, field by field. A row is matched by its id, else by a product of
 * the same name (as the search compares names), else it is new: with the item number the file gives it, or
 * one `newId` makes. A field is changed only when its meaning is: a price of the same value ("4.25" and 4.25),
 * a text with other blanks at its edges and a category the product is already in are no change.
 */
export function previewPriceList(
  products: readonly ListedProduct[],
  catalogue: readonly CatalogueProduct[],
  newId: () => string,
  sectionsOf: (id: string) => ReadonlySet<string> = () => new Set(),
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
    const ownId = product.id !== null && !byId.has(product.id) ? product.id : null;
    const match =
      ownId !== null
        ? undefined
        : ((product.id !== null ? byId.get(product.id) : undefined) ?? byName.get(nameKey(product.text)));
    if (!match || listed.has(match.id)) {
      const data: Record<string, unknown> = { text: product.text, price: product.price };
      if (product.description) data.description = product.description;
      if (product.image) data.image = product.image;
      for (const [field, value] of Object.entries(product.terms))
        if (value !== null && value !== undefined) data[field] = value;
      preview.added.push({
        id: ownId ?? newId(),
        row: product.row,
        text: product.text,
        price: product.price,
        data,
        addTo: product.sections ?? [],
      });
      continue;
    }
    listed.add(match.id);
    const data: Record<string, unknown> = { ...match.data };
    const fields: FieldChange[] = [];
    if (plain(match.data.text) !== product.text) {
      fields.push({ field: 'text', before: match.data.text, after: product.text });
      data.text = product.text;
    }
    // A stored price of the same value keeps its own form ("1.250" stays as staff typed it).
    const stored = readPrice(match.data.price);
    if (!stored.ok || stored.value !== product.price) {
      fields.push({ field: 'price', before: match.data.price, after: product.price });
      data.price = product.price;
    }
    for (const field of ['description', 'image'] as const) {
      const value = product[field];
      if (value === undefined || plain(match.data[field]) === value) continue;
      fields.push({ field, before: match.data[field] ?? '', after: value });
      if (value === '') delete data[field];
      else data[field] = value;
    }
    for (const field of TERM_FIELDS) {
      if (!(field in product.terms)) continue;
      const value = product.terms[field] ?? null;
      // An available product is one without the field: "نعم" and an empty cell both mean it.
      const before = field === 'available' ? (match.data.available === false ? false : null) : (match.data[field] ?? null);
      if (before === value) continue;
      fields.push({ field, before, after: value });
      if (value === null) delete data[field];
      else data[field] = value;
    }
    const inSections = sectionsOf(match.id);
    const addTo = (product.sections ?? []).filter((section) => !inSections.has(section));
    if (addTo.length > 0) fields.push({ field: 'sections', before: [...inSections], after: addTo });
    if (fields.length === 0) preview.unchanged++;
    else
      preview.changed.push({
        id: match.id,
        row: product.row,
        text: product.text,
        fields,
        old: match.data,
        data,
        addTo,
      });
  }
  preview.removed = catalogue.filter((p) => !listed.has(p.id));
  return preview;
}

/** What a category's copy shows of its product, written beside it. */
const SHARED = ['text', 'price', 'description', 'image', ...TERM_FIELDS];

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
  // Each product names the sections holding its copy, as the product form writes it.
  const listing = (data: Record<string, unknown>, sections: Iterable<string>) => ({
    ...data,
    [ProductFields.copySections]: [...new Set(sections)].sort(),
  });
  const shared = (data: Record<string, unknown>) => {
    const fields: Record<string, unknown> = {};
    for (const key of SHARED) if (key in data) fields[key] = data[key];
    return fields;
  };
  // A new copy in a category the file names, as the product form writes one.
  const newCopies = (id: string, data: Record<string, unknown>, sections: readonly string[]) => {
    for (const sectionId of sections) {
      const path = `${sectionProductsPath(sectionId)}/${id}`;
      record.push({ path, data: null });
      writes.push({ kind: 'set', path, data: { ...shared(data), createdAt: options.now } });
    }
  };
  for (const product of preview.added) {
    record.push({ path: `${Collections.allProducts}/${product.id}`, data: null });
    writes.push({
      kind: 'set',
      path: `${Collections.allProducts}/${product.id}`,
      data: listing(product.data, product.addTo),
    });
    newCopies(product.id, product.data, product.addTo);
    writes.push(markerWrite(product.id, options.now));
  }
  for (const product of preview.changed) {
    record.push({ path: `${Collections.allProducts}/${product.id}`, data: product.old });
    const copies = options.copiesOf(product.id);
    writes.push({
      kind: 'set',
      path: `${Collections.allProducts}/${product.id}`,
      data: listing(product.data, [...[...copies].map(([sectionId]) => sectionId), ...product.addTo]),
    });
    for (const [sectionId, copy] of copies) {
      const path = `${sectionProductsPath(sectionId)}/${product.id}`;
      record.push({ path, data: copy });
      const next: Record<string, unknown> = { ...copy, ...shared(product.data) };
      for (const key of SHARED) if (!(key in product.data)) delete next[key];
      writes.push({ kind: 'set', path, data: next });
    }
    newCopies(product.id, product.data, product.addTo);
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

/** How many products the writes touch: each product has exactly one write of its own document. */
export function productsIn(writes: readonly PlannedWrite[]): number {
  return writes.filter((write) => write.path.startsWith(`${Collections.allProducts}/`)).length;
}

/** Writes cut into batches of at most `size`, in order. */
export function inBatches<T>(writes: readonly T[], size: number): T[][] {
  const batches: T[][] = [];
  for (let i = 0; i < writes.length; i += size) batches.push(writes.slice(i, i + size));
  return batches;
}
