import { useEffect, useState } from 'react';
import { watchDocument, watchQuery, type StoreData } from '@store/firestore';
import { AccountCollections, RECEIVABLES_PATH, accountPath } from '@store/paths';
import type { Live } from '../live/useOrdersQuery';

/** Changes of terms shown at most: the latest ones. */
export const HISTORY_SHOWN = 20;

function useLiveDocument(path: string): Live<StoreData | null> {
  const [answer, setAnswer] = useState<{ path: string; live: Live<StoreData | null> } | null>(null);
  useEffect(
    () =>
      watchDocument(
        path,
        (doc, meta) =>
          setAnswer({ path, live: { state: 'ready', value: doc?.data ?? null, fromCache: meta.fromCache } }),
        (error) => setAnswer({ path, live: { state: 'failed', error } }),
      ),
    [path],
  );
  return answer && answer.path === path ? answer.live : { state: 'loading' };
}

/** One shop's account, live (one document). */
export function useShopAccount(shopUid: string): Live<StoreData | null> {
  return useLiveDocument(accountPath(shopUid));
}

/** What all shops owe, as the server last rolled it up (one document). */
export function useReceivables(): Live<StoreData | null> {
  return useLiveDocument(RECEIVABLES_PATH);
}

/** The latest changes of a shop's terms, newest first, live. */
export function useTermsHistory(shopUid: string): Live<Array<{ id: string; data: StoreData }>> {
  const path = `${accountPath(shopUid)}/${AccountCollections.history}`;
  const [answer, setAnswer] = useState<{
    path: string;
    live: Live<Array<{ id: string; data: StoreData }>>;
  } | null>(null);
  useEffect(
    () =>
      watchQuery(
        path,
        { orderBy: [['at', 'desc']], limit: HISTORY_SHOWN },
        (docs, meta) => setAnswer({ path, live: { state: 'ready', value: docs, fromCache: meta.fromCache } }),
        (error) => setAnswer({ path, live: { state: 'failed', error } }),
      ),
    [path],
  );
  return answer && answer.path === path ? answer.live : { state: 'loading' };
}
