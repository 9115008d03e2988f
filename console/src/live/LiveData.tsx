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
import { countQuery, readDocumentsByIds, watchQuery } from '@store/firestore';
import { Collections, IdentityFields } from '@store/paths';
import type { OrderView, ShopContact } from '../orders/orders.pure';
import { requestView, reviewOrder, type RequestView } from '../requests/requests.pure';
import { newArrivals } from './arrivals.pure';
import { playChime, unlockSoundOnFirstUse } from './chime';
import { useNow } from './clock';
import { loadMuted, saveMuted } from './local_settings';
import { arrivalsSpec, useOrdersLive, useOrdersQuery, type Live } from './useOrdersQuery';

// What the whole console watches while a staff member is signed in, each through one listener: the orders
// that arrive (so that a new order announces itself on every screen) and the requests waiting for a decision.
// On the board the arrivals are the board's own newest orders, so no second listener gets the same orders;
// elsewhere only the orders received since the console opened are watched, which at opening is none. The
// waiting requests are few (a request waits hours, not weeks): their listener is the count, and the requests
// page's first list. The board asks for the verified contact of the shops it needs (the open order, a print
// job, an export, a search) by id, a few queries of thirty.

export interface LiveData {
  /** The requests waiting for a decision (at most WAITING_LIMIT of them), oldest first. */
  pendingRequests: Live<RequestView[]>;
  /** Requests waiting for a decision; null until known. */
  waitingRequests: number | null;
  /** The verified contacts known so far, by the shop's uid. */
  shops: ReadonlyMap<string, ShopContact>;
  /** Reads the contacts of these shops that are not known yet; resolves with every contact known by then. */
  needShops(uids: readonly string[]): Promise<ReadonlyMap<string, ShopContact>>;
  /** The board's orders (its newest, or one day's); held only while a board asks for them (useBoardOrders). */
  boardOrders: Live<OrderView[]>;
  /** Holds the board's orders of `range` (null: the newest) until the returned function is called. */
  holdBoardOrders(range: DayRange | null): () => void;
  /** Orders that arrived since the page opened and have not been looked at yet. */
  unseenArrivals: number;
  acknowledgeArrivals(): void;
  muted: boolean;
  setMuted(muted: boolean): void;
}

type DayRange = { start: Date; end: Date };

const Context = createContext<LiveData | null>(null);

export function useLiveData(): LiveData {
  const value = useContext(Context);
  if (!value) throw new Error('useLiveData outside LiveDataProvider');
  return value;
}

/** Waiting requests watched at most: past this many the count is the server's (an aggregation). */
export const WAITING_LIMIT = 100;

/** The waiting requests, live: one listener, which is also their count while they are fewer than the limit. */
function usePendingRequests(): Live<RequestView[]> {
  const [live, setLive] = useState<Live<RequestView[]>>({ state: 'loading' });
  useEffect(
    () =>
      watchQuery(
        Collections.identities,
        { where: [[IdentityFields.status, '==', 'pending']], limit: WAITING_LIMIT },
        (docs, meta) =>
          setLive({
            state: 'ready',
            value: docs.map((doc) => requestView(doc.id, doc.data)).sort(reviewOrder),
            fromCache: meta.fromCache,
          }),
        (error) => setLive({ state: 'failed', error }),
      ),
    [],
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

/** The waiting count: the listener's own size, or past its limit the server's count at each change. */
function useWaitingCount(pending: Live<RequestView[]>): number | null {
  const [counted, setCounted] = useState<number | null>(null);
  const full = pending.state === 'ready' && pending.value.length >= WAITING_LIMIT;
  useEffect(() => {
    if (!full) return;
    let alive = true;
    void countQuery(Collections.identities, { where: [[IdentityFields.status, '==', 'pending']] }).then(
      (result) => {
        if (alive && result.ok) setCounted(result.value);
      },
    );
    return () => {
      alive = false;
    };
  }, [full, pending]);
  if (pending.state !== 'ready') return null;
  return full ? (counted ?? pending.value.length) : pending.value.length;
}

/** How far before the console opened an arrival is still looked for (the server's clock may run behind). */
const ARRIVAL_SLACK_MS = 2 * 60_000;
/** Arrivals watched off the board: more than a screenful at once is still announced by the newest. */
const ARRIVALS_LIMIT = 20;

export function LiveDataProvider({ children }: { children: ReactNode }) {
  const pendingRequests = usePendingRequests();
  const { contacts, needShops: readContacts } = useContactsById();
  const waitingRequests = useWaitingCount(pendingRequests);
  // The range the board shows (null: its newest orders), or undefined while no board is open.
  const [board, setBoard] = useState<{ range: DayRange | null } | undefined>(undefined);
  const holdBoardOrders = useCallback((range: DayRange | null) => {
    const held = { range };
    setBoard(held);
    return () => setBoard((now) => (now === held ? undefined : now));
  }, []);
  const [openedAt] = useState(() => new Date());
  // A day's board stops covering the arrivals when its day ends.
  const now = useNow(60_000);
  const since = new Date(openedAt.getTime() - ARRIVAL_SLACK_MS);
  const boardOrders = useOrdersQuery(board?.range ?? null, board !== undefined);
  // The board's own orders announce the arrivals when every arrival is among them (its newest, or a day that
  // runs from before the console opened to after now); a second listener would get the same orders again.
  const range = board?.range;
  const boardHasArrivals =
    board !== undefined &&
    (range === null || (range !== undefined && range.start <= since && range.end.getTime() > now.getTime()));
  const arrivals = useOrdersLive(boardHasArrivals ? null : arrivalsSpec(since, ARRIVALS_LIMIT));
  const watched = boardHasArrivals ? boardOrders : arrivals;
  const [muted, setMutedState] = useState(loadMuted);
  const [unseen, setUnseen] = useState<ReadonlySet<string>>(new Set());
  const seen = useRef(new Set<string>());
  const mutedRef = useRef(muted);
  useEffect(() => {
    mutedRef.current = muted;
  }, [muted]);

  useEffect(() => unlockSoundOnFirstUse(), []);

  useEffect(() => {
    if (watched.state !== 'ready') return;
    const arrived = newArrivals(watched.value, seen.current, openedAt);
    for (const order of watched.value) seen.current.add(order.id);
    if (arrived.length === 0) return;
    setUnseen((before) => new Set([...before, ...arrived]));
    if (!mutedRef.current) playChime();
  }, [watched, openedAt]);

  const shops = useMemo(() => {
    const map = new Map<string, ShopContact>(contacts);
    if (pendingRequests.state === 'ready')
      for (const request of pendingRequests.value) map.set(request.uid, contactOf(request));
    return map;
  }, [pendingRequests, contacts]);
  // What the watched requests already say needs no read by id.
  const needShops = useCallback(
    async (uids: readonly string[]) => {
      const known = new Map<string, ShopContact>();
      if (pendingRequests.state === 'ready')
        for (const request of pendingRequests.value) known.set(request.uid, contactOf(request));
      const read = await readContacts(uids.filter((uid) => !known.has(uid)));
      return new Map([...read, ...known]) as ReadonlyMap<string, ShopContact>;
    },
    [pendingRequests, readContacts],
  );

  const setMuted = useCallback((value: boolean) => {
    setMutedState(value);
    saveMuted(value);
  }, []);
  const acknowledgeArrivals = useCallback(() => setUnseen(new Set()), []);

  const value = useMemo<LiveData>(
    () => ({
      pendingRequests,
      waitingRequests,
      shops,
      needShops,
      boardOrders,
      holdBoardOrders,
      unseenArrivals: unseen.size,
      acknowledgeArrivals,
      muted,
      setMuted,
    }),
    [
      pendingRequests,
      waitingRequests,
      shops,
      needShops,
      boardOrders,
      holdBoardOrders,
      unseen,
      acknowledgeArrivals,
      muted,
      setMuted,
    ],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}

/** The board's orders of `range` (null: the newest), held for as long as the calling page is shown. */
export function useBoardOrders(range: DayRange | null): Live<OrderView[]> {
  const { boardOrders, holdBoardOrders } = useLiveData();
  const start = range?.start.getTime() ?? null;
  const end = range?.end.getTime() ?? null;
  useEffect(
    () =>
      holdBoardOrders(start === null || end === null ? null : { start: new Date(start), end: new Date(end) }),
    [start, end, holdBoardOrders],
  );
  return boardOrders;
}
