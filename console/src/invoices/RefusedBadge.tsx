import { strings } from '../strings';
import { useRefusedInvoices } from './useInvoices';

/** How many documents the e-invoicing system refused, beside the invoices' section: seen from every page. */
export function RefusedBadge() {
  const refused = useRefusedInvoices();
  if (refused.state !== 'ready' || refused.value.length === 0) return null;
  const count = refused.value.length;
  return (
    <span className="nav-badge nav-badge-alarm" aria-label={strings.invoices.refusedBadge(count)}>
      {count}
    </span>
  );
}
