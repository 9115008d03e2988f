import { withoutDirectionControls } from '@domain/bidi';
import { countOf } from '@domain/plural';
import { cityOf } from '@domain/daily_figures';
import { amountText } from '@domain/value';
import { dayKey, orderTime, type OrderView, type ShopContact } from './orders.pure';
import { nouns } from '../strings';
import { statusLabel } from './status.pure';

// Orders exported for a spreadsheet. UTF-8 with a byte-order mark, so spreadsheet programs read the Arabic
// as Arabic; every field quoted when it has to be; and text a shop typed can never become a formula.

export const CSV_BOM = '\uFEFF';

/** A cell a spreadsheet must show as the text it is, even when it reads as a number (a phone's leading 0). */
export interface TextCell {
  text: string;
}

export type Cell = string | number | TextCell;

// A formula may hide behind what a spreadsheet skips or folds before it looks: blanks and line breaks,
// zero-width and other invisible format characters, and the full-width forms of = + - @.
export const FORMULA_START = /^[\s\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20]/u;

/**
 * One cell's text. A cell that starts with = + - @ (or a tab or carriage return, which some programs skip
 * before looking, or any of the above) would be run as a formula: a leading apostrophe keeps it text.
 * Numbers we write ourselves are passed as numbers and stay numbers, negative ones included. A text cell of
 * digits is written as the formula of its text (="0795123456"), which every spreadsheet keeps as written.
 */
export function csvCell(value: Cell): string {
  let text: string;
  if (typeof value === 'number') text = Number.isFinite(value) ? String(value) : '';
  else if (typeof value === 'object') {
    // A spreadsheet shows a direction control as the shop meant it to mislead: it never reaches the file.
    const plain = withoutDirectionControls(value.text);
    text = /^\+?[0-9]{1,20}$/.test(plain) ? `="${plain}"` : neutral(plain);
  } else text = neutral(withoutDirectionControls(value));
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function neutral(text: string): string {
  return FORMULA_START.test(text) || /^[\t\r]/.test(text) ? `'${text}` : text;
}

/** A phone as a spreadsheet should keep it: as text, leading zero and plus sign included. */
export function phoneCell(phone: string): Cell {
  return phone === '' ? '' : { text: phone.trim() };
}

/** Rows as CSV text with CRLF line ends (as RFC 4180 has them) and the byte-order mark in front. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<Cell>>): string {
  return CSV_BOM + rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export const ORDER_CSV_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'الوقت',
  'الحالة',
  'سبب الحالة',
  'المتجر',
  'هاتف المتجر',
  'الاسم المرسل',
  'الهاتف المرسل',
  'اسم العنوان',
  'العنوان',
  'الأصناف',
  'المجموع',
  'رسوم التوصيل',
  'الإجمالي',
  'فحص الخادم',
] as const;

function timeOfDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The shown orders, one row each, in the order shown. */
export function ordersCsv(orders: readonly OrderView[], shops: ReadonlyMap<string, ShopContact>): string {
  const rows: Array<Array<Cell>> = [[...ORDER_CSV_HEADER]];
  for (const order of orders) {
    const shop = shops.get(order.shopUid);
    const time = orderTime(order);
    rows.push([
      order.number ?? '',
      time ? dayKey(time) : '',
      time ? timeOfDay(time) : '',
      statusLabel(order.status),
      order.statusReason,
      shop?.name ?? '',
      phoneCell(shop?.phone ?? ''),
      order.userName,
      phoneCell(order.userPhone),
      order.displayNameAddress,
      order.address,
      order.lines.map((line) => `${line.name} × ${line.quantity}`).join('، '),
      amountText(order.subtotal),
      amountText(order.deliveryFee),
      amountText(order.totalPrice),
      order.check === null
        ? 'لم يُفحص بعد'
        : order.check.ok
          ? 'سليم'
          : countOf(order.check.problems.length, nouns.problem),
    ]);
  }
  return toCsv(rows);
}

export const LINE_CSV_HEADER = [
  'رقم الطلب',
  'التاريخ',
  'المتجر',
  'المدينة',
  'المنتج',
  'الكمية',
  'سعر الوحدة',
  'مجموع السطر',
  'الحالة',
] as const;

/** One row per line of the orders, for accounting: which order, when, for whom, what, how many, at what price. */
export function linesCsv(orders: readonly OrderView[], shops: ReadonlyMap<string, ShopContact>): string {
  const rows: Array<Array<Cell>> = [[...LINE_CSV_HEADER]];
  for (const order of orders) {
    const time = orderTime(order);
    const shop = order.displayNameAddress || shops.get(order.shopUid)?.name || '';
    const city = cityOf(order.address);
    for (const line of order.lines)
      rows.push([
        order.number ?? '',
        time ? dayKey(time) : '',
        shop,
        city,
        line.name,
        line.quantity,
        line.unitPrice,
        line.lineTotal,
        statusLabel(order.status),
      ]);
  }
  return toCsv(rows);
}

/** The file's name: the day shown, or the day of the export when all days are shown. */
export function csvFileName(
  day: string,
  now: Date,
  kind: 'orders' | 'lines' | 'picking' | 'delivery' = 'orders',
): string {
  return `${kind}-${day || dayKey(now)}.csv`;
}
