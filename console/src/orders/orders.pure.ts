import type { ProblemKind } from '@domain/order_check';
import { ORDER_STATUSES, type OrderStatus } from '@store/paths';
import { withoutDirectionControls } from '@domain/bidi';
import { normaliseForSearch } from '@domain/search';
import { priceLabel, priceValue, textForm } from '@domain/value';
import { phoneKey } from '../contact.pure';

// Orders as the staff board shows them: read from what the shop wrote and what the server added, tolerant of
// whatever a document holds (a shop's phone may have written anything the rules let through), then sorted,
// filtered and searched.

export interface ProblemView {
  /** Index in `lines`, or null for a problem of the whole order. */
  line: number | null;
  kind: string;
  expected: unknown;
  got: unknown;
}

export interface CheckView {
  ok: boolean;
  serverTotal: number | null;
  problems: ProblemView[];
}

export interface LineView {
  name: string;
  quantity: number;
  /** The unit price as the shop's phone sent it, read with the app's price rule. */
  unitPrice: number;
  /** The unit price as single prices are shown: the stored value's text form with the currency. */
  priceText: string;
  lineTotal: number;
  /** The catalogue section the shop ordered it from ('' when the line names none). */
  sectionId: string;
}

export interface OrderView {
  id: string;
  /** Null until the server has numbered the order. */
  number: number | null;
  status: OrderStatus | null;
  statusAt: Date | null;
  statusReason: string;
  receivedAt: Date | null;
  /** The shop phone's clock at sending. */
  date: Date | null;
  /** The server's time of the order's write, from its intake entry: known only while it is unnumbered. */
  intakeAt?: Date | null;
  shopUid: string;
  lines: LineView[];
  subtotal: number;
  /** What the shop paid for delivery: its total less its lines. */
  deliveryFee: number;
  totalPrice: number;
  address: string;
  displayNameAddress: string;
  userName: string;
  userPhone: string;
  /** Null until the server has checked the order. */
  check: CheckView | null;
  /** How many times staff amended the order; the lines and total the shop sent, once it was amended. */
  amendments: number;
  sentLines: LineView[] | null;
  sentTotalPrice: number | null;
  /** The driver the order is given to, or null. */
  driverUid: string | null;
  /** When staff let the order pass the shop's credit limit. */
  creditApprovedAt: Date | null;
}

const asDate = (value: unknown): Date | null =>
  value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
// Shop text is read without direction controls: staff see and export what was sent, in the order it was sent.
const asText = (value: unknown): string =>
  withoutDirectionControls(typeof value === 'string' ? value : textForm(value));
const asNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Money sums in floating point drift (0.1 + 0.2); amounts are kept to the fils (3 decimals). */
export function toFils(amount: number): number {
  return Math.round(amount * 1000) / 1000;
}

function readCheck(value: unknown): CheckView | null {
  if (!isRecord(value) || typeof value['ok'] !== 'boolean') return null;
  const problems = Array.isArray(value['problems']) ? value['problems'] : [];
  return {
    ok: value['ok'],
    serverTotal: typeof value['serverTotal'] === 'number' ? value['serverTotal'] : null,
    problems: problems.filter(isRecord).map((problem) => ({
      line: typeof problem['line'] === 'number' ? problem['line'] : null,
      kind: asText(problem['kind']),
      expected: problem['expected'],
      got: problem['got'],
    })),
  };
}

function readStatus(value: unknown): OrderStatus | null {
  return (ORDER_STATUSES as readonly unknown[]).includes(value) ? (value as OrderStatus) : null;
}

/** One stored order as the board shows it. */
function readLines(value: unknown): LineView[] {
  const items = Array.isArray(value) ? value : [];
  return items.map((item): LineView => {
    const line = isRecord(item) ? item : {};
    const quantity = typeof line['quantity'] === 'number' ? line['quantity'] : priceValue(line['quantity']);
    const unitPrice = priceValue(line['price']);
    return {
      name: asText(line['text']),
      quantity,
      unitPrice,
      priceText: priceLabel(line['price']),
      lineTotal: toFils(unitPrice * quantity),
      sectionId: typeof line['sectionId'] === 'string' ? line['sectionId'] : '',
    };
  });
}

export function orderView(id: string, data: Record<string, unknown>): OrderView {
  const lines = readLines(data['items']);
  const subtotal = toFils(lines.reduce((sum, line) => sum + line.lineTotal, 0));
  const totalPrice = asNumber(data['totalPrice']);
  const number = data['number'];
  return {
    id,
    number: typeof number === 'number' && Number.isInteger(number) ? number : null,
    status: readStatus(data['status']),
    statusAt: asDate(data['statusAt']),
    statusReason: typeof data['statusReason'] === 'string' ? data['statusReason'] : '',
    receivedAt: asDate(data['receivedAt']),
    date: asDate(data['date']),
    shopUid: typeof data['shopUid'] === 'string' ? data['shopUid'] : '',
    driverUid: typeof data['driverUid'] === 'string' && data['driverUid'] !== '' ? data['driverUid'] : null,
    lines,
    subtotal,
    deliveryFee: toFils(totalPrice - subtotal),
    totalPrice,
    address: asText(data['address']),
    displayNameAddress: asText(data['displayNameAddress']),
    userName: asText(data['userName']),
    userPhone: asText(data['userPhone']),
    check: readCheck(data['check']),
    amendments: typeof data['amendments'] === 'number' ? data['amendments'] : 0,
    sentLines: Array.isArray(data['sentItems']) ? readLines(data['sentItems']) : null,
    sentTotalPrice: typeof data['sentTotalPrice'] === 'number' ? data['sentTotalPrice'] : null,
    creditApprovedAt: asDate(data['creditApprovedAt']),
  };
}

/**
 * When the order arrived: the server's time of receipt, else (not yet received) of its write as its intake
 * entry has it, else the shop phone's clock.
 */
export function orderTime(order: OrderView): Date | null {
  return order.receivedAt ?? order.intakeAt ?? order.date;
}

/**
 * The unnumbered orders listed by their intake entries, beside the orders loaded: each replaces a copy that is
 * not numbered either (it knows the server's time of the write), never a numbered one.
 */
export function withUnnumbered(loaded: readonly OrderView[], unnumbered: readonly OrderView[]): OrderView[] {
  const byId = new Map(loaded.map((order) => [order.id, order]));
  for (const order of unnumbered) if (byId.get(order.id)?.number == null) byId.set(order.id, order);
  return [...byId.values()];
}

/** Newest first; orders without any time last, then by id so that the order never jumps. */
export function newestFirst(a: OrderView, b: OrderView): number {
  const ta = orderTime(a)?.getTime() ?? -Infinity;
  const tb = orderTime(b)?.getTime() ?? -Infinity;
  if (ta !== tb) return tb - ta;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The calendar day of a time on this computer's clock, as a date input writes it (YYYY-MM-DD). */
export function dayKey(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The start of that day and of the next, on this computer's clock. */
export function dayRange(key: string): { start: Date; end: Date } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match) return null;
  const start = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  if (Number.isNaN(start.getTime())) return null;
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { start, end };
}

/** What the shop is called and how to reach it, from its verified request. */
export interface ShopContact {
  name: string;
  phone: string;
}

export interface OrderFilter {
  /** Only this status; null for all. */
  status: OrderStatus | null;
  /** Only this day (YYYY-MM-DD); empty for all days. */
  day: string;
  /** The search box's raw text. */
  search: string;
}

export const NO_FILTER: OrderFilter = { status: null, day: '', search: '' };

/**
 * Whether an order matches a search: its number (as typed, "#" allowed), a shop name (the verified request's
 * and the address's) or a phone (the request's and the one typed with the order), with Arabic written any
 * of its usual ways and phones in local or international form.
 */
export function matchesSearch(order: OrderView, shop: ShopContact | undefined, rawSearch: string): boolean {
  const query = normaliseForSearch(rawSearch).trim();
  if (query === '') return true;
  const numberQuery = query.replace(/^#/, '');
  if (/^\d+$/.test(numberQuery) && order.number !== null && String(order.number) === numberQuery) return true;
  const names = [shop?.name ?? '', order.displayNameAddress, order.userName];
  if (names.some((name) => name !== '' && normaliseForSearch(name).includes(query))) return true;
  const digits = phoneKey(query);
  if (digits.length >= 3) {
    const phones = [shop?.phone ?? '', order.userPhone];
    if (phones.some((phone) => phone !== '' && phoneKey(phone).includes(digits))) return true;
  }
  return false;
}

export function matchesFilter(order: OrderView, shop: ShopContact | undefined, filter: OrderFilter): boolean {
  if (filter.status !== null && (order.status ?? 'new') !== filter.status) return false;
  if (filter.day !== '') {
    const time = orderTime(order);
    if (!time || dayKey(time) !== filter.day) return false;
  }
  return matchesSearch(order, shop, filter.search);
}

/** The board: the orders that match, newest first. */
export function shownOrders(
  orders: readonly OrderView[],
  shops: ReadonlyMap<string, ShopContact>,
  filter: OrderFilter,
): OrderView[] {
  return orders.filter((order) => matchesFilter(order, shops.get(order.shopUid), filter)).sort(newestFirst);
}

/** Problems of one line, and of the order as a whole (line null, or a line the order does not have). */
export function problemsOfLine(check: CheckView | null, line: number): ProblemView[] {
  return check ? check.problems.filter((problem) => problem.line === line) : [];
}

export function orderProblems(check: CheckView | null, lineCount: number): ProblemView[] {
  return check
    ? check.problems.filter(
        (problem) =>
          problem.kind !== UNPROCESSED &&
          (problem.line === null || problem.line < 0 || problem.line >= lineCount),
      )
    : [];
}

// ---- Orders the server could not handle

const UNPROCESSED: ProblemKind = 'unprocessed';

/**
 * The server gave up checking the order (it still numbered it): what it said went wrong, '' when it said
 * nothing; null for an order that was checked, or not yet.
 */
export function unprocessedNote(check: CheckView | null): string | null {
  const problem = check?.problems.find((found) => found.kind === UNPROCESSED);
  if (!problem) return null;
  return typeof problem.got === 'string' ? problem.got : '';
}

/** The problems the check found, not counting its note that it could not check. */
export function foundProblemCount(check: CheckView | null): number {
  return check ? check.problems.filter((problem) => problem.kind !== UNPROCESSED).length : 0;
}

/** The intake numbers an order within seconds; one still without a number after this is stuck. */
export const NUMBERING_PATIENCE_MS = 2 * 60_000;

export type Numbering = 'numbered' | 'waiting' | 'late';

/**
 * Whether the server has numbered the order, and if not whether it is overdue. It counts from the server's time
 * of the write when its intake entry is known; otherwise an unnumbered order has only the shop phone's clock,
 * which may be far off, so it counts from the earlier of that and when this console first saw the order: a
 * phone clock behind warns early, one ahead cannot hide a stuck order.
 */
export function numberingOf(order: OrderView, now: Date, firstSeen: Date | null): Numbering {
  if (order.number !== null) return 'numbered';
  const times = [order.intakeAt ?? order.date, firstSeen].filter((time): time is Date => time !== null).map((t) => t.getTime());
  if (times.length === 0) return 'waiting';
  return now.getTime() - Math.min(...times) >= NUMBERING_PATIENCE_MS ? 'late' : 'waiting';
}
