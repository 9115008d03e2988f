import { ensureSignedIn } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { watchQuery, type LiveMeta, type QuerySpec, type StoredDoc } from '../store/firestore';
import { Collections, LocalKeys, OrderFields, OrderServerFields } from '../store/paths';
import { newestFirst, orderDateText, shopOrderFrom, type ShopOrder } from './orders.pure';
import {
  CHANGE_STAMPS,
  advanced,
  cacheHolds,
  parseSync,
  syncFromPage,
  syncText,
  type ChangeStamp,
  type OrdersSync,
} from './orders_sync.pure';

/** Orders read at a time: the newest this many live, and as many again each time the list is scrolled down. */
export const ORDERS_PAGE = 30;

/** The shop's own orders, newest first (the rules demand the filter on the shop's uid). */
export function ordersOf(uid: string, extra: Partial<QuerySpec> = {}): QuerySpec {
  return {
    where: [[OrderServerFields.shopUid, '==', uid]],
    orderBy: [[OrderFields.date, 'desc']],
    limit: ORDERS_PAGE,
    ...extra,
  };
}

/** What the shared live page holds at a moment. */
export type NewestOrders =
  | { state: 'waiting' }
  | { state: 'failed' }
  | {
      state: 'ready';
      uid: string;
      /** The newest orders, newest first; fewer than ORDERS_PAGE means there are no older ones. */
      orders: ShopOrder[];
      meta: LiveMeta;
      /**
       * Up to when the list is known to match the server, in this run or an earlier one (null: never).
       * While the list is the phone's copy it is the moment the server was last heard from.
       */
      syncedAt: Date | null;
    };

type Listener = (current: NewestOrders) => void;

/** The changes asked for at most in one answer; more means a long time away, and the page is read afresh. */
const CHANGES_AT_ONCE = 50;

/**
 * The newest orders of the signed-in shop, live, shared by every screen that shows them: one listener for
 * the app run, so that "طلباتي" opened a second time, or a moment after the warm-up, finds them at once
 * and the server is asked for them only once. A failed listener is dropped and the next subscriber (the
 * next opening) starts it again.
 *
 * A later run of the app does not ask for the page again: a listener started after a while is billed as a new
 * query, every order of it read again. It shows the page from the phone's copy (a listener of the cache alone)
 * and follows, from the server, only the orders stamped since the last answer (one listener per kind of
 * change: numbered, moved, amended), whose documents land in the same copy. An opening with nothing changed
 * reads no order (three empty answers, billed one read each). The page is read whole when the phone has no
 * such record, its copy lost what the record names, or more changed than one answer takes.
 */
class NewestOrdersSource {
  private current: NewestOrders = { state: 'waiting' };
  private readonly listeners = new Set<Listener>();
  private stops: (() => void)[] = [];
  /** Bumped on every start and reset: an answer of an earlier start is ignored. */
  private generation = 0;
  private running = false;
  private stored: Date | null = null;

  /** Starts the listener if it is not running; the first answer is kept for whoever asks later. */
  start(): void {
    if (this.running) return;
    this.running = true;
    const generation = ++this.generation;
    if (this.current.state === 'failed') this.publish({ state: 'waiting' });
    // When the server last answered, in an earlier run: said while the list is the phone's copy.
    void getString(LocalKeys.ordersSyncedAt)
      .catch(() => null)
      .then((text) => {
        if (generation !== this.generation) return;
        this.stored = storedTime(text);
        const current = this.current;
        if (current.state === 'ready' && current.syncedAt === null && this.stored)
          this.publish({ ...current, syncedAt: this.stored });
      });
    void Promise.all([ensureSignedIn(), getString(LocalKeys.ordersSync).catch(() => null)]).then(
      ([uid, kept]) => {
        if (generation !== this.generation) return;
        if (!uid) {
          this.fail();
          return;
        }
        const sync = parseSync(kept, uid);
        if (sync) this.followChanges(generation, uid, sync);
        else this.readPage(generation, uid);
      },
    );
  }

  /** The page itself, live from the server (a first run, or a copy that cannot be trusted). */
  private readPage(generation: number, uid: string): void {
    this.watchPage(
      generation,
      uid,
      (docs, meta) => {
        if (generation !== this.generation) return;
        if (!meta.fromCache) this.keep(syncFromPage(uid, docs));
        this.show(uid, docs, meta);
      },
      () => {
        if (generation === this.generation) this.fail();
      },
    );
  }

  /** The newest page of the shop's orders, from the server or (`cacheOnly`) from the phone's copy alone. */
  private watchPage(
    generation: number,
    uid: string,
    onDocs: (docs: StoredDoc[], meta: LiveMeta) => void,
    onError: () => void,
    options: { cacheOnly?: boolean } = {},
  ): void {
    this.watch(generation, watchQuery(Collections.orders, ordersOf(uid), onDocs, onError, options));
  }

  /** The page from the phone's copy, and from the server only the orders changed since `sync`. */
  private followChanges(generation: number, uid: string, sync: OrdersSync): void {
    const since = { ...sync.since };
    const live = new Map<ChangeStamp, boolean>();
    let shown: StoredDoc[] | null = null;
    let cacheMeta: LiveMeta = { fromCache: true, hasPendingWrites: false };
    let checked = false;
    const current = () => this.generation === generation;
    const afresh = () => {
      // The copy cannot serve the page: everything of this start goes, and the page is read.
      if (!current()) return;
      for (const stop of this.stops) stop();
      this.stops = [];
      void setString(LocalKeys.ordersSync, '').catch(() => undefined);
      const next = ++this.generation;
      this.readPage(next, uid);
    };
    const publish = () => {
      if (!shown) return;
      const allLive = CHANGE_STAMPS.every((field) => live.get(field) === true);
      this.show(uid, shown, { fromCache: !allLive, hasPendingWrites: cacheMeta.hasPendingWrites });
      if (allLive) this.keep({ uid, ids: shown.map((d) => d.id), since: { ...since } });
    };
    this.watchPage(
      generation,
      uid,
      (docs, meta) => {
        if (!current()) return;
        if (!checked) {
          checked = true;
          const ids = docs.map((d) => d.id);
          if (!cacheHolds(sync, ids, ORDERS_PAGE)) {
            afresh();
            return;
          }
        }
        shown = docs;
        cacheMeta = meta;
        publish();
      },
      afresh,
      { cacheOnly: true },
    );
    for (const field of CHANGE_STAMPS) {
      this.watch(
        generation,
        watchQuery(
          Collections.orders,
          {
            where: [
              [OrderServerFields.shopUid, '==', uid],
              [field, '>', new Date(since[field])],
            ],
            orderBy: [[field, 'desc']],
            limit: CHANGES_AT_ONCE,
          },
          (docs, meta) => {
            if (!current()) return;
            // A full answer may have left changes out.
            if (!meta.fromCache && docs.length >= CHANGES_AT_ONCE) {
              afresh();
              return;
            }
            if (!meta.fromCache) since[field] = advanced(since[field], field, docs);
            live.set(field, !meta.fromCache);
            publish();
          },
          // Refused (an index still being built after a deploy, say): the page itself, which fails on its own.
          afresh,
        ),
      );
    }
  }

  private watch(generation: number, stop: () => void): void {
    if (generation === this.generation) this.stops.push(stop);
    else stop();
  }

  /** Publishes the page as it is now; `meta.fromCache`: the server has not (or no longer) confirmed it. */
  private show(uid: string, docs: StoredDoc[], meta: LiveMeta): void {
    const before = this.current;
    const wasLive = before.state === 'ready' && !before.meta.fromCache;
    // From the server, or the server just went away: the list was current until now.
    const syncedAt =
      !meta.fromCache || wasLive ? this.answered() : before.state === 'ready' ? before.syncedAt : this.stored;
    this.publish({
      state: 'ready',
      uid,
      orders: newestFirst(docs.map((d) => shopOrderFrom(d.id, d.data))),
      meta,
      syncedAt,
    });
  }

  /** What the next run starts from. */
  private keep(sync: OrdersSync): void {
    void setString(LocalKeys.ordersSync, syncText(sync)).catch(() => undefined);
  }

  get answer(): NewestOrders {
    return this.current;
  }

  /** Calls `listener` with every change, and at once with the current answer if there is one. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    this.start();
    if (this.current.state !== 'waiting') listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /** Stops the listener and forgets the answer (another account, or a test starting afresh). */
  reset(): void {
    this.generation++;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.running = false;
    this.stored = null;
    this.current = { state: 'waiting' };
    this.listeners.clear();
  }

  private answered(): Date {
    const now = new Date();
    void setString(LocalKeys.ordersSyncedAt, now.toISOString()).catch(() => undefined);
    return now;
  }

  private fail(): void {
    this.generation++;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.running = false;
    this.publish({ state: 'failed' });
  }

  private publish(next: NewestOrders): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}

function storedTime(text: string | null): Date | null {
  if (text === null) return null;
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

const source = new NewestOrdersSource();

/** Starts reading the newest orders ahead of need, so that "طلباتي" opens on an answer already there. */
export function warmShopOrders(): void {
  source.start();
  // The first date formatted loads the locale's data, tens of milliseconds on a slow phone: spent now, not in
  // the first drawing of the list.
  orderDateText(new Date(0));
}

/** Follows the newest orders of the signed-in shop (see NewestOrdersSource). */
export function subscribeShopOrders(listener: Listener): () => void {
  return source.subscribe(listener);
}

/** What the shared listener holds now, without waiting. */
export function currentShopOrders(): NewestOrders {
  return source.answer;
}

/** Stops the shared listener and forgets what it had. */
export function resetShopOrders(): void {
  source.reset();
}
