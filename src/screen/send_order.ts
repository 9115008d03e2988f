import type { CartLine, CartModel, OrderModel } from '../cart/cart_model';
import { keptOrderFrom, keptOrderText, type KeptOrder, type OrderDocument } from '../domain/order';
import { nextRateStep, rateCounterFrom } from '../domain/order_rate';
import { serverTimeNow } from '../services/auth';
import { getString, removeKey, setString } from '../services/preferences';
import {
  ADD_ONE,
  SERVER_TIME,
  createDocumentOnce,
  finalAnswer,
  newDocumentId,
  queuedWriteKept,
  readDocument,
  readDocumentFromServer,
  reconnect,
  watchDocument,
  type BatchWrite,
} from '../store/firestore';
import {
  Collections,
  LocalKeys,
  ORDER_DATE_AHEAD_MS,
  ORDER_RATE_BOUND,
  OrderIntakeFields,
  OrderRateFields,
  orderIntakePath,
  orderPath,
  orderRatePath,
} from '../store/paths';

// Sending an order so that none is ever lost and none is ever stored twice:
// - the document id is made on the phone, once per order, and every retry writes to that same id;
// - only one send runs at a time; a second press while one runs is ignored;
// - a write the server has not confirmed within the bound waits in the local cache: the order is kept on
//   the phone too, so its fate can be learned and told at the next start even if the app is closed;
// - a refused write does not mean the order is not there: orders are create-only, so a write whose first
//   attempt reached the server (and whose answer was lost) is refused when it is sent again. Only the server
//   can tell, so it is asked for the order by its id: there, it is placed; not there, it was not sent and the
//   shop can send again; no answer, it is still waiting, and the server is asked again once it can be reached.
// Only a placed order goes into the cart's history and empties the cart.
// Each order goes in one batch with its intake entry (the server's sweep finds an order whose intake never
// ran) and a step of the shop's order counter, which the rules bound (ORDER_RATE_BOUND): a full window is
// told at once, and the cart stays as it is. The rules also refuse an order dated more than an hour after the
// server's time: a refusal from a phone whose clock is that far ahead is told as such, so the shop sets it.

/** How long the screen waits for the server before telling the shop the order is still on its way. */
export const ORDER_CONFIRM_TIMEOUT_MS = 10_000;

/** How long the server is given to say whether it has an order whose write it refused. */
export const ORDER_LOOKUP_TIMEOUT_MS = 8_000;

/**
 * How long the shop's order counter is looked for before the order goes out with the step it guesses: short,
 * so that an order sent with the network gone waits in the queue as soon as it did before.
 */
export const RATE_LOOKUP_TIMEOUT_MS = 1_500;

export type SendOutcome =
  /** The server has the order; it is in the history and the cart is empty. */
  | 'placed'
  /** The server does not have it; nothing was stored and the cart is as it was. */
  | 'rejected'
  /** Not confirmed in time; it waits in the local cache and will be sent when the network is back. */
  | 'waiting'
  /**
   * Refused, and the server could not be asked whether it has it from an earlier attempt: it waits until the
   * server can tell, and is never reported as not sent before that.
   */
  | 'unsure'
  /** The shop has sent as many orders as the rules allow in a short while: nothing was sent, the cart stays. */
  | 'tooMany'
  /**
   * Refused because the phone's clock is more than an hour ahead of the server's (the order's date would sort
   * above every other): nothing was sent, the cart stays; the shop sets the phone's clock and sends again.
   */
  | 'clockAhead'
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

/** What the server says of an order: it has it, it has no such order, or it could not be asked. */
type ServerCopy = 'there' | 'absent' | 'unknown';

async function serverCopy(id: string): Promise<ServerCopy> {
  const result = await readDocumentFromServer(orderPath(id), ORDER_LOOKUP_TIMEOUT_MS).catch(() => null);
  if (!result?.ok) return 'unknown';
  return result.value ? 'there' : 'absent';
}

/** The counter as the server has it, else as this phone last saw it; unknown when neither answers in time. */
async function rateCounter(uid: string) {
  const seen = await readDocument(orderRatePath(uid), RATE_LOOKUP_TIMEOUT_MS).catch(() => null);
  if (!seen?.ok) return { known: false as const };
  return { known: true as const, counter: rateCounterFrom(seen.value?.data) };
}

/**
 * The writes that go with an order: its intake entry, and the step of the shop's counter the rules will take,
 * or 'tooMany' when the bound is reached. A counter that cannot be read at all is one this install has never
 * seen (its own steps stay in the local cache), offline: most likely there is none yet, so the order opens
 * the first window. Should another phone of the shop have one, the server refuses the step and the shop is
 * told the order was not sent, to send it again once online.
 */
async function orderCompanions(kept: KeptOrder): Promise<BatchWrite[] | 'tooMany'> {
  const uid = kept.document.shopUid;
  const seen = await rateCounter(uid);
  const step = seen.known ? nextRateStep(seen.counter, new Date(), ORDER_RATE_BOUND) : 'newWindow';
  if (step === 'bound') return 'tooMany';
  const intake: BatchWrite = {
    kind: 'set',
    path: orderIntakePath(kept.id),
    data: { [OrderIntakeFields.shopUid]: uid, [OrderIntakeFields.at]: SERVER_TIME },
  };
  const rate: BatchWrite =
    step === 'newWindow'
      ? {
          kind: 'set',
          path: orderRatePath(uid),
          data: {
            [OrderRateFields.windowStart]: SERVER_TIME,
            [OrderRateFields.count]: 1,
            [OrderRateFields.lastOrder]: kept.id,
          },
        }
      : {
          kind: 'update',
          path: orderRatePath(uid),
          fields: { [OrderRateFields.count]: ADD_ONE, [OrderRateFields.lastOrder]: kept.id },
        };
  return [intake, rate];
}

/** Whether a refusal came from the order's date: the phone's clock is past the rules' bound on the server's. */
async function dateAhead(date: Date): Promise<boolean> {
  const server = await serverTimeNow();
  return server !== null && date.getTime() > server.getTime() + ORDER_DATE_AHEAD_MS;
}

/** Whether a refusal came from the bound: the server's counter is full and its window not over. */
async function atRateBound(uid: string): Promise<boolean> {
  const fresh = await readDocumentFromServer(orderRatePath(uid), RATE_LOOKUP_TIMEOUT_MS).catch(() => null);
  if (!fresh?.ok) return false;
  return nextRateStep(rateCounterFrom(fresh.value?.data), new Date(), ORDER_RATE_BOUND) === 'bound';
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
  /** Live looks at the server for orders whose fate it could not tell yet, by order id. */
  private readonly serverWatches = new Map<string, () => void>();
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
      // This send takes over from any look at the server for the same order.
      this.stopServerWatch(kept.id);
      // A retry of a waiting order: the client may be sitting out a back-off; try the network now.
      if (waiting) await reconnect().catch(() => undefined);
      // A batch still queued from an earlier press is waited on as it is; a new one takes its companions now.
      const companions = finalAnswer(orderPath(kept.id)) ? [] : await orderCompanions(kept);
      if (companions === 'tooMany') return 'tooMany';
      if (!this.sentLines.has(kept.id)) this.sentLines.set(kept.id, copiesOf(kept.document.items));
      // Kept before the write starts, so that closing the app during the wait loses nothing.
      await setString(LocalKeys.waitingOrder, keptOrderText(kept)).catch(() => undefined);
      const result = await createDocumentOnce(
        orderPath(kept.id),
        { ...kept.document },
        ORDER_CONFIRM_TIMEOUT_MS,
        companions,
      );
      if (result.ok) {
        await this.placed(cart, kept, false);
        return 'placed';
      }
      if (result.error === 'timeout') {
        this.wait({ kept, cart, earlierRun: false });
        return 'waiting';
      }
      const after = await this.afterRefusal({ kept, cart, earlierRun: false });
      // Refused for the bound: the counter moved on from another phone of the shop since it was read.
      if (after === 'rejected' && (await atRateBound(kept.document.shopUid))) return 'tooMany';
      if (after === 'rejected' && (await dateAhead(kept.document.date))) return 'clockAhead';
      return after;
    } finally {
      this.running = false;
    }
  }

  /**
   * At start: an order kept from an earlier run is still in the client's queue (or never got there, or its
   * write was refused). Waits for the queue to be answered; a write the server took is placed, anything else
   * is asked of the server. One the server does not have goes back into the cart.
   */
  async resumeEarlierRun(cart: CartModel): Promise<void> {
    if (this.resumed) return;
    this.resumed = true;
    const kept = keptOrderFrom(await getString(LocalKeys.waitingOrder).catch(() => null));
    if (!kept || this.waitingOrder || this.settled.has(kept.id)) return;
    const waiting: Waiting = { kept, cart, earlierRun: true };
    this.waitingOrder = waiting;
    this.emit({ kind: 'waiting', id: kept.id, earlierRun: true });
    const stored = await queuedWriteKept(orderPath(kept.id)).catch(() => false);
    if (stored) await this.placed(cart, kept, true);
    else await this.afterRefusal(waiting);
  }

  /** A write that was refused, or not taken: the server says whether it has the order all the same. */
  private async afterRefusal(waiting: Waiting): Promise<'placed' | 'rejected' | 'unsure'> {
    const { kept } = waiting;
    const copy = await serverCopy(kept.id);
    if (this.settled.has(kept.id)) return 'placed';
    if (copy === 'there') {
      await this.placed(waiting.cart, kept, waiting.earlierRun);
      return 'placed';
    }
    if (copy === 'absent') {
      await this.notThere(waiting);
      return 'rejected';
    }
    this.unsure(waiting);
    return 'unsure';
  }

  /** The server has no such order: it was not sent. An earlier run's lines go back into the cart. */
  private async notThere(waiting: Waiting): Promise<void> {
    await this.refused(waiting.kept.id, waiting.earlierRun);
    if (waiting.earlierRun) for (const line of waiting.kept.document.items) waiting.cart.addItem(line);
  }

  /** Still waiting (and still kept on the phone) until the server can be asked. */
  private unsure(waiting: Waiting): void {
    this.waitingOrder = waiting;
    this.emit({ kind: 'waiting', id: waiting.kept.id, earlierRun: waiting.earlierRun });
    this.watchServer(waiting);
  }

  /** Looks at the order on the server as soon as it can be reached, and settles it by what is there. */
  private watchServer(waiting: Waiting): void {
    const { id } = waiting.kept;
    if (this.serverWatches.has(id)) return;
    let done = false;
    let stop: () => void = () => {};
    const finish = () => {
      done = true;
      stop();
      if (this.serverWatches.get(id) === finish) this.serverWatches.delete(id);
    };
    stop = watchDocument(
      orderPath(id),
      (document, meta) => {
        // Only the server's own view counts, and none of this phone's writes may be in it.
        if (done || meta.fromCache || meta.hasPendingWrites) return;
        finish();
        if (this.waitingOrder?.kept.id !== id || this.settled.has(id)) return;
        void (document
          ? this.placed(waiting.cart, waiting.kept, waiting.earlierRun)
          : this.notThere(waiting));
      },
      // The look cannot go on: the order stays waiting, and a press on "send" or the next start asks again.
      finish,
    );
    if (done) stop();
    else this.serverWatches.set(id, finish);
  }

  private stopServerWatch(id: string): void {
    this.serverWatches.get(id)?.();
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
      else await this.afterRefusal(waiting);
    });
  }

  private async placed(cart: CartModel, kept: KeptOrder, earlierRun: boolean): Promise<void> {
    if (this.settled.has(kept.id)) return;
    this.settled.add(kept.id);
    this.stopServerWatch(kept.id);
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
    this.stopServerWatch(id);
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
