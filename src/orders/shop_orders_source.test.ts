import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentShopOrders,
  resetShopOrders,
  subscribeShopOrders,
  warmShopOrders,
  type NewestOrders,
} from './shop_orders_source';
import { useShopOrders } from './useShopOrders';

type Docs = { id: string; data: Record<string, unknown> }[];
type Meta = { fromCache: boolean; hasPendingWrites: boolean };

/** Live listeners opened through the store module, each with the means to answer it or fail it. */
const listeners: {
  spec: unknown;
  onDocs: (docs: Docs, meta: Meta) => void;
  onError: (e: string) => void;
  stopped: boolean;
  cacheOnly: boolean;
}[] = [];
const preferences = new Map<string, string>();
let signedIn: string | null = 'shop-1';

vi.mock('../store/firestore', () => ({
  watchQuery: (
    _path: string,
    spec: unknown,
    onDocs: (docs: Docs, meta: Meta) => void,
    onError: (e: string) => void,
    options: { cacheOnly?: boolean } = {},
  ) => {
    const listener = { spec, onDocs, onError, stopped: false, cacheOnly: options.cacheOnly === true };
    listeners.push(listener);
    return () => (listener.stopped = true);
  },
  readQuery: async () => ({ ok: true, value: [] }),
  watchDocument: () => () => {},
}));
vi.mock('../services/auth', () => ({ ensureSignedIn: async () => signedIn }));
vi.mock('../services/preferences', () => ({
  getString: async (key: string) => preferences.get(key) ?? null,
  setString: async (key: string, value: string) => void preferences.set(key, value),
}));

const orders = (count: number): Docs =>
  Array.from({ length: count }, (_, i) => ({
    id: `o${i}`,
    data: {
      number: 1001 + i,
      status: 'pending',
      date: new Date(Date.UTC(2025, 0, 1, i)),
      items: [],
      totalPrice: 0,
    },
  }));
const fromServer: Meta = { fromCache: false, hasPendingWrites: false };
const fromPhone: Meta = { fromCache: true, hasPendingWrites: false };

/** Lets the sign-in and the read of the stored time resolve. */
const settle = () => act(async () => await new Promise((resolve) => setTimeout(resolve, 0)));
const open = () => listeners.filter((listener) => !listener.stopped);

beforeEach(() => {
  resetShopOrders();
  listeners.length = 0;
  preferences.clear();
  signedIn = 'shop-1';
});
afterEach(() => vi.useRealTimers());

describe('the shared newest orders', () => {
  it('opens one listener, on the shop own orders, however many subscribe, and keeps it when they leave', async () => {
    warmShopOrders();
    await settle();
    const seen = [vi.fn(), vi.fn(), vi.fn()];
    const leave = seen.map((listener) => subscribeShopOrders(listener));
    warmShopOrders();
    await settle();
    expect(listeners).toHaveLength(1);
    expect(listeners[0]!.spec).toMatchObject({ where: [['shopUid', '==', 'shop-1']], limit: 30 });
    act(() => listeners[0]!.onDocs(orders(2), fromServer));
    for (const listener of seen)
      expect(listener).toHaveBeenLastCalledWith(expect.objectContaining({ state: 'ready' }));
    for (const stop of leave) stop();
    subscribeShopOrders(vi.fn());
    expect(open()).toHaveLength(1);
  });

  it('gives a late subscriber the current answer at once, and the changes after it', async () => {
    warmShopOrders();
    await settle();
    listeners[0]!.onDocs(orders(3), fromServer);
    const late = vi.fn<(current: NewestOrders) => void>();
    subscribeShopOrders(late);
    expect(late).toHaveBeenCalledTimes(1);
    const first = late.mock.calls[0]![0];
    expect(first.state === 'ready' && first.orders.map((o) => o.number)).toEqual([1003, 1002, 1001]);
    listeners[0]!.onDocs(
      orders(3).map((d) => (d.id === 'o0' ? { ...d, data: { ...d.data, status: 'delivering' } } : d)),
      fromServer,
    );
    const changed = late.mock.calls[1]![0];
    expect(changed.state === 'ready' && changed.orders.find((o) => o.id === 'o0')?.status).toBe('delivering');
  });

  it('tells its subscribers of a failure, and the next subscriber starts a new listener', async () => {
    const seen = vi.fn<(current: NewestOrders) => void>();
    subscribeShopOrders(seen);
    await settle();
    listeners[0]!.onError('permission-denied');
    expect(seen).toHaveBeenLastCalledWith({ state: 'failed' });
    subscribeShopOrders(vi.fn());
    await settle();
    expect(listeners).toHaveLength(2);
    listeners[1]!.onDocs(orders(1), fromServer);
    expect(seen).toHaveBeenLastCalledWith(expect.objectContaining({ state: 'ready' }));
  });

  it('fails without a signed-in shop, and tries again for the next subscriber', async () => {
    signedIn = null;
    const seen = vi.fn<(current: NewestOrders) => void>();
    subscribeShopOrders(seen);
    await settle();
    expect(seen).toHaveBeenLastCalledWith({ state: 'failed' });
    expect(listeners).toHaveLength(0);
    signedIn = 'shop-1';
    subscribeShopOrders(vi.fn());
    await settle();
    expect(listeners).toHaveLength(1);
  });

  it.each([
    {
      name: 'the phone copy says when the server last answered, in an earlier run',
      answers: [fromPhone],
      synced: 'stored',
    },
    {
      name: 'an answer of the server is the time it came',
      answers: [fromPhone, fromServer],
      synced: 'first',
    },
    {
      name: 'the server going away leaves the time it was last known current',
      answers: [fromServer, fromPhone],
      synced: 'second',
    },
    {
      name: 'a change made offline keeps the time the server was last heard',
      answers: [fromServer, fromPhone, fromPhone],
      synced: 'second',
    },
  ])('$name', async ({ answers, synced }) => {
    const stored = '2025-03-01T08:00:00.000Z';
    preferences.set('orders_synced_at', stored);
    warmShopOrders();
    await settle();
    vi.useFakeTimers();
    const times = answers.map((meta, i) => {
      vi.setSystemTime(Date.UTC(2025, 5, 1, 10, i));
      listeners[0]!.onDocs(orders(1), meta);
      return new Date().toISOString();
    });
    const current = currentShopOrders();
    const expected = { stored, first: times[1], second: times[1] }[synced];
    expect(current.state === 'ready' && current.syncedAt?.toISOString()).toBe(expected);
  });
});

describe('"طلباتي" over the shared orders', () => {
  it('draws an answer already there in its first render, and keeps the list through a failure', async () => {
    warmShopOrders();
    await settle();
    listeners[0]!.onDocs(orders(2), fromServer);
    const renders: string[] = [];
    const { result } = renderHook(() => {
      const view = useShopOrders();
      renders.push(view.state === 'ready' ? `ready, more ${view.more}` : view.state);
      return view;
    });
    // Two orders are all there is: no read of an older page is offered even for a moment.
    expect(renders[0]).toBe('ready, more no');
    expect(result.current).toMatchObject({ state: 'ready', fromCache: false, more: 'no' });
    act(() => listeners[0]!.onError('unavailable'));
    expect(result.current.state).toBe('ready');
  });

  it('shows the failure when nothing was shown yet', async () => {
    const { result } = renderHook(() => useShopOrders());
    expect(result.current.state).toBe('loading');
    await settle();
    act(() => listeners[0]!.onError('unavailable'));
    expect(result.current.state).toBe('failed');
  });
});

describe('a later run of the app', () => {
  const at = (minute: number) => new Date(Date.UTC(2025, 5, 1, 10, minute));
  /** The newest orders as the server left them: numbered at minutes 1, 2, 3; the oldest moved at minute 5. */
  const page = (): Docs =>
    orders(3).map((d, i) => ({
      ...d,
      data: { ...d.data, receivedAt: at(i + 1), ...(i === 0 ? { statusAt: at(5) } : {}) },
    }));
  const kept = () => JSON.parse(preferences.get('orders_sync') ?? 'null') as Record<string, unknown> | null;
  const changeListeners = () => open().filter((l) => !l.cacheOnly);

  /** A first run: the page read from the server, which leaves the record the next run starts from. */
  async function firstRun() {
    warmShopOrders();
    await settle();
    listeners[0]!.onDocs(page(), fromServer);
    resetShopOrders();
    listeners.length = 0;
  }

  it('shows the page from the phone and asks the server only for what changed since', async () => {
    await firstRun();
    expect(kept()).toEqual({
      uid: 'shop-1',
      ids: ['o0', 'o1', 'o2'],
      since: { receivedAt: at(5).getTime(), statusAt: at(5).getTime(), amendedAt: at(5).getTime() },
    });
    warmShopOrders();
    await settle();
    // No listener of the page on the server: one of the phone's copy, and one per kind of change.
    expect(listeners.filter((l) => l.cacheOnly)).toHaveLength(1);
    expect(changeListeners().map((l) => l.spec)).toEqual(
      ['receivedAt', 'statusAt', 'amendedAt'].map((field) => ({
        where: [
          ['shopUid', '==', 'shop-1'],
          [field, '>', at(5)],
        ],
        orderBy: [[field, 'desc']],
        limit: 50,
      })),
    );
    const cache = listeners.find((l) => l.cacheOnly)!;
    act(() => cache.onDocs(page(), fromPhone));
    expect(currentShopOrders()).toMatchObject({ state: 'ready', meta: { fromCache: true } });
    // Nothing changed; then staff move the newest order: it comes through its listener and into the copy.
    const moved = { ...page()[2]!, data: { ...page()[2]!.data, status: 'confirmed', statusAt: at(9) } };
    act(() => {
      changeListeners()[0]!.onDocs([], fromServer);
      changeListeners()[2]!.onDocs([], fromServer);
      changeListeners()[1]!.onDocs([moved], fromServer);
      cache.onDocs([...page().slice(0, 2), moved], fromPhone);
    });
    const current = currentShopOrders();
    expect(current.state === 'ready' && current.meta.fromCache).toBe(false);
    expect(current.state === 'ready' && current.orders.find((o) => o.id === 'o2')?.status).toBe('confirmed');
    // Only the moves' own stamp goes on.
    expect(kept()?.since).toEqual({
      receivedAt: at(5).getTime(),
      statusAt: at(9).getTime(),
      amendedAt: at(5).getTime(),
    });
  });

  it.each([
    {
      name: 'a copy that lost the orders of the record',
      answer: (cache: (typeof listeners)[number]) => cache.onDocs([], fromPhone),
    },
    {
      name: 'more changes than one answer takes',
      answer: (cache: (typeof listeners)[number]) => {
        cache.onDocs(page(), fromPhone);
        changeListeners()[1]!.onDocs(orders(50), fromServer);
      },
    },
    {
      name: 'a refusal of a listener of changes',
      answer: (cache: (typeof listeners)[number]) => {
        cache.onDocs(page(), fromPhone);
        changeListeners()[2]!.onError('failed');
      },
    },
  ])('reads the page afresh after $name', async ({ answer }) => {
    await firstRun();
    warmShopOrders();
    await settle();
    act(() => answer(listeners.find((l) => l.cacheOnly)!));
    // Every listener of the copy's way is gone; one of the page on the server is open.
    expect(open()).toHaveLength(1);
    expect(open()[0]).toMatchObject({ cacheOnly: false, spec: { limit: 30 } });
    act(() => open()[0]!.onDocs(page(), fromServer));
    expect(currentShopOrders()).toMatchObject({ state: 'ready', meta: { fromCache: false } });
  });

  it('reads the page for another account', async () => {
    await firstRun();
    signedIn = 'shop-2';
    warmShopOrders();
    await settle();
    expect(open()).toHaveLength(1);
    expect(open()[0]).toMatchObject({ cacheOnly: false, spec: { where: [['shopUid', '==', 'shop-2']] } });
  });
});
