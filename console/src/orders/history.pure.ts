import { ORDER_STATUSES, type OrderStatus } from '@store/paths';

// An order's history as the server keeps it (orders/{id}/history), read as tolerantly as the orders: an entry
// that lacks a field still shows what it has.

export interface HistoryEntryView {
  id: string;
  at: Date | null;
  byUid: string;
  byEmail: string | null;
  from: OrderStatus | null;
  to: OrderStatus | null;
  reason: string | null;
  /** An amendment's totals before and after, and its lines after in a few words; null for a status move. */
  amendment: { totalBefore: number; totalAfter: number; linesAfter: string } | null;
  /** A delivery at the door (its totals as an amendment's), or a driver given or taken back (`driverTo`). */
  event: 'delivery' | 'driver' | null;
  driverTo: string | null;
  /** Staff let the order pass the shop's credit limit. */
  creditApproval: boolean;
}

/** How many entries the detail keeps live: far more moves than any order goes through. */
export const HISTORY_LIMIT = 50;

const statusOf = (value: unknown): OrderStatus | null =>
  (ORDER_STATUSES as readonly unknown[]).includes(value) ? (value as OrderStatus) : null;
const textOf = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export function historyEntryView(id: string, data: Record<string, unknown>): HistoryEntryView {
  const at = data['at'];
  return {
    id,
    at: at instanceof Date && !Number.isNaN(at.getTime()) ? at : null,
    byUid: textOf(data['byUid']) ?? '',
    byEmail: textOf(data['byEmail']),
    from: statusOf(data['from']),
    to: statusOf(data['to']),
    reason: textOf(data['reason']),
    amendment: data['kind'] === 'amendment' || data['kind'] === 'delivery' ? amendmentOf(data) : null,
    event: data['kind'] === 'delivery' || data['kind'] === 'driver' ? data['kind'] : null,
    driverTo: data['kind'] === 'driver' ? (textOf(data['toEmail']) ?? textOf(data['to'])) : null,
    creditApproval: data['kind'] === 'creditApproval',
  };
}

const numberOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

function amendmentOf(data: Record<string, unknown>): NonNullable<HistoryEntryView['amendment']> {
  const lines = Array.isArray(data['linesAfter']) ? (data['linesAfter'] as unknown[]) : [];
  return {
    totalBefore: numberOf(data['totalBefore']),
    totalAfter: numberOf(data['totalAfter']),
    linesAfter: lines
      .map((line) => {
        const record = (line ?? {}) as Record<string, unknown>;
        return `${typeof record['text'] === 'string' ? record['text'] : '؟'} × ${numberOf(record['quantity'])}`;
      })
      .join('، '),
  };
}
