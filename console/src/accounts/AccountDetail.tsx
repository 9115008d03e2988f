/*
 * Draws one shop's account page from the result of a single account hook, so the tiles and the
 * terms form rest on the same data. AccountForm runs the submit for both forms: it calls the
 * form's check, awaits the write that check hands back and shows the outcome, while TermsForm and
 * AdjustmentForm hold the typed text and the field at fault. TermsForm is keyed by the stored
 * terms and due days, so when these change it mounts anew and fills itself from the account again.
 * The history and the statement take only the shop's uid and name, and load or fail on their own
 * once the account has loaded.
 */
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { accountStateOf, creditTermsOf, dueSummary } from '@domain/ledger';
import { filsText } from '@domain/money';
import { filsLabel } from '@domain/value';
import type { StoreData } from '@store/firestore';
import { AccountFields } from '@store/paths';
import { dateTimeText } from '../format';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { readAdjustment, readTerms, type TermsField } from './accounts.pure';
import { requestAdjustment, saveTerms } from './account_store';
import { StatementPanel } from './StatementPanel';
import { useShopAccount, useTermsHistory } from './useAccountLive';
import './accounts.css';

const t = strings.accounts;

/** One shop's account: what it owes, its terms (staff change them with a reason), adjustments, statement. */
export function AccountDetail({ shopUid }: { shopUid: string }) {
  // Both hooks stand above the early returns because React needs the same hooks in the same order
  // on each render.
  const account = useShopAccount(shopUid);
  // The clock is read once at mount, so re-rendering with new account data does not by itself move
  // the moment that overdue is counted against.
  const [now] = useState(() => Date.now());
  if (account.state === 'loading') return <Spinner label={strings.loading} />;
  if (account.state === 'failed') return <LoadFailed error={account.error} />;
  // A shop without an account gives no value here. The empty object lets the page still draw, and
  // saveTerms then creates the account on the first save.
  const data = account.value ?? {};
  const state = accountStateOf(data);
  // A name that is missing or not text falls back to the unnamed label. The same name also goes to
  // the statement's title.
  const name =
    typeof data[AccountFields.shopName] === 'string' ? (data[AccountFields.shopName] as string) : t.unnamed;
  const due = dueSummary(state.open, now);
  return (
    <section className="page account-detail" aria-labelledby="account-title">
      <div className="page-head">
        <h1 id="account-title" className="page-title">
          {t.accountOf(name)}
        </h1>
      </div>
      <dl className="tiles">
        <div className="tile card">
          <dt>{t.balance}</dt>
          <dd data-figure="balance">{filsLabel(state.balance)}</dd>
        </div>
        <div className="tile card">
          <dt>{t.overdue}</dt>
          <dd>{filsLabel(due.overdue)}</dd>
        </div>
        <div className="tile card">
          <dt>{t.limitTile}</dt>
          <dd>
            {creditTermsOf(data).creditLimit === null
              ? t.noLimit
              : filsLabel(creditTermsOf(data).creditLimit!)}
          </dd>
        </div>
      </dl>
      <div className="account-columns">
        <TermsForm key={JSON.stringify(creditTermsOf(data)) + String(data[AccountFields.dueDays])} shopUid={shopUid} data={data} />
        <AdjustmentForm shopUid={shopUid} />
      </div>
      <TermsHistory shopUid={shopUid} />
      <StatementPanel shopUid={shopUid} shopName={name} />
    </section>
  );
}

/** A labelled text input with its hint and, when it is at fault, its Arabic message tied to it. */
function TextField({
  id,
  label,
  value,
  onChange,
  error,
  hint,
  inputMode,
  maxLength,
  placeholder,
}: {
  id: string;
  label: string;
  value: string;
  onChange(value: string): void;
  /**
   * Null means the field is valid. Any text marks the input invalid and is announced as an alert.
   */
  error: string | null;
  hint?: string;
  inputMode?: 'numeric' | 'decimal';
  maxLength?: number;
  placeholder?: string;
}) {
  // The error takes the place of the hint as the input's description, although the hint stays on
  // screen. For an id ending in `-limit`, the description is `-limit-error` while at fault and
  // `-limit-hint` otherwise.
  const described = error ? `${id}-error` : hint ? `${id}-hint` : undefined;
  return (
    <div className="field">
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        value={value}
        inputMode={inputMode}
        maxLength={maxLength}
        placeholder={placeholder}
        aria-invalid={error !== null}
        aria-describedby={described}
        onChange={(event) => onChange(event.target.value)}
      />
      {hint && (
        <span className="field-hint" id={`${id}-hint`}>
          {hint}
        </span>
      )}
      {error && (
        <span className="field-error" role="alert" id={`${id}-error`}>
          {error}
        </span>
      )}
    </div>
  );
}

/**
 * A form of the account page: its title, its fields, and its saving. `check` reads the fields and gives the
 * write to make, or nothing when a field is at fault (the form has shown which); the write resolves to an
 * Arabic failure, or null once the server has it, and then `done` is said.
 */
function AccountForm({
  title,
  submitLabel,
  primary,
  done,
  check,
  children,
}: {
  title: string;
  submitLabel: string;
  primary?: boolean;
  done: string;
  /**
   * Called once per submit. It may set the form's own fault state, and it must not start the write
   * itself, since the busy state is set only after it returns.
   */
  check(): (() => Promise<string | null>) | null;
  children: ReactNode;
}) {
  // Two of these forms stand on the same page, so each needs its own title id for aria-labelledby.
  const id = useId();
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The last outcome is cleared before checking, so an earlier "saved" does not stay beside a
    // field now at fault.
    setMessage(null);
    const write = check();
    if (!write) return;
    setBusy(true);
    // The write has to report a failure as its resolved text and not by throwing, because the
    // button is enabled again only after this await completes.
    const failed = await write();
    setBusy(false);
    // Only null counts as success here; other text is shown as it came.
    setMessage(failed ?? done);
  };
  return (
    <form
      className="card account-form"
      onSubmit={(event) => void submit(event)}
      noValidate
      aria-labelledby={`${id}-title`}
    >
      <h2 id={`${id}-title`} className="section-title">
        {title}
      </h2>
      {children}
      <button
        type="submit"
        className={`button ${primary ? 'button-primary' : 'button-quiet'}`}
        disabled={busy}
      >
        {busy && <Spinner small label={strings.saving} />}
        {submitLabel}
      </button>
      {message && (
        <p role="status" className="muted">
          {message}
        </p>
      )}
    </form>
  );
}

function TermsForm({ shopUid, data }: { shopUid: string; data: StoreData }) {
  const id = useId();
  const stored = creditTermsOf(data);
  const [terms, setTerms] = useState<string>(stored.terms ?? 'cash');
  // A stored number of days wins, even 0, since `??` passes over only null and undefined. Without
  // one, credit terms start at 30 and the rest at 0.
  const [dueDays, setDueDays] = useState(
    String(data[AccountFields.dueDays] ?? (stored.terms === 'credit' ? 30 : 0)),
  );
  // An empty field stands for no limit in both directions: a null limit is shown as '' and
  // readTerms turns '' back into null. A limit of 0 is not null, so it is shown as a figure.
  const [limit, setLimit] = useState(stored.creditLimit === null ? '' : filsText(stored.creditLimit));
  const [reason, setReason] = useState('');
  // Holds one field at a time, so a form with two bad fields shows the second only after the first
  // is put right.
  const [fault, setFault] = useState<TermsField | null>(null);
  const check = () => {
    // The values are read once here and the returned write closes over them, so typing while the
    // save is running does not alter what is sent.
    const read = readTerms({ terms, dueDays, limit, reason });
    // Set on success too, which removes the message left by an earlier failed check.
    setFault(read.ok ? null : read.field);
    return read.ok ? () => saveTerms(shopUid, read.values) : null;
  };
  const error = (field: TermsField) => (fault === field ? t.faults[field] : null);

  return (
    <AccountForm title={t.terms} submitLabel={t.save} primary done={t.saved} check={check}>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-terms`}>
          {t.terms}
        </label>
        <select id={`${id}-terms`} value={terms} onChange={(event) => setTerms(event.target.value)}>
          <option value="cash">{t.cash}</option>
          <option value="credit">{t.credit}</option>
        </select>
      </div>
      <TextField
        id={`${id}-days`}
        label={t.dueDays}
        value={dueDays}
        onChange={setDueDays}
        inputMode="numeric"
        error={error('dueDays')}
      />
      <TextField
        id={`${id}-limit`}
        label={t.limit}
        value={limit}
        onChange={setLimit}
        inputMode="decimal"
        placeholder={t.noLimit}
        hint={t.limitHint}
        error={error('creditLimit')}
      />
      <TextField
        id={`${id}-reason`}
        label={t.reason}
        value={reason}
        onChange={setReason}
        maxLength={300}
        error={error('reason')}
      />
    </AccountForm>
  );
}

function AdjustmentForm({ shopUid }: { shopUid: string }) {
  const id = useId();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [fault, setFault] = useState<'amount' | 'reason' | null>(null);
  const check = () => {
    const read = readAdjustment(amount, reason);
    setFault(read.ok ? null : read.field);
    if (!read.ok) return null;
    // The parsed amount is signed and in fils: '-2.5' typed becomes -2500 in the request.
    return async () => {
      const failed = await requestAdjustment(shopUid, read.amount, read.reason);
      // The fields are emptied only on success. requestAdjustment makes a new document id per
      // call, so leaving the text in place would let a second press ask for the same adjustment
      // again. After a failure the text stays for another try.
      if (!failed) {
        setAmount('');
        setReason('');
      }
      return failed;
    };
  };
  return (
    <AccountForm title={t.adjustment} submitLabel={t.adjust} done={t.adjusted} check={check}>
      <TextField
        id={`${id}-amount`}
        label={t.adjustmentAmount}
        value={amount}
        onChange={setAmount}
        inputMode="decimal"
        error={fault === 'amount' ? t.faults.amount : null}
      />
      <TextField
        id={`${id}-reason`}
        label={t.adjustmentReason}
        value={reason}
        onChange={setReason}
        maxLength={300}
        error={fault === 'reason' ? t.faults.reason : null}
      />
    </AccountForm>
  );
}

/**
 * Turns one side of a history entry into a line. A missing side becomes an empty object and so
 * reads as cash with no limit.
 */
function termsText(value: unknown): string {
  const terms = (value ?? {}) as Record<string, unknown>;
  const limit = terms['creditLimit'];
  // Days are shown only for credit, with 0 when none are stored; cash leaves them out. The limit
  // is tested by type and not by truth, so a limit of 0 prints as an amount instead of as no
  // limit.
  const parts = [
    terms['terms'] === 'credit' ? `${t.credit} ${String(terms['dueDays'] ?? 0)}` : t.cash,
    typeof limit === 'number' ? filsLabel(limit) : t.noLimit,
  ];
  return parts.join('، ');
}

/**
 * History data is untyped, so the date and the reason are checked before use, and an entry without
 * a text reason ends after its terms. The reason sits in `bdi` so that its text direction does not
 * disturb the line around it.
 */
function TermsHistory({ shopUid }: { shopUid: string }) {
  const history = useTermsHistory(shopUid);
  return (
    <section className="card account-history" aria-labelledby="terms-history">
      <h2 id="terms-history" className="section-title">
        {t.history}
      </h2>
      {history.state === 'loading' && <Spinner label={strings.loading} />}
      {history.state === 'failed' && <LoadFailed error={history.error} />}
      {history.state === 'ready' &&
        (history.value.length === 0 ? (
          <p className="muted">{t.noHistory}</p>
        ) : (
          <ol className="history-list">
            {history.value.map(({ id, data }) => (
              <li key={id}>
                <span className="muted">{dateTimeText(data['at'] instanceof Date ? data['at'] : null)}</span>{' '}
                {t.historyLine(termsText(data['from']), termsText(data['to']))}
                {typeof data['reason'] === 'string' && (
                  <>
                    {' — '}
                    <bdi>{data['reason']}</bdi>
                  </>
                )}
              </li>
            ))}
          </ol>
        ))}
    </section>
  );
}
