// Keeps `catalogue_index` (a compact copy of `allproducts` for the home screen) up to date. `allproducts` stays
// the one source that staff, the console and the seed write; nothing but this module writes the index.
//
// A product event does not apply itself to the index: it marks the product in `catalogue_index_pending` (one
// small document per product, so a bulk import spreads its writes over as many documents as it has products).
// Marked products are taken in by rounds, one worker at a time (a lease): a round reads the products' current
// state, writes each chunk that changed once and the meta document once. Rounds are at least a second apart,
// so no index document is written more than about once a second (what a single Firestore document sustains)
// however many products change.
//
// An event whose round is due (none in the last second, no worker busy) runs it at once: a single edit reaches
// the index within the event. Otherwise it leaves its mark and asks for a round a second on through a task
// queue (`catalogueIndexRound`, named by the second so that a burst asks for one a second); that task works
// until nothing is marked. The event never waits: a burst of thousands of events costs each one a few reads
// and writes.
//
// Events can lag far behind their writes (a burst queued on the emulators, cold starts deployed): an event
// that arrives late asks for a catch-up (task queue `catalogueIndexCatchUp`, one task per slot), which
// watches `allproducts` itself while the lag lasts and marks what it sees change, so the products written
// meanwhile do not wait for their own events (`catchUpCatalogueIndex`).
//
// Nothing depends on an event arriving once or in order: a marker only names a product, and the round reads
// the product as it is when it takes the marker in. A marker is removed only if nobody marked the product
// again since the round read it. An event that fails is retried by the platform (`retry: true`); a worker
// that dies leaves its markers and its lease runs out; the scheduled check takes up whatever is left and
// repairs an index that went wrong (see `checkCatalogueIndex`).

import { randomUUID } from 'node:crypto';
import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
} from 'firebase-admin/firestore';
import { ROUND_WORK, WHOLE_CATALOGUE_WORK } from '../options';
import * as logger from 'firebase-functions/logger';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { onTaskDispatched } from 'firebase-functions/v2/tasks';
import {
  INDEX_FIELDS,
  buildIndex,
  chunkIndexFor,
  chunksOfIndex,
  chunksToFold,
  foldPatch,
  indexDifferences,
  patchProductChanges,
  runsWithin,
  type Chunk,
  type IndexMeta,
  type IndexUpdate,
} from '@domain/catalogue_index';
import { decodeChunk, decodeMeta, encodeChunk, encodeMeta } from '@domain/catalogue_index_codec';
import type { Fields } from '@domain/product_records';
import {
  CATALOGUE_INDEX_CATCH_UP,
  CATALOGUE_INDEX_CHECK,
  CATALOGUE_INDEX_LEASE,
  CATALOGUE_INDEX_META,
  CatalogueIndexCheckFields,
  CatalogueIndexFields,
  CatalogueIndexLeaseFields,
  CatalogueIndexPendingFields,
  Collections,
  ProductFields,
  catalogueIndexPath,
  catalogueIndexWorkPath,
} from '@store/paths';
import { dbFor } from '../project_db';
import { enqueueTask, taskKey, taskQueueReachable } from '../tasks';

/** The least time between two rounds that write the index: no index document is written more often. */
export const ROUND_GAP_MS = 1_000;
/** Products taken in by one round at most (reads of markers and of products, one transaction). */
export const ROUND_LIMIT = 1_000;
/** A worker that stops answering loses its lease after this long; the next event or check takes over. */
const LEASE_MS = 60_000;
/** One worker session ends after this long, well within the function's timeout; what is left is taken up next. */
const SESSION_BUDGET_MS = 240_000;
/** Products read per query by a rebuild and a check (the emulator refuses answers of ten thousand). */
const PAGE_SIZE = 1_000;
/** How long a rebuild asked for by a staff tool waits for a running worker to finish. */
const LEASE_WAIT_MS = 120_000;
/**
 * The bytes one commit writes at most: well under the emulator's 4 MiB for one request (deployed Firestore
 * takes 10 MiB). A chunk holds at most CHUNK_MAX_BYTES, so any one fits.
 */
export const COMMIT_BYTES = 3_000_000;
/** Writes in one commit at most (Firestore takes 500). */
const COMMIT_WRITES = 400;

export type IndexOutcome = 'covered' | 'marked';

const metaRef = (db: Firestore) => db.doc(catalogueIndexPath(CATALOGUE_INDEX_META));
const leaseRef = (db: Firestore) => db.doc(catalogueIndexWorkPath(CATALOGUE_INDEX_LEASE));
const checkRef = (db: Firestore) => db.doc(catalogueIndexWorkPath(CATALOGUE_INDEX_CHECK));
/** The catch-up's lease (`holder`, `until`) and how far it has looked (`coveredUntil`). */
const catchUpRef = (db: Firestore) => db.doc(catalogueIndexWorkPath(CATALOGUE_INDEX_CATCH_UP));
const pendingRef = (db: Firestore, id: string) => db.collection(Collections.catalogueIndexPending).doc(id);
const productRef = (db: Firestore, id: string) => db.collection(Collections.allProducts).doc(id);

const asBuffer = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

async function metaFields(meta: IndexMeta, coveredUntil: unknown): Promise<Fields> {
  const stored = await encodeMeta(meta);
  return {
    ...stored,
    [CatalogueIndexFields.packed]: asBuffer(stored.packed),
    [CatalogueIndexFields.coveredUntil]: coveredUntil ?? null,
    [CatalogueIndexFields.changedAt]: FieldValue.serverTimestamp(),
  };
}

/**
 * Writes chunk documents in commits of at most COMMIT_BYTES (by their packed size) each. Only chunks no meta
 * names yet: an app never meets a half-written index, whatever the number of commits.
 */
async function writeChunks(db: Firestore, writes: IndexUpdate['writes']): Promise<void> {
  const stored = await Promise.all(
    writes.map(async ({ id, chunk }) => ({ id, fields: await encodeChunk(chunk) })),
  );
  for (const run of runsWithin(
    stored,
    COMMIT_WRITES,
    COMMIT_BYTES,
    ({ fields }) => fields.packed.byteLength + 200,
  )) {
    const batch = db.batch();
    for (const { id, fields } of run)
      batch.set(db.doc(catalogueIndexPath(id)), { ...fields, packed: asBuffer(fields.packed) });
    await batch.commit();
  }
}

/** Deletes chunk documents that no meta names any more (or never named). */
async function deleteChunks(db: Firestore, ids: readonly string[]): Promise<void> {
  for (let start = 0; start < ids.length; start += COMMIT_WRITES) {
    const batch = db.batch();
    for (const id of ids.slice(start, start + COMMIT_WRITES)) batch.delete(db.doc(catalogueIndexPath(id)));
    await batch.commit();
  }
}

/** The chunks of these ids as stored; one missing or unreadable is left out. */
async function readChunks(db: Firestore, ids: readonly string[], tx?: FirebaseFirestore.Transaction) {
  const chunks = new Map<string, Chunk>();
  if (ids.length === 0) return chunks;
  const refs = ids.map((id) => db.doc(catalogueIndexPath(id)));
  const snapshots = tx ? await tx.getAll(...refs) : await db.getAll(...refs);
  await Promise.all(
    snapshots.map(async (snapshot, i) => {
      const chunk = await decodeChunk(snapshot.data());
      if (chunk) chunks.set(ids[i]!, chunk);
    }),
  );
  return chunks;
}

/** An event time ("2026-12-20T08:00:00.123456Z") as a Timestamp, to the microsecond; null if unreadable. */
export function eventTimestamp(time: string | undefined): Timestamp | null {
  const match = /^(.*T\d\d:\d\d:\d\d)(?:\.(\d{1,9}))?(Z|[+-]\d\d:\d\d)$/.exec(time ?? '');
  if (!match) return null;
  const seconds = Date.parse(`${match[1]}${match[3]}`);
  if (Number.isNaN(seconds)) return null;
  const nanos = Number((match[2] ?? '').padEnd(9, '0'));
  return new Timestamp(Math.floor(seconds / 1000), nanos);
}

// The last rebuild's read time, by project, as this instance last read it, and when it read it. It only ever
// moves on, so an event it covers needs no read: after a seed or an import, the events of thousands of writes
// each cost nothing. An event it does not cover reads it again, at most every CACHE_MS per instance.
const covers = new WeakMap<Firestore, { until: Timestamp; readAt: number }>();
const CACHE_MS = 1_000;
const EPOCH = new Timestamp(0, 0);

async function coveredUntil(db: Firestore, latest: Timestamp): Promise<Timestamp> {
  const known = covers.get(db);
  const age = known ? Date.now() - known.readAt : Infinity;
  // A clock that went back (or a test's stand-in clock) reads again too.
  if (known && (known.until.valueOf() >= latest.valueOf() || (age >= 0 && age < CACHE_MS)))
    return known.until;
  // The last rebuild's read, or the catch-up's last look at the products, whichever is later.
  const snapshots = await db.getAll(metaRef(db), catchUpRef(db));
  let until = EPOCH;
  for (const snapshot of snapshots) {
    const stored = snapshot.get(CatalogueIndexFields.coveredUntil);
    if (stored instanceof Timestamp && stored.valueOf() > until.valueOf()) until = stored;
  }
  if (known && known.until.valueOf() > until.valueOf()) until = known.until;
  covers.set(db, { until, readAt: Date.now() });
  return until;
}

/**
 * The latest instant an event time can stand for. The emulator gives whole seconds ("...T08:00:00Z"): such an
 * event may have been written up to a second later than it says, and is covered only by a read after that.
 */
export function latestEventInstant(time: string | undefined): Timestamp | null {
  const at = eventTimestamp(time);
  if (!at) return null;
  const digits = /\.(\d{1,9})/.exec(time ?? '')?.[1]?.length ?? 0;
  const nanos = at.nanoseconds + 10 ** (9 - digits) - 1;
  return new Timestamp(at.seconds + Math.floor(nanos / 1e9), nanos % 1e9);
}

/**
 * When the event's write was committed: the written document's update time, to the microsecond. The emulator
 * stamps an event with the moment it hands it over, not the write's: after a backlog that is much later.
 * A delete has no document after it; its event time stands for it.
 */
export function writeTimeOf(event: {
  time?: string;
  data?: { after?: { exists?: boolean; updateTime?: unknown } };
}): Timestamp | null {
  const after = event.data?.after;
  const updated = after?.exists ? (after.updateTime as { seconds?: unknown; nanoseconds?: unknown }) : null;
  if (typeof updated?.seconds === 'number' && typeof updated.nanoseconds === 'number')
    return new Timestamp(updated.seconds, updated.nanoseconds);
  return latestEventInstant(event.time);
}

/**
 * Marks product `id` as written at `writtenAt` (else at `eventTime`), for the worker to take in, unless the
 * last rebuild or catch-up already read the products after that time (a seed of thousands of products in one
 * go: each event then costs one small read and nothing else).
 */
export async function indexProductWrite(
  db: Firestore,
  id: string,
  eventTime?: string,
  writtenAt?: Timestamp | null,
): Promise<IndexOutcome> {
  const at = writtenAt ?? eventTimestamp(eventTime);
  const latest = writtenAt ?? latestEventInstant(eventTime);
  if (latest && (await coveredUntil(db, latest)).valueOf() >= latest.valueOf()) return 'covered';
  await pendingRef(db, id).set({ [CatalogueIndexPendingFields.at]: at ?? FieldValue.serverTimestamp() });
  return 'marked';
}

// ---- The lease: one worker at a time.

interface Lease {
  holder: string;
  until: number;
  /** When the round before ended (0: never). */
  lastRound: number;
}

class LeaseLost extends Error {
  constructor() {
    super('another worker took the catalogue index lease');
  }
}

/** The meta was written by someone else between a round's read and its write (not a worker: it holds the lease). */
class IndexMoved extends Error {
  constructor() {
    super('the catalogue index changed during a round');
  }
}

function heldByAnother(snapshot: DocumentSnapshot, holder: string, now: number): boolean {
  const owner = snapshot.get(CatalogueIndexLeaseFields.holder);
  const until = snapshot.get(CatalogueIndexLeaseFields.until);
  return (
    typeof owner === 'string' && owner !== holder && until instanceof Timestamp && until.toMillis() > now
  );
}

/** The lease for `holder`, or null when another worker holds it. A plain read first: most events stop there. */
async function takeLease(db: Firestore, holder: string): Promise<Lease | null> {
  if (heldByAnother(await leaseRef(db).get(), holder, Date.now())) return null;
  try {
    return await db.runTransaction(
      async (tx) => {
        const snapshot = await tx.get(leaseRef(db));
        if (heldByAnother(snapshot, holder, Date.now())) return null;
        const until = Date.now() + LEASE_MS;
        const last = snapshot.get(CatalogueIndexLeaseFields.lastRound);
        tx.set(leaseRef(db), {
          [CatalogueIndexLeaseFields.holder]: holder,
          [CatalogueIndexLeaseFields.until]: Timestamp.fromMillis(until),
          [CatalogueIndexLeaseFields.lastRound]: last ?? null,
        });
        return { holder, until, lastRound: last instanceof Timestamp ? last.toMillis() : 0 };
      },
      { maxAttempts: 3 },
    );
  } catch (error) {
    // Lost to another worker taking it at the same moment: that one takes in this event's marker too.
    if (heldByAnother(await leaseRef(db).get(), holder, Date.now())) return null;
    throw error;
  }
}

async function waitForLease(db: Firestore, holder: string, waitMs: number): Promise<Lease | null> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const lease = await takeLease(db, holder);
    if (lease || Date.now() >= deadline) return lease;
    await sleep(250);
  }
}

async function releaseLease(db: Firestore, lease: Lease): Promise<void> {
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(leaseRef(db));
    if (snapshot.get(CatalogueIndexLeaseFields.holder) !== lease.holder) return;
    tx.set(leaseRef(db), {
      [CatalogueIndexLeaseFields.holder]: null,
      [CatalogueIndexLeaseFields.until]: null,
      [CatalogueIndexLeaseFields.lastRound]: Timestamp.now(),
    });
  });
}

/** Inside a round's transaction: the lease must still be ours; it is renewed once half of it has run out. */
function keepLease(
  tx: FirebaseFirestore.Transaction,
  db: Firestore,
  snapshot: DocumentSnapshot,
  lease: Lease,
) {
  if (snapshot.get(CatalogueIndexLeaseFields.holder) !== lease.holder) throw new LeaseLost();
  if (lease.until - Date.now() > LEASE_MS / 2) return null;
  const until = Date.now() + LEASE_MS;
  tx.update(leaseRef(db), { [CatalogueIndexLeaseFields.until]: Timestamp.fromMillis(until) });
  return until;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- Reading the products whole (rebuild and check).

/** Every product, page by page in id order, with the read time of the first page. */
async function readAllProducts(
  db: Firestore,
): Promise<{ documents: { id: string; data: Fields }[]; readTime: Timestamp }> {
  const documents: { id: string; data: Fields }[] = [];
  let readTime: Timestamp | undefined;
  let last: string | undefined;
  for (;;) {
    let query = db
      .collection(Collections.allProducts)
      .select(...INDEX_FIELDS)
      .orderBy(FieldPath.documentId())
      .limit(PAGE_SIZE);
    if (last !== undefined) query = query.startAfter(last);
    const page = await query.get();
    readTime ??= page.readTime;
    for (const d of page.docs) documents.push({ id: d.id, data: d.data() });
    if (page.size < PAGE_SIZE) break;
    last = page.docs[page.size - 1]!.id;
  }
  return { documents, readTime: readTime! };
}

// ---- The worker.

export interface WorkSummary {
  /** Rounds that wrote the index, and products taken in. */
  rounds: number;
  products: number;
  /** The index built whole, when it was: its version, products and chunks. */
  rebuilt?: { version: number; products: number; chunks: number };
  /** False when another worker held the lease (it takes in everything marked). */
  worked: boolean;
}

/**
 * A whole new index of `allproducts`, written under the lease. The events of writes after the first page was
 * read are not covered and are taken in after it; the old index's chunks that the new one does not use go.
 */
async function rebuildUnderLease(db: Firestore, lease: Lease): Promise<NonNullable<WorkSummary['rebuilt']>> {
  const [{ documents, readTime }, existing, metaSnapshot] = await Promise.all([
    readAllProducts(db),
    db.collection(Collections.catalogueIndex).select().get(),
    metaRef(db).get(),
  ]);
  const old = metaSnapshot.get(CatalogueIndexFields.version);
  const version = (typeof old === 'number' ? old : 0) + 1;
  const oldNext = metaSnapshot.get(CatalogueIndexFields.nextChunk);
  // Named after the chunks of the index it replaces, so that an app still reading that one finds it whole.
  const firstChunk = Math.max(typeof oldNext === 'number' ? oldNext : 0, existing.size);
  const { meta, chunks } = buildIndex(documents, version, undefined, undefined, firstChunk);
  // The chunks go first, in commits of a few megabytes, the meta last in a commit of its own: an app reading
  // in between still finds the old index whole.
  await writeChunks(
    db,
    [...chunks].map(([id, chunk]) => ({ id, chunk })),
  );
  const fields = await metaFields(meta, readTime);
  await db.runTransaction(async (tx) => {
    const leaseSnapshot = await tx.get(leaseRef(db));
    const renewed = keepLease(tx, db, leaseSnapshot, lease);
    tx.set(metaRef(db), fields);
    if (renewed) lease.until = renewed;
  });
  await deleteChunks(
    db,
    existing.docs.map((d) => d.id).filter((id) => id !== CATALOGUE_INDEX_META && !chunks.has(id)),
  );
  return { version, products: documents.length, chunks: chunks.size };
}

/** For tests: what happens to the index while a round is under way. */
export interface RoundHooks {
  /** After a round read its marks and their products, before it reads the index and writes. */
  afterRead?: () => Promise<void>;
}

/**
 * Writes an update of the index read as `read`: its new chunks first (commits of their own, under names no meta
 * uses yet), then the meta that names them in one transaction that checks the lease is still this worker's and
 * the meta still the one read, then the chunks it no longer names. A round whose lease was taken meanwhile
 * writes no meta and removes the chunks it wrote (LeaseLost); so does one whose meta changed under it.
 */
async function commitUpdate(
  db: Firestore,
  lease: Lease,
  update: IndexUpdate,
  read: DocumentSnapshot,
): Promise<void> {
  await writeChunks(db, update.writes);
  const fields = await metaFields(update.meta, read.get(CatalogueIndexFields.coveredUntil));
  try {
    await db.runTransaction(async (tx) => {
      const [leaseSnapshot, metaSnapshot] = await tx.getAll(leaseRef(db), metaRef(db));
      if (!metaSnapshot!.updateTime || !read.updateTime || !metaSnapshot!.updateTime.isEqual(read.updateTime))
        throw new IndexMoved();
      const renewed = keepLease(tx, db, leaseSnapshot!, lease);
      tx.set(metaRef(db), fields);
      if (renewed) lease.until = renewed;
    });
  } catch (error) {
    await deleteChunks(
      db,
      update.writes.map((write) => write.id),
    ).catch((cleanup: unknown) => logger.warn('catalogue index chunks left unnamed', cleanup));
    throw error;
  }
  await deleteChunks(db, update.deletes);
}

/** The lease renewed when half of it has run out, outside a round's write (a round that wrote nothing). */
async function renewLease(db: Firestore, lease: Lease): Promise<void> {
  await db.runTransaction(async (tx) => {
    const snapshot = await tx.get(leaseRef(db));
    const renewed = keepLease(tx, db, snapshot, lease);
    if (renewed) lease.until = renewed;
  });
}

/**
 * One round: the marked products (at most ROUND_LIMIT) read as they are now and applied to the index in one
 * transaction, then their markers removed unless marked again meanwhile. `noIndex` when there is none.
 */
async function applyRound(
  db: Firestore,
  lease: Lease,
  hooks: RoundHooks,
): Promise<{ markers: number; wrote: boolean; noIndex: boolean }> {
  // Newest writes first: an edit made while a bulk import is taken in waits for one round, not for the import.
  // A mark without a time (written by hand) is outside that order; it is taken once no timed mark is left,
  // instead of keeping the worker looking for ever.
  const marks = db.collection(Collections.catalogueIndexPending);
  let pending = await marks.orderBy(CatalogueIndexPendingFields.at, 'desc').limit(ROUND_LIMIT).get();
  if (pending.empty) pending = await marks.limit(ROUND_LIMIT).get();
  if (pending.empty) return { markers: 0, wrote: false, noIndex: false };
  const ids = pending.docs.map((d) => d.id);
  const products: DocumentSnapshot[] = [];
  for (let start = 0; start < ids.length; start += 500) {
    products.push(...(await db.getAll(...ids.slice(start, start + 500).map((id) => productRef(db, id)))));
  }
  const changes = products.map((p) => ({ id: p.id, data: p.exists ? (p.data() as Fields) : null }));
  await hooks.afterRead?.();

  // The index as it is, and the chunks of the changed products' ranges.
  const metaSnapshot = await metaRef(db).get();
  const meta = await decodeMeta(metaSnapshot.data());
  if (!meta) return { markers: 0, wrote: false, noIndex: true };
  const wanted = new Set(ids.map((id) => meta.chunks[chunkIndexFor(meta, id)]!.id));
  const chunks = await readChunks(db, [...wanted]);
  // A chunk that is missing or broken (someone edited the index by hand) is read as empty at its version; the
  // check finds the rest of its range missing and sends it again.
  const asRead = (refs: readonly { id: string; version: number }[]) => {
    for (const ref of refs)
      if (!chunks.has(ref.id)) chunks.set(ref.id, { version: ref.version, products: [] });
  };
  asRead(meta.chunks.filter((ref) => wanted.has(ref.id)));
  const patched = patchProductChanges(meta, chunks, changes);
  let update: IndexUpdate | null = patched && { meta: patched, writes: [], deletes: [] };
  const fold = patched ? chunksToFold(patched) : [];
  if (patched && fold.length > 0) {
    const more = await readChunks(
      db,
      fold.map((ref) => ref.id).filter((id) => !chunks.has(id)),
    );
    for (const [id, chunk] of more) chunks.set(id, chunk);
    asRead(fold);
    update = foldPatch(patched, chunks, fold);
  }
  if (update) await commitUpdate(db, lease, update, metaSnapshot);
  else await renewLease(db, lease);

  // A product marked again since its marker was read is taken in by a later round.
  const writer = db.bulkWriter({ throttling: false });
  writer.onWriteError(() => false);
  for (const d of pending.docs)
    void writer.delete(d.ref, { lastUpdateTime: d.updateTime }).catch(() => undefined);
  await writer.close();
  return { markers: pending.size, wrote: update !== null, noIndex: false };
}

/**
 * Takes in every marked product, if no other worker is doing it: rounds at least ROUND_GAP_MS apart while
 * there is something to take in, then the lease goes. A product marked after the last round looked, by an
 * event that found the lease still held, is seen by the look after the release; the worker goes on then.
 * `rebuild` builds the index whole first (a staff tool, or the check finding it unreadable); an index that
 * does not exist is built whole too, so that direct writes to a new catalogue make one.
 */
export async function followPending(
  db: Firestore,
  options: { rebuild?: boolean; waitMs?: number; budgetMs?: number; hooks?: RoundHooks } = {},
): Promise<WorkSummary> {
  const started = Date.now();
  const budget = options.budgetMs ?? SESSION_BUDGET_MS;
  const holder = randomUUID();
  const summary: WorkSummary = { rounds: 0, products: 0, worked: false };
  let rebuild = options.rebuild ?? false;
  for (;;) {
    const lease = await waitForLease(db, holder, options.waitMs ?? 0);
    if (!lease) return summary;
    summary.worked = true;
    let lastWrite = lease.lastRound;
    try {
      for (;;) {
        if (rebuild) {
          summary.rebuilt = await rebuildUnderLease(db, lease);
          rebuild = false;
          lastWrite = Date.now();
        }
        if (Date.now() - started > budget) break;
        const wait = lastWrite + ROUND_GAP_MS - Date.now();
        if (wait > 0) await sleep(wait);
        let round;
        try {
          round = await applyRound(db, lease, options.hooks ?? {});
        } catch (error) {
          // Read again and go on: the marks are still there.
          if (error instanceof IndexMoved) continue;
          throw error;
        }
        if (round.noIndex) {
          rebuild = true;
          continue;
        }
        summary.products += round.markers;
        if (round.wrote) {
          summary.rounds++;
          lastWrite = Date.now();
        }
        if (round.markers === 0) break;
      }
    } catch (error) {
      if (!(error instanceof LeaseLost)) throw error;
      return summary;
    } finally {
      await releaseLease(db, lease).catch((error: unknown) => logger.warn('catalogue index lease', error));
    }
    if (Date.now() - started > budget) return summary;
    const left = await db.collection(Collections.catalogueIndexPending).limit(1).select().get();
    if (left.empty) return summary;
  }
}

/**
 * Writes a whole new index of `allproducts` (after a first deploy, or a bulk import while the function was
 * not running), waiting for a running worker first, then takes in what was written meanwhile.
 */
export async function rebuildCatalogueIndex(
  db: Firestore,
): Promise<{ version: number; products: number; chunks: number }> {
  const summary = await followPending(db, { rebuild: true, waitMs: LEASE_WAIT_MS });
  if (!summary.rebuilt)
    throw new Error('the catalogue index is busy: another worker held it for two minutes');
  return summary.rebuilt;
}

// ---- The check and the catch-up.

/** The index's meta and its chunks as one consistent read; the meta null when there is none. */
async function readIndex(db: Firestore): Promise<{ meta: IndexMeta | null; chunks: Map<string, Chunk> }> {
  return db.runTransaction(
    async (tx) => {
      const meta = await decodeMeta((await tx.get(metaRef(db))).data());
      if (!meta) return { meta: null, chunks: new Map<string, Chunk>() };
      return {
        meta,
        chunks: await readChunks(
          db,
          meta.chunks.map((ref) => ref.id),
          tx,
        ),
      };
    },
    { readOnly: true },
  );
}

/**
 * Marks products for the worker, as their events would. Always a write, never "unless marked": a round that
 * read the product before this write removes its mark only if nobody marked it again since.
 */
async function markProducts(
  db: Firestore,
  marks: Iterable<string | readonly [id: string, writtenAt: Timestamp | null]>,
): Promise<number> {
  const writer = db.bulkWriter({ throttling: false });
  let count = 0;
  for (const mark of marks) {
    const [id, writtenAt] = typeof mark === 'string' ? [mark, null] : mark;
    void writer.set(pendingRef(db, id), {
      [CatalogueIndexPendingFields.at]: writtenAt ?? FieldValue.serverTimestamp(),
    });
    count++;
  }
  await writer.close();
  return count;
}

export interface CheckResult {
  products: number;
  indexed: number;
  /** Products on which the index and `allproducts` disagreed, taken in again. */
  repaired: string[];
  rebuilt: boolean;
  /** Documents read by the check itself (the worker's reads for the repairs come on top). */
  reads: number;
}

/** A check compares every product at least this often; the runs between read only the products written since. */
export const WHOLE_CHECK_MS = 24 * 60 * 60_000;
/** A run between also reads what was written this long before the last run: a write is not stamped as it lands. */
export const CHECK_OVERLAP_MS = 10 * 60_000;

/** The products the console wrote since `since` (their `updatedAt`), page by page. */
async function readProductsWrittenSince(
  db: Firestore,
  since: Timestamp,
): Promise<{ id: string; data: Fields }[]> {
  const documents: { id: string; data: Fields }[] = [];
  let last: QueryDocumentSnapshot | undefined;
  for (;;) {
    let query = db
      .collection(Collections.allProducts)
      .where(ProductFields.updatedAt, '>=', since)
      .orderBy(ProductFields.updatedAt)
      .select(...INDEX_FIELDS)
      .limit(PAGE_SIZE);
    if (last) query = query.startAfter(last);
    const page = await query.get();
    for (const d of page.docs) documents.push({ id: d.id, data: d.data() });
    if (page.size < PAGE_SIZE) return documents;
    last = page.docs[page.size - 1];
  }
}

/**
 * Compares the index with `allproducts` and repairs what differs: a product whose event was lost (missing,
 * extra or out of date in the index) is marked and taken in again; an index that is missing or that the app
 * could not read (a chunk not at the size or version its meta names) is built whole. Once a day it reads every
 * product (their four home fields); the runs between read only the products the console stamped since the
 * last run, and count the catalogue (one read per 1,000 products) so that a product added or deleted behind
 * the index's back sends them to the whole comparison. Always the meta and the chunks. Products written while
 * it runs may differ for a moment; marking them again costs one read each and changes nothing.
 */
export async function checkCatalogueIndex(db: Firestore, now = Date.now()): Promise<CheckResult> {
  const [{ meta, chunks }, last] = await Promise.all([readIndex(db), checkRef(db).get()]);
  let reads = 1 + (meta?.chunks.length ?? 0) + 1;
  const indexed = meta?.total ?? 0;
  const lastAt = last.get(CatalogueIndexCheckFields.at) as unknown;
  const wholeAt = last.get(CatalogueIndexCheckFields.wholeAt) as unknown;
  let result: CheckResult;
  let whole = true;
  if (!meta || !chunksOfIndex(meta, chunks)) {
    const summary = await followPending(db, { rebuild: true, waitMs: LEASE_WAIT_MS });
    reads += summary.rebuilt?.products ?? 0;
    result = { products: summary.rebuilt?.products ?? 0, indexed, repaired: [], rebuilt: true, reads };
  } else {
    let documents: { id: string; data: Fields }[] | null = null;
    let products = indexed;
    if (
      lastAt instanceof Timestamp &&
      wholeAt instanceof Timestamp &&
      now - wholeAt.toMillis() < WHOLE_CHECK_MS
    ) {
      const counted = (await db.collection(Collections.allProducts).count().get()).data().count;
      reads += Math.max(1, Math.ceil(counted / 1000));
      if (counted === indexed) {
        documents = await readProductsWrittenSince(
          db,
          Timestamp.fromMillis(lastAt.toMillis() - CHECK_OVERLAP_MS),
        );
        whole = false;
      }
      products = counted;
    }
    documents ??= (await readAllProducts(db)).documents;
    if (whole) products = documents.length;
    reads += documents.length;
    const repaired = indexDifferences(meta, chunks, documents, !whole);
    await markProducts(db, repaired);
    result = { products, indexed, repaired, rebuilt: false, reads };
  }
  await checkRef(db).set({
    [CatalogueIndexCheckFields.at]: FieldValue.serverTimestamp(),
    [CatalogueIndexCheckFields.wholeAt]: whole ? FieldValue.serverTimestamp() : wholeAt,
    [CatalogueIndexCheckFields.kind]: whole ? 'whole' : 'changed',
    [CatalogueIndexCheckFields.products]: result.products,
    [CatalogueIndexCheckFields.indexed]: result.indexed,
    [CatalogueIndexCheckFields.repaired]: result.repaired.length,
    [CatalogueIndexCheckFields.rebuilt]: result.rebuilt,
    [CatalogueIndexCheckFields.reads]: result.reads,
  });
  // Also takes up markers a worker that died left behind.
  await followPending(db);
  return result;
}

/**
 * An event this much older than its arrival waited behind others: the events lag, and the products written
 * meanwhile wait for theirs.
 */
export const LATE_MS = 5_000;
/** Late events ask for a catch-up at most once per slot (per project): one task, named by the slot. */
export const CATCH_UP_SLOT_MS = 10_000;
/** A catch-up follows the products this long after the last late event asked for it. */
export const FOLLOW_MS = 2 * CATCH_UP_SLOT_MS;

export interface CatchUpResult {
  /** False when another catch-up was following: it was told to go on longer instead. */
  followed: boolean;
  /** Products marked from the first look (they differed from the index) and from the changes after it. */
  marked: number;
  /** Documents read by the catch-up itself: the index and every product once, then each change. */
  reads: number;
}

/** How long ago an event's write was committed, in ms (0 when unknown). */
export function eventLag(writtenAt: Timestamp | null, now = Date.now()): number {
  return writtenAt ? Math.max(0, now - writtenAt.toMillis()) : 0;
}

interface CatchUpLease {
  holder: string;
  until: number;
}

/**
 * The catch-up's lease for `holder`, following for `followMs`; or, when another catch-up holds it, that one's
 * lease lengthened to `followMs` from now and null.
 */
async function takeCatchUpLease(
  db: Firestore,
  holder: string,
  followMs: number,
): Promise<CatchUpLease | null> {
  return db.runTransaction(async (tx) => {
    const snapshot = await tx.get(catchUpRef(db));
    const until = Date.now() + followMs;
    if (heldByAnother(snapshot, holder, Date.now())) {
      const theirs = (snapshot.get(CatalogueIndexLeaseFields.until) as Timestamp).toMillis();
      if (until > theirs)
        tx.update(catchUpRef(db), { [CatalogueIndexLeaseFields.until]: Timestamp.fromMillis(until) });
      return null;
    }
    tx.set(
      catchUpRef(db),
      {
        [CatalogueIndexLeaseFields.holder]: holder,
        [CatalogueIndexLeaseFields.until]: Timestamp.fromMillis(until),
      },
      { merge: true },
    );
    return { holder, until };
  });
}

/**
 * Brings the index up to products whose events have not come yet, while events lag. One listener on
 * `allproducts`: its first answer (every product once) is compared with the index as the check does, and what
 * differs is marked; every change after it is marked as it comes, so a product written while the events lag
 * reaches the index within a round or two, not when its event arrives. After each batch of marks the catch-up
 * records how far it has looked (`coveredUntil`, the listener's read time): the late events of writes up to
 * then cost one cached read and nothing else. The worker takes the marks in with its rounds, as always.
 *
 * It follows until `followMs` after the last ask (each late slot asks again and lengthens the lease), or for
 * `budgetMs` at most; a backlog that lasts longer starts a new catch-up, with a new first read. One catch-up
 * at a time: another one asked meanwhile only lengthens the lease.
 */
export async function catchUpCatalogueIndex(
  db: Firestore,
  options: { followMs?: number; budgetMs?: number } = {},
): Promise<CatchUpResult> {
  const started = Date.now();
  const budget = options.budgetMs ?? SESSION_BUDGET_MS;
  const holder = randomUUID();
  const result: CatchUpResult = { followed: false, marked: 0, reads: 0 };
  const lease = await takeCatchUpLease(db, holder, options.followMs ?? FOLLOW_MS);
  if (!lease) return result;
  result.followed = true;
  let stopLease = () => {};
  let stopProducts = () => {};
  try {
    let { meta, chunks } = await readIndex(db);
    if (!meta || !chunksOfIndex(meta, chunks)) {
      // Nothing to compare with: a whole new index reads every product anyway. The build only: the rounds
      // after it would go on for as long as late events keep marking, and the following must start now.
      await followPending(db, { rebuild: true, waitMs: LEASE_WAIT_MS, budgetMs: 0 });
      ({ meta, chunks } = await readIndex(db));
    }
    result.reads += 1 + (meta?.chunks.length ?? 0);
    if (!meta) return result;
    const index = { meta, chunks };

    // The lease as the other catch-ups lengthen it, heard as they write it.
    let leaseLost = false;
    stopLease = catchUpRef(db).onSnapshot(
      (snapshot) => {
        const until = snapshot.get(CatalogueIndexLeaseFields.until);
        if (snapshot.get(CatalogueIndexLeaseFields.holder) !== holder) leaseLost = true;
        else if (until instanceof Timestamp) lease.until = until.toMillis();
      },
      () => (leaseLost = true),
    );

    // Product id to the time of its write (null: deleted, or unknown), as marks want it.
    const changed = new Map<string, Timestamp | null>();
    let readAt: Timestamp | null = null;
    let firstLook = false;
    let failure: unknown = null;
    let wake = () => {};
    stopProducts = db.collection(Collections.allProducts).onSnapshot(
      (snapshot) => {
        result.reads += firstLook ? snapshot.docChanges().length : snapshot.size;
        if (!firstLook) {
          firstLook = true;
          const documents = snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
          const written = new Map(snapshot.docs.map((d) => [d.id, d.updateTime]));
          for (const id of indexDifferences(index.meta, index.chunks, documents))
            changed.set(id, written.get(id) ?? null);
        } else {
          for (const change of snapshot.docChanges())
            changed.set(change.doc.id, change.type === 'removed' ? null : change.doc.updateTime);
        }
        readAt = snapshot.readTime;
        wake();
      },
      (error) => {
        failure = error;
        wake();
      },
    );

    // How far the marks reach, and how far that was recorded, and when.
    let looked: Timestamp | null = null;
    let recorded: Timestamp | null = null;
    let recordedAt = 0;
    const record = async () => {
      if (!looked || looked === recorded) return;
      const at = looked;
      // A set, not an update: the lease document may have been deleted meanwhile (the listener then ends it).
      await catchUpRef(db).set({ [CatalogueIndexFields.coveredUntil]: at }, { merge: true });
      recorded = at;
      recordedAt = Date.now();
    };
    let working: Promise<unknown> | null = null;
    for (;;) {
      if (failure) throw failure;
      if (readAt && (changed.size > 0 || looked !== readAt)) {
        // Listener answers come synchronously: these marks hold every change up to this read time.
        const ids = [...changed];
        const at: Timestamp = readAt;
        changed.clear();
        result.marked += await markProducts(db, ids);
        looked = at;
        if (ids.length > 0) {
          working ??= followPending(db)
            .catch((error: unknown) => logger.warn('catalogue index catch-up round', error))
            .finally(() => (working = null));
        }
      }
      // At most once a second: other catch-ups write the same document to lengthen the lease.
      if (Date.now() - recordedAt >= ROUND_GAP_MS) await record();
      const over = leaseLost || Date.now() >= lease.until || Date.now() - started >= budget;
      // Changes heard after the last marks are marked below; a stream of them does not keep it going.
      if (over && (looked || Date.now() - started >= budget)) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 250);
        wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    stopProducts();
    if (readAt && changed.size > 0) {
      const at: Timestamp = readAt;
      result.marked += await markProducts(db, [...changed]);
      looked = at;
    }
    await record();
    await working;
    // Marks made while the worker was busy with an earlier batch.
    await followPending(db);
    return result;
  } finally {
    stopProducts();
    stopLease();
    await db
      .runTransaction(async (tx) => {
        const snapshot = await tx.get(catchUpRef(db));
        if (snapshot.get(CatalogueIndexLeaseFields.holder) !== holder) return;
        tx.update(catchUpRef(db), {
          [CatalogueIndexLeaseFields.holder]: null,
          [CatalogueIndexLeaseFields.until]: null,
        });
      })
      .catch((error: unknown) => logger.warn('catalogue index catch-up lease', error));
  }
}

/** The name of the task queue function that runs rounds. */
export const ROUND_QUEUE = 'catalogueIndexRound';
/** The name of the task queue function that runs catch-ups. */
export const CATCH_UP_QUEUE = 'catalogueIndexCatchUp';

/** The seconds this instance already asked a round for, by project: a burst asks once a second, not per event. */
const asked = new Map<string, number>();
/** The slots this instance already asked a catch-up for, by project. */
const askedCatchUp = new Map<string, number>();

/**
 * Asks for a round a second from now, through the task queue; one task per second of a burst (a task named
 * after a second that already has one is refused, which is fine). The task carries the project, since on the
 * emulators one Functions emulator serves many.
 */
async function askForRound(project: string | undefined): Promise<void> {
  const key = project ?? '';
  const second = Math.floor(Date.now() / 1000) + 1;
  if (asked.get(key) === second) return;
  await enqueueTask(
    ROUND_QUEUE,
    { project: project ?? null },
    { id: `round-${taskKey(project)}-${second}`, scheduleTime: new Date(second * 1000 + ROUND_GAP_MS / 2) },
  );
  asked.set(key, second);
}

/**
 * Asks for a catch-up now, once per slot: the task is named after the slot, so however many late events and
 * instances ask, a slot has one. False when this instance already asked in this slot.
 */
export async function askForCatchUp(project: string | undefined): Promise<boolean> {
  const key = project ?? '';
  const slot = Math.floor(Date.now() / CATCH_UP_SLOT_MS);
  if (askedCatchUp.get(key) === slot) return false;
  await enqueueTask(
    CATCH_UP_QUEUE,
    { project: project ?? null },
    { id: `catch-up-${taskKey(project)}-${slot}`, dispatchDeadlineSeconds: CATCH_UP_TIMEOUT_S },
  );
  askedCatchUp.set(key, slot);
  return true;
}

export const indexProducts = onDocumentWritten(
  { document: `${Collections.allProducts}/{id}`, retry: true },
  async (event) => {
    const db = dbFor(event);
    const reachable = taskQueueReachable();

    // A late event means the events lag: products written since may wait long for theirs. Without a task
    // queue (functions run bare, in tests) there is nothing to hand the catch-up to; the check repairs.
    const writtenAt = writeTimeOf(event);
    if (reachable && eventLag(writtenAt) > LATE_MS) await askForCatchUp(event.project);
    if ((await indexProductWrite(db, event.params.id, event.time, writtenAt)) === 'covered') return;
    // The event never works through the marks itself where a task can: on the emulators every event waits
    // for the one before it, and deployed an event that waited would hold an instance for nothing.
    if (reachable) await askForRound(event.project);
    else await followPending(db);
  },
);

/** A task of the index's queues: its project (on the emulators one Functions emulator serves many). */
interface IndexTask {
  project?: string | null;
}

/** Rounds a second apart until nothing is marked (asked for by events that found a round not due). */
export const catalogueIndexRound = onTaskDispatched<IndexTask>(
  {
    retryConfig: { maxAttempts: 5, minBackoffSeconds: 1 },
    rateLimits: { maxConcurrentDispatches: 2 },
    timeoutSeconds: 540,
    ...ROUND_WORK,
  },
  async (request) => {
    await followPending(dbFor({ project: request.data.project ?? undefined }));
  },
);

const CATCH_UP_TIMEOUT_S = 540;

/**
 * A catch-up, asked for by late events. A queue of its own: a catch-up holds its dispatch for as long as the
 * events lag, and must never keep a round waiting. One follows per project; the others asked meanwhile
 * lengthen its lease and end at once (on the emulators every project's tasks share this one queue).
 */
export const catalogueIndexCatchUp = onTaskDispatched<IndexTask>(
  {
    retryConfig: { maxAttempts: 3, minBackoffSeconds: 5 },
    rateLimits: { maxConcurrentDispatches: 10 },
    timeoutSeconds: CATCH_UP_TIMEOUT_S,
    ...WHOLE_CATALOGUE_WORK,
  },
  async (request) => {
    const result = await catchUpCatalogueIndex(dbFor({ project: request.data.project ?? undefined }));
    if (result.followed) logger.info('catalogue index caught up', result);
  },
);

/** Deployed once an hour; the emulators' scheduler stand-in runs it every minute. */
export const catalogueIndexCheck = onSchedule(
  { schedule: 'every 60 minutes', retryCount: 0, timeoutSeconds: 540, ...WHOLE_CATALOGUE_WORK },
  async () => {
    const result = await checkCatalogueIndex(dbFor({}));
    if (result.repaired.length > 0 || result.rebuilt) {
      logger.warn('catalogue index repaired', { ...result, repaired: result.repaired.slice(0, 50) });
    }
  },
);
