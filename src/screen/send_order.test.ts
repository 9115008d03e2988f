import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartModel } from '../cart/cart_model';
import { keptOrderText, orderDocument, type KeptOrder } from '../domain/order';
import type { LiveMeta, StoredDoc, StoreResult } from '../store/firestore';
import { OrderOutbox, type OutboxEvent, type SendOutcome } from './send_order';

// A stand-in store: each write is a promise the test answers, the server's copy of an order is a setting,
// live looks at the server are callbacks the test calls, and the phone's keys are a map.
interface Write {
  path: string;
  beside: { kind: string; path: string; data?: Record<string, unknown>; fields?: Record<string, unknown> }[];
  answer(result: StoreResult<void> | 'timeout'): void;
  final(result: StoreResult<void>): void;
}
interface Watch {
  path: string;
  onDoc(document: StoredDoc | null, meta: LiveMeta): void;
  onError(): void;
  stopped: boolean;
}
type Copy = 'there' | 'absent' | 'unreachable';

const writes: Write[] = [];
const watches: Watch[] = [];
const lookups: string[] = [];
const prefs = new Map<string, string>();
let kept = true;
let copy: Copy = 'absent';
/** The shop's order counter on the server; 'unreachable' when it cannot be read at all. */
let rate: Record<string, unknown> | null | 'unreachable' = null;
/** The server's time as Auth would tell it; null when it cannot be asked. */
let serverTime: Date | null = null;

vi.mock('../services/auth', () => ({ serverTimeNow: async () => serverTime }));

vi.mock('../services/preferences', () => ({
  getString: async (key: string) => prefs.get(key) ?? null,
  setString: async (key: string, value: string) => void prefs.set(key, value),
  removeKey: async (key: string) => void prefs.delete(key),
}));
/** Writes started, by path, as the store keeps them: a refused one is forgotten, so the next send writes anew. */
const finals = new Map<string, Promise<StoreResult<void>>>();

vi.mock('../store/firestore', () => {
  const rateRead = async (): Promise<StoreResult<StoredDoc | null>> =>
    rate === 'unreachable'
      ? { ok: false, error: 'unavailable' }
      : { ok: true, value: rate && { id: 'shop', data: rate } };
  return {
    ADD_ONE: 'add one',
    SERVER_TIME: 'server time',
    readDocument: rateRead,
    newDocumentId: () => 'fresh',
    reconnect: async () => undefined,
    queuedWriteKept: async () => kept,
    finalAnswer: (path: string) => finals.get(path) ?? null,
    readDocumentFromServer: async (path: string): Promise<StoreResult<StoredDoc | null>> => {
      if (path.startsWith('order_rate/')) return rateRead();
      lookups.push(path);
      if (copy === 'unreachable') return { ok: false, error: 'unavailable' };
      return { ok: true, value: copy === 'there' ? { id: path.split('/')[1]!, data: {} } : null };
    },
    watchDocument: (path: string, onDoc: Watch['onDoc'], onError: Watch['onError']) => {
      const watch: Watch = { path, onDoc, onError, stopped: false };
      watches.push(watch);
      return () => void (watch.stopped = true);
    },
    createDocumentOnce: (path: string, _data: unknown, _timeout: number, beside: Write['beside'] = []) =>
      new Promise<StoreResult<void>>((resolve) => {
        let final!: (result: StoreResult<void>) => void;
        finals.set(path, new Promise((done) => (final = done)));
        writes.push({
          path,
          beside,
          answer: (result) => {
            if (result !== 'timeout' && !result.ok) finals.delete(path);
            resolve(result === 'timeout' ? { ok: false, error: 'timeout' } : result);
          },
          final: (result) => final(result),
        });
      }),
  };
});

const ok: StoreResult<void> = { ok: true, value: undefined };
const denied: StoreResult<void> = { ok: false, error: 'denied' };
const failed: StoreResult<void> = { ok: false, error: 'failed' };
const fromServer: LiveMeta = { fromCache: false, hasPendingWrites: false };

function anOrder(id = 'o1'): KeptOrder {
  return {
    id,
    document: orderDocument({
      items: [{ text: 'أرز', price: 60, quantity: 1 }],
      cartTotal: 60,
      deliveryFee: 2.5,
      address: 'B, C',
      displayNameAddress: 'A',
      date: new Date('2026-01-01T00:00:00Z'),
      userName: 'سامي',
      userPhone: '079',
      shopUid: 'shop-1',
    }),
  };
}

function aCart(): CartModel {
  const cart = new CartModel();
  cart.addItem({ text: 'أرز', price: 60 });
  return cart;
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

let outbox: OrderOutbox;
let events: OutboxEvent[];

beforeEach(() => {
  writes.length = 0;
  watches.length = 0;
  lookups.length = 0;
  prefs.clear();
  kept = true;
  serverTime = null;
  copy = 'absent';
  rate = null;
  finals.clear();
  outbox = new OrderOutbox();
  events = [];
  outbox.subscribe((event) => events.push(event));
});

/** Sends the order and answers its write; resolves with the outcome. */
async function sendAnswered(cart: CartModel, answer: StoreResult<void> | 'timeout', order = anOrder()) {
  const sent = outbox.send(cart, order);
  await settle();
  writes.at(-1)!.answer(answer);
  return sent;
}

/** Where an order's story ended: the cart, the history, the phone's keys and the outbox. */
function state(cart: CartModel) {
  return {
    cartLines: cart.cartItems.length,
    history: cart.orderHistory.length,
    keptOnPhone: prefs.has('waiting_order'),
    waiting: outbox.waiting !== null,
  };
}

const placedState = { cartLines: 0, history: 1, keptOnPhone: false, waiting: false };
const notSentState = { cartLines: 1, history: 0, keptOnPhone: false, waiting: false };
const waitingState = { cartLines: 1, history: 0, keptOnPhone: true, waiting: true };

describe('sending', () => {
  it.each<{
    name: string;
    answer: StoreResult<void> | 'timeout';
    copy: Copy;
    outcome: SendOutcome;
    asked: boolean;
    end: ReturnType<typeof state>;
  }>([
    {
      name: 'a confirmed write',
      answer: ok,
      copy: 'absent',
      outcome: 'placed',
      asked: false,
      end: placedState,
    },
    {
      name: 'no answer in time',
      answer: 'timeout',
      copy: 'absent',
      outcome: 'waiting',
      asked: false,
      end: waitingState,
    },
    // The lost answer: an earlier attempt reached the server, so this one counts as an update and is refused.
    {
      name: 'a refusal of an order the server has',
      answer: denied,
      copy: 'there',
      outcome: 'placed',
      asked: true,
      end: placedState,
    },
    {
      name: 'a refusal of an order the server lacks',
      answer: denied,
      copy: 'absent',
      outcome: 'rejected',
      asked: true,
      end: notSentState,
    },
    {
      name: 'a refusal while the server cannot be asked',
      answer: denied,
      copy: 'unreachable',
      outcome: 'unsure',
      asked: true,
      end: waitingState,
    },
    {
      name: 'another failure of an order the server has',
      answer: failed,
      copy: 'there',
      outcome: 'placed',
      asked: true,
      end: placedState,
    },
  ])('$name: $outcome', async (row) => {
    copy = row.copy;
    const cart = aCart();
    await expect(sendAnswered(cart, row.answer)).resolves.toBe(row.outcome);
    expect(state(cart)).toEqual(row.end);
    expect(lookups).toEqual(row.asked ? ['orders/o1'] : []);
    expect(writes.map((write) => write.path)).toEqual(['orders/o1']);
  });

  it('keeps the order on the phone while its write runs', async () => {
    const sent = outbox.send(aCart(), anOrder());
    await settle();
    expect(prefs.has('waiting_order')).toBe(true);
    writes[0]!.answer(ok);
    await sent;
  });

  it('a second press while a send runs is ignored', async () => {
    const cart = aCart();
    const first = outbox.send(cart, anOrder());
    await expect(outbox.send(cart, anOrder())).resolves.toBe('busy');
    await settle();
    writes[0]!.answer(ok);
    await first;
    expect(writes).toHaveLength(1);
  });

  it('an order placed after a refusal is never written again', async () => {
    copy = 'there';
    const cart = aCart();
    await sendAnswered(cart, denied);
    await expect(outbox.send(cart, anOrder())).resolves.toBe('placed');
    expect(writes).toHaveLength(1);
    expect(cart.orderHistory).toHaveLength(1);
  });

  it('an order not sent may be sent again under the same id', async () => {
    const cart = aCart();
    await sendAnswered(cart, denied);
    await expect(sendAnswered(cart, ok)).resolves.toBe('placed');
    expect(writes.map((write) => write.path)).toEqual(['orders/o1', 'orders/o1']);
  });
});

describe('an order whose answer is late', () => {
  async function waitingOrder(cart: CartModel) {
    await expect(sendAnswered(cart, 'timeout')).resolves.toBe('waiting');
    expect(outbox.waitingThisRun?.id).toBe('o1');
    // No other order may start while this one waits.
    await expect(outbox.send(cart, anOrder('o2'))).resolves.toBe('earlierWaiting');
  }

  it.each<{
    name: string;
    final: StoreResult<void>;
    copy: Copy;
    events: string[];
    end: ReturnType<typeof state>;
  }>([
    { name: 'confirmed later', final: ok, copy: 'absent', events: ['waiting', 'placed'], end: placedState },
    // Written while the phone was offline and its own write was refused when it came back.
    {
      name: 'refused, the server having it',
      final: denied,
      copy: 'there',
      events: ['waiting', 'placed'],
      end: placedState,
    },
    {
      name: 'refused, the server lacking it',
      final: denied,
      copy: 'absent',
      events: ['waiting', 'rejected'],
      end: notSentState,
    },
    {
      name: 'refused, the server out of reach',
      final: denied,
      copy: 'unreachable',
      events: ['waiting', 'waiting'],
      end: waitingState,
    },
  ])('$name ends as $events', async (row) => {
    copy = row.copy;
    const cart = aCart();
    await waitingOrder(cart);
    writes[0]!.final(row.final);
    await settle();
    expect(events.map((event) => event.kind)).toEqual(row.events);
    expect(state(cart)).toEqual(row.end);
  });
});

describe('the cart while an order waits', () => {
  it('a waiting order confirmed later takes out only what it sent: lines and units added meanwhile stay', async () => {
    const cart = new CartModel();
    cart.addItem({ text: 'أرز', price: 60, quantity: 2 });
    const order: KeptOrder = { ...anOrder(), document: { ...anOrder().document, items: cart.cartItems } };
    await expect(sendAnswered(cart, 'timeout', order)).resolves.toBe('waiting');
    // The shop goes on shopping: more of the same rice, and sugar.
    cart.addItem({ text: 'أرز', price: 60, quantity: 3 });
    cart.addItem({ text: 'سكر', price: 12.5 });
    writes[0]!.final(ok);
    await settle();
    expect(events.map((event) => event.kind)).toEqual(['waiting', 'placed']);
    expect(cart.cartItems.map((line) => [line.text, line.quantity])).toEqual([
      ['أرز', 3],
      ['سكر', 1],
    ]);
    // The history holds what was sent.
    expect(cart.orderHistory[0]!.items.map((line) => [line.text, line.quantity])).toEqual([['أرز', 2]]);
  });
});

describe('an order whose fate the server could not tell', () => {
  async function unsureOrder(cart: CartModel): Promise<Watch> {
    copy = 'unreachable';
    await expect(sendAnswered(cart, denied)).resolves.toBe('unsure');
    expect(watches).toHaveLength(1);
    return watches[0]!;
  }

  it.each([
    { name: 'has it', document: { id: 'o1', data: {} }, events: ['waiting', 'placed'], end: placedState },
    { name: 'has no such order', document: null, events: ['waiting', 'rejected'], end: notSentState },
  ])('settles once the server can be reached and $name', async (row) => {
    const cart = aCart();
    const watch = await unsureOrder(cart);
    expect(watch.path).toBe('orders/o1');
    // The phone's own cache and its own pending writes tell nothing.
    watch.onDoc(null, { fromCache: true, hasPendingWrites: false });
    watch.onDoc(null, { fromCache: false, hasPendingWrites: true });
    await settle();
    expect(state(cart)).toEqual(waitingState);
    watch.onDoc(row.document, fromServer);
    await settle();
    expect(events.map((event) => event.kind)).toEqual(row.events);
    expect(state(cart)).toEqual(row.end);
    expect(watch.stopped).toBe(true);
  });

  it('stays waiting when the look at the server fails, and a press on "send" resends the same order', async () => {
    const cart = aCart();
    const watch = await unsureOrder(cart);
    watch.onError();
    await settle();
    expect(state(cart)).toEqual(waitingState);
    copy = 'there';
    await expect(sendAnswered(cart, denied)).resolves.toBe('placed');
    expect(writes.map((write) => write.path)).toEqual(['orders/o1', 'orders/o1']);
    expect(state(cart)).toEqual(placedState);
  });

  it('a new send of it stops the look at the server', async () => {
    const cart = aCart();
    const watch = await unsureOrder(cart);
    await sendAnswered(cart, ok);
    expect(watch.stopped).toBe(true);
    watch.onDoc(null, fromServer);
    await settle();
    expect(events.map((event) => event.kind)).toEqual(['waiting', 'placed']);
  });
});

describe('an order kept from an earlier run', () => {
  it.each<{
    name: string;
    kept: boolean;
    copy: Copy;
    last: OutboxEvent['kind'];
    lines: string[];
    history: number;
    keptOnPhone: boolean;
  }>([
    {
      name: 'taken by the server from the queue',
      kept: true,
      copy: 'absent',
      last: 'placed',
      lines: ['سكر'],
      history: 1,
      keptOnPhone: false,
    },
    // Reached the server in the earlier run, answer lost: the queued resend was refused.
    {
      name: 'refused from the queue, the server having it',
      kept: false,
      copy: 'there',
      last: 'placed',
      lines: ['سكر'],
      history: 1,
      keptOnPhone: false,
    },
    {
      name: 'that never reached the server',
      kept: false,
      copy: 'absent',
      last: 'rejected',
      lines: ['سكر', 'أرز'],
      history: 0,
      keptOnPhone: false,
    },
    {
      name: 'not in the queue, the server out of reach',
      kept: false,
      copy: 'unreachable',
      last: 'waiting',
      lines: ['سكر'],
      history: 0,
      keptOnPhone: true,
    },
  ])('$name ends $last', async (row) => {
    kept = row.kept;
    copy = row.copy;
    prefs.set('waiting_order', keptOrderText(anOrder()));
    const cart = new CartModel();
    cart.addItem({ text: 'سكر', price: 1 });
    await outbox.resumeEarlierRun(cart);
    expect(events[0]).toEqual({ kind: 'waiting', id: 'o1', earlierRun: true });
    expect(events.at(-1)).toEqual({ kind: row.last, id: 'o1', earlierRun: true });
    // An order from an earlier run was never in this run's cart: placed, it leaves the new cart alone.
    expect(cart.cartItems.map((line) => line.text)).toEqual(row.lines);
    expect(cart.orderHistory).toHaveLength(row.history);
    expect(prefs.has('waiting_order')).toBe(row.keptOnPhone);
  });

  it('left waiting is placed once the server shows it, and blocks a new order until then', async () => {
    kept = false;
    copy = 'unreachable';
    prefs.set('waiting_order', keptOrderText(anOrder()));
    const cart = aCart();
    await outbox.resumeEarlierRun(cart);
    await expect(outbox.send(cart, anOrder('o2'))).resolves.toBe('earlierWaiting');
    watches[0]!.onDoc({ id: 'o1', data: {} }, fromServer);
    await settle();
    expect(events.at(-1)).toEqual({ kind: 'placed', id: 'o1', earlierRun: true });
    expect(cart.cartItems).toHaveLength(1);
    expect(prefs.has('waiting_order')).toBe(false);
    expect(outbox.waiting).toBeNull();
  });
});

describe('the shop’s order counter', () => {
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
  const withCart = () => {
    const cart = new CartModel();
    cart.addItem({ text: 'أرز', price: 60, quantity: 1 });
    return cart;
  };

  it.each([
    ['no counter yet', null, { kind: 'set', data: { windowStart: 'server time', count: 1, lastOrder: 'o1' } }],
    [
      'a window with room',
      { windowStart: minutesAgo(1), count: 4 },
      { kind: 'update', fields: { count: 'add one', lastOrder: 'o1' } },
    ],
    [
      'a full window 10 minutes old',
      { windowStart: minutesAgo(10.5), count: 10 },
      { kind: 'set', data: { windowStart: 'server time', count: 1, lastOrder: 'o1' } },
    ],
    [
      'a counter this phone cannot read (offline, never seen)',
      'unreachable' as const,
      { kind: 'set', data: { windowStart: 'server time', count: 1, lastOrder: 'o1' } },
    ],
  ])('%s: the order goes with its intake entry and the counter’s step', async (_case, counter, step) => {
    rate = counter;
    expect(await sendAnswered(withCart(), ok)).toBe('placed');
    expect(writes[0]!.beside).toEqual([
      { kind: 'set', path: 'order_intake/o1', data: { shopUid: 'shop-1', at: 'server time' } },
      { path: 'order_rate/shop-1', ...step },
    ]);
  });

  it('a full window sends nothing and keeps the cart', async () => {
    rate = { windowStart: minutesAgo(3), count: 10 };
    const cart = withCart();
    expect(await outbox.send(cart, anOrder())).toBe('tooMany');
    expect(writes).toEqual([]);
    expect(state(cart)).toEqual(notSentState);
  });

  it.each([
    { phone: 'more than an hour ahead of the server', ahead: 61, outcome: 'clockAhead' },
    { phone: 'within the hour', ahead: 59, outcome: 'rejected' },
    { phone: 'of unknown offset (the server cannot be asked)', ahead: null, outcome: 'rejected' },
  ] as const)('a refusal with a phone clock $phone is told as $outcome', async ({ ahead, outcome }) => {
    const order = anOrder();
    serverTime = ahead === null ? null : new Date(order.document.date.getTime() - ahead * 60_000);
    const cart = withCart();
    const sent = outbox.send(cart, order);
    await settle();
    writes[0]!.answer(denied);
    expect(await sent).toBe(outcome);
    expect(state(cart)).toEqual(notSentState);
  });

  it('a refusal because another phone filled the window meanwhile is told as the bound', async () => {
    rate = { windowStart: minutesAgo(3), count: 9 };
    const cart = withCart();
    const sent = outbox.send(cart, anOrder());
    await settle();
    rate = { windowStart: minutesAgo(3), count: 10 };
    writes[0]!.answer(denied);
    expect(await sent).toBe('tooMany');
    expect(state(cart)).toEqual(notSentState);
  });
});
