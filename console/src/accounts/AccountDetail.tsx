import { useId, useState, type FormEvent } from 'react';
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
  const account = useShopAccount(shopUid);
  const [now] = useState(() => Date.now());
  if (account.state === 'loading') return <Spinner label={strings.loading} />;
  if (account.state === 'failed') return <LoadFailed error={account.error} />;
  const data = account.value ?? {};
  const state = accountStateOf(data);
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
          <dt>{t.limit}</dt>
          <dd>
            {creditTermsOf(data).creditLimit === null
              ? t.noLimit
              : filsLabel(creditTermsOf(data).creditLimit!)}
          </dd>
        </div>
      </dl>
      <div className="account-columns">
        <TermsForm key={String(data[AccountFields.updatedAt] ?? '')} shopUid={shopUid} data={data} />
        <AdjustmentForm shopUid={shopUid} />
      </div>
      <TermsHistory shopUid={shopUid} />
      <StatementPanel shopUid={shopUid} shopName={name} />
    </section>
  );
}

function faultText(field: TermsField | 'amount'): string {
  return t.faults[field];
}

function TermsForm({ shopUid, data }: { shopUid: string; data: StoreData }) {
  const id = useId();
  const stored = creditTermsOf(data);
  const [terms, setTerms] = useState<string>(stored.terms ?? 'cash');
  const [dueDays, setDueDays] = useState(
    String(data[AccountFields.dueDays] ?? (stored.terms === 'credit' ? 30 : 0)),
  );
  const [limit, setLimit] = useState(stored.creditLimit === null ? '' : filsText(stored.creditLimit));
  const [reason, setReason] = useState('');
  const [fault, setFault] = useState<TermsField | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const read = readTerms({ terms, dueDays, limit, reason });
    setMessage(null);
    if (!read.ok) return setFault(read.field);
    setFault(null);
    setBusy(true);
    const failed = await saveTerms(shopUid, read.values);
    setBusy(false);
    setMessage(failed ?? t.saved);
  };

  const error = (field: TermsField) =>
    fault === field ? (
      <span className="field-error" role="alert" id={`${id}-${field}-error`}>
        {faultText(field)}
      </span>
    ) : null;
  const described = (field: TermsField) => (fault === field ? `${id}-${field}-error` : undefined);

  return (
    <form
      className="card account-form"
      onSubmit={(event) => void submit(event)}
      noValidate
      aria-labelledby={`${id}-title`}
    >
      <h2 id={`${id}-title`} className="section-title">
        {t.terms}
      </h2>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-terms`}>
          {t.terms}
        </label>
        <select id={`${id}-terms`} value={terms} onChange={(event) => setTerms(event.target.value)}>
          <option value="cash">{t.cash}</option>
          <option value="credit">{t.credit}</option>
        </select>
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-days`}>
          {t.dueDays}
        </label>
        <input
          id={`${id}-days`}
          inputMode="numeric"
          value={dueDays}
          aria-invalid={fault === 'dueDays'}
          aria-describedby={described('dueDays')}
          onChange={(event) => setDueDays(event.target.value)}
        />
        {error('dueDays')}
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-limit`}>
          {t.limit}
        </label>
        <input
          id={`${id}-limit`}
          inputMode="decimal"
          value={limit}
          placeholder={t.noLimit}
          aria-invalid={fault === 'creditLimit'}
          aria-describedby={described('creditLimit') ?? `${id}-limit-hint`}
          onChange={(event) => setLimit(event.target.value)}
        />
        <span className="field-hint" id={`${id}-limit-hint`}>
          {t.limitHint}
        </span>
        {error('creditLimit')}
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-reason`}>
          {t.reason}
        </label>
        <input
          id={`${id}-reason`}
          value={reason}
          maxLength={300}
          aria-invalid={fault === 'reason'}
          aria-describedby={described('reason')}
          onChange={(event) => setReason(event.target.value)}
        />
        {error('reason')}
      </div>
      <button type="submit" className="button button-primary" disabled={busy}>
        {busy && <Spinner small label={strings.saving} />}
        {t.save}
      </button>
      {message && (
        <p role="status" className="muted">
          {message}
        </p>
      )}
    </form>
  );
}

function AdjustmentForm({ shopUid }: { shopUid: string }) {
  const id = useId();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  const [fault, setFault] = useState<'amount' | 'reason' | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setMessage(null);
    const read = readAdjustment(amount, reason);
    if (!read.ok) return setFault(read.field);
    setFault(null);
    setBusy(true);
    const failed = await requestAdjustment(shopUid, read.amount, read.reason);
    setBusy(false);
    if (!failed) {
      setAmount('');
      setReason('');
    }
    setMessage(failed ?? t.adjusted);
  };
  return (
    <form
      className="card account-form"
      onSubmit={(event) => void submit(event)}
      noValidate
      aria-labelledby={`${id}-title`}
    >
      <h2 id={`${id}-title`} className="section-title">
        {t.adjustment}
      </h2>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-amount`}>
          {t.adjustmentAmount}
        </label>
        <input
          id={`${id}-amount`}
          inputMode="decimal"
          value={amount}
          aria-invalid={fault === 'amount'}
          aria-describedby={fault === 'amount' ? `${id}-amount-error` : undefined}
          onChange={(event) => setAmount(event.target.value)}
        />
        {fault === 'amount' && (
          <span className="field-error" role="alert" id={`${id}-amount-error`}>
            {t.faults.amount}
          </span>
        )}
      </div>
      <div className="field">
        <label className="field-label" htmlFor={`${id}-reason`}>
          {t.adjustmentReason}
        </label>
        <input
          id={`${id}-reason`}
          value={reason}
          maxLength={300}
          aria-invalid={fault === 'reason'}
          aria-describedby={fault === 'reason' ? `${id}-reason-error` : undefined}
          onChange={(event) => setReason(event.target.value)}
        />
        {fault === 'reason' && (
          <span className="field-error" role="alert" id={`${id}-reason-error`}>
            {t.faults.reason}
          </span>
        )}
      </div>
      <button type="submit" className="button" disabled={busy}>
        {busy && <Spinner small label={strings.saving} />}
        {t.adjust}
      </button>
      {message && (
        <p role="status" className="muted">
          {message}
        </p>
      )}
    </form>
  );
}

function termsText(value: unknown): string {
  const terms = (value ?? {}) as Record<string, unknown>;
  const limit = terms['creditLimit'];
  const parts = [
    terms['terms'] === 'credit' ? `${t.credit} ${String(terms['dueDays'] ?? 0)}` : t.cash,
    typeof limit === 'number' ? filsLabel(limit) : t.noLimit,
  ];
  return parts.join('، ');
}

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
