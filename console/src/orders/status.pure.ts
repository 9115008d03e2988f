import { STATUS_MOVES, needsReason, type MoveFault } from '@domain/order_status';
import { ORDER_STATUSES, type OrderStatus } from '@store/paths';
import { strings } from '../strings';

// What staff read and press for each status of an order. An order the server has not yet marked counts as new
// on the board, but no move can be made on it until the server gives it its first status.

export { MAX_REASON_LENGTH } from '@domain/order_status';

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

export const COMMON_CANCELLATIONS = [
  'طلب المتجر إلغاء الطلب',
  'المنتجات غير متوفرة حالياً',
  'تعذر التواصل مع المتجر',
  'العنوان خارج مناطق التوصيل',
  'مشكلة في أسعار الطلب',
] as const;

export const COMMON_CORRECTIONS = [
  'لم يستلم المتجر الطلب بعد',
  'سُجّل التوصيل بالخطأ',
  'أُعيد الطلب مع السائق',
] as const;

export const COMMON_REOPENINGS = [
  'طلب المتجر متابعة الطلب',
  'أصبحت المنتجات متوفرة',
  'أُلغي الطلب بالخطأ',
] as const;

/** Reasons offered with one click for the moves to `to` that need one. */
export function commonReasons(to: OrderStatus): readonly string[] {
  if (to === 'cancelled') return COMMON_CANCELLATIONS;
  if (to === 'delivering') return COMMON_CORRECTIONS;
  if (to === 'new') return COMMON_REOPENINGS;
  return [];
}

export interface MoveChoice {
  to: OrderStatus;
  /** Pressing it asks for a reason first. */
  needsReason: boolean;
  /** The button's words: the status, or what the move means when it turns back. */
  label: string;
}

function moveLabel(from: OrderStatus, to: OrderStatus): string {
  if (from === 'delivered' && to === 'delivering') return strings.orders.moves.correctDelivery;
  if (from === 'cancelled' && to === 'new') return strings.orders.moves.reopen;
  if (STATUS_ORDER.indexOf(to) < STATUS_ORDER.indexOf(from))
    return strings.orders.moves.back(STATUS_LABELS[to]);
  return STATUS_LABELS[to];
}

/** The moves offered from a status, forward ones first; none before the server has given the order a status. */
export function moveChoices(from: OrderStatus | null): MoveChoice[] {
  if (from === null) return [];
  return STATUS_MOVES[from].map((to) => ({
    to,
    needsReason: needsReason(from, to),
    label: moveLabel(from, to),
  }));
}

/** What staff read when a move is refused before it is written. */
export function moveFaultText(fault: MoveFault, maxLength: number): string {
  return fault === 'reasonTooLong' ? strings.reason.tooLong(maxLength) : strings.orders.moveFaults[fault];
}
