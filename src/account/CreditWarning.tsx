import { useEffect, useState } from 'react';
import { overLimitWarning } from './account.pure';
import { readCreditPosition } from './useAccount';
import './account.css';

/** The account is read at most this long; past it the order goes and the server's check decides. */
const READ_PATIENCE_MS = 5_000;

/**
 * Tells the shop on credit, before it sends, that this order takes it past its limit (with what it owes, its
 * orders not yet invoiced and this one). The account is read once per visit of the confirmation screen.
 */
export function CreditWarning({ orderTotal }: { orderTotal: number }) {
  const [position, setPosition] = useState<Awaited<ReturnType<typeof readCreditPosition>>>(null);
  useEffect(() => {
    let live = true;
    void readCreditPosition(READ_PATIENCE_MS).then((read) => live && setPosition(read));
    return () => {
      live = false;
    };
  }, []);
  const warning = position && overLimitWarning(position.account, position.openOrders, orderTotal);
  if (!warning) return null;
  return (
    <p className="credit-warning" role="status" data-testid="credit-warning">
      {warning}
    </p>
  );
}
