import { useState } from 'react';
import { Link } from 'react-router-dom';
import { dateTimeText } from '../format';
import type { OrderView } from '../orders/orders.pure';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { accountLink } from './OwingShops';
import { approveCredit } from './account_store';

const t = strings.accounts;

/**
 * On an order the server flagged past the shop's credit limit: staff let it pass (once, in its history) or
 * cancel it with the status buttons. Also the way to the shop's account.
 */
export function CreditApproval({ order }: { order: OrderView }) {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const flagged = order.check?.problems.some((problem) => problem.kind === 'creditLimit') ?? false;
  const approve = async () => {
    setBusy(true);
    setMessage(await approveCredit(order.id));
    setBusy(false);
  };
  return (
    <div className="credit-approval">
      {order.shopUid && <Link to={accountLink(order.shopUid)}>{t.openAccount}</Link>}
      {flagged && order.creditApprovedAt && (
        <p className="muted" role="status">
          {t.approved(dateTimeText(order.creditApprovedAt))}
        </p>
      )}
      {flagged && !order.creditApprovedAt && order.number !== null && order.status === 'new' && (
        <button type="button" className="button button-quiet" disabled={busy} onClick={() => void approve()}>
          {busy && <Spinner small label={strings.saving} />}
          {t.approve}
        </button>
      )}
      {message && (
        <p className="error-note" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
