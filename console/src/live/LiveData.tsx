import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { countQuery, readDocumentsByIds, watchCollection } from '@store/firestore';
import { Collections, IdentityFields } from '@store/paths';
import type { OrderView, ShopContact } from '../orders/orders.pure';
import { requestView, reviewOrder, type RequestView } from '../requests/requests.pure';
import { newArrivals } from './arrivals.pure';
import { playChime, unlockSoundOnFirstUse } from './chime';
import { loadMuted, saveMuted } from './local_settings';
import { useOrdersQuery, type Live } from './useOrdersQuery';

// What the whole console watches while a staff member is signed in: the latest orders, so that a new order
// announces itself on every screen, and the count of requests waiting. The requests themselves are watched
// only once a page asks for them (the requests page, a search by shop): one document per shop, they grow with
// the shops, and the board's first screen must not read them all. The board asks for the verified contact of
// the shops it needs (the open order, a print job, an export) by id, a few queries of thirty.

export interface LiveData {
  requests: Live<RequestView[]>;
  /** Requests waiting for a decision, as the server counts them; null until it has. */
  waitingRequests: number | null;
  /** From then on the requests are watched (until the console closes): every shop's request, and contact. */
  wantRequests(): void;
  /** The verified contacts known so far, by the shop's uid. */
  shops: ReadonlyMap<string, ShopContact>;
  /** Reads the contacts of these shops that are not known yet; resolves with every contact known by then. */
  needShops(uids: readonly string[]): Promise<ReadonlyMap<string, ShopContact>>;
  recentOrders: Live<OrderView[]>;
  /** Orders that arrived since the page opened and have not been looked at yet. */
  unseenArrivals: number;
  acknowledgeArrivals(): void;
  muted: boolean;
  setMuted(muted: boolean): void;
}

const Context = createContext<LiveData | null>(null);

export function useLiveData(): LiveData {
  const value = useContext(Context);
  if (!value) throw new Error('useLiveData outside LiveDataProvider');
  return value;
}

function useRequests(wanted: boolean): Live<RequestView[]> {
  const [live, setLive] = useState<Live<RequestView[]>>({ state: 'loading' });
  useEffect(
    () =>
      wanted
        ? watchCollection(
            Collections.identities,
            (docs) =>
              setLive({
                state: 'ready',
                value: docs.map((doc) => requestView(doc.id, doc.data)).sort(reviewOrder),
                fromCache: false,
              }),
            (error) => setLive({ state: 'failed', error }),
          )
        : undefined,
    [wanted],
  );
  return live;
}

function contactOf(request: RequestView): ShopContact {
  return { name: request.username, phone: request.phone };
}

/** The contacts read by id, kept for the console's life; a uid is asked for once (a failed read again later). */
function useContactsById() {
  const [contacts, setContacts] = useState<ReadonlyMap<string, ShopContact>>(new Map());
  const known = useRef(new Map<string, ShopContact>());
  const asked = useRef(new Map<string, Promise<void>>());
  const needShops = useCallback(async (uids: readonly string[]) => {
    const missing = [...new Set(uids)].filter((uid) => uid !== '' && !asked.current.has(uid));
    if (missing.length > 0) {
      const reading = readDocumentsByIds(Collections.identities, missing).then((result) => {
        if (!result.ok) {
          for (const uid of missing) asked.current.delete(uid);
          return;
        }
        for (const doc of result.value) known.current.set(doc.id, contactOf(requestView(doc.id, doc.data)));
        setContacts(new Map(known.current));
      });
      for (const uid of missing) asked.current.set(uid, reading);
    }
    await Promise.all(uids.map((uid) => asked.current.get(uid)));
    return new Map(known.current) as ReadonlyMap<string, ShopContact>;
  }, []);
  return { contacts, needShops };
}

/** How often the count of waiting requests is taken again, beside each change of the requests. */
const COUNT_EVERY_MS = 60_000;

/**
 * The number of requests waiting for staff, counted by the server (a count, not a read of every request), so
 * the figure holds however many requests there are. Taken again when the requests change and every minute.
 */
function useWaitingCount(requests: Live<RequestView[]>): number | null {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let alive = true;
    const take = () =>
      void countQuery(Collections.identities, { where: [[IdentityFields.status, '==', 'pending']] }).then(
        (result) => {
          if (alive && result.ok) setCount(result.value);
        },
      );
    take();
    const timer = setInterval(take, COUNT_EVERY_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, [requests]);
  return count;
}

export function LiveDataProvider({ children }: { children: ReactNode }) {
  const [requestsWanted, setRequestsWanted] = useState(false);
  const wantRequests = useCallback(() => setRequestsWanted(true), []);
  const requests = useRequests(requestsWanted);
  const { contacts, needShops: readContacts } = useContactsById();
  const waitingRequests = useWaitingCount(requests);
  const recentOrders = useOrdersQuery(null);
  const [muted, setMutedState] = useState(loadMuted);
  const [unseen, setUnseen] = useState<ReadonlySet<string>>(new Set());
  const seen = useRef(new Set<string>());
  const openedAt = useRef(new Date());
  const mutedRef = useRef(muted);
  useEffect(() => {
    mutedRef.current = muted;
  }, [muted]);

  useEffect(() => unlockSoundOnFirstUse(), []);

  useEffect(() => {
    if (recentOrders.state !== 'ready') return;
    const arrived = newArrivals(recentOrders.value, seen.current, openedAt.current);
    for (const order of recentOrders.value) seen.current.add(order.id);
    if (arrived.length === 0) return;
    setUnseen((before) => new Set([...before, ...arrived]));
    if (!mutedRef.current) playChime();
  }, [recentOrders]);

  const shops = useMemo(() => {
    const map = new Map<string, ShopContact>(contacts);
    if (requests.state === 'ready')
      for (const request of requests.value) map.set(request.uid, contactOf(request));
    return map;
  }, [requests, contacts]);
  // What the watched requests already say needs no read by id.
  const needShops = useCallback(
    async (uids: readonly string[]) => {
      const watched = new Map<string, ShopContact>();
      if (requests.state === 'ready')
        for (const request of requests.value) watched.set(request.uid, contactOf(request));
      const read = await readContacts(uids.filter((uid) => !watched.has(uid)));
      return new Map([...read, ...watched]) as ReadonlyMap<string, ShopContact>;
    },
    [requests, readContacts],
  );

  const setMuted = useCallback((value: boolean) => {
    setMutedState(value);
    saveMuted(value);
  }, []);
  const acknowledgeArrivals = useCallback(() => setUnseen(new Set()), []);

  const value = useMemo<LiveData>(
    () => ({
      requests,
      waitingRequests,
      wantRequests,
      shops,
      needShops,
      recentOrders,
      unseenArrivals: unseen.size,
      acknowledgeArrivals,
      muted,
      setMuted,
    }),
    [
      requests,
      waitingRequests,
      wantRequests,
      shops,
      needShops,
      recentOrders,
      unseen,
      acknowledgeArrivals,
      muted,
      setMuted,
    ],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
