import { ORDER_STATUSES, type OrderStatus } from '@store/paths';

// What staff read and press for each status of an order. An order the server has not yet marked counts as new.

export const STATUS_LABELS: Record<OrderStatus, string> = {
  new: 'جديد',
  confirmed: 'مؤكد',
  delivering: 'قيد التوصيل',
  delivered: 'تم التوصيل',
  cancelled: 'ملغي',
};

export function statusLabel(status: OrderStatus | null): string {
  return STATUS_LABELS[status ?? 'new'];
}

export const STATUS_ORDER: readonly OrderStatus[] = ORDER_STATUSES;

/** The longest reason the rules take with a cancellation (and with a rejected request). */
export const MAX_REASON_LENGTH = 300;

export type StatusChange =
  | { ok: true; fields: { status: OrderStatus; statusReason: string | null } }
  | { ok: false; fault: 'reasonMissing' | 'reasonTooLong' };

/**
 * The fields of a status change: a cancellation carries its reason (trimmed, 1 to 300 characters); any
 * other status removes an earlier reason (null), so that an order taken back from "cancelled" does not
 * keep showing why it was cancelled.
 */
export function statusChange(status: OrderStatus, reason: string): StatusChange {
  if (status !== 'cancelled') return { ok: true, fields: { status, statusReason: null } };
  const trimmed = reason.trim();
  if (trimmed === '') return { ok: false, fault: 'reasonMissing' };
  if (trimmed.length > MAX_REASON_LENGTH) return { ok: false, fault: 'reasonTooLong' };
  return { ok: true, fields: { status, statusReason: trimmed } };
}
