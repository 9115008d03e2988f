import { useCallback, useEffect, useState } from 'react';
import { ensureSignedIn } from '../services/auth';
import { readDocument, readQuery, watchDocument, watchQuery, type QuerySpec } from '../store/firestore';
import { Collections, EntryFields, OrderServerFields, accountEntriesPath, accountPath } from '../store/paths';
import { entryViewOf, mergeEntries, type EntryView } from './account.pure';

/** Entries read at a time: the newest this many live, as many again on each "more". */
export const STATEMENT_PAGE = 30;

const newestFirst = (extra: Partial<QuerySpec> = {}): QuerySpec => ({
  orderBy: [[EntryFields.seq, 'desc']],
  limit: STATEMENT_PAGE,
  ...extra,
});

function viewsOf(docs: { id: string; data: Record<string, unknown> }[]): EntryView[] {
  return docs.flatMap((doc) => entryViewOf(doc.id, doc.data) ?? []);
}

export type AccountState =
  | { state: 'loading' }
  | { state: 'failed' }
  | {
      state: 'ready';
      account: Record<string, unknown> | null;
      entries: EntryView[];
      fromCache: boolean;
      more: 'yes' | 'loading' | 'no' | 'failed';
      loadMore: () => void;
    };

/**
 * The signed-in shop's account and its newest entries, live (one document and one page of entries: an
 * opening reads at most 31 documents however long the statement), older entries a page at a time, read once.
 */
export function useAccount(): AccountState {
  const [uid, setUid] = useState<string | null | undefined>(undefined);
  const [account, setAccount] = useState<{ data: Record<string, unknown> | null; fromCache: boolean } | null>(
    null,
  );
  const [newest, setNewest] = useState<EntryView[] | null>(null);
  const [older, setOlder] = useState<EntryView[]>([]);
  const [more, setMore] = useState<'yes' | 'loading' | 'no' | 'failed'>('yes');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void ensureSignedIn().then((signedIn) => live && setUid(signedIn));
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!uid) return;
    const stopAccount = watchDocument(
      accountPath(uid),
      (doc, meta) => setAccount({ data: doc?.data ?? null, fromCache: meta.fromCache }),
      () => setFailed(true),
    );
    const stopEntries = watchQuery(
      accountEntriesPath(uid),
      newestFirst(),
      (docs) => {
        setNewest(viewsOf(docs));
        if (docs.length < STATEMENT_PAGE) setMore((before) => (before === 'yes' ? 'no' : before));
      },
      () => setFailed(true),
    );
    return () => {
      stopAccount();
      stopEntries();
    };
  }, [uid]);

  const shown = newest ? mergeEntries(newest, older) : null;
  const last = shown?.[shown.length - 1];
  const loadMore = useCallback(() => {
    if (!uid || !last || more === 'loading' || more === 'no') return;
    setMore('loading');
    void readQuery(accountEntriesPath(uid), newestFirst({ startAfter: [last.seq] })).then((result) => {
      if (!result.ok) return setMore('failed');
      const page = viewsOf(result.value);
      setOlder((before) => [...before, ...page]);
      setMore(page.length < STATEMENT_PAGE ? 'no' : 'yes');
    });
  }, [uid, last, more]);

  if (uid === null || (failed && !account)) return { state: 'failed' };
  if (!account || !shown) return { state: 'loading' };
  return {
    state: 'ready',
    account: account.data,
    entries: shown,
    fromCache: account.fromCache,
    more,
    loadMore,
  };
}

/**
 * The signed-in shop's account and its open orders (numbered, not yet invoiced), read once for the
 * confirmation's warning; null while unknown or when it cannot be read (the server's check decides then).
 */
export async function readCreditPosition(
  timeoutMs: number,
): Promise<{ account: Record<string, unknown> | null; openOrders: number[] } | null> {
  const uid = await ensureSignedIn();
  if (!uid) return null;
  const account = await readDocument(accountPath(uid), timeoutMs);
  if (!account.ok || !account.value) return null;
  if (account.value.data['terms'] !== 'credit') return { account: account.value.data, openOrders: [] };
  const open = await readQuery(
    Collections.orders,
    {
      where: [
        [OrderServerFields.shopUid, '==', uid],
        [OrderServerFields.status, 'in', ['new', 'confirmed']],
      ],
      limit: 200,
    },
    timeoutMs,
  );
  if (!open.ok) return null;
  const totals = open.value.map((doc) => {
    const check = doc.data['check'] as { serverTotal?: unknown } | undefined;
    const total = typeof check?.serverTotal === 'number' ? check.serverTotal : doc.data['totalPrice'];
    return typeof total === 'number' ? total : 0;
  });
  return { account: account.value.data, openOrders: totals };
}
