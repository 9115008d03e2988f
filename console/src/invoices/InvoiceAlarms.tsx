/*
 * Draws two lists of invoices from useInvoiceAlarms: those refused, each with the system's errors
 * and a resend button, and those pending that needsAttention finds overdue. The overdue test runs
 * on each render against a clock that ticks every minute, so a document can enter the second list
 * without any new data arriving. The two queries load and fail separately, and whatever one has
 * delivered is shown even when the other has not.
 */
import { useEffect, useState } from 'react';
import { dateTimeText } from '../format';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { ALARM_LIMIT, needsAttention, tryReason, type InvoiceView } from './invoices.pure';
import { money } from './InvoicePaper';
import { ResendButton } from './ResendButton';
import { useInvoiceAlarms } from './useInvoices';

const t = strings.invoices;
const a = t.alarms;

/** The clock the pending alarms are judged by, a minute at a time. */
function useMinuteClock(): number {
  // Passed as a function so that the time is read once on mount, not on each render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 60_000);
    // Without this the timer would go on setting state after the panel is gone.
    return () => clearInterval(timer);
  }, []);
  return now;
}

/**
 * Words the reason of a failed try. A status is put into a sentence and an unrecognised reason is
 * shown as it came; the remaining kinds are themselves keys of a.tryReasons, so a new kind in
 * tryReason needs a text under the same name.
 */
function tryText(reason: string): string {
  const why = tryReason(reason);
  if (why.kind === 'status') return a.tryReasons.status(why.status);
  if (why.kind === 'other') return why.text;
  return a.tryReasons[why.kind];
}

/**
 * Says so plainly when the refusal came without errors, so the entry is not left unexplained. The
 * list is keyed by position because nothing here guarantees that codes differ.
 */
function SystemErrors({ doc }: { doc: InvoiceView }) {
  if (doc.errors.length === 0) return <p>{a.noMessage}</p>;
  return (
    <>
      <p>{a.systemSaid}</p>
      <ul className="alarm-errors">
        {doc.errors.map((error, index) => (
          <li key={index}>
            <bdi dir="ltr">{error.code}</bdi>
            {error.message && (
              <>
                {': '}
                <bdi>{error.message}</bdi>
              </>
            )}
          </li>
        ))}
      </ul>
    </>
  );
}

/**
 * Shared by both lists. The number is a button that hands the whole document to onPrint, so the
 * parent needs no lookup.
 */
function AlarmHead({ doc, onPrint }: { doc: InvoiceView; onPrint(doc: InvoiceView): void }) {
  return (
    <p>
      <button type="button" className="link-button invoice-number" onClick={() => onPrint(doc)}>
        {doc.number}
      </button>{' '}
      {t.shortKinds[doc.kind]} — <bdi>{doc.buyer.name}</bdi> — {money(doc.totals.gross)} —{' '}
      {dateTimeText(doc.issuedAt)}
    </p>
  );
}

/**
 * Documents that need someone: those the system refused (with what it said, and sending again once the
 * cause is mended) and those waiting for it far longer than clearing takes.
 */
export function InvoiceAlarms({ onPrint }: { onPrint(doc: InvoiceView): void }) {
  const { refused, pending } = useInvoiceAlarms();
  const now = useMinuteClock();
  // Pending documents that are not yet late are dropped here and mentioned nowhere in the panel.
  const late = pending.state === 'ready' ? pending.value.filter((doc) => needsAttention(doc, now)) : [];
  // An empty list stands in until the query is ready, so the drawing below needs no further state
  // checks.
  const refusedDocs = refused.state === 'ready' ? refused.value : [];
  const loading = refused.state === 'loading' || pending.state === 'loading';
  // One failure is enough for the error note, but does not hide the other list: with pending
  // failed and two refusals loaded, the note and both refusals appear.
  const failed = refused.state === 'failed' || pending.state === 'failed';
  // "None" is shown only when both queries have answered, since an empty list before that proves
  // nothing. A refused list that reaches ALARM_LIMIT may have been cut off there, hence the extra
  // note under it.
  return (
    <section className="card invoice-alarms" aria-labelledby="invoice-alarms-title">
      <h2 id="invoice-alarms-title">{a.title}</h2>
      {loading && <Spinner small label={t.loading} />}
      {failed && <p className="error-note">{t.failed}</p>}
      {!loading && !failed && refusedDocs.length === 0 && late.length === 0 && (
        <p className="muted">{a.none}</p>
      )}
      {refusedDocs.length > 0 && (
        <>
          <h3>{a.refusedTitle}</h3>
          <p className="muted">{t.resend.hint}</p>
          <ul className="alarm-list" aria-label={a.refusedTitle}>
            {refusedDocs.map((doc) => (
              <li key={doc.id} className="alarm" data-invoice-id={doc.id}>
                <div>
                  <AlarmHead doc={doc} onPrint={onPrint} />
                  <SystemErrors doc={doc} />
                  {doc.refusals.length > 0 && <p className="muted">{a.earlier(doc.refusals.length)}</p>}
                </div>
                <div className="alarm-actions">
                  <ResendButton invoiceId={doc.id} number={doc.number} />
                </div>
              </li>
            ))}
          </ul>
          {refusedDocs.length >= ALARM_LIMIT && <p className="muted">{a.tooMany(ALARM_LIMIT)}</p>}
        </>
      )}
      {late.length > 0 && (
        <>
          <h3>{a.pendingTitle}</h3>
          <ul className="alarm-list" aria-label={a.pendingTitle}>
            {late.map((doc) => (
              <li key={doc.id} className="alarm alarm-pending" data-invoice-id={doc.id}>
                <div>
                  <AlarmHead doc={doc} onPrint={onPrint} />
                  <p>{a.pendingSince(dateTimeText(doc.issuedAt), doc.attempts)}</p>
                  {doc.lastTry?.reason && <p className="muted">{a.lastTry(tryText(doc.lastTry.reason))}</p>}
                </div>
              </li>
            ))}
          </ul>
        </>
      )}
    </section>
  );
}
