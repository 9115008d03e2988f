import {
  FieldValue,
  type DocumentReference,
  type DocumentSnapshot,
  type Timestamp,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { SWEEP } from '../options';
import {
  checkOrder,
  firstOfEachText,
  productTexts,
  uncheckedOrder,
  type CatalogueProduct,
  type City,
  type OrderCheck,
} from '@domain/order_check';
import { boundLines } from '@domain/order_lines';
import {
  AreaFields,
  Collections,
  OrderFields,
  OrderIntakeFields,
  OrderNumberFields,
  OrderServerFields,
  ProductFields,
  orderIntakePath,
  orderPath,
  sectionProductsPath,
} from '@store/paths';
import { dbFor } from '../project_db';
import { shopTerms } from '../pricing/terms';
import { withCreditCheck } from '../accounts/credit';

// Every new order is checked against the catalogue and the cities, numbered and marked received. What the
// shop sent stays as evidence beside what the server found; only what no app writes (a key of its own in a
// line, a value beyond its bound) is left out of the lines, and named among the problems.
//
// No order is left behind: the shop writes an intake entry beside each order (order_intake/{id}), and the
// server removes it in the batch that numbers the order. The trigger is retried by the platform when
// it fails; the sweep below takes up every entry still there two minutes on, whether the trigger failed or
// never ran. Each failed try is counted on the entry, with the time before which the sweep leaves it alone,
// and after the last one the order is numbered all the same, unchecked, with a problem of kind "unprocessed"
// that staff see. An order whose numbering itself cannot be written (one near the document limit, which the
// check record would push past it) is numbered at once with less: without its check record, and if even that
// does not fit, without the pictures and descriptions of its lines.

/** Order numbers start here, so the first order is 1001. */
export const FIRST_ORDER_NUMBER = 1001;
const COUNTER_DOC = 'orders';
/** Firestore's limit for the values of one `in` filter. */
const IN_LIMIT = 30;
/** Rounds of one batch of numbers: each lost round means another instance took the numbers just before. */
const NUMBER_ATTEMPTS = 30;
/** Tries of one order (trigger deliveries and sweeps together) before it is numbered unchecked. */
export const MAX_INTAKE_TRIES = 3;
/** An entry this old is the sweep's: the trigger has failed or never ran. */
export const SWEEP_AFTER_MS = 2 * 60_000;
/** A redelivered event older than this is left to the sweep, so a failing order is not retried for days. */
const EVENT_MAX_AGE_MS = 10 * 60_000;
/** Entries one sweep takes up; the next sweep, a minute later, takes the rest. */
const SWEEP_BATCH = 100;
/**
 * Pages of entries one sweep reads past entries that failed before: they never hold up the orders behind them,
 * and a sweep reads at most this many pages while many wait.
 */
const SWEEP_PAGES = 10;
/** The sweep's wait after a failed try: doubled with each try, up to the most. */
const RETRY_AFTER_MS = 60_000;
const RETRY_AFTER_MAX_MS = 30 * 60_000;
/** Orders numbered in one batch. */
const NUMBERING_BATCH = 100;

function chunks<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/**
 * Firestore refuses a query on a value about as long as an indexed value may be (1,500 bytes), failing the
 * whole order's intake. A catalogue name is at most a few hundred bytes, so a longer one is simply unknown.
 */
const MAX_QUERY_VALUE_BYTES = 1024;

/** Products by name: first `allproducts`, then the products of each section, the first found kept. */
export async function readCatalogue(
  db: Firestore,
  names: readonly string[],
): Promise<Map<string, CatalogueProduct>> {
  const found = new Map<string, CatalogueProduct>();
  const texts = names.filter((text) => Buffer.byteLength(text, 'utf8') <= MAX_QUERY_VALUE_BYTES);
  const keepFirst = (docs: QueryDocumentSnapshot[]) =>
    firstOfEachText(
      docs.map((doc) => ({
        ...doc.data(),
        text: doc.get(ProductFields.text) as unknown,
        price: doc.get(ProductFields.price) as unknown,
        id: doc.id,
      })),
      found,
    );
  const inAll = await Promise.all(
    chunks(texts, IN_LIMIT).map((part) =>
      db.collection(Collections.allProducts).where(ProductFields.text, 'in', part).get(),
    ),
  );
  for (const answer of inAll) keepFirst(answer.docs);

  const missing = texts.filter((text) => !found.has(text));
  if (missing.length === 0) return found;
  // Read section by section rather than as one collection-group query, which would need an index of its own.
  const sections = await db.collection(Collections.sections).get();
  const inSections = await Promise.all(
    sections.docs.flatMap((section) =>
      chunks(missing, IN_LIMIT).map((part) =>
        db.collection(sectionProductsPath(section.id)).where(ProductFields.text, 'in', part).get(),
      ),
    ),
  );
  for (const answer of inSections) keepFirst(answer.docs);
  return found;
}

export async function readCities(db: Firestore): Promise<City[]> {
  const areas = await db.collection(Collections.areas).get();
  return areas.docs.map((doc) => ({
    cityName: doc.get(AreaFields.cityName) as unknown,
    deliveryPrice: doc.get(AreaFields.deliveryPrice) as unknown,
  }));
}

export async function checkAgainstStore(
  db: Firestore,
  order: Record<string, unknown>,
  lineFaults: Parameters<typeof checkOrder>[0]['lineFaults'] = [],
): Promise<OrderCheck> {
  const [catalogue, cities, terms] = await Promise.all([
    readCatalogue(db, productTexts(order)),
    readCities(db),
    shopTerms(db, order[OrderServerFields.shopUid]),
  ]);
  return checkOrder({ order, productOf: (text) => catalogue.get(text), cities, lineFaults, terms });
}

/** The check of an order, replaceable in tests to make it fail. */
export type Checker = typeof checkAgainstStore;

interface Numbering {
  orderRef: DocumentReference;
  intakeRef: DocumentReference;
  /** The server's fields other than the number; the lines too when some of their values were left out. */
  fields: Record<string, unknown>;
  /**
   * Smaller fields to number the order with, one after the other, when Firestore refuses `fields` (a document
   * past its limit, a value it cannot store); each is given the refusal.
   */
  fallbacks?: ReadonlyArray<(refusal: string) => Record<string, unknown>>;
  /** The order as its event (or the sweep) read it, so the first round need not read it again. */
  known?: OrderState;
  /** The last number handed out, asked for while the order was being checked. */
  lastHint?: Promise<number>;
  resolve: (outcome: IntakeOutcome) => void;
  reject: (error: unknown) => void;
}

// Orders waiting for their numbers, per database (the emulators serve many projects from one instance). One
// instance numbers all the orders that wait together in one batch: a morning peak costs a few rounds.
const waitingForNumbers = new Map<Firestore, Numbering[]>();

function numberInTurn(db: Firestore, entry: Omit<Numbering, 'resolve' | 'reject'>): Promise<IntakeOutcome> {
  return new Promise<IntakeOutcome>((resolve, reject) => {
    const queue = waitingForNumbers.get(db);
    if (queue) {
      queue.push({ ...entry, resolve, reject });
      return;
    }
    waitingForNumbers.set(db, [{ ...entry, resolve, reject }]);
    void drainNumbering(db);
  });
}

async function drainNumbering(db: Firestore): Promise<void> {
  for (;;) {
    const queue = waitingForNumbers.get(db) ?? [];
    const taken = queue.splice(0, NUMBERING_BATCH);
    if (taken.length === 0) {
      waitingForNumbers.delete(db);
      return;
    }
    try {
      const outcomes = await numberTogether(db, taken);
      taken.forEach((entry, i) => entry.resolve(outcomes[i]!));
    } catch (error) {
      // One order that cannot be written (too large, say) must not hold up the others: each on its own.
      for (const entry of taken)
        await numberAlone(db, entry, taken.length === 1 ? error : undefined).then(entry.resolve, entry.reject);
    }
  }
}

/**
 * Firestore refused the write itself, not the moment: INVALID_ARGUMENT (a document past 1 MiB, a value it
 * cannot store), or the SDK's own refusal before sending, which carries no code. Writing it again as it is
 * can never succeed.
 */
function cannotBeWritten(error: unknown): boolean {
  const code = errorCode(error);
  return code === 3 || code === undefined;
}

/** One order numbered on its own, with less each time Firestore refuses what it is numbered with. */
async function numberAlone(db: Firestore, entry: Numbering, refused?: unknown): Promise<IntakeOutcome> {
  let fields = entry.fields;
  const fallbacks = [...(entry.fallbacks ?? [])];
  let error = refused;
  for (;;) {
    if (error === undefined) {
      try {
        return (await numberTogether(db, [{ ...entry, fields }]))[0]!;
      } catch (caught) {
        error = caught ?? new Error('numbering failed');
      }
    }
    const next = fallbacks.shift();
    if (!next || !cannotBeWritten(error)) throw error;
    const refusal = errorText(error);
    logger.error('order numbering refused: numbered with less', { orderId: entry.orderRef.id, refusal });
    fields = next(refusal);
    error = undefined;
  }
}

/**
 * Records the check, the next numbers, "new" and the time of receipt of the orders, and removes their intake
 * entries, in one batch that also creates one `order_numbers/{number}` document per number. Creating a number
 * that exists fails the whole batch, so a number is never handed out twice; each order is updated only if it
 * has not changed since it was read, so none is numbered twice (a trigger delivered twice, or the sweep beside
 * it, finds the number there on the next round). No document is read and written by every order: a burst of
 * orders from many instances meets only quick refusals of a taken number, never a lock on one counter (the
 * emulator holds a contended transaction for two seconds before it aborts it).
 */
async function numberTogether(db: Firestore, entries: readonly Numbering[]): Promise<IntakeOutcome[]> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const outcomes = await claimNumbers(db, entries, attempt === 1);
      if (attempt > 1)
        logger.info('order numbers taken after rounds lost to other instances', { rounds: attempt });
      return outcomes;
    } catch (error) {
      // A first round's guessed update time may also be refused as not the stored one (INVALID_ARGUMENT).
      const lost = isTakenOrChanged(error) || (attempt === 1 && errorCode(error) === 3);
      if (!lost || attempt >= NUMBER_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 10 * Math.min(attempt, 10)));
    }
  }
}

/**
 * ALREADY_EXISTS: another instance took the number first; FAILED_PRECONDITION or NOT_FOUND: the order changed
 * or went since it was read.
 */
function isTakenOrChanged(error: unknown): boolean {
  const code = errorCode(error);
  return code === 6 || code === 9 || code === 5;
}

function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** The last number handed out: the highest claimed, or the counter of the numbering that came before. */
async function lastNumber(db: Firestore): Promise<number> {
  const [highest, counter] = await Promise.all([
    db.collection(Collections.orderNumbers).orderBy(OrderNumberFields.number, 'desc').limit(1).get(),
    db.collection(Collections.counters).doc(COUNTER_DOC).get(),
  ]);
  const claimed = highest.docs[0]?.get(OrderNumberFields.number) as unknown;
  const counted = counter.get('last') as unknown;
  const whole = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : 0);
  return Math.max(whole(claimed), whole(counted), FIRST_ORDER_NUMBER - 1);
}

/** What numbering needs to know of an order, and when that was true. */
export interface OrderState {
  exists: boolean;
  number: unknown;
  status: unknown;
  updateTime: Timestamp | undefined;
}

function stateOf(snapshot: DocumentSnapshot): OrderState {
  return {
    exists: snapshot.exists,
    number: snapshot.get(OrderServerFields.number) as unknown,
    status: snapshot.get(OrderServerFields.status) as unknown,
    updateTime: snapshot.updateTime,
  };
}

/**
 * One round. The first takes the orders as their events read them and the last number asked for during the
 * check, so a peak's order waits for one write after its check; a stale guess only loses the round, and the
 * next reads everything afresh.
 */
async function claimNumbers(
  db: Firestore,
  entries: readonly Numbering[],
  firstRound: boolean,
): Promise<IntakeOutcome[]> {
  const guessed = firstRound && entries.every((entry) => entry.known?.updateTime);
  const [last, ...orders] = await Promise.all([
    (guessed && entries[0]?.lastHint) || lastNumber(db),
    ...entries.map((entry) => (guessed ? (entry.known as OrderState) : entry.orderRef.get().then(stateOf))),
  ]);
  let number = last as number;
  const batch = db.batch();
  const outcomes = entries.map((entry, i): IntakeOutcome => {
    const current = orders[i] as OrderState;
    batch.delete(entry.intakeRef);
    if (!current.exists) return { gone: true };
    const existing = current.number;
    if (typeof existing === 'number') return { alreadyNumbered: existing };
    number += 1;
    batch.create(db.collection(Collections.orderNumbers).doc(String(number)), {
      [OrderNumberFields.number]: number,
      [OrderNumberFields.orderId]: entry.orderRef.id,
    });
    const fields: Record<string, unknown> = {
      ...entry.fields,
      [OrderServerFields.number]: number,
      [OrderServerFields.receivedAt]: FieldValue.serverTimestamp(),
    };
    // Staff may already have acted on an order that waited for its number; their status stands.
    if (current.status === undefined) fields[OrderServerFields.status] = 'new';
    batch.update(entry.orderRef, fields, { lastUpdateTime: current.updateTime! });
    return { numbered: number, ok: (entry.fields[OrderServerFields.check] as OrderCheck).ok };
  });
  await batch.commit();
  return outcomes;
}

export type IntakeOutcome = { numbered: number; ok: boolean } | { alreadyNumbered: number } | { gone: true };

/** Each line as staff need it to prepare the order: its pictures and descriptions are the catalogue's anyway. */
function slimLines(items: readonly Record<string, unknown>[]): Record<string, unknown>[] {
  return items.map(({ image: _image, description: _description, ...kept }) => kept);
}

/** How the order is numbered when its check cannot be recorded: unchecked, then with slim lines too. */
function withLess(
  lines: Record<string, unknown>,
  items: readonly Record<string, unknown>[],
): NonNullable<Numbering['fallbacks']> {
  return [
    (refusal) => ({ ...lines, [OrderServerFields.check]: uncheckedOrder(`check not recorded: ${refusal}`) }),
    (refusal) => ({
      [OrderFields.items]: slimLines(items),
      [OrderServerFields.check]: uncheckedOrder(
        `check not recorded, pictures and descriptions of the lines left out: ${refusal}`,
      ),
    }),
  ];
}

/** When the sweep may take an entry up again after `tries` failed tries. */
export function nextTryAfter(tries: number, now = Date.now()): Date {
  return new Date(now + Math.min(RETRY_AFTER_MS * 2 ** Math.max(tries - 1, 0), RETRY_AFTER_MAX_MS));
}

function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.slice(0, 200);
}

/**
 * Takes an order in: checks it and numbers it. A failure is counted on the order's intake entry and thrown,
 * so that the platform (or the next sweep) tries again; the last try numbers the order unchecked instead.
 */
export async function receiveOrder(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
  check: Checker = checkAgainstStore,
  readAt?: Timestamp,
): Promise<IntakeOutcome> {
  const orderRef = db.doc(orderPath(orderId));
  const intakeRef = db.doc(orderIntakePath(orderId));
  const items: unknown[] = Array.isArray(order[OrderFields.items])
    ? (order[OrderFields.items] as unknown[])
    : [];
  const bounded = boundLines(items);
  const lines = bounded.faults.length > 0 ? { [OrderFields.items]: bounded.items } : {};
  // The order as the event carries it is checked at once, beside the reads of its entry and of the last
  // number: a morning peak waits for one write after the check. A redelivered event checks again for nothing;
  // its numbering round finds the order changed, then the number there, and changes nothing.
  const entry = intakeRef.get().catch(() => undefined);
  const known: OrderState | undefined = readAt && {
    exists: true,
    number: order[OrderServerFields.number],
    status: order[OrderServerFields.status],
    updateTime: readAt,
  };
  // A guess that failed to come is a low one: its round loses to the numbers that exist, and reads afresh.
  const lastHint = lastNumber(db).catch(() => FIRST_ORDER_NUMBER - 1);
  const fallbacks = withLess(lines, bounded.items);
  let tries = 0;
  try {
    const found = await withCreditCheck(
      db,
      orderId,
      order,
      await check(db, { ...order, [OrderFields.items]: bounded.items }, bounded.faults),
    );
    return await numberInTurn(db, {
      orderRef,
      intakeRef,
      fields: { ...lines, [OrderServerFields.check]: found },
      fallbacks,
      known,
      lastHint,
    });
  } catch (error) {
    const reason = errorText(error);
    const triesBefore = (await entry)?.get(OrderIntakeFields.tries) as unknown;
    tries = (typeof triesBefore === 'number' ? triesBefore : 0) + 1;
    if (tries < MAX_INTAKE_TRIES) {
      await countTry(intakeRef, tries, reason);
      throw error;
    }
    logger.error('order numbered unchecked after its last try', { orderId, tries, reason });
    try {
      return await numberInTurn(db, {
        orderRef,
        intakeRef,
        fields: { ...lines, [OrderServerFields.check]: uncheckedOrder(reason) },
        fallbacks: fallbacks.slice(1),
      });
    } catch (last) {
      // Not even that could be written now (Firestore unreachable, say): the sweep tries again after a while.
      await countTry(intakeRef, tries, errorText(last));
      throw last;
    }
  }
}

/**
 * Counts a failed try on the order's entry, and when the sweep may try again. An update, so an entry the
 * numbering removed meanwhile is not written again as a stray without its time.
 */
async function countTry(intakeRef: DocumentReference, tries: number, reason: string): Promise<void> {
  await intakeRef
    .update({
      [OrderIntakeFields.tries]: tries,
      [OrderIntakeFields.lastError]: reason,
      [OrderIntakeFields.nextTryAt]: nextTryAfter(tries),
    })
    .catch((error: unknown) => {
      if (errorCode(error) !== 5) throw error;
    });
}

function logOutcome(orderId: string, outcome: IntakeOutcome, how: 'trigger' | 'sweep'): void {
  if ('numbered' in outcome)
    logger.info('order received', { orderId, how, number: outcome.numbered, ok: outcome.ok });
  else logger.info('order already handled', { orderId, how, ...outcome });
}

export const orderIntake = onDocumentCreated(
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const snapshot = event.data;
    if (!snapshot) return;
    const age = Date.now() - Date.parse(event.time);
    if (age > EVENT_MAX_AGE_MS) {
      logger.warn('order event too old: left to the sweep', { orderId: event.params.orderId, age });
      return;
    }
    const outcome = await receiveOrder(
      dbFor(event),
      event.params.orderId,
      snapshot.data(),
      checkAgainstStore,
      snapshot.updateTime,
    );
    logOutcome(event.params.orderId, outcome, 'trigger');
  },
);

/** Whether an entry's back-off after a failed try is over. */
function isDue(entry: QueryDocumentSnapshot, now: number): boolean {
  const next = entry.get(OrderIntakeFields.nextTryAt) as unknown;
  return !(next && typeof (next as Timestamp).toMillis === 'function' && (next as Timestamp).toMillis() > now);
}

/**
 * The entries the sweep takes up now: older than two minutes, those never tried before first, then those past
 * their back-off, each oldest first. Pages on past the entries that failed before, so that failed orders never
 * hold up the ones behind them.
 */
async function dueEntries(db: Firestore, now: number): Promise<QueryDocumentSnapshot[]> {
  const oldestFirst = db
    .collection(Collections.orderIntake)
    .where(OrderIntakeFields.at, '<=', new Date(now - SWEEP_AFTER_MS))
    .orderBy(OrderIntakeFields.at)
    .limit(SWEEP_BATCH);
  const untried: QueryDocumentSnapshot[] = [];
  const retries: QueryDocumentSnapshot[] = [];
  let after: QueryDocumentSnapshot | undefined;
  for (let page = 0; page < SWEEP_PAGES && untried.length < SWEEP_BATCH; page += 1) {
    const answer = await (after ? oldestFirst.startAfter(after) : oldestFirst).get();
    for (const entry of answer.docs) {
      if (entry.get(OrderIntakeFields.tries) === undefined) untried.push(entry);
      else if (isDue(entry, now)) retries.push(entry);
    }
    if (answer.size < SWEEP_BATCH) break;
    after = answer.docs[answer.docs.length - 1];
  }
  return [...untried, ...retries].slice(0, SWEEP_BATCH);
}

/**
 * Takes up every order whose intake entry is older than two minutes: its trigger failed or never ran. One
 * order's failure does not stop the others; it is counted on its entry and tried again once its back-off is
 * over.
 */
export async function sweepOrders(
  db: Firestore,
  now = Date.now(),
  check: Checker = checkAgainstStore,
): Promise<{ taken: number; failed: number }> {
  const entries = await dueEntries(db, now);
  let failed = 0;
  await Promise.all(
    entries.map(async (entry) => {
      const order = await db.doc(orderPath(entry.id)).get();
      try {
        const outcome = await receiveOrder(db, entry.id, order.data() ?? {}, check, order.updateTime);
        logOutcome(entry.id, outcome, 'sweep');
      } catch (error) {
        failed += 1;
        logger.warn('sweep could not take an order in', { orderId: entry.id, reason: errorText(error) });
      }
    }),
  );
  return { taken: entries.length, failed };
}

/** Every minute: the sweep of orders left behind. On the emulators the local scheduler runs it. */
export const orderSweep = onSchedule({ schedule: 'every 1 minutes', retryCount: 0, ...SWEEP }, async () => {
  const result = await sweepOrders(dbFor({}));
  if (result.taken > 0) logger.info('order sweep', result);
});
