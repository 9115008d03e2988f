/*
 * Shows the receivables summary held in one document, which useReceivables supplies.
 * ReceivablesPanel handles loading, failure and a missing document, and passes only a present one
 * to Figures, which checks the untyped fields and lays them out.
 */
import { AGE_BUCKETS, type Aging } from '@domain/ledger';
import { filsLabel } from '@domain/value';
import { dateTimeText } from '../format';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { OwingShops } from './OwingShops';
import { useReceivables } from './useAccountLive';
import './accounts.css';

const t = strings.accounts;

/** The dashboard's receivables: what shops owe in all, by days past due, and who owes most (one document). */
export function ReceivablesPanel() {
  const live = useReceivables();
  return (
    <section className="card receivables" aria-labelledby="receivables-title">
      <h2 id="receivables-title" className="section-title">
        {t.receivables}
      </h2>
      {live.state === 'loading' && <Spinner label={strings.loading} />}
      {live.state === 'failed' && <LoadFailed error={live.error} />}
      {live.state === 'ready' && !live.value && <p className="muted">{t.receivablesNone}</p>}
      {live.state === 'ready' && live.value && <Figures data={live.value} />}
    </section>
  );
}

/**
 * A field that is missing or of the wrong type falls back to zero, an empty list or nothing shown,
 * so a partly filled document still draws.
 */
function Figures({ data }: { data: Record<string, unknown> }) {
  const total = typeof data['total'] === 'number' ? data['total'] : 0;
  const shops = typeof data['shops'] === 'number' ? data['shops'] : 0;
  // Buckets may be absent, and each cell then shows 0. Headings and cells both run over
  // AGE_BUCKETS, which keeps every amount under its own heading.
  const aging = (data['aging'] ?? {}) as Partial<Aging>;
  // Only the list itself is checked here. The amounts in each row go through `Number(...) || 0`
  // below, so undefined, which gives NaN, becomes 0.
  const top = Array.isArray(data['top']) ? (data['top'] as Record<string, unknown>[]) : [];
  // Without a real Date the "as of" line is left out.
  const asOf = data['asOf'] instanceof Date ? data['asOf'] : null;
  return (
    <>
      <p className="receivables-total">
        <span>{t.receivablesTotal}</span> <strong data-figure="receivables">{filsLabel(total)}</strong>{' '}
        <span className="muted">{t.receivablesShops(shops)}</span>
      </p>
      {asOf && <p className="muted">{t.receivablesAsOf(dateTimeText(asOf))}</p>}
      <table className="sheet-table">
        <caption className="visually-hidden">{t.agesCaption}</caption>
        <thead>
          <tr>
            {AGE_BUCKETS.map((bucket) => (
              <th key={bucket} scope="col">
                {t.ages[bucket]}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            {AGE_BUCKETS.map((bucket) => (
              <td key={bucket} className="figure" data-age={bucket}>
                {filsLabel(aging[bucket] ?? 0)}
              </td>
            ))}
          </tr>
        </tbody>
      </table>
      {top.length > 0 && (
        <>
          <h3 className="section-title">{t.topShops}</h3>
          <OwingShops
            shops={top.map((shop) => ({
              shopUid: String(shop['shopUid']),
              shopName: typeof shop['shopName'] === 'string' ? shop['shopName'] : null,
              balance: Number(shop['balance']) || 0,
              overdue: Number(shop['overdue']) || 0,
            }))}
          />
        </>
      )}
    </>
  );
}
