import { useCallback, useEffect, useState } from 'react';
import { readQuery, watchQuery, type StoreErrorKind } from '@store/firestore';
import { InvoiceCollections } from '@store/paths';
import type { Live } from '../live/useOrdersQuery';
import {
  alarmQueries,
  headQuery,
  listQuery,
  numbersQuery,
  orderDocumentsQuery,
  PAGE_SIZE,
  invoiceView,
  type InvoiceFilters,
  type InvoiceQuery,
  type InvoiceView,
} from './invoices.pure';

// The console's reads of invoices: every one bounded, each live where staff wait for a status to change.

const LOADING: Live<never> = { state: 'loading' };

/** The documents of one query, live; the query is compared by value. */
export function useInvoicesLive(query: InvoiceQuery | null): Live<InvoiceView[]> {
  const key = query ? JSON.stringify(query) : null;
  const [answer, setAnswer] = useState<{ key: string; live: Live<InvoiceView[]> } | null>(null);
  useEffect(() => {
    if (key === null || !query) return;
    return watchQuery(
      InvoiceCollections.invoices,
      query,
      (docs, meta) =>
        setAnswer({
          key,
          live: {
            state: 'ready',
            value: docs.map((doc) => invoiceView(doc.id, doc.data)),
            fromCache: meta.fromCache,
          },
        }),
      (error) => setAnswer({ key, live: { state: 'failed', error } }),
    );
    // The key stands for the query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (key === null) return LOADING;
  return answer && answer.key === key ? answer.live : LOADING;
}

export interface InvoicePages {
  /** The first page, live; the pages after it as read. */
  live: Live<InvoiceView[]>;
  older: InvoiceView[];
  /** Whether another page may follow. */
  more: boolean;
  loadingMore: boolean;
  moreFailed: StoreErrorKind | null;
  loadMore(): void;
}

/**
 * The list: its newest page live (a document cleared or refused while staff look changes in place), the
 * older pages read once each on demand. Once one is open, the live part reaches down to where the first page
 * ended, so a document issued meanwhile pushes none out of sight.
 */
export function useInvoicePages(filters: InvoiceFilters): InvoicePages {
  const key = JSON.stringify(filters);
  const [older, setOlder] = useState<{
    key: string;
    fromIcv: number | null;
    docs: InvoiceView[];
    more: boolean;
  }>({ key, fromIcv: null, docs: [], more: true });
  const kept = older.key === key ? older : { key, fromIcv: null, docs: [], more: true };
  const live = useInvoicesLive(kept.fromIcv === null ? listQuery(filters) : headQuery(filters, kept.fromIcv));
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState<StoreErrorKind | null>(null);
  const head = live.state === 'ready' ? live.value : [];
  const last = kept.docs.at(-1) ?? head.at(-1);

  const loadMore = useCallback(() => {
    if (!last || last.icv === null) return;
    const fromIcv = kept.fromIcv ?? last.icv;
    setLoadingMore(true);
    setMoreFailed(null);
    void readQuery(InvoiceCollections.invoices, listQuery(filters, last.icv)).then((answer) => {
      setLoadingMore(false);
      if (!answer.ok) return setMoreFailed(answer.error);
      const docs = answer.value.map((doc) => invoiceView(doc.id, doc.data));
      setOlder((before) => ({
        key,
        fromIcv,
        docs: [...(before.key === key ? before.docs : []), ...docs],
        more: docs.length === PAGE_SIZE,
      }));
    });
  }, [filters, key, last, kept.fromIcv]);

  const more = kept.docs.length > 0 ? kept.more : head.length === PAGE_SIZE;
  return { live, older: kept.docs, more, loadingMore, moreFailed, loadMore };
}

/** The documents of these numbers, read once per search. */
export function useNumberSearch(numbers: readonly string[] | null): Live<InvoiceView[]> | null {
  const key = numbers ? numbers.join(',') : null;
  const [answer, setAnswer] = useState<{ key: string; live: Live<InvoiceView[]> } | null>(null);
  useEffect(() => {
    if (key === null || !numbers) return;
    let alive = true;
    void readQuery(InvoiceCollections.invoices, numbersQuery(numbers)).then((result) => {
      if (!alive) return;
      setAnswer({
        key,
        live: result.ok
          ? {
              state: 'ready',
              value: result.value.map((doc) => invoiceView(doc.id, doc.data)),
              fromCache: false,
            }
          : { state: 'failed', error: result.error },
      });
    });
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (key === null) return null;
  return answer && answer.key === key ? answer.live : LOADING;
}

/** The refused documents and the pending ones, live: what the alarms are made of. */
export function useInvoiceAlarms(): { refused: Live<InvoiceView[]>; pending: Live<InvoiceView[]> } {
  const queries = alarmQueries();
  return { refused: useInvoicesLive(queries.refused), pending: useInvoicesLive(queries.pending) };
}

/** The refused documents alone, live (the console's badge: none at all costs one read). */
export function useRefusedInvoices(): Live<InvoiceView[]> {
  return useInvoicesLive(alarmQueries().refused);
}

/** One order's documents, live. */
export function useOrderDocuments(orderId: string): Live<InvoiceView[]> {
  return useInvoicesLive(orderDocumentsQuery(orderId));
}

/** How many order ids one `in` query takes. */
const IN_LIMIT = 30;
/** Documents read per query: an order has a handful (an invoice, and a credit note and a new invoice per amendment). */
const PER_ORDER = 10;

/**
 * The documents of many orders (a print job's slips), read once: a query per 30 orders. Null until read; an
 * order whose documents could not be read simply has none on its slip.
 */
export function useDocumentsOfOrders(orderIds: readonly string[]): ReadonlyMap<string, InvoiceView[]> | null {
  const key = [...new Set(orderIds)].sort().join(',');
  const [answer, setAnswer] = useState<{ key: string; byOrder: Map<string, InvoiceView[]> } | null>(null);
  useEffect(() => {
    const ids = key ? key.split(',') : [];
    let alive = true;
    const parts: string[][] = [];
    for (let i = 0; i < ids.length; i += IN_LIMIT) parts.push(ids.slice(i, i + IN_LIMIT));
    void Promise.all(
      parts.map((part) =>
        readQuery(InvoiceCollections.invoices, {
          where: [['orderId', 'in', part]],
          limit: part.length * PER_ORDER,
        }),
      ),
    ).then((answers) => {
      if (!alive) return;
      const byOrder = new Map<string, InvoiceView[]>();
      for (const result of answers)
        if (result.ok)
          for (const doc of result.value) {
            const view = invoiceView(doc.id, doc.data);
            byOrder.set(view.orderId, [...(byOrder.get(view.orderId) ?? []), view]);
          }
      setAnswer({ key, byOrder });
    });
    return () => {
      alive = false;
    };
  }, [key]);
  return answer && answer.key === key ? answer.byOrder : null;
}
