/*
 * Lists invoices and credit notes for staff and opens any of them in a print preview. The rows
 * come from one of two sources: a paged live list narrowed by day, status and shop, or a search by
 * document number, which takes the list's place while it is on and ignores those filters. Both
 * feed the same InvoiceTable. The page owns the filter, search and preview state; the table, the
 * alarms and the shop filter report back through callbacks.
 */
import { useCallback, useMemo, useState } from 'react';
import { figuresDay } from '@domain/daily_figures';
import { useShopSearch } from '../live/useShopSearch';
import { useTypingPause } from '../live/typing_pause';
import { dateTimeText } from '../format';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import { InvoiceAlarms } from './InvoiceAlarms';
import { money } from './InvoicePaper';
import { InvoicePrint } from './InvoicePrint';
import { InvoiceStatusBadge } from './InvoiceStatusBadge';
import {
  INVOICE_STATUSES,
  joinPages,
  numberSearch,
  type InvoiceFilters,
  type InvoiceStatus,
  type InvoiceView,
} from './invoices.pure';
import { useInvoicePages, useNumberSearch } from './useInvoices';
import './invoices.css';

const t = strings.invoices;

/**
 * Draws the documents in the order given and neither sorts nor filters them, so the caller decides
 * both. Its buttons hand the whole document back: the buyer's name to narrow the list to that
 * shop, the print button to open the preview.
 */
function InvoiceTable({
  docs,
  onPrint,
  onShop,
}: {
  docs: readonly InvoiceView[];
  onPrint(doc: InvoiceView): void;
  onShop(doc: InvoiceView): void;
}) {
  // With no rows the message replaces the whole table, so no bare column headings are left
  // standing.
  if (docs.length === 0) return <p className="empty">{t.empty}</p>;
  return (
    <table className="invoice-table">
      <caption className="visually-hidden">{t.listCaption}</caption>
      <thead>
        <tr>
          <th scope="col">{t.number}</th>
          <th scope="col">{t.kind}</th>
          <th scope="col">{t.issuedAt}</th>
          <th scope="col">{t.buyer}</th>
          <th scope="col">{t.net}</th>
          <th scope="col">{t.tax}</th>
          <th scope="col">{t.gross}</th>
          <th scope="col">{t.status}</th>
          <th scope="col">{t.actions}</th>
        </tr>
      </thead>
      <tbody>
        {docs.map((doc) => (
          <tr key={doc.id} data-invoice-id={doc.id}>
            <td className="invoice-number">{doc.number}</td>
            <td>{t.shortKinds[doc.kind]}</td>
            <td className="figure">{dateTimeText(doc.issuedAt)}</td>
            <td>
              <button
                type="button"
                className="link-button"
                onClick={() => onShop(doc)}
                aria-label={t.shopOnly(doc.buyer.name)}
              >
                <bdi>{doc.buyer.name}</bdi>
              </button>
            </td>
            <td className="figure">{money(doc.totals.net)}</td>
            <td className="figure">{money(doc.totals.tax)}</td>
            <td className="figure">{money(doc.totals.gross)}</td>
            <td>
              <InvoiceStatusBadge doc={doc} />
            </td>
            <td>
              <button
                type="button"
                className="button button-quiet"
                aria-label={t.printOf(doc.number)}
                onClick={() => onPrint(doc)}
              >
                {t.print}
              </button>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** Filters a chosen shop: typed by name or phone, picked among the verified requests it names. */
function ShopFilter({
  shop,
  onChoose,
}: {
  shop: { uid: string; name: string } | null;
  onChoose(shop: { uid: string; name: string } | null): void;
}) {
  // The text being typed stays in this component, and the page learns of a shop once one is
  // picked.
  const [typed, setTyped] = useState('');
  const found = useShopSearch(typed);
  // The text as it stood when typing last paused. Results show while it equals the typed text, so
  // "no shop found" does not flash up between keystrokes: with "ab" typed and "a" still the paused
  // text, nothing is shown yet.
  const asked = useTypingPause(typed);
  // This return has to stay below the hooks above, because React needs the same hooks called in
  // the same order on every render, whether or not a shop is chosen.
  if (shop)
    return (
      <p className="shop-chosen">
        <span>
          {t.shopChosen} <bdi>{shop.name}</bdi>
        </span>
        <button type="button" className="button button-quiet" onClick={() => onChoose(null)}>
          {t.shopClear}
        </button>
      </p>
    );
  return (
    <>
      <label className="field field-grow">
        <span className="field-label">{t.shop}</span>
        <input
          type="search"
          value={typed}
          placeholder={t.shopSearch}
          onChange={(event) => setTyped(event.target.value)}
        />
      </label>
      {typed.trim() !== '' && asked === typed && (
        <div className="shop-results">
          {found.size === 0 ? (
            <p className="muted">{t.noShopFound}</p>
          ) : (
            <ul className="shop-picks" aria-label={t.shopsFound}>
              {[...found].map(([uid, contact]) => (
                <li key={uid}>
                  <button
                    type="button"
                    className="button button-quiet"
                    onClick={() => {
                      // The component stays mounted while a shop is chosen, so the text would
                      // otherwise come back with its old results as soon as the choice is cleared.
                      setTyped('');
                      onChoose({ uid, name: contact.name });
                    }}
                  >
                    <bdi>{contact.name}</bdi> <span dir="ltr">{contact.phone}</span>
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </>
  );
}

/**
 * "الفواتير": every invoice and credit note, newest first, by day of issue, status and shop, or found by its
 * number; each opens as its paper, A4 or the roll. The documents that need someone come first.
 */
export function InvoicesPage() {
  // An empty string stands for "no filter" here and in the status, because the date input and the
  // select need a string as their value. It becomes null below, on the way into the query.
  const [day, setDay] = useState('');
  const [status, setStatus] = useState<InvoiceStatus | ''>('');
  const [shop, setShop] = useState<{ uid: string; name: string } | null>(null);
  const [typedNumber, setTypedNumber] = useState('');
  // Holds the document itself and not its id, so the preview stays open on what was chosen even if
  // the live list moves on and no longer contains it.
  const [printing, setPrinting] = useState<InvoiceView | null>(null);
  // Memoised so that useInvoicePages gets a new object when one of the three values changes, not
  // each time a letter is typed in the number box. A day alone gives { day: '2027-01-01', status:
  // null, shopUid: null }.
  const filters = useMemo<InvoiceFilters>(
    () => ({ day: day || null, status: status || null, shopUid: shop?.uid ?? null }),
    [day, status, shop],
  );
  // Called during a number search as well, since a hook cannot be skipped; its result is just not
  // drawn then.
  const pages = useInvoicePages(filters);
  const askedNumber = useTypingPause(typedNumber);
  // The number is read from the paused text, not at each keystroke. The year settles what a bare
  // number means: in 2027, "123" stands for invoice and credit note 000123 of 2027 and of 2026.
  const search = numberSearch(askedNumber, Number(figuresDay(new Date()).slice(0, 4)));
  // Passing null asks for no search, which is the case for an empty or an invalid entry. The
  // rendering below relies on a falsy result then to show the paged list.
  const found = useNumberSearch(search.kind === 'numbers' ? search.numbers : null);
  // The setter never changes, so the empty dependency list is right, and InvoicePrint gets the
  // same onClose however often live data renders the page again.
  const closePrint = useCallback(() => setPrinting(null), []);
  const chooseShop = (doc: InvoiceView) => setShop({ uid: doc.shopUid, name: doc.buyer.name });

  // The invalid note also looks at the text as typed, so it goes the moment the box is emptied and
  // does not wait for the typing pause. Older pages pass through joinPages, because they can
  // overlap the live first page and a row must not appear twice.
  return (
    <section className="page invoices-page" aria-labelledby="invoices-title">
      <div className="page-head">
        <h1 id="invoices-title" className="page-title">
          {t.title}
        </h1>
      </div>

      <InvoiceAlarms onPrint={setPrinting} />

      <div className="invoice-filters" role="search" aria-label={t.filters}>
        <label className="field">
          <span className="field-label">{t.numberSearch}</span>
          <input
            type="search"
            dir="ltr"
            value={typedNumber}
            placeholder={t.numberHint}
            onChange={(event) => setTypedNumber(event.target.value)}
          />
        </label>
        <label className="field">
          <span className="field-label">{t.day}</span>
          <input type="date" value={day} onChange={(event) => setDay(event.target.value)} />
        </label>
        <label className="field">
          <span className="field-label">{t.status}</span>
          <select value={status} onChange={(event) => setStatus(event.target.value as InvoiceStatus | '')}>
            <option value="">{t.anyStatus}</option>
            {INVOICE_STATUSES.map((value) => (
              <option key={value} value={value}>
                {t.statuses[value]}
              </option>
            ))}
          </select>
        </label>
        <ShopFilter shop={shop} onChoose={setShop} />
      </div>

      {search.kind === 'invalid' && typedNumber.trim() !== '' && (
        <p className="error-note" role="alert">
          {t.numberInvalid}
        </p>
      )}

      {found ? (
        <>
          {found.state === 'loading' && <Spinner label={t.loading} />}
          {found.state === 'failed' && <LoadFailed error={found.error} />}
          {found.state === 'ready' &&
            (found.value.length === 0 ? (
              <p className="empty">{t.numberNone}</p>
            ) : (
              <InvoiceTable docs={found.value} onPrint={setPrinting} onShop={chooseShop} />
            ))}
          <button type="button" className="button button-quiet" onClick={() => setTypedNumber('')}>
            {t.clearSearch}
          </button>
        </>
      ) : (
        <>
          {pages.live.state === 'loading' && <Spinner label={t.loading} />}
          {pages.live.state === 'failed' && <LoadFailed error={pages.live.error} />}
          {pages.live.state === 'ready' && (
            <InvoiceTable
              docs={joinPages(pages.live.value, pages.older)}
              onPrint={setPrinting}
              onShop={chooseShop}
            />
          )}
          {pages.live.state === 'ready' && pages.more && (
            <div className="more-row">
              <button
                type="button"
                className="button button-quiet"
                disabled={pages.loadingMore}
                onClick={pages.loadMore}
              >
                {pages.loadingMore && <Spinner small label={t.loading} />}
                {t.more}
              </button>
              {pages.moreFailed && (
                <p className="error-note" role="alert">
                  {t.moreFailed}
                </p>
              )}
            </div>
          )}
        </>
      )}

      {printing && <InvoicePrint doc={printing} onClose={closePrint} />}
    </section>
  );
}
