import { useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { amountLabel } from '@domain/value';
import { dateTimeText } from '../format';
import type { InvoiceView } from '../invoices/invoices.pure';
import { SlipInvoice } from '../invoices/SlipInvoice';
import { manufacturer } from '../manufacturer';
import { strings } from '../strings';
import type { OrderView, ShopContact } from './orders.pure';
import { useReceiptPages } from './receipt_pages';

export type SlipFormat = 'a4' | 'receipt';

/** Subtotal, delivery fee and total of an order, as the detail panel and the slip both show them. */
export function OrderAmounts({
  order,
  className,
  totalClassName,
  children,
}: {
  order: OrderView;
  className: string;
  totalClassName: string;
  /** Rows shown after the total. */
  children?: ReactNode;
}) {
  return (
    <dl className={className}>
      <dt>{strings.orders.subtotal}</dt>
      <dd>{amountLabel(order.subtotal)}</dd>
      <dt>{strings.orders.deliveryFee}</dt>
      <dd>{amountLabel(order.deliveryFee)}</dd>
      <dt>{strings.orders.total}</dt>
      <dd className={totalClassName}>{amountLabel(order.totalPrice)}</dd>
      {children}
    </dl>
  );
}

/**
 * The slip's text: the manufacturer, the order, the shop and how to reach it, the lines and the amounts, and
 * for an invoiced order its invoice's number and QR.
 */
export function SlipContent({
  order,
  shop,
  invoice = null,
}: {
  order: OrderView;
  shop: ShopContact | undefined;
  invoice?: InvoiceView | null;
}) {
  return (
    <>
      <header className="slip-head">
        <img className="slip-logo" src={manufacturer.logoUrl} alt="" />
        <span className="slip-maker">{manufacturer.name}</span>
      </header>
      <h1 className="slip-title">{strings.slip.title}</h1>
      <p className="slip-number">
        {order.number !== null ? strings.orders.number(order.number) : strings.orders.unnumbered}
      </p>
      {invoice && <SlipInvoice invoice={invoice} />}
      <dl className="slip-facts">
        <dt>{strings.orders.receivedAt}</dt>
        <dd>{dateTimeText(order.receivedAt ?? order.date)}</dd>
        <dt>{strings.orders.shop}</dt>
        <dd>{order.displayNameAddress || shop?.name}</dd>
        <dt>{strings.slip.phone}</dt>
        <dd dir="ltr">{shop?.phone || order.userPhone}</dd>
        <dt>{strings.slip.receiver}</dt>
        <dd>{order.userName}</dd>
        <dt>{strings.orders.address}</dt>
        <dd>
          {order.displayNameAddress}
          {order.displayNameAddress && order.address ? '، ' : ''}
          {order.address}
        </dd>
      </dl>
      <table className="slip-lines">
        <thead>
          <tr>
            <th>{strings.orders.product}</th>
            <th>{strings.orders.quantity}</th>
            <th>{strings.orders.unitPrice}</th>
            <th>{strings.orders.lineTotal}</th>
          </tr>
        </thead>
        <tbody>
          {order.lines.map((line, index) => (
            <tr key={index}>
              <td>{line.name}</td>
              <td>{line.quantity}</td>
              <td>{line.priceText}</td>
              <td>{amountLabel(line.lineTotal)}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <OrderAmounts order={order} className="slip-amounts" totalClassName="slip-total" />
      <p className="slip-sign">{strings.slip.signature}</p>
    </>
  );
}

/**
 * What the driver takes along, printed on A4 or on an 80 mm receipt roll (as long as the slip is). Laid out
 * off screen, invisible; the print styles show it alone.
 */
export function DeliverySlip({
  order,
  shop,
  format,
  invoice = null,
}: {
  order: OrderView;
  shop: ShopContact | undefined;
  format: SlipFormat;
  invoice?: InvoiceView | null;
}) {
  const slip = useRef<HTMLDivElement>(null);
  const pages = useReceiptPages(slip, format === 'receipt', 'receipt');
  return createPortal(
    <div ref={slip} className={`print-slip print-${format}`} data-format={format} aria-hidden="true">
      {pages}
      <div className="slip" data-page="receipt-0">
        <SlipContent order={order} shop={shop} invoice={invoice} />
      </div>
    </div>,
    document.body,
  );
}
