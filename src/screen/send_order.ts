import type { CartLine, CartModel, OrderModel } from '../cart/cart_model';
import { keptOrderFrom, keptOrderText, type KeptOrder, type OrderDocument } from '../domain/order';
import { getString, removeKey, setString } from '../services/preferences';
import {
  createDocumentOnce,
  finalAnswer,
  newDocumentId,
  queuedWriteKept,
  reconnect,
} from '../store/firestore';
import { Collections, LocalKeys } from '../store/paths';

// Sending an order so that none is ever lost and none is ever stored twice:
// - the document id is made on the phone, once per order, and every retry writes to that same id;
// - only one send runs at a time; a second press while one runs is ignored;
// - a refused write is reported and nothing is stored, so the shop can send again;
// - a write the server has not confirmed within the bound waits in the local cache: the order is kept on
//   the phone too, so its fate can be learned and told at the next start even if the app is closed.
// Only a confirmed order goes into the cart's history and empties the cart.

/** How long the screen waits for the server before telling the shop the order is still on its way. */
export const ORDER_CONFIRM_TIMEOUT_MS = 10_000;

export type SendOutcome =
  /** The server has the order; it is in the history and the cart is empty. */
  | 'placed'
  /** The server refused it; nothing was stored and the cart is as it was. */
  | 'rejected'
  /** Not confirmed in time; it waits in the local cache and will be sent when the network is back. */
  | 'waiting'
  /** A send is already running: this press is ignored. */
  | 'busy'
  /** An order from an earlier run of the app is still waiting: one order in flight at a time. */
  | 'earlierWaiting';

export interface OutboxEvent {
  kind: 'waiting' | 'placed' | 'rejected';
  id: string;
  /** The order was sent in an earlier run of the app. */
  earlierRun: boolean;
}

type Listener = (event: OutboxEvent) => void;

interface Waiting {
  kept: KeptOrder;
  cart: CartModel;
  earlierRun: boolean;
}

function orderPath(id: string): string {
  return `${Collections.orders}/${id}`;
}

function orderModel(document: OrderDocument): OrderModel {
  return {
    items: document.items as CartLine[],
    totalPrice: document.totalPrice,
    address: document.address,
    date: document.date,
    userName: document.userName,
    userPhone: document.userPhone,
  };
}

function copiesOf(items: readonly Record<string, unknown>[]): CartLine[] {
  return items.map((line) => ({ ...line }) as CartLine);
}

export class OrderOutbox {
  private running = false;
  private waitingOrder: Waiting | null = null;
  private readonly settled = new Set<string>();
  private readonly watched = new Set<string>();
  /** What each order took from the cart when its write started: the cart may change while it waits. */
  private readonly sentLines = new Map<string, CartLine[]>();
  private readonly listeners = new Set<Listener>();
  private resumed = false;
  private confirmScreens = 0;

  /** A fresh id for a new order. */
  newOrderId(): string {
    return newDocumentId(Collections.orders);
  }

  /** Marks a confirmation screen as open until the returned function is called; it tells its own outcomes. */
  confirmScreenOpened(): () => void {
    this.confirmScreens += 1;
    let open = true;
    return () => {
      if (open) this.confirmScreens -= 1;
      open = false;
    };
  }

  get confirmScreenOpen(): boolean {
    return this.confirmScreens > 0;
  }

  get busy(): boolean {
    return this.running;
  }

  /** The order waiting for the server, if any. */
  get waiting(): { id: string; earlierRun: boolean } | null {
    return this.waitingOrder && { id: this.waitingOrder.kept.id, earlierRun: this.waitingOrder.earlierRun };
  }

  /** The order of this run that waits for the server: a confirmation screen opened again takes it up. */
  get waitingThisRun(): KeptOrder | null {
    return this.waitingOrder && !this.waitingOrder.earlierRun ? this.waitingOrder.kept : null;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Sends (or sends again) the order `kept`, built from `cart`. */
  async send(cart: CartModel, kept: KeptOrder): Promise<SendOutcome> {
    if (this.running) return 'busy';
    if (this.settled.has(kept.id)) return 'placed';
    const waiting = this.waitingOrder;
    if (waiting && waiting.kept.id !== kept.id) return 'earlierWaiting';
    this.running = true;
    try {
      // A retry of a waiting order: the client may be sitting out a back-off; try the network now.
      if (waiting) await reconnect().catch(() => undefined);
      if (!this.sentLines.has(kept.id)) this.sentLines.set(kept.id, copiesOf(kept.document.items));
      // Kept before the write starts, so that closing the app during the wait loses nothing.
      await setString(LocalKeys.waitingOrder, keptOrderText(kept)).catch(() => undefined);
      const result = await createDocumentOnce(
        orderPath(kept.id),
        { ...kept.document },
        ORDER_CONFIRM_TIMEOUT_MS,
      );
      if (result.ok) {
        await this.placed(cart, kept, false);
        return 'placed';
      }
      if (result.error === 'timeout') {
        this.wait({ kept, cart, earlierRun: false });
        return 'waiting';
      }
      await this.refused(kept.id);
      return 'rejected';
    } finally {
      this.running = false;
    }
  }

  /**
   * At start: an order kept from an earlier run is still in the client's queue (or never got there). Waits
   * for the queue to be answered, then tells whether the server kept it; a refused one goes back into the cart.
   */
  async resumeEarlierRun(cart: CartModel): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    const kept = keptOrderFrom(await getString(LocalKeys.waitingOrder).catch(() => null));
    if (!kept || this.waitingOrder || this.settled.has(kept.id)) return;
    this.waitingOrder = { kept, cart, earlierRun: true };
    this.emit({ kind: 'waiting', id: kept.id, earlierRun: true });
    const stored = await queuedWriteKept(orderPath(kept.id)).catch(() => false);
    if (stored) {
      await this.placed(cart, kept, true);
    } else {
      await this.refused(kept.id, true);
      for (const line of kept.document.items) cart.addItem(line);
    }
  }

  private wait(waiting: Waiting): void {
    this.waitingOrder = waiting;
    this.emit({ kind: 'waiting', id: waiting.kept.id, earlierRun: false });
    const { id } = waiting.kept;
    if (this.watched.has(id)) return;
    const answer = finalAnswer(orderPath(id));
    if (!answer) return;
    this.watched.add(id);
    void answer.then(async (result) => {
      this.watched.delete(id);
      if (this.waitingOrder?.kept.id !== id) return;
      if (result.ok) await this.placed(waiting.cart, waiting.kept, false);
      else await this.refused(id);
    });
  }

  private async placed(cart: CartModel, kept: KeptOrder, earlierRun: boolean): Promise<void> {
    if (this.settled.has(kept.id)) return;
    this.settled.add(kept.id);
    this.waitingOrder = null;
    await removeKey(LocalKeys.waitingOrder).catch(() => undefined);
    const sent = this.sentLines.get(kept.id) ?? copiesOf(kept.document.items);
    this.sentLines.delete(kept.id);
    cart.addOrder({ ...orderModel(kept.document), items: sent });
    // An order from an earlier run was never in this run's cart. One that waited may have been sent while
    // the shop went on shopping: only what it sent leaves the cart.
    if (!earlierRun) cart.takeOrdered(sent);
    this.emit({ kind: 'placed', id: kept.id, earlierRun });
  }

  private async refused(id: string, earlierRun = false): Promise<void> {
    const wasWaiting = this.waitingOrder?.kept.id === id;
    this.waitingOrder = null;
    await removeKey(LocalKeys.waitingOrder).catch(() => undefined);
    if (wasWaiting || earlierRun) this.emit({ kind: 'rejected', id, earlierRun });
  }

  private emit(event: OutboxEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

let outbox: OrderOutbox | undefined;

/** The one outbox of this run of the app. */
export function orderOutbox(): OrderOutbox {
  outbox ??= new OrderOutbox();
  return outbox;
}
