import { faFileInvoice } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { useEffect, useState } from 'react';
import { INVOICED_STATUSES } from '../domain/invoicing_plan';
import { invoiceRoute } from '../orders/open_target';
import type { ShopOrder } from '../orders/orders.pure';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import { orderHadDocuments } from './useOrderInvoices';
import './invoice.css';

/** Whether an order's card offers its invoice without asking: it left with the driver, so it has one. */
export function surelyInvoiced(order: Pick<ShopOrder, 'status'>): boolean {
  return order.status !== null && INVOICED_STATUSES.includes(order.status);
}

/**
 * "الفاتورة" on an order's card: for an order that left with the driver, and for a cancelled one that had
 * documents before it was cancelled (asked once, when its card is drawn).
 */
export function InvoiceEntry({ order }: { order: ShopOrder }) {
  const nav = useNav();
  const sure = surelyInvoiced(order);
  const [had, setHad] = useState<{ id: string; had: boolean } | null>(null);
  const ask = !sure && order.status === 'cancelled';
  useEffect(() => {
    if (!ask) return;
    let alive = true;
    void orderHadDocuments(order.id).then((answer) => {
      if (alive) setHad({ id: order.id, had: answer });
    });
    return () => {
      alive = false;
    };
  }, [ask, order.id]);
  if (!sure && !(ask && had?.id === order.id && had.had)) return null;
  return (
    <button
      type="button"
      className="order-reorder order-invoice"
      data-testid="order-invoice"
      onClick={() => nav.push(invoiceRoute(order.id))}
    >
      <FontAwesomeIcon icon={faFileInvoice} aria-hidden="true" />
      {strings.invoice.open}
    </button>
  );
}
