import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CartModel } from '../cart/cart_model';
import { keptOrderText, orderDocument, type KeptOrder } from '../domain/order';
import type { StoreResult } from '../store/firestore';
import { OrderOutbox, type OutboxEvent } from './send_order';

// A stand-in store: each write is a promise the test answers, and the phone's keys are a map.
interface Write {
  path: string;
  answer(result: StoreResult<void> | 'timeout'): void;
  final(result: StoreResult<void>): void;
}
const writes: Write[] = [];
const prefs = new Map<string, string>();
let kept = true;

vi.mock('../services/preferences', () => ({
  getString: async (key: string) => prefs.get(key) ?? null,
  setString: async (key: string, value: string) => void prefs.set(key, value),
  removeKey: async (key: string) => void prefs.delete(key),
}));
vi.mock('../store/firestore', () => {
  const finals = new Map<string, Promise<StoreResult<void>>>();
  return {
    newDocumentId: () => 'fresh',
    reconnect: async () => undefined,
    queuedWriteKept: async () => kept,
    finalAnswer: (path: string) => finals.get(path) ?? null,
    createDocumentOnce: (path: string) =>
      new Promise<StoreResult<void>>((resolve) => {
        let final!: (result: StoreResult<void>) => void;
        finals.set(path, new Promise((done) => (final = done)));
        writes.push({
          path,
          answer: (result) => resolve(result === 'timeout' ? { ok: false, error: 'timeout' } : result),
          final: (result) => final(result),
        });
      }),
  };
});

const ok: StoreResult<void> = { ok: true, value: undefined };
const denied: StoreResult<void> = { ok: false, error: 'denied' };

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
    }),
  };
}

function aCart(): CartModel {
  const cart = new CartModel();
  cart.addItem({ text: 'أرز', price: 60 });
  return cart;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let outbox: OrderOutbox;
let events: OutboxEvent[];

beforeEach(() => {
  writes.length = 0;
  prefs.clear();
  kept = true;
  outbox = new OrderOutbox();
  events = [];
  outbox.subscribe((event) => events.push(event));
});

describe('sending', () => {
  it('a confirmed order goes into the history and empties the cart; nothing stays kept', async () => {
    const cart = aCart();
    const sent = outbox.send(cart, anOrder());
    await settle();
    expect(prefs.has('waiting_order')).toBe(true);
    writes[0]!.answer(ok);
    await expect(sent).resolves.toBe('placed');
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.orderHistory).toHaveLength(1);
    expect(prefs.has('waiting_order')).toBe(false);
  });

  it('a refused order keeps the cart and the history as they were', async () => {
    const cart = aCart();
    const sent = outbox.send(cart, anOrder());
    await settle();
    writes[0]!.answer(denied);
    await expect(sent).resolves.toBe('rejected');
    expect(cart.cartItems).toHaveLength(1);
    expect(cart.orderHistory).toHaveLength(0);
    expect(prefs.has('waiting_order')).toBe(false);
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

  it('an unconfirmed order waits, keeps the cart, and completes when the store answers later', async () => {
    const cart = aCart();
    const sent = outbox.send(cart, anOrder());
    await settle();
    writes[0]!.answer('timeout');
    await expect(sent).resolves.toBe('waiting');
    expect(cart.cartItems).toHaveLength(1);
    expect(outbox.waiting).toEqual({ id: 'o1', earlierRun: false });
    expect(outbox.waitingThisRun?.id).toBe('o1');
    expect(prefs.has('waiting_order')).toBe(true);
    // No other order may start while this one waits.
    await expect(outbox.send(cart, anOrder('o2'))).resolves.toBe('earlierWaiting');

    writes[0]!.final(ok);
    await settle();
    await settle();
    expect(events.map((event) => event.kind)).toEqual(['waiting', 'placed']);
    expect(cart.cartItems).toHaveLength(0);
    expect(cart.orderHistory).toHaveLength(1);
    expect(prefs.has('waiting_order')).toBe(false);
  });

  it('a waiting order refused later is told, and the cart is still there', async () => {
    const cart = aCart();
    const sent = outbox.send(cart, anOrder());
    await settle();
    writes[0]!.answer('timeout');
    await sent;
    writes[0]!.final(denied);
    await settle();
    await settle();
    expect(events.map((event) => event.kind)).toEqual(['waiting', 'rejected']);
    expect(cart.cartItems).toHaveLength(1);
    expect(outbox.waiting).toBeNull();
  });
});

describe('an order kept from an earlier run', () => {
  it('that the store kept is told as placed and recorded, without touching the new cart', async () => {
    prefs.set('waiting_order', keptOrderText(anOrder()));
    const cart = new CartModel();
    cart.addItem({ text: 'سكر', price: 1 });
    await outbox.resumeEarlierRun(cart);
    expect(events).toEqual([
      { kind: 'waiting', id: 'o1', earlierRun: true },
      { kind: 'placed', id: 'o1', earlierRun: true },
    ]);
    expect(cart.cartItems.map((line) => line.text)).toEqual(['سكر']);
    expect(cart.orderHistory).toHaveLength(1);
    expect(prefs.has('waiting_order')).toBe(false);
  });

  it('that never reached the store puts its lines back into the cart', async () => {
    kept = false;
    prefs.set('waiting_order', keptOrderText(anOrder()));
    const cart = new CartModel();
    await outbox.resumeEarlierRun(cart);
    expect(events.at(-1)).toEqual({ kind: 'rejected', id: 'o1', earlierRun: true });
    expect(cart.cartItems).toEqual([{ text: 'أرز', price: 60, quantity: 1 }]);
    expect(cart.orderHistory).toHaveLength(0);
    expect(prefs.has('waiting_order')).toBe(false);
  });
});
