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
import { countQuery, watchCollection } from '@store/firestore';
import { Collections, IdentityFields } from '@store/paths';
import type { OrderView, ShopContact } from '../orders/orders.pure';
import { requestView, reviewOrder, type RequestView } from '../requests/requests.pure';
import { newArrivals } from './arrivals.pure';
import { playChime, unlockSoundOnFirstUse } from './chime';
import { loadMuted, saveMuted } from './local_settings';
import { useOrdersQuery, type Live } from './useOrdersQuery';

// What the whole console watches while a staff member is signed in: the verification requests (also the
// shops' names and phones for the orders) and the latest orders, so that a new order announces itself on
// every screen.

export interface LiveData {
  requests: Live<RequestView[]>;
  /** Requests waiting for a decision, as the server counts them; null until it has. */
  waitingRequests: number | null;
  shops: ReadonlyMap<string, ShopContact>;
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

function useRequests(): Live<RequestView[]> {
  const [live, setLive] = useState<Live<RequestView[]>>({ state: 'loading' });
  useEffect(
    () =>
      watchCollection(
        Collections.identities,
        (docs) =>
          setLive({
            state: 'ready',
            value: docs.map((doc) => requestView(doc.id, doc.data)).sort(reviewOrder),
            fromCache: false,
          }),
        (error) => setLive({ state: 'failed', error }),
      ),
    [],
  );
  return live;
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
  const requests = useRequests();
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
    const map = new Map<string, ShopContact>();
    if (requests.state === 'ready')
      for (const request of requests.value)
        map.set(request.uid, { name: request.username, phone: request.phone });
    return map;
  }, [requests]);

  const setMuted = useCallback((value: boolean) => {
    setMutedState(value);
    saveMuted(value);
  }, []);
  const acknowledgeArrivals = useCallback(() => setUnseen(new Set()), []);

  const value = useMemo<LiveData>(
    () => ({
      requests,
      waitingRequests,
      shops,
      recentOrders,
      unseenArrivals: unseen.size,
      acknowledgeArrivals,
      muted,
      setMuted,
    }),
    [requests, waitingRequests, shops, recentOrders, unseen, acknowledgeArrivals, muted, setMuted],
  );
  return <Context.Provider value={value}>{children}</Context.Provider>;
}
