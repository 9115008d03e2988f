/*
 * Lays out one invoice or credit note for print, on A4 or on a narrow roll, from an InvoiceView
 * that is already read and totalled. InvoicePaper sets the order of the blocks and picks the line
 * table and the place of the QR by format; the other blocks are the same on both. Nothing here
 * holds state or recomputes an amount: figures arrive as whole fils and are turned into text at
 * the last moment. The money and rateText helpers keep amounts and rates worded alike wherever
 * they are shown.
 */
import { filsText } from '@domain/money';
import { CURRENCY_SUFFIX } from '@domain/value';
import type { TaxRate } from '@domain/tax';
import { manufacturer } from '../manufacturer';
import { strings } from '../strings';
import { rateSummary, type InvoiceView } from './invoices.pure';
import { QrCode } from './QrCode';

/**
 * These two words do more than choose a layout: they end the paper's CSS class, and InvoicePrint
 * passes them to PrintJob as its kind and looks up the toggle's labels by them. Renaming one means
 * changing all of these.
 */
export type PaperFormat = 'a4' | 'receipt';

const t = strings.invoices;
const p = t.paper;

/** An amount of fils as printed on an invoice: three decimals, in dinars. */
export const money = (fils: number) => filsText(fils) + CURRENCY_SUFFIX;

/**
 * A zero rate and an exemption both carry no tax but are different statements on an invoice, so
 * they print differently: 0 gives "0%", 'exempt' gives the word for it.
 */
export function rateText(rate: TaxRate): string {
  return rate === 'exempt' ? p.exempt : `${rate}%`;
}

/** What the document's paper says at its top: seller and its numbers, buyer, the document's own numbers. */
function Parties({ doc }: { doc: InvoiceView }) {
  // The seller's facts are printed unconditionally, while each optional fact of the buyer brings
  // its label and value together or not at all, so no label is left without a value. The city
  // follows the address after an Arabic comma, and the comma goes when there is no city.
  return (
    <div className="paper-parties">
      <section className="paper-party" aria-label={p.seller}>
        <h3 className="paper-party-title">{p.seller}</h3>
        <p className="paper-strong">{doc.seller.legalName}</p>
        <dl className="paper-facts">
          <dt>{p.taxNumber}</dt>
          <dd className="figure">{doc.seller.taxNumber}</dd>
          <dt>{p.incomeSource}</dt>
          <dd className="figure">{doc.seller.incomeSource}</dd>
          <dt>{p.address}</dt>
          <dd>
            {doc.seller.address}
            {doc.seller.city ? `، ${doc.seller.city}` : ''}
          </dd>
        </dl>
      </section>
      <section className="paper-party" aria-label={p.buyer}>
        <h3 className="paper-party-title">{p.buyer}</h3>
        <p className="paper-strong shop-text">{doc.buyer.name}</p>
        <dl className="paper-facts">
          {doc.buyer.taxNumber && (
            <>
              <dt>{p.taxNumber}</dt>
              <dd className="figure">{doc.buyer.taxNumber}</dd>
            </>
          )}
          {doc.buyer.person && (
            <>
              <dt>{p.person}</dt>
              <dd className="shop-text">{doc.buyer.person}</dd>
            </>
          )}
          {doc.buyer.phone && (
            <>
              <dt>{p.phone}</dt>
              <dd dir="ltr" className="figure">
                {doc.buyer.phone}
              </dd>
            </>
          )}
          {doc.buyer.address && (
            <>
              <dt>{p.address}</dt>
              <dd className="shop-text">{doc.buyer.address}</dd>
            </>
          )}
        </dl>
      </section>
    </div>
  );
}

/**
 * The original invoice and the reason appear whenever the document holds them, without looking at
 * its kind. A reference with gross 50200 prints as the original's number with 50.200 dinars beside
 * it. The counter falls back to a dash on null or undefined alone, so a counter of 0 would still
 * print as 0.
 */
function DocumentFacts({ doc }: { doc: InvoiceView }) {
  return (
    <dl className="paper-facts paper-doc-facts">
      <dt>{p.date}</dt>
      <dd className="figure">{doc.issueDate}</dd>
      <dt>{p.payment}</dt>
      <dd>{t.payments[doc.payment]}</dd>
      {doc.reference && (
        <>
          <dt>{p.original}</dt>
          <dd className="figure">{p.originalOf(doc.reference.number, money(doc.reference.gross))}</dd>
        </>
      )}
      {doc.reason && (
        <>
          <dt>{p.reason}</dt>
          <dd>{doc.reason}</dd>
        </>
      )}
      <dt>{p.icv}</dt>
      <dd className="figure">{doc.icv ?? '—'}</dd>
      <dt>{p.uuid}</dt>
      <dd className="figure paper-uuid" dir="ltr">
        {doc.uuid}
      </dd>
    </dl>
  );
}

/** The lines on A4: every figure in a column of its own. */
function WideLines({ doc }: { doc: InvoiceView }) {
  // A line's position is both its React key and, plus one, its printed number, so a product listed
  // twice keeps two rows. Amounts go without the currency to keep the columns narrow. Each row can
  // be checked by hand: 3 at 2.802 less 0.001 is 8.405 net.
  return (
    <table className="paper-lines">
      <thead>
        <tr>
          <th scope="col">#</th>
          <th scope="col">{p.product}</th>
          <th scope="col">{p.quantity}</th>
          <th scope="col">{p.unitNet}</th>
          <th scope="col">{p.discount}</th>
          <th scope="col">{p.lineNet}</th>
          <th scope="col">{p.rate}</th>
          <th scope="col">{p.lineTax}</th>
          <th scope="col">{p.lineGross}</th>
        </tr>
      </thead>
      <tbody>
        {doc.lines.map((line, index) => (
          <tr key={index}>
            <td className="figure">{index + 1}</td>
            <td className="shop-text">{line.name}</td>
            <td className="figure">
              {line.quantity}
              {line.unit ? ` ${line.unit}` : ''}
            </td>
            <td className="figure">{filsText(line.unitNet)}</td>
            <td className="figure">{filsText(line.discount)}</td>
            <td className="figure">{filsText(line.net)}</td>
            <td className="figure">{rateText(line.rate)}</td>
            <td className="figure">{filsText(line.tax)}</td>
            <td className="figure">{filsText(line.gross)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The lines on the 80 mm roll: the name across, its figures under it. */
function NarrowLines({ doc }: { doc: InvoiceView }) {
  // Each line gets a tbody of its own, which makes the name's th a heading for that group of rows.
  // Its colSpan of 5 has to match the number of columns in the head, so adding or removing one
  // means changing both. The unit price and the discount are left out for want of width; the
  // discount still shows in the totals.
  return (
    <table className="paper-lines paper-lines-narrow">
      <thead>
        <tr>
          <th scope="col">{p.quantity}</th>
          <th scope="col">{p.lineNet}</th>
          <th scope="col">{p.rate}</th>
          <th scope="col">{p.lineTax}</th>
          <th scope="col">{p.lineGross}</th>
        </tr>
      </thead>
      {doc.lines.map((line, index) => (
        <tbody key={index}>
          <tr className="paper-line-name">
            <th scope="rowgroup" colSpan={5} className="shop-text">
              {line.name}
            </th>
          </tr>
          <tr>
            <td className="figure">
              {line.quantity}
              {line.unit ? ` ${line.unit}` : ''}
            </td>
            <td className="figure">{filsText(line.net)}</td>
            <td className="figure">{rateText(line.rate)}</td>
            <td className="figure">{filsText(line.tax)}</td>
            <td className="figure">{filsText(line.gross)}</td>
          </tr>
        </tbody>
      ))}
    </table>
  );
}

/**
 * Totals come from the document's own totals and are not added up from the lines here. The
 * discount row is left out at zero, while the tax row stays even when the tax is 0.
 */
function Totals({ doc }: { doc: InvoiceView }) {
  // One row for each rate found among the lines, with the exempt ones last. Lines at 0%, 16% and
  // exempt give three rows, for instance 16% with 8.405 net and 1.345 tax. The table is left out
  // when there are no rows.
  const byRate = rateSummary(doc);
  return (
    <div className="paper-sums">
      <dl className="paper-totals">
        <dt>{p.totalNet}</dt>
        <dd className="figure">{money(doc.totals.net)}</dd>
        {doc.totals.discount > 0 && (
          <>
            <dt>{p.totalDiscount}</dt>
            <dd className="figure">{money(doc.totals.discount)}</dd>
          </>
        )}
        <dt>{p.totalTax}</dt>
        <dd className="figure">{money(doc.totals.tax)}</dd>
        <dt className="paper-grand">{p.totalGross}</dt>
        <dd className="figure paper-grand">{money(doc.totals.gross)}</dd>
      </dl>
      {byRate.length > 0 && (
        <table className="paper-rates">
          <caption>{p.byRate}</caption>
          <thead>
            <tr>
              <th scope="col">{p.rate}</th>
              <th scope="col">{p.lineNet}</th>
              <th scope="col">{p.lineTax}</th>
            </tr>
          </thead>
          <tbody>
            {byRate.map((row) => (
              <tr key={String(row.rate)}>
                <td className="figure">{rateText(row.rate)}</td>
                <td className="figure">{filsText(row.net)}</td>
                <td className="figure">{filsText(row.tax)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/** The QR the system returned for the document, or why there is none. */
export function ClearingMark({ doc }: { doc: InvoiceView }) {
  // Both conditions matter: a pending or refused document may still hold QR text, and printing it
  // would make the paper look cleared. The system's own identifier is added when it differs from
  // the document's, since the document's facts already show the latter.
  if (doc.status === 'cleared' && doc.qr)
    return (
      <div className="paper-qr">
        <QrCode className="paper-qr-code" text={doc.qr} label={p.qrLabel(doc.number)} />
        {doc.systemUuid && doc.systemUuid !== doc.uuid && (
          <p className="paper-small">
            {p.systemReference}: <bdi className="paper-uuid">{doc.systemUuid}</bdi>
          </p>
        )}
      </div>
    );
  // A refusal has wording and a class of its own. Everything else that gets here, including a
  // cleared document whose QR text is empty, is marked as not cleared yet.
  return (
    <p className={`paper-unclear ${doc.status === 'refused' ? 'paper-refused' : ''}`}>
      {doc.status === 'refused' ? p.refused : p.notCleared}
    </p>
  );
}

/** An invoice or a credit note as it goes on paper, A4 or the 80 mm roll. */
export function InvoicePaper({ doc, format }: { doc: InvoiceView; format: PaperFormat }) {
  // The clearing mark is placed once in either format: in the header on A4, where there is room
  // beside the title, and below the totals on the roll.
  return (
    <div className={`paper paper-${format}`}>
      <header className="paper-head">
        <img className="slip-logo" src={manufacturer.logoUrl} alt="" />
        <div>
          <p className="paper-title">{t.kinds[doc.kind]}</p>
          <p className="paper-number figure">{doc.number}</p>
        </div>
        {format === 'a4' && <ClearingMark doc={doc} />}
      </header>
      <DocumentFacts doc={doc} />
      <Parties doc={doc} />
      {format === 'a4' ? <WideLines doc={doc} /> : <NarrowLines doc={doc} />}
      <Totals doc={doc} />
      {format === 'receipt' && <ClearingMark doc={doc} />}
      <p className="paper-small">{p.amountsNote}</p>
    </div>
  );
}
