import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useNav } from '../ui/navigation';
import { accountViewOf, dayText, invoicePathOf, type EntryView } from './account.pure';
import { Loading } from '../orders/Loading';
import { useAccount } from './useAccount';
import '../map/add_location.css';
import '../orders/orders.css';
import './account.css';

const t = strings.account;

function EntryRow({ entry }: { entry: EntryView }) {
  const nav = useNav();
  const body = (
    <>
      <span className="entry-main">
        <span className="entry-kind">{entry.kindText}</span>
        {entry.detail && <bdi className="entry-detail">{entry.detail}</bdi>}
        {entry.reason && <bdi className="entry-detail">{entry.reason}</bdi>}
        {entry.at && <span className="entry-date">{dayText(entry.at)}</span>}
      </span>
      <span className="entry-amounts">
        <span className={entry.amount > 0 ? 'entry-debit' : 'entry-credit'}>{entry.amountText}</span>
        <span className="entry-balance">{t.balanceAfter(entry.balanceText)}</span>
      </span>
    </>
  );
  const orderId = entry.orderId;
  return (
    <li className="entry" data-testid="statement-entry">
      {orderId ? (
        <button
          type="button"
          className="entry-body entry-open"
          onClick={() => nav.push(invoicePathOf(orderId))}
        >
          {body}
        </button>
      ) : (
        <div className="entry-body">{body}</div>
      )}
    </li>
  );
}

/** "حسابي": what the shop owes, its limit and terms, what is due when, and its statement, newest first. */
export function AccountPage() {
  const view = useAccount();
  return (
    <IonPage data-testid="AccountPage">
      <BackTitleBar title={t.title} />
      <IonContent>
        <div className="orders-body" dir="rtl">
          {view.state === 'loading' && <Loading />}
          {view.state === 'failed' && <p className="orders-state">{t.loadFailed}</p>}
          {view.state === 'ready' && <AccountBody view={view} />}
        </div>
      </IonContent>
    </IonPage>
  );
}

function AccountBody({ view }: { view: Extract<ReturnType<typeof useAccount>, { state: 'ready' }> }) {
  // Due dates are told against the moment the screen opened.
  const [now] = useState(() => Date.now());
  const account = accountViewOf(view.account, now);
  return (
    <>
      {view.fromCache && (
        <p className="orders-offline" role="status">
          {t.offline}
        </p>
      )}
      <section className="account-card" aria-labelledby="account-balance">
        <h2 id="account-balance" className="account-balance-label">
          {account.balanceLabel}
        </h2>
        <p
          className={`account-balance${account.balance < 0 ? ' account-in-credit' : ''}`}
          data-testid="account-balance"
        >
          {account.balance !== 0 ? account.balanceText : ''}
        </p>
        <dl className="order-facts">
          <div>
            <dt>{t.terms}</dt>
            <dd>{account.termsText}</dd>
          </div>
          <div>
            <dt>{t.limit}</dt>
            <dd>{account.limitText}</dd>
          </div>
          {account.overdueText && (
            <div className="account-overdue">
              <dt>{t.overdue}</dt>
              <dd>{account.overdueText}</dd>
            </div>
          )}
          <div>
            <dt>{t.next}</dt>
            <dd>{account.nextDueText ?? t.nothingDue}</dd>
          </div>
        </dl>
      </section>
      <h2 className="account-statement-title">{t.statement}</h2>
      {view.entries.length === 0 ? (
        <p className="orders-state">{t.empty}</p>
      ) : (
        <ol className="statement" aria-label={t.statement}>
          {view.entries.map((entry) => (
            <EntryRow key={entry.id} entry={entry} />
          ))}
        </ol>
      )}
      {view.more === 'loading' && <Loading />}
      {(view.more === 'yes' || view.more === 'failed') && view.entries.length > 0 && (
        <div className="orders-state">
          {view.more === 'failed' && <p>{t.moreFailed}</p>}
          <button type="button" className="brand-button" onClick={view.loadMore}>
            {t.more}
          </button>
        </div>
      )}
    </>
  );
}
