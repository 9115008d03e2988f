/*
 * Shows the invoices and credit notes of one order and lets each be shared as a PDF. The page
 * takes the order's id from the route and reads two things with it: the documents, which decide
 * what the body shows, and the order itself, which only gives its number. The list is turned
 * round, and each document becomes a card whose amounts, rates and quantities go through the same
 * label helpers as the PDF. The sharing state lives in each card's own button, so making one PDF
 * leaves the other cards' buttons free.
 */
import { IonContent, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import { useState } from 'react';
import { useParams } from 'react-router-dom';
import { qrMatrix } from '../domain/qr';
import { Loading } from '../orders/Loading';
import { isOrderId } from '../orders/orders.pure';
import { useShopOrder } from '../orders/useShopOrders';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { filsLabel, ltr, quantityLabel, rateLabel, standingInvoice, type ShopInvoice } from './invoice.pure';
import { shareInvoicePdf } from './invoice_file';
import { useOrderInvoices } from './useOrderInvoices';
import '../cart/cart.css';
import '../map/add_location.css';
import '../orders/orders.css';
import './invoice.css';

const t = strings.invoice;

/** The national system's QR code, drawn from the text it returned. */
function InvoiceQr({ doc }: { doc: ShopInvoice }) {
  // A document without QR text draws nothing here; while it is not cleared, `InvoiceDocument` puts
  // the status note in the same block.
  if (!doc.qr) return null;
  const { size, path } = qrMatrix(doc.qr);
  // Four modules of white on each side, the quiet zone a scanner needs to find the code's edges.
  // The view box starts at -4, so the path keeps its own coordinates from 0: a size of 25 gives a
  // box of 33, running from -4 to 29.
  const box = size + 8;
  return (
    <svg
      className="invoice-qr"
      data-testid="invoice-qr"
      viewBox={`-4 -4 ${box} ${box}`}
      role="img"
      aria-label={t.qrLabel(doc.number)}
      shapeRendering="crispEdges"
    >
      <rect x={-4} y={-4} width={box} height={box} fill="#fff" />
      <path d={path} fill="#000" />
    </svg>
  );
}

/**
 * A label with its value, to be used inside a `dl`, where HTML allows a `div` around each pair.
 * Without a `testId` React leaves the attribute out.
 */
function Fact({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div>
      <dt>{label}</dt>
      <dd data-testid={testId}>{value}</dd>
    </div>
  );
}

function ShareButton({ doc }: { doc: ShopInvoice }) {
  const [busy, setBusy] = useState(false);
  const [present] = useIonToast();
  const share = async () => {
    // Set before the wait, so the button is disabled while the PDF is made and a second tap cannot
    // start another.
    setBusy(true);
    const outcome = await shareInvoicePdf(doc);
    // An error while making the PDF comes back as 'failed' and is not thrown, so the button is
    // freed after that too.
    setBusy(false);
    // Just these two outcomes are told to the user; another one ends without a message. The
    // failure stays for 4 seconds, the saved note for 2.5, and neither toast is waited for.
    if (outcome === 'failed')
      void present({ message: t.pdfFailed, duration: 4000, position: 'bottom', cssClass: 'invoice-toast' });
    else if (outcome === 'saved')
      void present({ message: t.pdfSaved, duration: 2500, position: 'bottom', cssClass: 'invoice-toast' });
  };
  // The label changes along with the spinner, which is why the spinner can be hidden from screen
  // readers.
  return (
    <button
      type="button"
      className="brand-button invoice-share"
      data-testid="invoice-share"
      aria-busy={busy}
      disabled={busy}
      onClick={() => void share()}
    >
      {busy && <IonSpinner name="circular" className="invoice-share-spinner" aria-hidden="true" />}
      {busy ? t.pdfMaking : t.pdf}
    </button>
  );
}

/**
 * The longer wording, shown beside the QR's place. A status that is neither cleared nor refused
 * reads as pending, as it does in the badge of the card's head, which has a shorter text for it.
 */
function statusNote(doc: ShopInvoice): string {
  if (doc.status === 'cleared') return t.cleared;
  return doc.status === 'refused' ? t.refused : t.pending;
}

/** One invoice or credit note, as printed: number, QR, seller, buyer, lines, totals. */
function InvoiceDocument({ doc, takenBack }: { doc: ShopInvoice; takenBack: boolean }) {
  const heading = doc.kind === 'invoice' ? t.invoice : t.creditNote;
  // Amounts are whole fils, a thousandth of a dinar, until `filsLabel` formats them. `totals.net`
  // already has the discount taken off, so the lines' total is found by adding it back: a net of
  // 9990 with a discount of 10 shows 10000, then 10, then 9990. Without a discount both rows are
  // left out, as the first would only repeat the net.
  return (
    <article
      className={`invoice-doc invoice-doc-${doc.kind}`}
      data-testid="invoice-doc"
      data-kind={doc.kind}
      aria-label={`${heading} ${doc.number}`}
    >
      <header className="invoice-head">
        <div>
          <h2 className="invoice-kind">{heading}</h2>
          <p className="invoice-number" data-testid="invoice-number" dir="ltr">
            {doc.number}
          </p>
        </div>
        <span className={`invoice-status invoice-status-${doc.status}`} data-testid="invoice-status">
          {doc.status === 'cleared' ? t.cleared : doc.status === 'refused' ? t.refused : t.pendingShort}
        </span>
      </header>
      {takenBack && <p className="invoice-taken">{t.taken}</p>}
      <div className="invoice-proof">
        <InvoiceQr doc={doc} />
        {doc.status !== 'cleared' && <p className="invoice-wait">{statusNote(doc)}</p>}
      </div>
      {doc.reference && (
        <p className="invoice-reference" data-testid="invoice-reference">
          {/* The amount and its currency on one line. */}
          {t.of(doc.reference.number, filsLabel(doc.reference.gross).replace(' ', '\u00a0'))}
          {doc.reason && (
            <>
              <br />
              {`${t.reason}: ${doc.reason}`}
            </>
          )}
        </p>
      )}
      <dl className="order-facts invoice-facts">
        <Fact label={t.issueDate} value={ltr(doc.issueDate)} />
        <Fact label={t.payment} value={doc.payment === 'cash' ? t.cash : t.receivable} />
        {doc.seller && <Fact label={t.seller} value={doc.seller.legalName} />}
        {doc.seller && <Fact label={t.taxNumber} value={doc.seller.taxNumber} />}
        <Fact label={t.buyer} value={doc.buyer.name} />
        {doc.buyer.taxNumber && <Fact label={t.taxNumber} value={doc.buyer.taxNumber} />}
      </dl>
      <h3 className="invoice-lines-title">{t.lines}</h3>
      <ol className="invoice-lines">
        {doc.lines.map((line, i) => (
          <li key={i} className="invoice-line" data-testid="invoice-line">
            <p className="invoice-line-name">{line.name}</p>
            <dl className="invoice-line-figures">
              <Fact label={t.quantity} value={quantityLabel(line)} />
              <Fact label={t.unitNetShort} value={filsLabel(line.unitNet)} />
              <Fact label={t.netShort} value={filsLabel(line.net)} testId="invoice-line-net" />
              <Fact label={t.rate} value={rateLabel(line.rate, t.exempt)} testId="invoice-line-rate" />
              <Fact label={t.tax} value={filsLabel(line.tax)} testId="invoice-line-tax" />
              <Fact label={t.gross} value={filsLabel(line.gross)} />
            </dl>
          </li>
        ))}
      </ol>
      <dl className="order-facts invoice-totals">
        {doc.totals.discount > 0 && (
          <>
            <Fact label={t.totalLines} value={filsLabel(doc.totals.net + doc.totals.discount)} />
            <Fact label={t.totalDiscount} value={filsLabel(doc.totals.discount)} />
          </>
        )}
        <Fact label={t.totalNet} value={filsLabel(doc.totals.net)} testId="invoice-net" />
        <Fact label={t.totalTax} value={filsLabel(doc.totals.tax)} testId="invoice-tax" />
        <Fact label={t.totalGross} value={filsLabel(doc.totals.gross)} testId="invoice-gross" />
      </dl>
      <ShareButton doc={doc} />
    </article>
  );
}

/** "الفاتورة" of one order: its invoices and credit notes, the newest first, each to share as a PDF. */
export function InvoicePage() {
  const { id } = useParams<{ id: string }>();
  // An id that does not pass the check becomes null, and both hooks are still called with it,
  // since React needs the same hooks in the same order on each render.
  const orderId = isOrderId(id) ? id : null;
  const view = useOrderInvoices(orderId);
  const order = useShopOrder(orderId);
  // The number is only a line above the documents: while the order loads or fails, they are shown
  // without it.
  const number = order.state === 'ready' ? order.order.number : null;
  // An invoice with any other id than this one is marked as taken back, and if none stands, every
  // invoice is. Credit notes are not marked. With invoice A, credit note B and invoice C, where C
  // stands, the page shows C, B and A, and only A has the mark.
  const standing = view.state === 'ready' ? standingInvoice(view.documents) : null;
  // `reverse` works in place, so it is given a copy: turning the hook's own array would flip the
  // order again on the next render.
  return (
    <IonPage data-testid="InvoicePage">
      <BackTitleBar title={t.title} />
      <IonContent>
        <div className="orders-body invoice-body" dir="rtl">
          {number !== null && <p className="invoice-order">{t.order(number)}</p>}
          {view.state === 'loading' && <Loading />}
          {view.state === 'failed' && <p className="orders-state">{t.loadFailed}</p>}
          {view.state === 'ready' && view.documents.length === 0 && (
            <p className="orders-state" data-testid="invoice-none">
              {t.none}
            </p>
          )}
          {view.state === 'ready' && (
            <div className="invoice-docs">
              {[...view.documents].reverse().map((doc) => (
                <InvoiceDocument
                  key={doc.id}
                  doc={doc}
                  takenBack={doc.kind === 'invoice' && doc.id !== standing?.id}
                />
              ))}
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
