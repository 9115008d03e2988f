// Invoices and credit notes as staff read them: the stored document made safe to show, which invoice of an
// order is still open, what a typed number asks the server for, and which documents need someone's eyes.

import { asciiDigits } from '@domain/digits';
import { isFils } from '@domain/money';
import { isTaxRate, subtotalsByRate, type RateSubtotal } from '@domain/tax';
import { withoutDirectionControls } from '@domain/bidi';
import type { DocumentLine } from '@domain/einvoice';

export type InvoiceKind = 'invoice' | 'creditNote';
export type InvoiceStatus = 'pending' | 'cleared' | 'refused';
export const INVOICE_STATUSES: readonly InvoiceStatus[] = ['pending', 'cleared', 'refused'];

/** A line as issued (see DocumentLine), with the unit it is sold in when the document names one ("كرتونة"). */
export interface InvoiceLineView extends Omit<DocumentLine, 'unitCode'> {
  unit: string;
}

export interface SystemErrorView {
  code: string;
  message: string;
}

export interface InvoiceView {
  id: string;
  kind: InvoiceKind;
  orderId: string;
  shopUid: string;
  number: string;
  icv: number | null;
  uuid: string;
  issuedAt: Date | null;
  /** The day of issue in Jordan, YYYY-MM-DD. */
  issueDate: string;
  lines: InvoiceLineView[];
  totals: { net: number; tax: number; gross: number; discount: number };
  buyer: { name: string; person: string; phone: string; address: string; taxNumber: string };
  seller: { legalName: string; taxNumber: string; incomeSource: string; address: string; city: string };
  payment: 'cash' | 'receivable';
  status: InvoiceStatus;
  qr: string | null;
  systemUuid: string;
  clearedAt: Date | null;
  errors: SystemErrorView[];
  attempts: number;
  lastTry: { at: Date | null; reason: string } | null;
  /** The refusals before the last sending again, oldest first: kept so nothing the system said is lost. */
  refusals: { at: Date | null; errors: SystemErrorView[] }[];
  /** A credit note's original invoice. */
  reference: { invoiceId: string; number: string; uuid: string; gross: number } | null;
  reason: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? withoutDirectionControls(value).trim() : '';
}

function fils(value: unknown): number {
  return isFils(value) ? value : 0;
}

function date(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function errorsOf(value: unknown): SystemErrorView[] {
  return Array.isArray(value)
    ? value.map((entry) => ({ code: text(record(entry)['code']), message: text(record(entry)['message']) }))
    : [];
}

function lineOf(value: unknown): InvoiceLineView {
  const line = record(value);
  const quantity = line['quantity'];
  return {
    name: text(line['name']),
    quantity: typeof quantity === 'number' && Number.isFinite(quantity) ? quantity : 0,
    unit: text(line['unit']),
    rate: isTaxRate(line['rate']) ? line['rate'] : 0,
    unitNet: fils(line['unitNet']),
    discount: fils(line['discount']),
    net: fils(line['net']),
    tax: fils(line['tax']),
    gross: fils(line['gross']),
  };
}

/** A stored document as the console shows it; anything missing or malformed reads as empty, never throws. */
export function invoiceView(id: string, data: Record<string, unknown>): InvoiceView {
  const totals = record(data['totals']);
  const buyer = record(data['buyer']);
  const seller = record(data['seller']);
  const reference = data['reference'] ? record(data['reference']) : null;
  const status = data['status'];
  const lastTry = data['lastTry'] ? record(data['lastTry']) : null;
  const icv = data['icv'];
  const attempts = data['attempts'];
  return {
    id,
    kind: data['kind'] === 'creditNote' ? 'creditNote' : 'invoice',
    orderId: text(data['orderId']),
    shopUid: text(data['shopUid']),
    number: text(data['number']),
    icv: typeof icv === 'number' ? icv : null,
    uuid: text(data['uuid']),
    issuedAt: date(data['issuedAt']),
    issueDate: text(data['issueDate']),
    lines: Array.isArray(data['lines']) ? data['lines'].map(lineOf) : [],
    totals: {
      net: fils(totals['net']),
      tax: fils(totals['tax']),
      gross: fils(totals['gross']),
      discount: fils(totals['discount']),
    },
    buyer: {
      name: text(buyer['name']),
      person: text(buyer['person']),
      phone: text(buyer['phone']),
      address: text(buyer['address']),
      taxNumber: text(buyer['taxNumber']),
    },
    seller: {
      legalName: text(seller['legalName']),
      taxNumber: text(seller['taxNumber']),
      incomeSource: text(seller['incomeSource']),
      address: text(seller['address']),
      city: text(seller['city']),
    },
    payment: data['payment'] === 'cash' ? 'cash' : 'receivable',
    status: status === 'cleared' || status === 'refused' ? status : 'pending',
    qr: typeof data['qr'] === 'string' && data['qr'] ? data['qr'] : null,
    systemUuid: text(data['systemUuid']),
    clearedAt: date(data['clearedAt']),
    errors: errorsOf(data['errors']),
    attempts: typeof attempts === 'number' ? attempts : 0,
    lastTry: lastTry ? { at: date(lastTry['at']), reason: text(lastTry['reason']) } : null,
    refusals: Array.isArray(data['refusals'])
      ? data['refusals'].map((entry) => ({
          at: date(record(entry)['at']),
          errors: errorsOf(record(entry)['errors']),
        }))
      : [],
    reference: reference
      ? {
          invoiceId: text(reference['invoiceId']),
          number: text(reference['number']),
          uuid: text(reference['uuid']),
          gross: fils(reference['gross']),
        }
      : null,
    reason: text(data['reason']),
  };
}

/** The documents of one order in the order they were issued (their counter values). */
export function byIssue(documents: readonly InvoiceView[]): InvoiceView[] {
  return [...documents].sort(
    (a, b) => (a.icv ?? Infinity) - (b.icv ?? Infinity) || a.id.localeCompare(b.id, 'en'),
  );
}

/**
 * The order's invoice that no credit note took back whole: what its delivery slip names. A credit note for
 * removed units leaves its invoice open; one (or several) crediting its whole total closes it.
 */
export function openInvoiceOf(documents: readonly InvoiceView[]): InvoiceView | null {
  const credited = new Map<string, number>();
  for (const doc of documents)
    if (doc.kind === 'creditNote' && doc.reference)
      credited.set(doc.reference.invoiceId, (credited.get(doc.reference.invoiceId) ?? 0) + doc.totals.gross);
  const open = byIssue(documents).filter(
    (doc) => doc.kind === 'invoice' && (credited.get(doc.id) ?? 0) < doc.totals.gross,
  );
  return open.at(-1) ?? null;
}

/** The lines' net and tax by rate, for the document's tax summary. */
export function rateSummary(view: InvoiceView): RateSubtotal[] {
  return subtotalsByRate(view.lines);
}

const SERIES = ['INV', 'CRN'] as const;
const SERIAL_DIGITS = 6;

export type NumberSearch =
  | { kind: 'none' }
  | { kind: 'invalid' }
  /** The document numbers to ask for (`number in`): at most a few. */
  | { kind: 'numbers'; numbers: string[] };

/**
 * What a typed number asks for: a whole number ("INV-2027-000123", any case, Arabic digits, the serial's
 * zeros left out), or a serial alone ("123"), which may be an invoice or a credit note of this year or the
 * last.
 */
export function numberSearch(typed: string, year: number): NumberSearch {
  const value = asciiDigits(typed).trim().toUpperCase().replace(/\s+/g, '');
  if (!value) return { kind: 'none' };
  const serialText = (serial: string) => serial.padStart(SERIAL_DIGITS, '0');
  const whole = /^(INV|CRN)-?(\d{4})-?(\d{1,9})$/.exec(value);
  if (whole) {
    const serial = Number(whole[3]);
    if (serial <= 0) return { kind: 'invalid' };
    return { kind: 'numbers', numbers: [`${whole[1]}-${whole[2]}-${serialText(String(serial))}`] };
  }
  if (/^\d{1,9}$/.test(value) && Number(value) > 0) {
    const serial = serialText(String(Number(value)));
    return {
      kind: 'numbers',
      numbers: [year, year - 1].flatMap((y) => SERIES.map((series) => `${series}-${y}-${serial}`)),
    };
  }
  return { kind: 'invalid' };
}

/** A document still pending after this long has missed the few seconds clearing takes: staff are told. */
export const PENDING_ALARM_MS = 10 * 60_000;

/** Whether a document needs staff: refused by the system, or waiting for it far longer than clearing takes. */
export function needsAttention(view: InvoiceView, now: number): boolean {
  if (view.status === 'refused') return true;
  if (view.status !== 'pending') return false;
  // A document the server has not stamped yet has only just been issued.
  return view.issuedAt !== null && now - view.issuedAt.getTime() >= PENDING_ALARM_MS;
}

/** Documents on one page of the list. */
export const PAGE_SIZE = 30;
/** Alarms kept live, of each kind: more than this many says something is wrong everywhere. */
export const ALARM_LIMIT = 20;

export interface InvoiceFilters {
  /** YYYY-MM-DD, the day of issue in Jordan. */
  day: string | null;
  status: InvoiceStatus | null;
  shopUid: string | null;
}

/** A bounded query of the `invoices` collection, as the store module takes it. */
export interface InvoiceQuery {
  where: Array<readonly [string, '==' | 'in' | '>=', unknown]>;
  orderBy: Array<readonly [string, 'asc' | 'desc']>;
  limit: number;
  startAfter?: readonly unknown[];
}

/**
 * One page of documents, newest first. They are ordered by their counter value, which no two documents
 * share (documents claimed in one batch share their time of issue, so paging by it could skip some); each
 * filter is an equality beside that order, served by its own index (`firestore.indexes.json`) and, for two
 * or three filters at once, by the server merging those indexes.
 */
export function listQuery(filters: InvoiceFilters, afterIcv: number | null = null): InvoiceQuery {
  return {
    where: filterClauses(filters),
    orderBy: [['icv', 'desc']],
    limit: PAGE_SIZE,
    ...(afterIcv !== null ? { startAfter: [afterIcv] } : {}),
  };
}

/** Documents newer than this many make the live head say it shows only the latest. */
export const HEAD_LIMIT = 500;

/**
 * The live head of the list once older pages are open: every document from the oldest the first page held
 * (`fromIcv`) on, so that documents issued meanwhile push none out of sight between the head and the pages
 * read after it.
 */
export function headQuery(filters: InvoiceFilters, fromIcv: number): InvoiceQuery {
  return {
    where: [...filterClauses(filters), ['icv', '>=', fromIcv]],
    orderBy: [['icv', 'desc']],
    limit: HEAD_LIMIT,
  };
}

function filterClauses(filters: InvoiceFilters): InvoiceQuery['where'] {
  const where: InvoiceQuery['where'] = [];
  if (filters.day) where.push(['issueDate', '==', filters.day]);
  if (filters.status) where.push(['status', '==', filters.status]);
  if (filters.shopUid) where.push(['shopUid', '==', filters.shopUid]);
  return where;
}

/** The head and the older pages as one list, newest first, each document once. */
export function joinPages(head: readonly InvoiceView[], older: readonly InvoiceView[]): InvoiceView[] {
  const seen = new Set(head.map((doc) => doc.id));
  return [...head, ...older.filter((doc) => !seen.has(doc.id))];
}

/** The documents of given numbers (a search): a few at most, whatever the filters. */
export function numbersQuery(numbers: readonly string[]): InvoiceQuery {
  return { where: [['number', 'in', [...numbers]]], orderBy: [], limit: 10 };
}

/** The refused documents, newest first; and the pending ones, oldest first (the longest waiting on top). */
export function alarmQueries(): { refused: InvoiceQuery; pending: InvoiceQuery } {
  return {
    refused: { where: [['status', '==', 'refused']], orderBy: [['icv', 'desc']], limit: ALARM_LIMIT },
    pending: { where: [['status', '==', 'pending']], orderBy: [['issuedAt', 'asc']], limit: ALARM_LIMIT },
  };
}

/** An order's documents: a handful, however often it was amended. */
export function orderDocumentsQuery(orderId: string): InvoiceQuery {
  return { where: [['orderId', '==', orderId]], orderBy: [], limit: 50 };
}

export type TryReason =
  | { kind: 'credentials' | 'noQr' | 'timeout' | 'unreachable' }
  | { kind: 'status'; status: string }
  | { kind: 'other'; text: string };

/** The server's note on its last unanswered sending, as a reason staff can be told in their words. */
export function tryReason(reason: string): TryReason {
  if (reason === 'credentials refused') return { kind: 'credentials' };
  if (reason === 'answer without a QR code') return { kind: 'noQr' };
  if (reason === 'no answer in time') return { kind: 'timeout' };
  if (reason === 'unreachable') return { kind: 'unreachable' };
  const status = /^status (\d{3})$/.exec(reason);
  if (status) return { kind: 'status', status: status[1]! };
  return { kind: 'other', text: reason };
}
