import { isAvailable } from '../domain/product_terms';
import { ORDER_STATUSES, OrderFields, OrderServerFields, type OrderStatus } from '../store/paths';
import { amountValue } from '../domain/value';
import { amendmentOf, reviewOf } from './review.pure';

// The shop's own orders as the store gives them back, read defensively: the shop wrote the seven fields,
// the server and staff the rest, and an order just sent has none of the server's fields yet.

export interface ShopOrderLine {
  text: string;
  quantity: number;
  price: unknown;
}

export interface ShopOrder {
  id: string;
  /** Set by the server once it has taken the order in; null until then. */
  number: number | null;
  date: Date | null;
  totalPrice: number;
  /** null while the server has not looked at the order yet. */
  status: OrderStatus | null;
  statusReason: string | null;
  lines: ShopOrderLine[];
  /** The server's problems with the order, in words, while staff review it; null when there are none. */
  review: string[] | null;
  /** What staff changed since the shop sent it, and the total it sent; null for an order not amended. */
  amended: { changes: string[]; sentTotal: number | null } | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A line's quantity as the cart would take it: a whole number of at least 1. */
export function lineQuantity(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

function lineOf(value: unknown): ShopOrderLine | null {
  if (!isRecord(value) || typeof value.text !== 'string') return null;
  return { text: value.text, quantity: lineQuantity(value.quantity), price: value.price };
}

export function shopOrderFrom(id: string, data: Record<string, unknown>): ShopOrder {
  const number = data[OrderServerFields.number];
  const date = data[OrderFields.date];
  const total = data[OrderFields.totalPrice];
  const status = data[OrderServerFields.status];
  const reason = data[OrderServerFields.statusReason];
  const items = data[OrderFields.items];
  return {
    id,
    number: typeof number === 'number' && Number.isInteger(number) ? number : null,
    date: date instanceof Date ? date : null,
    totalPrice: typeof total === 'number' ? total : amountValue(total),
    status: (ORDER_STATUSES as readonly unknown[]).includes(status) ? (status as OrderStatus) : null,
    statusReason: typeof reason === 'string' && reason.trim() !== '' ? reason : null,
    lines: Array.isArray(items)
      ? items.map(lineOf).filter((line): line is ShopOrderLine => line !== null)
      : [],
    review: reviewOf(data),
    amended: amendmentOf(data),
  };
}

/** Newest first by the phone's date of the order; orders without one go last. */
export function newestFirst(orders: readonly ShopOrder[]): ShopOrder[] {
  return [...orders].sort((a, b) => (b.date?.getTime() ?? -Infinity) - (a.date?.getTime() ?? -Infinity));
}

export interface StatusTexts {
  statusNew: string;
  statusConfirmed: string;
  statusDelivering: string;
  statusDelivered: string;
  statusCancelled: string;
}

/** The Arabic word for a status; an order the server has not seen yet counts as new. */
export function statusText(status: OrderStatus | null, texts: StatusTexts): string {
  switch (status) {
    case 'confirmed':
      return texts.statusConfirmed;
    case 'delivering':
      return texts.statusDelivering;
    case 'delivered':
      return texts.statusDelivered;
    case 'cancelled':
      return texts.statusCancelled;
    default:
      return texts.statusNew;
  }
}

// Made once, on first use: building a formatter loads the locale's data, which costs a slow phone several
// milliseconds each time, and "طلباتي" formats a date per card.
let orderDateFormat: Intl.DateTimeFormat | undefined;

/** Date and time as a shop owner reads them, on the Gregorian calendar with Latin digits. */
export function orderDateText(date: Date): string {
  orderDateFormat ??= new Intl.DateTimeFormat('ar-JO-u-nu-latn-ca-gregory', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  });
  return orderDateFormat.format(date);
}

export interface ReorderPlan {
  /** Catalogue records with the quantity of the old line, in the order of the old lines. */
  add: Record<string, unknown>[];
  /** Names of old lines the catalogue no longer has, once each. */
  missing: string[];
  /** Names of old lines whose product staff marked not available now, once each: left out too. */
  unavailable: string[];
}

/**
 * What "reorder" puts into the cart: each old line as today's catalogue record of the same name (so today's
 * price), with its old quantity; names the catalogue does not have any more, and products not available
 * now, are left out and listed.
 */
export function planReorder(
  lines: readonly ShopOrderLine[],
  today: (text: string) => Record<string, unknown> | undefined,
): ReorderPlan {
  const add: Record<string, unknown>[] = [];
  const missing: string[] = [];
  const unavailable: string[] = [];
  for (const line of lines) {
    const record = today(line.text);
    if (record && !isAvailable(record)) {
      if (!unavailable.includes(line.text)) unavailable.push(line.text);
    } else if (record) add.push({ ...record, quantity: line.quantity });
    else if (!missing.includes(line.text)) missing.push(line.text);
  }
  return { add, missing, unavailable };
}

// Ids made by the store on the phone: 20 letters and digits. Anything from outside (a push message, an
// address) is checked against this before it goes into a document path.
const ORDER_ID = /^[A-Za-z0-9]{1,64}$/;

export function isOrderId(value: unknown): value is string {
  return typeof value === 'string' && ORDER_ID.test(value);
}

/** Where a notification leads: one order, its invoice, or the start (a decision on the verification request). */
export type OpenTarget =
  | { kind: 'order'; orderId: string }
  | { kind: 'invoice'; orderId: string }
  | { kind: 'start' }
  | { kind: 'orders' }
  /** The shell's home tab (from the empty list of orders). */
  | { kind: 'catalogue' };

/**
 * The target of a push message's data (`kind` 'order' with `orderId`, 'invoice' with `orderId`, or
 * 'identity'); null when none.
 */
export function pushTarget(data: Record<string, unknown> | null | undefined): OpenTarget | null {
  if (!data) return null;
  if (data.kind === 'identity') return { kind: 'start' };
  if (data.kind === 'invoice' && isOrderId(data.orderId)) return { kind: 'invoice', orderId: data.orderId };
  if (isOrderId(data.orderId)) return { kind: 'order', orderId: data.orderId };
  return null;
}

/** What the service worker posts to an open window of the app when one of its notifications is tapped. */
export const NOTIFICATION_TAP_MESSAGE = 'notification-tap';

const OPEN_PARAM = 'open';
const ORDER_PARAM = 'order';

/** The query that a tap on a notification opens the app with, when no window of it is open. */
export function openSearch(target: OpenTarget): string {
  if (target.kind === 'order' || target.kind === 'invoice')
    return `?${OPEN_PARAM}=${target.kind}&${ORDER_PARAM}=${encodeURIComponent(target.orderId)}`;
  return `?${OPEN_PARAM}=${target.kind}`;
}

/** The target carried by the app's own address, if any. */
export function targetFromSearch(search: string): OpenTarget | null {
  const params = new URLSearchParams(search);
  const open = params.get(OPEN_PARAM);
  if (open === 'start') return { kind: 'start' };
  if (open === 'orders') return { kind: 'orders' };
  const id = params.get(ORDER_PARAM);
  if (open === 'order' && isOrderId(id)) return { kind: 'order', orderId: id };
  if (open === 'invoice' && isOrderId(id)) return { kind: 'invoice', orderId: id };
  return null;
}
