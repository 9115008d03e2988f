/*
 * Reads a shop's entries for a chosen period and lays them out as a statement that can also be
 * printed. Submitting turns the two days into a range, reads the entries and stores the answer
 * with the days it was asked for. The statement and its sheet are worked out from that answer on
 * each render, and the same sheet goes both to the screen and to PrintJob, so the two cannot
 * differ.
 */
import { useId, useState, type FormEvent } from 'react';
import { figuresDay } from '@domain/daily_figures';
import { filsLabel } from '@domain/value';
import { dateTimeText } from '../format';
import { PrintJob } from '../orders/PrintJob';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { ammanDayRange, statementOf, type Statement, type StatementEntry } from './accounts.pure';
import { readStatement, STATEMENT_MOST } from './account_store';
import { manufacturer } from '../manufacturer';

/**
 * Taken from readStatement's own return type, so a change there shows up here when types are
 * checked.
 */
type StatementRead = Awaited<ReturnType<typeof readStatement>>;

const t = strings.accounts;

/**
 * Invoices and credit notes give their number, payments how they were paid, and the remaining
 * kinds their reason.
 */
function referenceOf(entry: StatementEntry): string {
  const ref = entry.ref;
  if (entry.kind === 'invoice' || entry.kind === 'creditNote')
    return typeof ref['number'] === 'string' ? ref['number'] : '';
  if (entry.kind === 'payment') {
    const cheque = ref['cheque'] as { number?: unknown; bank?: unknown } | null | undefined;
    const parts: string[] = [];
    // Cash of zero is left out, so a payment by cheque alone names only the cheque. With 5000 fils
    // in cash and a cheque, both parts appear, joined by an Arabic comma.
    if (typeof ref['cash'] === 'number' && ref['cash'] > 0)
      parts.push(`${t.cashPaid} ${filsLabel(ref['cash'])}`);
    if (cheque) parts.push(t.cheque(String(cheque.number ?? ''), String(cheque.bank ?? '')));
    return parts.join('، ');
  }
  return entry.reason;
}

/**
 * A row fills its debit or credit cell only when that side is not zero, while the totals in the
 * footer are printed even at zero.
 */
function StatementTable({ statement }: { statement: Statement }) {
  return (
    <table className="sheet-table statement-table">
      <thead>
        <tr>
          <th scope="col">{t.date}</th>
          <th scope="col">{t.kind}</th>
          <th scope="col">{t.reference}</th>
          <th scope="col">{t.debit}</th>
          <th scope="col">{t.credit_}</th>
          <th scope="col">{t.running}</th>
        </tr>
      </thead>
      <tbody>
        <tr>
          <td colSpan={5}>{t.opening}</td>
          <td className="figure">{filsLabel(statement.opening)}</td>
        </tr>
        {statement.rows.map((row) => (
          <tr key={row.id} data-testid="statement-row">
            <td>{dateTimeText(row.at)}</td>
            <td>{t.kinds[row.kind]}</td>
            <td>
              <bdi>{referenceOf(row)}</bdi>
            </td>
            <td className="figure">{row.debit ? filsLabel(row.debit) : ''}</td>
            <td className="figure">{row.credit ? filsLabel(row.credit) : ''}</td>
            <td className="figure">{filsLabel(row.balance)}</td>
          </tr>
        ))}
      </tbody>
      <tfoot>
        <tr>
          <th scope="row" colSpan={3}>
            {t.closing}
          </th>
          <td className="figure">{filsLabel(statement.debits)}</td>
          <td className="figure">{filsLabel(statement.credits)}</td>
          <td className="figure" data-testid="statement-closing">
            {filsLabel(statement.closing)}
          </td>
        </tr>
      </tfoot>
    </table>
  );
}

/** A statement of account for a period, on screen and printed on A4. */
export function StatementPanel({ shopUid, shopName }: { shopUid: string; shopName: string }) {
  const id = useId();
  const [today] = useState(() => figuresDay(new Date()));
  // Keeps the year and month and sets the first day: '2027-01-15' gives '2027-01-' and then
  // '2027-01-01'.
  const [from, setFrom] = useState(() => `${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  // Null means nothing has been asked yet. A finished read is an object, successful or failed,
  // which is why the checks below test for the object type before looking at `ok`.
  const [answer, setAnswer] = useState<
    null | 'loading' | 'badRange' | (StatementRead & { from: string; to: string })
  >(null);
  const [printing, setPrinting] = useState(false);

  const show = async (event: FormEvent) => {
    event.preventDefault();
    const range = ammanDayRange(from, to);
    // Stops before any read, and replaces the statement shown earlier.
    if (!range) return setAnswer('badRange');
    setAnswer('loading');
    // The last day counts in full, because the range ends where the next day begins and
    // readStatement takes entries before that end. For 31 January 2027 the end is 21:00 UTC on
    // that day, midnight in Amman.
    const read = await readStatement(shopUid, range.start, range.end);
    // The days are kept with the answer because the inputs can be edited afterwards; the printed
    // period must name what was read.
    setAnswer({ ...read, from, to });
  };

  const ready = answer && typeof answer === 'object' && answer.ok ? answer : null;
  // The earlier balance is passed in for a period without entries, which then opens and closes
  // with it.
  const statement = ready ? statementOf(ready.value.entries, ready.value.balanceBefore) : null;
  // Null or false until a read succeeds, which also hides the print button and keeps PrintJob from
  // opening without a sheet.
  const sheet = ready && statement && (
    <div className="sheet statement-sheet">
      <p className="statement-seller">{manufacturer.name}</p>
      <h3 className="sheet-title">{t.statementTitle(shopName)}</h3>
      <p>{t.period(ready.from, ready.to)}</p>
      {ready.value.truncated && <p className="job-note">{t.truncated(STATEMENT_MOST)}</p>}
      {statement.rows.length === 0 && <p>{t.noEntries}</p>}
      <StatementTable statement={statement} />
    </div>
  );

  return (
    <section className="card account-statement" aria-labelledby={`${id}-title`}>
      <h2 id={`${id}-title`} className="section-title">
        {t.statement}
      </h2>
      <form className="statement-range" onSubmit={(event) => void show(event)} noValidate>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-from`}>
            {t.from}
          </label>
          <input
            id={`${id}-from`}
            type="date"
            value={from}
            onChange={(event) => setFrom(event.target.value)}
          />
        </div>
        <div className="field">
          <label className="field-label" htmlFor={`${id}-to`}>
            {t.to}
          </label>
          <input id={`${id}-to`} type="date" value={to} onChange={(event) => setTo(event.target.value)} />
        </div>
        <button type="submit" className="button button-quiet">
          {t.show}
        </button>
        {sheet && (
          <button type="button" className="button button-primary" onClick={() => setPrinting(true)}>
            {t.print}
          </button>
        )}
      </form>
      {answer === 'badRange' && (
        <p className="field-error" role="alert">
          {t.badRange}
        </p>
      )}
      {answer === 'loading' && <Spinner label={strings.loading} />}
      {answer && typeof answer === 'object' && !answer.ok && <LoadFailed error={answer.error} />}
      {sheet}
      {printing && sheet && (
        <PrintJob title={t.statementTitle(shopName)} kind="list" onClose={() => setPrinting(false)}>
          {sheet}
        </PrintJob>
      )}
    </section>
  );
}
