import { FieldValue, Timestamp, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import {
  contributionOf,
  figuresChange,
  figuresDay,
  invoiceChange,
  readContribution,
  readDayChange,
  readDayFigures,
  type Contribution,
  type DayChange,
} from '@domain/daily_figures';
import {
  nextWindow,
  productWindowFields,
  readProductWindow,
  readTops,
  sameTops,
  TOP_COUNT,
  TOP_METRICS,
  topFromQuery,
  topOf,
  type TopEntry,
  type TopLists,
} from '@domain/figure_tops';
import { fold, touched } from '@domain/figures_rollup';
import {
  Collections,
  DailyFiguresFields,
  dailyFiguresPath,
  FIGURE_PACE_PATH,
  FIGURE_TOPS_PATH,
  InvoiceCollections,
} from '@store/paths';
import { dbFor } from '../project_db';
import { enqueueTask, taskKey, taskQueueReachable } from '../tasks';

// The figures the staff dashboard reads, in two steps so that no document is written by every order event.
//
// 1. Each write of an order compares the order as it is stored now with what it last added
//    (order_figures/{orderId}) and, in one transaction with that record, stores the difference as a change
//    document of its own (figure_changes/{id}). An event delivered twice, or late after a newer one, finds
//    nothing left to store, so the figures always come to the sum of the orders' current states. Each order
//    writes only its own documents: 100 shops at once write 100 different ones.
// 2. A roll-up folds the waiting changes into the day documents (daily_figures/{day}), the product documents
//    (figure_products/{key}) and the top lists (figure_tops/current), and removes them, in one transaction: a
//    change is counted exactly when it is removed, so a roll-up that runs twice or fails counts nothing twice.
//    Its commits are at least ROLL_UP_GAP_MS apart (figure_rollup/pace keeps the time of the last), so
//    every document it writes is written at most about once a second however many orders move at once.
//    Issued invoices and credit notes leave a change of their own the same way (invoice_figures/{id} records
//    the ones counted), so the day's net and tax come through the same roll-up.
//    An order event asks for a roll-up through a task queue (one task a second at most); a schedule every
//    minute folds whatever a lost task left, and turns the product sums over to a new day.

/** Commits of the roll-up at least this far apart: Firestore sustains about one write a second per document. */
export const ROLL_UP_GAP_MS = 1100;
/** Changes folded in one commit at most, and the products they may touch (a commit reads and writes each). */
const FOLD_CHANGES = 300;
const FOLD_PRODUCTS = 400;
/** Product documents turned over to a new day in one commit. */
const TURNOVER_PRODUCTS = 400;

const changesOf = (db: Firestore) => db.collection(Collections.figureChanges);
const productsOf = (db: Firestore) => db.collection(Collections.figureProducts);
const topsRef = (db: Firestore) => db.doc(FIGURE_TOPS_PATH);
// The pace of the commits lives apart from the top lists, which the dashboard watches: a commit that leaves
// the lists as they were (most: a status move, an order of products outside the top 10) costs it no read.
const paceRef = (db: Firestore) => db.doc(FIGURE_PACE_PATH);

const same = (a: Contribution | null, b: Contribution | null) => figuresChange(a, b).size === 0;

/**
 * Brings the order's record in line with the order as it is stored now and leaves the difference for the
 * roll-up. Returns the days it changed (none when the figures already held the order as it is).
 */
export async function settleOrderFigures(db: Firestore, orderId: string): Promise<string[]> {
  const orderRef = db.collection(Collections.orders).doc(orderId);
  const keptRef = db.collection(Collections.orderFigures).doc(orderId);
  return db.runTransaction(async (transaction) => {
    const [order, kept] = await transaction.getAll(orderRef, keptRef);
    const before = readContribution(kept?.data());
    const after = contributionOf(order?.data());
    const changes = figuresChange(before, after);
    for (const [day, change] of changes)
      transaction.create(changesOf(db).doc(), { day, change, orderId, at: FieldValue.serverTimestamp() });
    if (changes.size === 0 && (before === null) === (after === null)) return [];
    if (after) transaction.set(keptRef, { ...after });
    else transaction.delete(keptRef);
    return [...changes.keys()];
  });
}

/**
 * Leaves an issued document's net and tax for the roll-up, once: its record in invoice_figures, created in the
 * same transaction, makes a replayed event store nothing. A document is never edited but for its clearing
 * fields, so what it adds is settled when it is written. Returns the day it changed, or null.
 */
export async function settleInvoiceFigures(db: Firestore, invoiceId: string): Promise<string | null> {
  const invoiceRef = db.collection(InvoiceCollections.invoices).doc(invoiceId);
  const keptRef = db.collection(Collections.invoiceFigures).doc(invoiceId);
  return db.runTransaction(async (transaction) => {
    const [invoice, kept] = await transaction.getAll(invoiceRef, keptRef);
    if (kept!.exists) return null;
    const counted = invoiceChange(invoice?.data());
    if (!counted) return null;
    const at = FieldValue.serverTimestamp();
    transaction.create(changesOf(db).doc(), { day: counted.day, change: counted.change, invoiceId, at });
    transaction.create(keptRef, { day: counted.day, at });
    return counted.day;
  });
}

type Step =
  | { kind: 'idle' }
  | { kind: 'wait'; ms: number }
  | { kind: 'folded'; changes: number }
  | { kind: 'turnover' };

const entriesOf = (snapshot: { docs: DocumentSnapshot[] }, metric: string): TopEntry[] =>
  snapshot.docs.map((doc) => ({
    key: doc.id,
    name: String(doc.get('name') ?? ''),
    value: Number(doc.get(metric)) || 0,
  }));

/** Milliseconds to wait before the next commit may go. */
function waitFor(pace: DocumentSnapshot, gapMs: number): number {
  const last = pace.get('rolledAt');
  return last instanceof Timestamp ? gapMs - (Date.now() - last.toMillis()) : 0;
}

/** One commit of the roll-up: the oldest waiting changes folded in, or why not. */
async function foldOnce(db: Firestore, gapMs: number): Promise<Step> {
  return db.runTransaction(async (tx): Promise<Step> => {
    const [topsDoc, paceDoc] = await tx.getAll(topsRef(db), paceRef(db));
    const today = figuresDay(new Date());
    const tops = readTops(topsDoc!.data());
    if (tops.asOf !== today) return { kind: 'turnover' };
    const wait = waitFor(paceDoc!, gapMs);
    if (wait > 0) return { kind: 'wait', ms: wait };
    const waiting = await tx.get(changesOf(db).orderBy('at').limit(FOLD_CHANGES));
    if (waiting.empty) return { kind: 'idle' };
    // Oldest first, as many as keep the products within bounds (one order's lines at the least): an order's
    // later change never goes before its earlier one.
    const picked: Array<{ id: string; day: string; change: DayChange }> = [];
    const keys = new Set<string>();
    for (const doc of waiting.docs) {
      const change = readDayChange(doc.get('change'));
      const more = Object.keys(change.products).filter((key) => !keys.has(key));
      if (picked.length > 0 && keys.size + more.length > FOLD_PRODUCTS) break;
      for (const key of more) keys.add(key);
      picked.push({ id: doc.id, day: String(doc.get('day')), change });
    }
    const { days, products } = touched(picked);
    const dayRefs = [...days.keys()].map((day) => db.doc(dailyFiguresPath(day)));
    const productRefs = [...products.keys()].map((key) => productsOf(db).doc(key));
    const stored = await tx.getAll(...dayRefs, ...productRefs);
    const result = fold({
      today,
      changes: picked,
      days: new Map(
        stored
          .slice(0, dayRefs.length)
          .map((doc) => [doc.id, doc.exists ? readDayFigures(doc.id, doc.data()!) : null]),
      ),
      products: new Map(stored.slice(dayRefs.length).map((doc) => [doc.id, readProductWindow(doc.data())])),
      tops: tops.lists,
    });
    // A listed product fell: the list is read again, past the products this fold changes (read before it).
    for (const [metric, changed] of result.queries) {
      const queried = await tx.get(
        productsOf(db)
          .orderBy(metric, 'desc')
          .limit(TOP_COUNT + changed.size),
      );
      result.tops[metric] = topFromQuery(entriesOf(queried, metric), changed);
    }
    for (const [day, figures] of result.days)
      tx.set(db.doc(dailyFiguresPath(day)), {
        ...figures,
        [DailyFiguresFields.updatedAt]: FieldValue.serverTimestamp(),
      });
    for (const [key, window] of result.products) {
      if (window) tx.set(productsOf(db).doc(key), productWindowFields(window));
      else tx.delete(productsOf(db).doc(key));
    }
    const lists = { ...tops.lists, ...result.tops };
    if (!sameTops(lists, tops.lists)) tx.set(topsRef(db), { asOf: today, lists });
    tx.set(paceRef(db), { rolledAt: FieldValue.serverTimestamp() });
    for (const change of picked) tx.delete(changesOf(db).doc(change.id));
    return { kind: 'folded', changes: picked.length };
  });
}

/**
 * The turn of the day: every product's sums moved to the periods ending today (a day leaves each period),
 * products with nothing left in 30 days removed, then the top lists ranked afresh. 'more' while products wait.
 */
async function turnOverOnce(db: Firestore, gapMs: number): Promise<'done' | 'more' | { wait: number }> {
  return db.runTransaction(async (tx) => {
    const [topsDoc, paceDoc] = await tx.getAll(topsRef(db), paceRef(db));
    const today = figuresDay(new Date());
    if (readTops(topsDoc!.data()).asOf === today) return 'done';
    const stale = await tx.get(productsOf(db).where('asOf', '<', today).limit(TURNOVER_PRODUCTS));
    if (!stale.empty) {
      for (const doc of stale.docs) {
        const window = nextWindow(readProductWindow(doc.data()), new Map(), today);
        if (window) tx.set(doc.ref, productWindowFields(window));
        else tx.delete(doc.ref);
      }
      return 'more';
    }
    const wait = waitFor(paceDoc!, gapMs);
    if (wait > 0) return { wait };
    const lists = {} as TopLists;
    for (const metric of TOP_METRICS) {
      const ranked = await tx.get(productsOf(db).orderBy(metric, 'desc').limit(TOP_COUNT));
      lists[metric] = topOf(entriesOf(ranked, metric));
    }
    tx.set(topsRef(db), { asOf: today, lists });
    tx.set(paceRef(db), { rolledAt: FieldValue.serverTimestamp() });
    return 'done';
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Folds every waiting change (and turns the day over first when it has turned), a commit at least `gapMs`
 * apart, until none waits or `budgetMs` has passed. Safe beside another roll-up: each commit reads the top
 * lists' document, so two never fold the same change or commit closer than the gap.
 */
export async function rollUpFigures(
  db: Firestore,
  { gapMs = ROLL_UP_GAP_MS, budgetMs = 240_000 }: { gapMs?: number; budgetMs?: number } = {},
): Promise<{ folded: number; commits: number }> {
  const deadline = Date.now() + budgetMs;
  let folded = 0;
  let commits = 0;
  while (Date.now() < deadline) {
    const step = await foldOnce(db, gapMs);
    if (step.kind === 'idle') break;
    if (step.kind === 'wait') await sleep(step.ms);
    else if (step.kind === 'folded') {
      folded += step.changes;
      commits++;
    } else
      for (let turn = await turnOverOnce(db, gapMs); turn !== 'done'; turn = await turnOverOnce(db, gapMs))
        if (turn !== 'more') await sleep(turn.wait);
  }
  return { folded, commits };
}

/** The roll-up running in this instance, by database, and whether changes were stored since it last looked. */
const running = new Map<Firestore, { again: boolean; done: Promise<void> }>();

/**
 * A roll-up in this instance, one at a time as the task queue runs them: an event that finds one running has
 * it look again before it ends, and waits for it.
 */
function rollUpHere(db: Firestore): Promise<void> {
  const current = running.get(db);
  if (current) {
    current.again = true;
    return current.done;
  }
  const state = { again: false, done: Promise.resolve() };
  state.done = (async () => {
    try {
      do {
        state.again = false;
        await rollUpFigures(db);
      } while (state.again);
    } finally {
      running.delete(db);
    }
  })();
  running.set(db, state);
  return state.done;
}

/** The name of the task queue function that runs the roll-up. */
const ROLL_UP_QUEUE = 'orderFiguresRollUp';

/** The second this instance last asked a roll-up for, by project. */
const asked = new Map<string, number>();

/**
 * Asks for a roll-up at the next second, once a second: the task is named after its second, so however many
 * events and instances ask, a second has one (a name already taken is refused, which is fine).
 */
async function askForRollUp(project: string | undefined): Promise<void> {
  const key = project ?? '';
  const second = Math.floor(Date.now() / 1000) + 1;
  if (asked.get(key) === second) return;
  await enqueueTask(
    ROLL_UP_QUEUE,
    { project: project ?? null },
    { id: `figures-${taskKey(project)}-${second}`, scheduleTime: new Date(second * 1000) },
  );
  asked.set(key, second);
}

export const orderFigures = onDocumentWritten(
  // Safe to replay: the order's own record of what it added makes a second run store nothing.
  { document: `${Collections.orders}/{orderId}`, retry: true },
  async (event) => {
    const before = contributionOf(event.data?.before.data());
    const after = contributionOf(event.data?.after.data());
    // A write that moves nothing the figures count (a shop's order before its intake, a field they do not use)
    // needs no transaction: the write that does move them brings its own event.
    if (same(before, after)) return;
    const db = dbFor(event);
    const days = await settleOrderFigures(db, event.params.orderId);
    if (days.length === 0) return;
    logger.info('order figures settled', { orderId: event.params.orderId, days });
    await afterChange(db, event.project);
  },
);

/** A change is stored: a roll-up folds it soon. */
async function afterChange(db: Firestore, project: string | undefined): Promise<void> {
  // Without a task queue (the functions run bare, in tests) the event folds the changes itself.
  if (!taskQueueReachable()) {
    await rollUpHere(db);
    return;
  }
  // If no roll-up can be asked for now, the minute's schedule folds it.
  await askForRollUp(project).catch((error: unknown) =>
    logger.error('figures roll-up not enqueued: the schedule folds the change within a minute', error),
  );
}

export const invoiceFigures = onDocumentCreated(
  // Safe to replay: the document's record in invoice_figures makes a second run store nothing.
  { document: `${InvoiceCollections.invoices}/{invoiceId}`, retry: true },
  async (event) => {
    const db = dbFor(event);
    const day = await settleInvoiceFigures(db, event.params.invoiceId);
    if (day === null) return;
    logger.info('invoice figures settled', { invoiceId: event.params.invoiceId, day });
    await afterChange(db, event.project);
  },
);

/** The roll-up a task asked for; one at a time (their commits wait for each other anyway). */
export const orderFiguresRollUp = onTaskDispatched<{ project?: string | null }>(
  {
    retryConfig: { maxAttempts: 5, minBackoffSeconds: 1 },
    rateLimits: { maxConcurrentDispatches: 1 },
    timeoutSeconds: 300,
  },
  async (request) => {
    const done = await rollUpFigures(dbFor({ project: request.data.project ?? undefined }));
    if (done.folded > 0) logger.info('figures rolled up', done);
  },
);

/** Every minute: what a lost task left, and the turn of the day even when no order moves. */
export const orderFiguresCheck = onSchedule(
  { schedule: 'every 1 minutes', retryCount: 0, timeoutSeconds: 300 },
  async () => {
    const done = await rollUpFigures(dbFor({}));
    if (done.folded > 0) logger.warn('figures rolled up by the schedule', done);
  },
);
