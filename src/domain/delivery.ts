// A driver's delivery at the door, checked and applied by the server: what the shop refused or returned
// damaged, what was collected (cash, a cheque, or nothing on credit) and the proof that the order reached the
// shop (the code its app shows, or why it could not be shown). The driver's phone writes the request; the
// server reads it with these rules and nothing else, so the phone, the console and the server agree on what a
// request may hold and what it does to the order.

import { FILS_PER_DINAR, filsOf, isFils, sumFils } from './money';
import { asciiDigits } from './digits';
import { hasLetterOrDigit } from './order_status';
import { priceValue } from './value';

/** A delivery code is four digits, as the shop reads it out or shows it. */
export const DELIVERY_CODE_PATTERN = /^[0-9]{4}$/;
export const MAX_DELIVERY_REASON = 200;
/** No driver carries a million dinars: a bigger amount is a typing fault. */
export const MAX_COLLECTED_FILS = 1_000_000_000;

export interface ReturnedLine {
  /** The line's place in the order's `items` as the driver saw them. */
  line: number;
  quantity: number;
  reason: string;
}

export interface Cheque {
  number: string;
  bank: string;
  /** YYYY-MM-DD. */
  dueDate: string;
  amount: number;
}

export interface DeliveryRequest {
  returned: ReturnedLine[];
  cash: number;
  cheque: Cheque | null;
  code: string | null;
  noCodeReason: string | null;
  driverUid: string;
}

export type DeliveryRefusal =
  | 'malformed'
  | 'notAssigned'
  | 'notDelivering'
  | 'badLine'
  | 'badAmount'
  | 'badCheque'
  | 'wrongCode'
  | 'noProof';

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

export function isReasonText(value: unknown): boolean {
  const reason = text(value);
  return reason.length >= 1 && reason.length <= MAX_DELIVERY_REASON && hasLetterOrDigit(reason);
}

function isDay(value: unknown): boolean {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value;
}

export type ChequeFault = 'number' | 'bank' | 'dueDate' | 'amount';

/** What is wrong with a cheque as written, or null when it is a cheque the office can bank. */
export function chequeFault(cheque: Partial<Cheque>): ChequeFault | null {
  if (!/^[0-9A-Za-z-]{1,30}$/.test(text(cheque.number))) return 'number';
  if (!isReasonText(cheque.bank)) return 'bank';
  if (!isDay(cheque.dueDate)) return 'dueDate';
  if (!isFils(cheque.amount) || cheque.amount <= 0 || cheque.amount > MAX_COLLECTED_FILS) return 'amount';
  return null;
}

/** A request as stored, read strictly: anything of the wrong shape is 'malformed'. */
export function readDeliveryRequest(
  data: Record<string, unknown>,
): { ok: true; request: DeliveryRequest } | { ok: false; refusal: DeliveryRefusal } {
  const returned = data['returned'];
  if (!Array.isArray(returned) || returned.length > 200) return { ok: false, refusal: 'malformed' };
  const lines: ReturnedLine[] = [];
  for (const entry of returned as unknown[]) {
    const line = (entry ?? {}) as Record<string, unknown>;
    if (!Number.isInteger(line['line']) || !Number.isInteger(line['quantity']))
      return { ok: false, refusal: 'badLine' };
    if (!isReasonText(line['reason'])) return { ok: false, refusal: 'badLine' };
    lines.push({
      line: line['line'] as number,
      quantity: line['quantity'] as number,
      reason: text(line['reason']),
    });
  }
  const cash = data['cash'];
  if (!isFils(cash) || cash < 0 || cash > MAX_COLLECTED_FILS) return { ok: false, refusal: 'badAmount' };
  let cheque: Cheque | null = null;
  if (data['cheque'] !== null && data['cheque'] !== undefined) {
    const raw = data['cheque'] as Partial<Cheque>;
    if (typeof raw !== 'object' || chequeFault(raw)) return { ok: false, refusal: 'badCheque' };
    cheque = { number: text(raw.number), bank: text(raw.bank), dueDate: raw.dueDate!, amount: raw.amount! };
  }
  const code = typeof data['code'] === 'string' ? data['code'] : null;
  const noCodeReason = isReasonText(data['noCodeReason']) ? text(data['noCodeReason']) : null;
  if (code === null && noCodeReason === null) return { ok: false, refusal: 'noProof' };
  const driverUid = text(data['driverUid']);
  if (!driverUid) return { ok: false, refusal: 'malformed' };
  return { ok: true, request: { returned: lines, cash, cheque, code, noCodeReason, driverUid } };
}

export interface ReturnsApplied {
  /** The order's lines after the returns: a line returned whole is gone. */
  items: Record<string, unknown>[];
  /** The order's total in dinars (as orders store it) less what was returned. */
  totalPrice: number;
  returnedFils: number;
  /** The returned lines with their product, for the history and the office. */
  lines: { text: string; quantity: number; unitPriceFils: number; reason: string }[];
}

/** Takes the returned quantities off the order's lines, or says which line cannot be returned so. */
export function applyReturns(
  items: readonly Record<string, unknown>[],
  totalPrice: number,
  returned: readonly ReturnedLine[],
): { ok: true; value: ReturnsApplied } | { ok: false; refusal: 'badLine' } {
  const taken = new Map<number, ReturnedLine>();
  for (const entry of returned) {
    const item = items[entry.line];
    const quantity = typeof item?.['quantity'] === 'number' ? (item['quantity'] as number) : 0;
    if (!item || taken.has(entry.line) || entry.quantity < 1 || entry.quantity > quantity)
      return { ok: false, refusal: 'badLine' };
    taken.set(entry.line, entry);
  }
  const kept: Record<string, unknown>[] = [];
  const lines: ReturnsApplied['lines'] = [];
  items.forEach((item, index) => {
    const entry = taken.get(index);
    if (!entry) return void kept.push(item);
    const unitPriceFils = filsOf(priceValue(item['price']));
    lines.push({ text: text(item['text']), quantity: entry.quantity, unitPriceFils, reason: entry.reason });
    const left = (item['quantity'] as number) - entry.quantity;
    if (left > 0) kept.push({ ...item, quantity: left });
  });
  const returnedFils = sumFils(lines.map((line) => line.unitPriceFils * line.quantity));
  const totalFils = Math.max(0, filsOf(totalPrice) - returnedFils);
  return { ok: true, value: { items: kept, totalPrice: totalFils / FILS_PER_DINAR, returnedFils, lines } };
}

/**
 * Whether the request may be applied to the order as it is now, with the shop's code (null when none was
 * made). The order must be with this driver and on its way; a code, when given, must be the shop's.
 */
export function deliveryRefusal(
  order: Record<string, unknown> | null,
  request: DeliveryRequest,
  shopCode: string | null,
): DeliveryRefusal | null {
  if (!order || order['driverUid'] !== request.driverUid) return 'notAssigned';
  if (order['status'] !== 'delivering') return 'notDelivering';
  if (request.code !== null) {
    if (!DELIVERY_CODE_PATTERN.test(request.code) || shopCode === null || request.code !== shopCode)
      return 'wrongCode';
  }
  return null;
}

/** The amount a request says the driver collected, in fils. */
export function collectedFils(request: Pick<DeliveryRequest, 'cash' | 'cheque'>): number {
  return request.cash + (request.cheque?.amount ?? 0);
}

/**
 * Whole fils of an amount typed in dinars ("12", "12.5", "١٢٫٥٠٠", "12,500"), or null when it is not one:
 * at most three decimals, nothing negative, nothing above what a driver carries. Empty is 0.
 */
export function typedDinarsToFils(typed: string): number | null {
  const plain = asciiDigits(typed).trim().replace('٫', '.').replace(',', '.');
  if (plain === '') return 0;
  const match = /^([0-9]{1,7})(?:\.([0-9]{0,3}))?$/.exec(plain);
  if (!match) return null;
  const fils = Number(match[1]) * FILS_PER_DINAR + Number((match[2] ?? '').padEnd(3, '0'));
  return fils <= MAX_COLLECTED_FILS ? fils : null;
}

// ---- What the driver should collect at the door

export type Terms = 'cash' | 'credit';

export interface Collect {
  terms: Terms;
  /** On cash terms the invoice's gross (or the order's total before it is invoiced); on credit the balance. */
  fils: number;
}

/**
 * On cash terms (or for a shop with no account) the shop pays this invoice; on credit it owes its balance,
 * which the driver may collect in part or not at all.
 */
export function amountToCollect(
  account: { terms?: unknown; balance?: unknown } | null,
  invoiceGrossFils: number | null,
  orderTotal: number,
): Collect {
  if (account && account.terms === 'credit')
    return { terms: 'credit', fils: isFils(account.balance) ? Math.max(0, account.balance) : 0 };
  return { terms: 'cash', fils: invoiceGrossFils ?? filsOf(orderTotal) };
}

// ---- The driver's day: what was collected, by kind

export interface AppliedDelivery {
  id: string;
  orderId: string;
  orderNumber: number | null;
  driverUid: string;
  day: string;
  cash: number;
  cheque: Cheque | null;
}

/** An applied delivery as stored, or null when it is not one. */
export function readAppliedDelivery(
  id: string,
  orderId: string,
  data: Record<string, unknown>,
): AppliedDelivery | null {
  if (data['status'] !== 'applied') return null;
  const read = readDeliveryRequest(data);
  if (!read.ok || typeof data['day'] !== 'string') return null;
  return {
    id,
    orderId,
    orderNumber: typeof data['orderNumber'] === 'number' ? data['orderNumber'] : null,
    driverUid: read.request.driverUid,
    day: data['day'],
    cash: read.request.cash,
    cheque: read.request.cheque,
  };
}

export interface DayCollection {
  driverUid: string;
  deliveries: number;
  cashFils: number;
  chequeFils: number;
  cheques: (Cheque & { orderId: string })[];
}

/** Each driver's collection over the given deliveries, by kind; drivers in the order first met. */
export function collectionsByDriver(deliveries: readonly AppliedDelivery[]): DayCollection[] {
  const byDriver = new Map<string, DayCollection>();
  for (const delivery of deliveries) {
    const entry = byDriver.get(delivery.driverUid) ?? {
      driverUid: delivery.driverUid,
      deliveries: 0,
      cashFils: 0,
      chequeFils: 0,
      cheques: [],
    };
    entry.deliveries += 1;
    entry.cashFils += delivery.cash;
    if (delivery.cheque) {
      entry.chequeFils += delivery.cheque.amount;
      entry.cheques.push({ ...delivery.cheque, orderId: delivery.orderId });
    }
    byDriver.set(delivery.driverUid, entry);
  }
  return [...byDriver.values()];
}

// ---- The settlement of a driver's day

export interface SettlementCount {
  /** Cash counted by staff, in fils. */
  cashFils: number;
  /** The cheques staff hold, by their number. */
  chequeNumbers: string[];
}

export interface SettlementDifference {
  cashFils: number;
  /** Cheques the driver should hand in that staff do not hold. */
  missingCheques: string[];
  /** Cheques staff hold that no delivery recorded. */
  extraCheques: string[];
  balanced: boolean;
}

/** Received against expected: a shortfall of cash is negative. */
export function settlementDifference(
  expected: DayCollection,
  received: SettlementCount,
): SettlementDifference {
  const expectedNumbers = expected.cheques.map((cheque) => cheque.number);
  const held = new Set(received.chequeNumbers);
  const missingCheques = expectedNumbers.filter((number) => !held.has(number));
  const extraCheques = received.chequeNumbers.filter((number) => !expectedNumbers.includes(number));
  const cashFils = received.cashFils - expected.cashFils;
  return {
    cashFils,
    missingCheques,
    extraCheques,
    balanced: cashFils === 0 && missingCheques.length === 0 && extraCheques.length === 0,
  };
}
