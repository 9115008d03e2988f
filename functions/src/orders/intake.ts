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

// Every new order is checked against the catalogue and the cities, numbered and marked received. What the
// shop sent stays as evidence beside what the server found; only what no app writes (a key of its own in a
// line, a value beyond its bound) is left out of the lines, and named among the problems.
//
// No order is left behind: the shop writes an intake entry beside each order (order_intake/{id}), and the
// server removes it in the batch that numbers the order. The trigger is retried by the platform when
// it fails; the sweep below takes up every entry still there two minutes on, whether the trigger failed or
// never ran. Each failed try is counted on the entry, and after the last one the order is numbered all the
// same, unchecked, with a problem of kind "unprocessed" that staff see.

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
        text: doc.get(ProductFields.text) as unknown,
        price: doc.get(ProductFields.price) as unknown,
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
  const [catalogue, cities] = await Promise.all([readCatalogue(db, productTexts(order)), readCities(db)]);
  return checkOrder({ order, productOf: (text) => catalogue.get(text), cities, lineFaults });
}

/** The check of an order, replaceable in tests to make it fail. */
export type Checker = typeof checkAgainstStore;

interface Numbering {
  orderRef: DocumentReference;
  intakeRef: DocumentReference;
  /** The server's fields other than the number; the lines too when some of their values were left out. */
  fields: Record<string, unknown>;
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
      if (taken.length === 1) taken[0]!.reject(error);
      else
        for (const entry of taken)
          await numberTogether(db, [entry]).then(([outcome]) => entry.resolve(outcome!), entry.reject);
    }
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
  try {
    const found = await check(db, { ...order, [OrderFields.items]: bounded.items }, bounded.faults);
    return await numberInTurn(db, {
      orderRef,
      intakeRef,
      fields: { ...lines, [OrderServerFields.check]: found },
      known,
      lastHint,
    });
  } catch (error) {
    const reason = errorText(error);
    const triesBefore = (await entry)?.get(OrderIntakeFields.tries) as unknown;
    const tries = (typeof triesBefore === 'number' ? triesBefore : 0) + 1;
    if (tries < MAX_INTAKE_TRIES) {
      await intakeRef.set(
        { [OrderIntakeFields.tries]: tries, [OrderIntakeFields.lastError]: reason },
        { merge: true },
      );
      throw error;
    }
    logger.error('order numbered unchecked after its last try', { orderId, tries, reason });
    return numberInTurn(db, {
      orderRef,
      intakeRef,
      fields: { ...lines, [OrderServerFields.check]: uncheckedOrder(reason) },
    });
  }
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

/**
 * Takes up every order whose intake entry is older than two minutes: its trigger failed or never ran. One
 * order's failure does not stop the others; it is counted on its entry and tried again at the next sweep.
 */
export async function sweepOrders(
  db: Firestore,
  now = Date.now(),
  check: Checker = checkAgainstStore,
): Promise<{ taken: number; failed: number }> {
  const cutoff = new Date(now - SWEEP_AFTER_MS);
  const entries = await db
    .collection(Collections.orderIntake)
    .where(OrderIntakeFields.at, '<=', cutoff)
    .orderBy(OrderIntakeFields.at)
    .limit(SWEEP_BATCH)
    .get();
  let failed = 0;
  await Promise.all(
    entries.docs.map(async (entry) => {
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
  return { taken: entries.size, failed };
}

/** Every minute: the sweep of orders left behind. On the emulators the local scheduler runs it. */
export const orderSweep = onSchedule({ schedule: 'every 1 minutes', retryCount: 0, ...SWEEP }, async () => {
  const result = await sweepOrders(dbFor({}));
  if (result.taken > 0) logger.info('order sweep', result);
});
