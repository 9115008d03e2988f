/*
 * Routes between the list of shops that owe and a single shop's account. The list is read page by
 * page: fetchPage adds to the rows held and sets the state, and that state decides whether the
 * spinner, the error, the empty note or the button for more is shown.
 */
import { useCallback, useEffect, useState } from 'react';
import { Route, Routes, useParams } from 'react-router-dom';
import { accountStateOf, dueSummary } from '@domain/ledger';
import type { StoredDoc } from '@store/firestore';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { AccountDetail } from './AccountDetail';
import { ACCOUNTS_PAGE, readOwingAccounts } from './account_store';
import { OwingShops } from './OwingShops';

const t = strings.accounts;

/** `/accounts`: who owes most; `/accounts/:shopUid`: one shop's account. */
export function AccountsPage() {
  return (
    <Routes>
      <Route index element={<OwingAccounts />} />
      <Route path=":shopUid" element={<ShopAccount />} />
    </Routes>
  );
}

function ShopAccount() {
  const { shopUid = '' } = useParams();
  // The uid goes on into store paths, so only 1 to 128 letters, digits, `_` or `-` pass, and a
  // slash cannot add a path segment. Anything else shows the list.
  return /^[A-Za-z0-9_-]{1,128}$/.test(shopUid) ? <AccountDetail shopUid={shopUid} /> : <OwingAccounts />;
}

function OwingAccounts() {
  const [pages, setPages] = useState<StoredDoc[]>([]);
  const [state, setState] = useState<
    'loading' | 'ready' | 'more' | 'end' | { failed: Parameters<typeof LoadFailed>[0]['error'] }
  >('loading');
  const fetchPage = useCallback((after?: number) => {
    void readOwingAccounts(after).then((result) => {
      if (!result.ok) return setState({ failed: result.error });
      // Without a cursor the rows are replaced, so running the first read twice does not double
      // them. A failed read returns earlier and leaves the loaded rows on screen.
      setPages((before) => [...(after === undefined ? [] : before), ...result.value]);
      // A full page of 50 may have more behind it, while 12 rows mean the end. With exactly 50
      // accounts, the next read brings none and ends the list.
      setState(result.value.length < ACCOUNTS_PAGE ? 'end' : 'more');
    });
  }, []);
  useEffect(() => fetchPage(), [fetchPage]);
  const load = (after: number) => {
    // Setting this first takes the button away, so the same page cannot be asked for twice.
    setState('loading');
    fetchPage(after);
  };
  const [now] = useState(() => Date.now());
  const last = pages[pages.length - 1];
  return (
    <section className="page accounts-page" aria-labelledby="accounts-title">
      <div className="page-head">
        <h1 id="accounts-title" className="page-title">
          {t.title}
        </h1>
      </div>
      <p className="muted">{t.intro}</p>
      {typeof state === 'object' && <LoadFailed error={state.failed} />}
      {pages.length > 0 ? (
        <OwingShops
          className="accounts-table"
          shops={pages.map((doc) => {
            const account = accountStateOf(doc.data);
            const name = doc.data['shopName'];
            return {
              shopUid: doc.id,
              shopName: typeof name === 'string' ? name : null,
              balance: account.balance,
              overdue: dueSummary(account.open, now).overdue,
            };
          })}
        />
      ) : (
        state === 'end' && <p className="muted">{t.noAccounts}</p>
      )}
      {state === 'loading' && <Spinner label={strings.loading} />}
      {state === 'more' && last && (
        <button
          type="button"
          className="button button-quiet"
          onClick={() => load(accountStateOf(last.data).balance)}
        >
          {t.more}
        </button>
      )}
    </section>
  );
}
