import { amountText } from '@domain/value';
import { dayKey, orderTime, type OrderView, type ShopContact } from './orders.pure';
import { statusLabel } from './status.pure';

// Orders exported for a spreadsheet. UTF-8 with a byte-order mark, so spreadsheet programs read the Arabic
// as Arabic; every field quoted when it has to be; and text a shop typed can never become a formula.

export const CSV_BOM = '\uFEFF';

/**
 * One cell's text. A cell that starts with = + - @ (or a tab or carriage return, which some programs skip
 * before looking) would be run as a formula: a leading apostrophe keeps it text. Numbers we write
 * ourselves are passed as numbers and stay numbers, negative ones included.
 */
export function csvCell(value: string | number): string {
  let text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value;
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) || /^\s|\s$/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Rows as CSV text with CRLF line ends (as RFC 4180 has them) and the byte-order mark in front. */
export function toCsv(rows: ReadonlyArray<ReadonlyArray<string | number>>): string {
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
  const rows: Array<Array<string | number>> = [[...ORDER_CSV_HEADER]];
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
      shop?.phone ?? '',
      order.userName,
      order.userPhone,
      order.displayNameAddress,
      order.address,
      order.lines.map((line) => `${line.name} × ${line.quantity}`).join('، '),
      amountText(order.subtotal),
      amountText(order.deliveryFee),
      amountText(order.totalPrice),
      order.check === null ? 'لم يُفحص بعد' : order.check.ok ? 'سليم' : `${order.check.problems.length} مشكلة`,
    ]);
  }
  return toCsv(rows);
}

/** The file's name: the day shown, or the day of the export when all days are shown. */
export function csvFileName(day: string, now: Date): string {
  return `orders-${day || dayKey(now)}.csv`;
}
