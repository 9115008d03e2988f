import { useCallback, useState } from 'react';
import { watchQuery, type StoreErrorKind } from '@store/firestore';
import { Collections } from '@store/paths';
import { requestView, type RequestView } from '../requests/requests.pure';
import { useKeyedListeners } from './keyed_listeners';

// The requests already decided, newest sent first, a page at a time: one document per shop, they grow with
// the shops, so the page reads the first REQUESTS_PAGE and more only on demand. Each page stays live (a
// decision shows at once); a page's requests never change places, since nothing is sent before a request
// already sent.

export const REQUESTS_PAGE = 30;

const sent = 'timestamp';

export interface DecidedRequests {
  requests: RequestView[];
  loading: boolean;
  /** The last page came back full: there may be more. */
  more: boolean;
  error: StoreErrorKind | null;
  loadMore(): void;
}

export function useDecidedRequests(): DecidedRequests {
  // The sent time of each page's last request; the first page has none.
  const [cursors, setCursors] = useState<Array<number | null>>([null]);
  const [pages, setPages] = useState<ReadonlyMap<string, RequestView[]>>(new Map());
  const [lasts, setLasts] = useState<ReadonlyMap<string, number | null>>(new Map());
  const [error, setError] = useState<StoreErrorKind | null>(null);
  useKeyedListeners(
    cursors.map((cursor) => String(cursor)),
    (key) =>
      watchQuery(
        Collections.identities,
        {
          where: key === 'null' ? [] : [[sent, '<', new Date(Number(key))]],
          orderBy: [[sent, 'desc']],
          limit: REQUESTS_PAGE,
        },
        (docs) => {
          setError(null);
          const views = docs.map((doc) => requestView(doc.id, doc.data));
          setPages((before) => new Map(before).set(key, views));
          const last = views[views.length - 1];
          setLasts((before) =>
            new Map(before).set(
              key,
              views.length >= REQUESTS_PAGE ? (last?.sentAt?.getTime() ?? null) : null,
            ),
          );
        },
        setError,
      ),
  );

  const lastKey = String(cursors[cursors.length - 1]);
  const next = lasts.get(lastKey);
  const loadMore = useCallback(() => {
    if (next === undefined || next === null) return;
    setCursors((before) => (before.includes(next) ? before : [...before, next]));
  }, [next]);

  const requests: RequestView[] = [];
  for (const page of pages.values())
    for (const request of page) if (request.status !== 'pending') requests.push(request);
  return {
    requests,
    loading: !pages.has(lastKey) && error === null,
    more: next !== undefined && next !== null,
    error,
    loadMore,
  };
}
