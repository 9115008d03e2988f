import { strings } from '../strings';
import type { Numbering, OrderView } from './orders.pure';
import { statusLabel } from './status.pure';

/** The order's status, or, until the server has numbered it, that it waits (or is overdue) for its number. */
export function StatusBadge({ order, numbering }: { order: OrderView; numbering: Numbering }) {
  if (numbering === 'numbered')
    return <span className={`badge badge-${order.status ?? 'new'}`}>{statusLabel(order.status)}</span>;
  return numbering === 'late' ? (
    <span className="badge badge-alarm">{strings.orders.lateNumber}</span>
  ) : (
    <span className="badge badge-waiting">{strings.orders.waitingNumber}</span>
  );
}
