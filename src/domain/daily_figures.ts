import { cityNameOf } from './address';
import type { OrderStatus } from '../store/paths';
import { ORDER_STATUSES } from '../store/paths';
import { priceValue } from './value';

// The sales figures of each day, kept by the server beside the orders so that the staff dashboard reads one
// document a day however many orders there are. Each order contributes to the day it was received on (the
// manufacturer's day, in Jordan): its status, and while it is not cancelled, its sales, its products and its
// city. The server keeps what each order last contributed and applies only the difference, so replaying an
// event, a cancellation taken back or an amended order all leave the day as if it had been counted once.

/** The manufacturer's own day: a shop ordering at 00:30 in Amman orders on that day, whatever the server's zone. */
export const FIGURES_TIME_ZONE = 'Asia/Amman';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: FIGURES_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day (YYYY-MM-DD) of a moment in Amman. */
export function figuresDay(moment: Date): string {
  const parts = Object.fromEntries(dayFormat.formatToParts(moment).map((part) => [part.type, part.value]));
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** The day `count` days after `day` (negative: before), by the calendar. */
export function shiftDay(day: string, count: number): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const moved = new Date(Date.UTC(year, month - 1, date + count));
  return moved.toISOString().slice(0, 10);
}

/** Amounts are summed as whole fils (a thousandth of a dinar): a sum of decimals would drift. */
export function toWholeFils(amount: number): number {
  return Number.isFinite(amount) ? Math.round(amount * 1000) : 0;
}

/**
 * A short field name for a product or city name. Names can hold any character, and a field name is also a
 * path to the SDKs; the name itself is stored beside its figures.
 */
export function figureKey(name: string): string {
  // FNV-1a, twice with different seeds: 64 bits are plenty for the names of one catalogue.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    a = Math.imul(a ^ code, 0x01000193) >>> 0;
    b = Math.imul(b ^ code, 0x0100019d) >>> 0;
  }
  return `k${a.toString(36)}${b.toString(36)}`;
}

export interface ProductFigure {
  name: string;
  quantity: number;
  valueFils: number;
}

export interface CityFigure {
  name: string;
  orders: number;
  salesFils: number;
}

/** What one order adds to its day. */
export interface Contribution {
  day: string;
  status: OrderStatus;
  /** Not cancelled: it counts as an order and a sale. */
  counted: boolean;
  salesFils: number;
  city: string;
  products: Record<string, ProductFigure>;
}

const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function asDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  // A Timestamp of either SDK, as the server reads it.
  if (isRecord(value) && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as unknown as { toDate(): Date }).toDate();
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  }
  return null;
}

/** The city of an order's address ("street, city"), by the one rule of src/domain/address.ts. */
export function cityOf(address: unknown, cityNames: readonly string[] = []): string {
  return cityNameOf(address, cityNames);
}

/**
 * What an order sells: the server's total once the server checked it; an order the server could not check
 * has no total of its own (its check says 0), so it counts with the shop's total until staff amend it.
 */
export function saleOf(order: Record<string, unknown>): number {
  const check = order['check'];
  if (isRecord(check) && typeof check['serverTotal'] === 'number') {
    const problems = Array.isArray(check['problems']) ? check['problems'] : [];
    const unchecked = problems.some((problem) => isRecord(problem) && problem['kind'] === 'unprocessed');
    if (!unchecked) return check['serverTotal'];
  }
  return typeof order['totalPrice'] === 'number' ? order['totalPrice'] : 0;
}

/** The order's lines summed by product name: quantity and value (unit price × quantity, in fils). */
export function productsOf(items: unknown): Record<string, ProductFigure> {
  const products: Record<string, ProductFigure> = {};
  for (const item of Array.isArray(items) ? items : []) {
    if (!isRecord(item) || typeof item['text'] !== 'string') continue;
    const name = item['text'].trim();
    const quantity =
      typeof item['quantity'] === 'number' && Number.isFinite(item['quantity']) ? item['quantity'] : 0;
    if (name === '' || quantity <= 0) continue;
    const key = figureKey(name);
    const product = (products[key] ??= { name, quantity: 0, valueFils: 0 });
    product.quantity += quantity;
    product.valueFils += toWholeFils(priceValue(item['price']) * quantity);
  }
  return products;
}

function readStatus(value: unknown): OrderStatus | null {
  return (ORDER_STATUSES as readonly unknown[]).includes(value) ? (value as OrderStatus) : null;
}

/**
 * What an order adds to the figures as it is stored now; null until the server has received and numbered
 * it (an order the shop's phone wrote but the server has not taken in is no sale yet).
 */
export function contributionOf(order: Record<string, unknown> | null | undefined): Contribution | null {
  if (!order) return null;
  const received = asDate(order['receivedAt']);
  const status = readStatus(order['status']);
  if (!received || !status || typeof order['number'] !== 'number') return null;
  const counted = status !== 'cancelled';
  return {
    day: figuresDay(received),
    status,
    counted,
    salesFils: counted ? toWholeFils(saleOf(order)) : 0,
    city: counted ? cityOf(order['address']) : '',
    products: counted ? productsOf(order['items']) : {},
  };
}

/** A contribution as stored (by the server, so trusted in shape), or null when it holds none. */
export function readContribution(data: Record<string, unknown> | null | undefined): Contribution | null {
  if (!data || typeof data['day'] !== 'string') return null;
  const status = readStatus(data['status']);
  if (!status) return null;
  const products = readNamed(data['products'], PRODUCT_FIELDS);
  return {
    day: data['day'],
    status,
    counted: data['counted'] === true,
    salesFils: Number(data['salesFils']) || 0,
    city: typeof data['city'] === 'string' ? data['city'] : '',
    products,
  };
}

/**
 * What a day's invoices and credit notes came to, in whole fils. A document counts on the day it was issued
 * (Amman), a credit note against its own day, not its invoice's: the books of a day already closed stay as
 * they were, as an accountant keeps them.
 */
export interface InvoicedFigures {
  invoices: number;
  creditNotes: number;
  /** Invoices' net less credit notes' net. */
  netFils: number;
  /** Invoices' sales tax less credit notes' tax. */
  taxFils: number;
}

export const INVOICED_FIELDS = ['invoices', 'creditNotes', 'netFils', 'taxFils'] as const;

export const noInvoiced = (): InvoicedFigures => ({ invoices: 0, creditNotes: 0, netFils: 0, taxFils: 0 });

function addInvoiced(into: InvoicedFigures, from: InvoicedFigures): void {
  for (const field of INVOICED_FIELDS) into[field] += from[field];
}

function readInvoiced(value: unknown): InvoicedFigures {
  const out = noInvoiced();
  if (isRecord(value)) for (const field of INVOICED_FIELDS) out[field] = num(value[field]);
  return out;
}

/** Changes to one day's figures; names are set where something is added under them. */
export interface DayChange {
  orders: number;
  salesFils: number;
  statuses: Partial<Record<OrderStatus, number>>;
  products: Record<string, { name?: string; quantity: number; valueFils: number }>;
  cities: Record<string, { name?: string; orders: number; salesFils: number }>;
  invoiced: InvoicedFigures;
}

export const emptyChange = (): DayChange => ({
  orders: 0,
  salesFils: 0,
  statuses: {},
  products: {},
  cities: {},
  invoiced: noInvoiced(),
});

/**
 * What one issued document adds to its day: an invoice its net and tax, a credit note takes its own away.
 * Null for a record that is not an issued document (no kind, no day, totals that are not whole fils).
 */
export function invoiceChange(
  data: Record<string, unknown> | null | undefined,
): { day: string; change: DayChange } | null {
  if (!data) return null;
  const kind = data['kind'];
  if (kind !== 'invoice' && kind !== 'creditNote') return null;
  const issued = asDate(data['issuedAt']);
  const day =
    typeof data['issueDate'] === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(data['issueDate'])
      ? data['issueDate']
      : issued
        ? figuresDay(issued)
        : null;
  const totals = isRecord(data['totals']) ? data['totals'] : null;
  const net = totals?.['net'];
  const tax = totals?.['tax'];
  if (!day || !Number.isSafeInteger(net) || !Number.isSafeInteger(tax)) return null;
  const sign = kind === 'invoice' ? 1 : -1;
  const change = emptyChange();
  change.invoiced = {
    invoices: kind === 'invoice' ? 1 : 0,
    creditNotes: kind === 'creditNote' ? 1 : 0,
    netFils: sign * (net as number),
    taxFils: sign * (tax as number),
  };
  return { day, change };
}

function addTo(change: DayChange, part: Contribution, sign: 1 | -1): void {
  change.statuses[part.status] = (change.statuses[part.status] ?? 0) + sign;
  if (!part.counted) return;
  change.orders += sign;
  change.salesFils += sign * part.salesFils;
  const cityKey = figureKey(part.city);
  const city = (change.cities[cityKey] ??= { orders: 0, salesFils: 0 });
  city.orders += sign;
  city.salesFils += sign * part.salesFils;
  if (sign > 0) city.name = part.city;
  for (const [key, product] of Object.entries(part.products)) {
    const entry = (change.products[key] ??= { quantity: 0, valueFils: 0 });
    entry.quantity += sign * product.quantity;
    entry.valueFils += sign * product.valueFils;
    if (sign > 0) entry.name = product.name;
  }
}

function isEmpty(change: DayChange): boolean {
  const zero = (values: Record<string, number | undefined>) => Object.values(values).every((v) => !v);
  return (
    change.orders === 0 &&
    change.salesFils === 0 &&
    zero(change.statuses) &&
    Object.values(change.products).every((p) => p.quantity === 0 && p.valueFils === 0) &&
    Object.values(change.cities).every((c) => c.orders === 0 && c.salesFils === 0) &&
    INVOICED_FIELDS.every((field) => change.invoiced[field] === 0)
  );
}

/** Drops the entries that net to nothing (a line unchanged by an amendment), so the write touches only what moved. */
function trimmed(change: DayChange): DayChange {
  const out = emptyChange();
  out.orders = change.orders;
  out.salesFils = change.salesFils;
  out.invoiced = { ...change.invoiced };
  for (const [status, count] of Object.entries(change.statuses))
    if (count) out.statuses[status as OrderStatus] = count;
  for (const [key, product] of Object.entries(change.products))
    if (product.quantity !== 0 || product.valueFils !== 0) out.products[key] = product;
  for (const [key, city] of Object.entries(change.cities))
    if (city.orders !== 0 || city.salesFils !== 0) out.cities[key] = city;
  return out;
}

/**
 * What moving an order's contribution from `before` to `after` changes, day by day; empty when nothing does
 * (a redelivered event, a change of a field the figures do not use).
 */
export function figuresChange(
  before: Contribution | null,
  after: Contribution | null,
): Map<string, DayChange> {
  const days = new Map<string, DayChange>();
  const changeOf = (day: string) => {
    let change = days.get(day);
    if (!change) days.set(day, (change = emptyChange()));
    return change;
  };
  if (before) addTo(changeOf(before.day), before, -1);
  if (after) addTo(changeOf(after.day), after, 1);
  const out = new Map<string, DayChange>();
  for (const [day, change] of days) if (!isEmpty(change)) out.set(day, trimmed(change));
  return out;
}

// ---- One day's stored figures, as the dashboard reads them.

/**
 * A day's figures as stored: its totals, statuses and cities. The products are kept elsewhere (one document
 * each, see figures_rollup.ts): a day of 20,000 products would not fit one document.
 */
export interface DayFigures {
  day: string;
  orders: number;
  salesFils: number;
  statuses: Record<OrderStatus, number>;
  cities: Record<string, CityFigure>;
  /** The day's issued documents (see InvoicedFigures). */
  invoiced: InvoicedFigures;
}

/**
 * At most this many cities a day by name; the sales of any further one go under OTHER_CITY. A city is typed
 * by the shop as part of its address, so their number is not bounded by anything else.
 */
export const CITY_CAP = 100;
/** The key of the cities beyond CITY_CAP; its name is left empty (the console names it). */
export const OTHER_CITY = 'other';

const zeroStatuses = (): Record<OrderStatus, number> =>
  Object.fromEntries(ORDER_STATUSES.map((status) => [status, 0])) as Record<OrderStatus, number>;

const PRODUCT_FIELDS = ['quantity', 'valueFils'] as const;
const CITY_FIELDS = ['orders', 'salesFils'] as const;

type Named<F extends string> = { name: string } & Record<F, number>;

/** A stored map of named figures (by product, by city): each entry's name and numbers, missing ones as 0. */
function readNamed<F extends string>(value: unknown, fields: readonly F[]): Record<string, Named<F>> {
  const out: Record<string, Named<F>> = {};
  if (!isRecord(value)) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (!isRecord(entry)) continue;
    const figure = { name: String(entry['name'] ?? '') } as Named<F>;
    for (const field of fields) (figure as Record<F, number>)[field] = num(entry[field]);
    out[key] = figure;
  }
  return out;
}

/** A stored day document, tolerant of fields that are missing. */
export function readDayFigures(day: string, data: Record<string, unknown>): DayFigures {
  const statuses = zeroStatuses();
  if (isRecord(data['statuses']))
    for (const status of ORDER_STATUSES) statuses[status] = num(data['statuses'][status]);
  const cities = readNamed(data['cities'], CITY_FIELDS);
  return {
    day,
    orders: num(data['orders']),
    salesFils: num(data['salesFils']),
    statuses,
    cities,
    invoiced: readInvoiced(data['invoiced']),
  };
}

/**
 * Applies a change to a day's figures (its products are not the day's: see figures_rollup.ts). A city not yet
 * named on a day that already names CITY_CAP goes under OTHER_CITY; a named city is never dropped, so an order
 * is taken out of the same entry it was put in.
 */
export function applyChange(figures: DayFigures, change: DayChange): DayFigures {
  const next: DayFigures = structuredClone(figures);
  next.orders += change.orders;
  next.salesFils += change.salesFils;
  addInvoiced(next.invoiced, change.invoiced);
  for (const [status, count] of Object.entries(change.statuses))
    next.statuses[status as OrderStatus] += count ?? 0;
  for (const [key, entry] of Object.entries(change.cities)) {
    const named = Object.keys(next.cities).filter((k) => k !== OTHER_CITY).length;
    const target = key in next.cities || named < CITY_CAP ? key : OTHER_CITY;
    const city = (next.cities[target] ??= { name: '', orders: 0, salesFils: 0 });
    city.orders += entry.orders;
    city.salesFils += entry.salesFils;
    if (target === key && entry.name !== undefined) city.name = entry.name;
  }
  return next;
}

/** Sums the changes of one day (several orders folded at once). */
export function addChanges(into: DayChange, change: DayChange): DayChange {
  into.orders += change.orders;
  into.salesFils += change.salesFils;
  addInvoiced(into.invoiced, change.invoiced);
  for (const [status, count] of Object.entries(change.statuses))
    into.statuses[status as OrderStatus] = (into.statuses[status as OrderStatus] ?? 0) + (count ?? 0);
  for (const [key, entry] of Object.entries(change.products)) {
    const product = (into.products[key] ??= { quantity: 0, valueFils: 0 });
    product.quantity += entry.quantity;
    product.valueFils += entry.valueFils;
    if (entry.name !== undefined) product.name = entry.name;
  }
  for (const [key, entry] of Object.entries(change.cities)) {
    const city = (into.cities[key] ??= { orders: 0, salesFils: 0 });
    city.orders += entry.orders;
    city.salesFils += entry.salesFils;
    if (entry.name !== undefined) city.name = entry.name;
  }
  return into;
}

/** A change as stored (by the server, so trusted in shape). */
export function readDayChange(data: unknown): DayChange {
  const change = emptyChange();
  if (!isRecord(data)) return change;
  change.orders = num(data['orders']);
  change.salesFils = num(data['salesFils']);
  change.invoiced = readInvoiced(data['invoiced']);
  if (isRecord(data['statuses']))
    for (const status of ORDER_STATUSES)
      if (num(data['statuses'][status])) change.statuses[status] = num(data['statuses'][status]);
  for (const [key, entry] of Object.entries(readNamed(data['products'], PRODUCT_FIELDS)))
    change.products[key] = entry.name ? entry : { quantity: entry.quantity, valueFils: entry.valueFils };
  for (const [key, entry] of Object.entries(readNamed(data['cities'], CITY_FIELDS)))
    change.cities[key] = entry.name ? entry : { orders: entry.orders, salesFils: entry.salesFils };
  return change;
}

export function emptyDay(day: string): DayFigures {
  return { day, orders: 0, salesFils: 0, statuses: zeroStatuses(), cities: {}, invoiced: noInvoiced() };
}
