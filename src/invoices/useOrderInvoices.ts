import { useEffect, useState } from 'react';
import { ensureSignedIn } from '../services/auth';
import { readQuery, watchQuery, type QuerySpec } from '../store/firestore';
import { InvoiceCollections, InvoiceFields } from '../store/paths';
import { inIssueOrder, shopInvoiceFrom, type ShopInvoice } from './invoice.pure';

// An order's documents, read by the order and the shop together: the rules let a shop list only its own
// documents, and the two equalities need no composite index. An order has a few documents (an invoice, a
// credit note, perhaps one more of each after an amendment): the bound only keeps the query bounded.

export const ORDER_DOCUMENTS_LIMIT = 20;
/** How long the screen waits for a first answer (the phone's copy had none: offline, or never opened). */
export const FIRST_ANSWER_MS = 10_000;

export function orderDocumentsQuery(
  orderId: string,
  shopUid: string,
  max = ORDER_DOCUMENTS_LIMIT,
): QuerySpec {
  return {
    where: [
      [InvoiceFields.orderId, '==', orderId],
      [InvoiceFields.shopUid, '==', shopUid],
    ],
    limit: max,
  };
}

export type InvoicesView =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'ready'; documents: ShopInvoice[]; fromCache: boolean };

/** The order's documents in the order of issue, live: a pending one gets its QR on screen once cleared. */
export function useOrderInvoices(orderId: string | null): InvoicesView {
  const [seen, setSeen] = useState<{ id: string; view: InvoicesView } | null>(null);
  useEffect(() => {
    if (orderId === null) return;
    const setView = (view: InvoicesView) => setSeen({ id: orderId, view });
    let stop: (() => void) | undefined;
    let alive = true;
    let answered = false;
    // Offline with nothing kept, the listener stays silent: the screen says it could not load, not "none".
    const patience = setTimeout(() => {
      if (alive && !answered) setView({ state: 'failed' });
    }, FIRST_ANSWER_MS);
    void ensureSignedIn().then((uid) => {
      if (!alive) return;
      if (!uid) return setView({ state: 'failed' });
      stop = watchQuery(
        InvoiceCollections.invoices,
        orderDocumentsQuery(orderId, uid),
        (docs, meta) => {
          // An empty answer from the phone's copy alone is no answer yet: the server may hold documents.
          if (docs.length === 0 && meta.fromCache) return;
          answered = true;
          setView({
            state: 'ready',
            documents: inIssueOrder(docs.map((d) => shopInvoiceFrom(d.id, d.data))),
            fromCache: meta.fromCache,
          });
        },
        () => setView({ state: 'failed' }),
      );
    });
    return () => {
      alive = false;
      clearTimeout(patience);
      stop?.();
    };
  }, [orderId]);
  if (orderId === null) return { state: 'failed' };
  return seen?.id === orderId ? seen.view : { state: 'loading' };
}

// Whether a cancelled order had documents, asked once a run per order: its card then offers its invoice and
// credit note. An order that left with the driver always has one; a cancelled order has one only when it was
// cancelled after leaving, which its own fields do not say.
const hadDocuments = new Map<string, Promise<boolean>>();

export function orderHadDocuments(orderId: string): Promise<boolean> {
  let answer = hadDocuments.get(orderId);
  if (!answer) {
    answer = ensureSignedIn().then(async (uid) => {
      if (!uid) return false;
      const result = await readQuery(InvoiceCollections.invoices, orderDocumentsQuery(orderId, uid, 1));
      if (!result.ok) hadDocuments.delete(orderId);
      return result.ok && result.value.length > 0;
    });
    hadDocuments.set(orderId, answer);
  }
  return answer;
}
