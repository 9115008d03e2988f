import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuerySpec, StoreResult, StoredDoc } from '@store/firestore';
import { READ_AFTER_MS, UNNUMBERED_POLL_MS, useUnnumberedOrders } from './useUnnumberedOrders';

// A small store: the intake entries and the orders as the server holds them now, and every question the hook
// asks of it, so that a test sees what the board reads and when.
let entries: StoredDoc[] = [];
let orders = new Map<string, Record<string, unknown>>();
const entryQueries: QuerySpec[] = [];
const orderReads: string[][] = [];

vi.mock('@store/firestore', () => ({
  readQueryFromServer: (path: string, spec: QuerySpec): Promise<StoreResult<StoredDoc[]>> => {
    if (path !== 'order_intake') throw new Error(`unexpected query of ${path}`);
    entryQueries.push(spec);
    const bound = spec.where?.find(([field]) => field === 'at');
    const until = bound ? (bound[2] as Date).getTime() : Infinity;
    const found = entries.filter((entry) => (entry.data.at as Date).getTime() <= until);
    return Promise.resolve({ ok: true, value: found });
  },
  readDocumentsByIds: (path: string, ids: readonly string[]): Promise<StoreResult<StoredDoc[]>> => {
    if (path !== 'orders') throw new Error(`unexpected read of ${path}`);
    orderReads.push([...ids]);
    return Promise.resolve({
      ok: true,
      value: ids.filter((id) => orders.has(id)).map((id) => ({ id, data: orders.get(id)! })),
    });
  },
}));

const NOW = new Date('2027-01-01T08:00:00Z').getTime();
const entry = (id: string, agoMs: number): StoredDoc => ({
  id,
  data: { shopUid: 'shop-nour', at: new Date(NOW - agoMs) },
});
const order = (number?: number) => ({
  items: [{ text: 'أرز', price: 7.5, quantity: 2 }],
  totalPrice: 15,
  shopUid: 'shop-nour',
  ...(number === undefined ? {} : { number, status: 'new' }),
});

let visibility: DocumentVisibilityState = 'visible';

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  entries = [];
  orders = new Map();
  entryQueries.length = 0;
  orderReads.length = 0;
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the hook's reads answer. */
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));
const pass = (ms: number) => act(async () => await vi.advanceTimersByTimeAsync(ms));
const ids = (shown: readonly { id: string }[]) => shown.map((o) => o.id);

describe('orders not numbered yet on the board', () => {
  it('asks only for the entries that stayed, reads each order once, and drops it once numbered', async () => {
    entries = [entry('stuck', 5 * 60_000), entry('fresh', 500)];
    orders.set('stuck', order());
    orders.set('fresh', order());
    const { result } = renderHook(() => useUnnumberedOrders());
    await settle();
    // An entry a second old is being numbered: neither it nor its order is read.
    expect(entryQueries).toHaveLength(1);
    expect(entryQueries[0]!.where).toEqual([['at', '<=', new Date(NOW - READ_AFTER_MS)]]);
    expect(entryQueries[0]!.limit).toBe(100);
    expect(orderReads).toEqual([['stuck']]);
    expect(ids(result.current)).toEqual(['stuck']);
    expect(result.current[0]!.intakeAt).toEqual(new Date(NOW - 5 * 60_000));

    // At the next turn the fresh one was numbered (its entry gone) and the stuck one is still there: the
    // entries are asked again, its order is not read again.
    entries = entries.filter((e) => e.id === 'stuck');
    await pass(UNNUMBERED_POLL_MS);
    expect(entryQueries).toHaveLength(2);
    expect(orderReads).toEqual([['stuck']]);
    expect(ids(result.current)).toEqual(['stuck']);

    // Numbered: its entry went with the numbering, and the board shows it as a received order instead.
    entries = [];
    await pass(UNNUMBERED_POLL_MS);
    expect(result.current).toEqual([]);
  });

  it('leaves out an order its entry names that the server numbered meanwhile', async () => {
    entries = [entry('late', 10_000)];
    orders.set('late', order(1042));
    const { result } = renderHook(() => useUnnumberedOrders());
    await settle();
    expect(orderReads).toEqual([['late']]);
    expect(result.current).toEqual([]);
  });

  it('asks nothing while the tab is hidden, and asks at once when it is shown again', async () => {
    const { result } = renderHook(() => useUnnumberedOrders());
    await settle();
    expect(entryQueries).toHaveLength(1);
    visibility = 'hidden';
    await pass(3 * UNNUMBERED_POLL_MS);
    expect(entryQueries).toHaveLength(1);

    entries = [entry('stuck', 4 * 60_000)];
    orders.set('stuck', order());
    visibility = 'visible';
    await act(async () => {
      document.dispatchEvent(new Event('visibilitychange'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(entryQueries).toHaveLength(2);
    expect(ids(result.current)).toEqual(['stuck']);
  });

  it('asks nothing when not enabled, and stops asking once the board closes', async () => {
    const disabled = renderHook(() => useUnnumberedOrders(false));
    await pass(2 * UNNUMBERED_POLL_MS);
    expect(entryQueries).toHaveLength(0);
    disabled.unmount();

    const board = renderHook(() => useUnnumberedOrders());
    await settle();
    board.unmount();
    await pass(2 * UNNUMBERED_POLL_MS);
    expect(entryQueries).toHaveLength(1);
  });
});
