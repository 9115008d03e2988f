import {
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteField,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getCountFromServer,
  getDocs,
  getDocsFromServer,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type Query,
  type QueryConstraint,
  type WhereFilterOp,
} from 'firebase/firestore';
import { config } from '../config';
import { firebaseApp } from '../services/firebase';

// The only module that talks to Cloud Firestore. What leaves it is plain data: Timestamps become Dates,
// errors become one of a few kinds, and SDK objects never escape.

export type StoreData = Record<string, unknown>;

export interface StoredDoc {
  id: string;
  data: StoreData;
}

export type StoreErrorKind = 'denied' | 'unavailable' | 'timeout' | 'failed';

export type StoreResult<T> = { ok: true; value: T } | { ok: false; error: StoreErrorKind };

/** Put this as a field value to have the server write its own time. */
export const SERVER_TIME = Symbol('server time');

/** Put this as a field value of an update to remove the field. */
export const REMOVE_FIELD = Symbol('remove field');

/** Put this as a field value of an update to have the server add one to the stored number. */
export const ADD_ONE = Symbol('add one');

let db: Firestore | undefined;

function database(): Firestore {
  if (!db) {
    // The persistent cache keeps the catalogue readable offline and lets a write wait for the network
    // instead of being lost.
    db = initializeFirestore(firebaseApp(), {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    if (config.useEmulators) {
      connectFirestoreEmulator(db, config.firestoreEmulator.host, config.firestoreEmulator.port);
    }
  }
  return db;
}

// The direct reads below go through the SDK's lite build, whose Timestamps and Bytes are classes of their own.
let liteTimestamp: (new (...args: never[]) => { toDate(): Date }) | undefined;
let liteBytes: typeof import('firebase/firestore/lite').Bytes | undefined;

function fromStore(value: unknown): unknown {
  if (value instanceof Timestamp || (liteTimestamp && value instanceof liteTimestamp)) {
    return (value as Timestamp).toDate();
  }
  // Bytes leave as plain bytes.
  if (value instanceof Bytes || (liteBytes && value instanceof liteBytes))
    return (value as Bytes).toUint8Array();
  if (Array.isArray(value)) return value.map(fromStore);
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: StoreData = {};
    for (const [key, inner] of Object.entries(value)) out[key] = fromStore(inner);
    return out;
  }
  return value;
}

function toStore(value: unknown): unknown {
  if (value === SERVER_TIME) return serverTimestamp();
  if (value === REMOVE_FIELD) return deleteField();
  if (value === ADD_ONE) return increment(1);
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value)) return value.map(toStore);
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [key, inner] of Object.entries(value)) if (inner !== undefined) out[key] = toStore(inner);
    return out;
  }
  return value;
}

function errorKind(error: unknown): StoreErrorKind {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'permission-denied' || code === 'unauthenticated') return 'denied';
  if (code === 'unavailable' || code === 'deadline-exceeded') return 'unavailable';
  if (error instanceof Error && /offline/i.test(error.message)) return 'unavailable';
  return 'failed';
}

class TimedOut extends Error {}

function bounded<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function attempt<T>(work: () => Promise<T>, timeoutMs: number): Promise<StoreResult<T>> {
  try {
    return { ok: true, value: await bounded(work(), timeoutMs) };
  } catch (error) {
    return { ok: false, error: error instanceof TimedOut ? 'timeout' : errorKind(error) };
  }
}

const READ_TIMEOUT_MS = 15_000;

// Documents this run has had from the server (what the database bills as reads), by top-level collection.
// On the emulators the page exposes them, so that tests and benchmarks can count what a screen costs.
const serverReads: Record<string, number> = {};
if (config.useEmulators)
  (globalThis as { __documentsRead?: Record<string, number> }).__documentsRead = serverReads;

function countReads(path: string, metadata: { fromCache: boolean }, documents: number): void {
  if (metadata.fromCache || documents === 0) return;
  const root = path.split('/')[0] ?? path;
  serverReads[root] = (serverReads[root] ?? 0) + documents;
}

/** Documents read from the server in this run, by top-level collection. */
export function documentsReadFromServer(): Readonly<Record<string, number>> {
  return { ...serverReads };
}

/** One document snapshot (of either SDK build) as a stored document, or null when it does not exist. */
function asDoc(snapshot: {
  id: string;
  exists(): boolean;
  data(): DocumentData | undefined;
}): StoredDoc | null {
  return snapshot.exists() ? { id: snapshot.id, data: fromStore(snapshot.data()) as StoreData } : null;
}

function asDocs(
  path: string,
  snapshot: { docs: { id: string; data(): DocumentData }[]; metadata: { fromCache: boolean } },
): StoredDoc[] {
  countReads(path, snapshot.metadata, snapshot.docs.length);
  return snapshot.docs.map((d) => ({ id: d.id, data: fromStore(d.data()) as StoreData }));
}

/** One document, or null when it does not exist. */
export function readDocument(
  path: string,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc | null>> {
  return attempt(async () => {
    const snapshot = await getDoc(doc(database(), path));
    countReads(path, snapshot.metadata, 1);
    return asDoc(snapshot);
  }, timeoutMs);
}

/** One document from the server itself: fails when the server cannot be reached, instead of the cache's copy. */
export function readDocumentFromServer(
  path: string,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc | null>> {
  return attempt(async () => {
    const snapshot = await getDocFromServer(doc(database(), path));
    countReads(path, snapshot.metadata, 1);
    return asDoc(snapshot);
  }, timeoutMs);
}

// Reads that bypass the local cache altogether: the lite SDK asks the server over plain HTTPS, with the same
// app and so the same signed-in user. The persistent cache writes every document it receives into IndexedDB
// before the read resolves, which for a document of a thousand products costs a few hundred milliseconds on a
// mid-range phone; a caller that keeps its own copy of such documents has no use for that. Loaded only when
// first needed (or asked for ahead), so that it weighs nothing on the way to the first screen.
type Lite = typeof import('firebase/firestore/lite');
let lite: Promise<{ sdk: Lite; db: ReturnType<Lite['getFirestore']> }> | undefined;

function liteDatabase(): NonNullable<typeof lite> {
  lite ??= import('firebase/firestore/lite').then(
    (sdk) => {
      liteTimestamp = sdk.Timestamp;
      liteBytes = sdk.Bytes;
      const liteDb = sdk.getFirestore(firebaseApp());
      if (config.useEmulators) {
        sdk.connectFirestoreEmulator(liteDb, config.firestoreEmulator.host, config.firestoreEmulator.port);
      }
      return { sdk, db: liteDb };
    },
    (error: unknown) => {
      // A failed fetch of the code (offline web start) is tried again by the next read.
      lite = undefined;
      throw error;
    },
  );
  return lite;
}

/** Starts loading what `readDocumentUncached` needs, so that its first read does not wait for the code. */
export function prepareUncachedReads(): void {
  liteDatabase().catch(() => undefined);
}

/**
 * One document from the server itself, as `readDocumentFromServer`, but kept out of the local cache: for large
 * documents that the caller stores in a copy of its own. Offline it fails; nothing is queued or remembered.
 */
export function readDocumentUncached(
  path: string,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc | null>> {
  return attempt(async () => {
    const { sdk, db: liteDb } = await liteDatabase();
    const snapshot = await sdk.getDoc(sdk.doc(liteDb, path));
    countReads(path, { fromCache: false }, 1);
    return asDoc(snapshot);
  }, timeoutMs);
}

/** A whole collection in the store's default order (ascending document id). */
export function readCollection(path: string, timeoutMs = READ_TIMEOUT_MS): Promise<StoreResult<StoredDoc[]>> {
  return attempt(async () => asDocs(path, await getDocs(collection(database(), path))), timeoutMs);
}

/** Firestore takes at most this many values in one `in` filter. */
const MAX_IN_VALUES = 30;

/** The distinct values, cut into runs of at most one `in` filter each. */
function inRuns(values: readonly string[]): string[][] {
  const unique = [...new Set(values)];
  const runs: string[][] = [];
  for (let i = 0; i < unique.length; i += MAX_IN_VALUES) runs.push(unique.slice(i, i + MAX_IN_VALUES));
  return runs;
}

/**
 * The documents of these ids in one collection, read a few queries of up to thirty ids each rather than one
 * read per document; ids with no document are left out, and the answer keeps no order.
 */
export function readDocumentsByIds(
  path: string,
  ids: readonly string[],
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc[]>> {
  const runs = inRuns(ids);
  return attempt(async () => {
    const answers = await Promise.all(
      runs.map(async (run) =>
        asDocs(path, await getDocs(query(collection(database(), path), where(documentId(), 'in', run)))),
      ),
    );
    return answers.flat();
  }, timeoutMs);
}

/**
 * The documents of every collection named `name` (all sections' `products`) whose `field` is one of `values`,
 * read in queries of up to thirty values each; each comes with its full path.
 */
export function readCollectionGroupWhereIn(
  name: string,
  field: string,
  values: readonly string[],
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDocAt[]>> {
  const runs = inRuns(values);
  return attempt(async () => {
    const answers = await Promise.all(
      runs.map(async (run) => {
        const snapshot = await getDocs(query(collectionGroup(database(), name), where(field, 'in', run)));
        countReads(name, snapshot.metadata, snapshot.docs.length);
        return snapshot.docs.map((d) => ({
          id: d.id,
          path: d.ref.path,
          data: fromStore(d.data()) as StoreData,
        }));
      }),
    );
    return answers.flat();
  }, timeoutMs);
}

/** A whole collection ordered by one field, largest first. Documents without the field are left out. */
export function readCollectionNewestFirst(
  path: string,
  field: string,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc[]>> {
  return attempt(
    async () => asDocs(path, await getDocs(query(collection(database(), path), orderBy(field, 'desc')))),
    timeoutMs,
  );
}

/** A live query of a whole collection: `onDocs` gets the full result again after every change. */
export function watchCollection(
  path: string,
  onDocs: (docs: StoredDoc[]) => void,
  onError: (error: StoreErrorKind) => void = () => {},
): () => void {
  return onSnapshot(
    collection(database(), path),
    (snapshot) => {
      countReads(path, snapshot.metadata, snapshot.docChanges().length);
      onDocs(snapshot.docs.map((d) => ({ id: d.id, data: fromStore(d.data()) as StoreData })));
    },
    (error) => onError(errorKind(error)),
  );
}

/** A stored document with its full path, for results that span several collections. */
export interface StoredDocAt extends StoredDoc {
  path: string;
}

/**
 * A live query of every collection named `name`, wherever it sits (all sections' `products` at once): one
 * listener instead of one per parent.
 */
export function watchCollectionGroup(
  name: string,
  onDocs: (docs: StoredDocAt[], meta: LiveMeta) => void,
  onError: (error: StoreErrorKind) => void = () => {},
): () => void {
  return onSnapshot(
    collectionGroup(database(), name),
    { includeMetadataChanges: true },
    (snapshot) =>
      onDocs(
        snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromStore(d.data()) as StoreData })),
        { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
      ),
    (error) => onError(errorKind(error)),
  );
}

/** A query over one collection: equality and range filters, an order and a bound, as plain data. */
export interface QuerySpec {
  where?: ReadonlyArray<readonly [field: string, op: WhereFilterOp, value: unknown]>;
  orderBy?: ReadonlyArray<readonly [field: string, direction: 'asc' | 'desc']>;
  limit?: number;
  /** Values of the `orderBy` fields to start after (the last document of the page before). */
  startAfter?: readonly unknown[];
}

function constraintsOf(spec: QuerySpec): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  for (const [field, op, value] of spec.where ?? []) constraints.push(where(field, op, toStore(value)));
  for (const [field, direction] of spec.orderBy ?? []) constraints.push(orderBy(field, direction));
  if (spec.startAfter) constraints.push(startAfter(...spec.startAfter.map(toStore)));
  if (spec.limit !== undefined) constraints.push(limit(spec.limit));
  return constraints;
}

function buildQuery(path: string, spec: QuerySpec): Query {
  return query(collection(database(), path), ...constraintsOf(spec));
}

/**
 * A live query over every collection named `name` wherever it sits (every order's deliveries), with filters
 * and a bound; each result carries its full path.
 */
export function watchGroupQuery(
  name: string,
  spec: QuerySpec,
  onDocs: (docs: StoredDocAt[], meta: LiveMeta) => void,
  onError: (error: StoreErrorKind) => void = () => {},
): () => void {
  let answered = false;
  return onSnapshot(
    query(collectionGroup(database(), name), ...constraintsOf(spec)),
    { includeMetadataChanges: true },
    (snapshot) => {
      countReads(name, snapshot.metadata, answered ? snapshot.docChanges().length : snapshot.size);
      if (!snapshot.metadata.fromCache) answered = true;
      onDocs(
        snapshot.docs.map((d) => ({ id: d.id, path: d.ref.path, data: fromStore(d.data()) as StoreData })),
        { fromCache: snapshot.metadata.fromCache, hasPendingWrites: snapshot.metadata.hasPendingWrites },
      );
    },
    (error) => onError(errorKind(error)),
  );
}

/** Where a live result came from: `fromCache` is true while the server has not answered (offline). */
export interface LiveMeta {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

/** One read of a query. */
export function readQuery(
  path: string,
  spec: QuerySpec,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc[]>> {
  return attempt(async () => asDocs(path, await getDocs(buildQuery(path, spec))), timeoutMs);
}

/**
 * How many documents a query matches, counted by the server (an aggregation: one read per thousand matches,
 * none of the documents sent). Needs the server: offline it fails.
 */
export function countQuery(
  path: string,
  spec: QuerySpec,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<number>> {
  return attempt(async () => (await getCountFromServer(buildQuery(path, spec))).data().count, timeoutMs);
}

/** One read of a query from the server itself: fails offline instead of answering from the cache. */
export function readQueryFromServer(
  path: string,
  spec: QuerySpec,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<StoredDoc[]>> {
  return attempt(async () => asDocs(path, await getDocsFromServer(buildQuery(path, spec))), timeoutMs);
}

/**
 * A live query: `onDocs` gets the full result again after every change, with where it came from. With
 * `cacheOnly` it never asks the server: it follows the phone's copy, which other listeners' answers fill.
 */
export function watchQuery(
  path: string,
  spec: QuerySpec,
  onDocs: (docs: StoredDoc[], meta: LiveMeta) => void,
  onError: (error: StoreErrorKind) => void = () => {},
  options: { cacheOnly?: boolean } = {},
): () => void {
  // The server's first answer to a listener is billed whole, even when the phone's copy already had every
  // document (a listener started again after more than half an hour counts as a new query): counted whole,
  // and the answers after it by what changed.
  let answered = false;
  return onSnapshot(
    buildQuery(path, spec),
    { includeMetadataChanges: true, source: options.cacheOnly ? 'cache' : 'default' },
    (snapshot) => {
      countReads(path, snapshot.metadata, answered ? snapshot.docChanges().length : snapshot.size);
      if (!snapshot.metadata.fromCache) answered = true;
      onDocs(
        snapshot.docs.map((d) => ({ id: d.id, data: fromStore(d.data()) as StoreData })),
        {
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
        },
      );
    },
    (error) => onError(errorKind(error)),
  );
}

/** A live view of one document (null while it does not exist). */
export function watchDocument(
  path: string,
  onDoc: (document: StoredDoc | null, meta: LiveMeta) => void,
  onError: (error: StoreErrorKind) => void = () => {},
): () => void {
  return onSnapshot(
    doc(database(), path),
    { includeMetadataChanges: true },
    (snapshot) =>
      onDoc(asDoc(snapshot), {
        fromCache: snapshot.metadata.fromCache,
        hasPendingWrites: snapshot.metadata.hasPendingWrites,
      }),
    (error) => onError(errorKind(error)),
  );
}

/** A new document id, made on the phone, so that every retry of one write lands on the same document. */
export function newDocumentId(collectionPath: string): string {
  return doc(collection(database(), collectionPath)).id;
}

/**
 * Replaces a whole document (no merge) and waits until the server has confirmed it, at most `timeoutMs`.
 * On 'timeout' the write stays queued in the local cache and is sent when the network comes back.
 */
export function writeDocument(
  path: string,
  data: StoreData,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<void>> {
  return attempt(() => setDoc(doc(database(), path), toStore(data) as DocumentData), timeoutMs);
}

/**
 * Changes some fields of an existing document (REMOVE_FIELD removes one) and waits until the server has
 * confirmed it, at most `timeoutMs`. A document that does not exist is not created ('failed').
 */
export function updateDocument(
  path: string,
  fields: StoreData,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<void>> {
  return attempt(() => updateDoc(doc(database(), path), toStore(fields) as DocumentData), timeoutMs);
}

/** One write of a batch: a whole document replaced (no merge), some fields of one changed, or one removed. */
export type BatchWrite =
  | { kind: 'set'; path: string; data: StoreData }
  | { kind: 'update'; path: string; fields: StoreData }
  | { kind: 'delete'; path: string };

function batchOf(writes: readonly BatchWrite[]) {
  const batch = writeBatch(database());
  for (const write of writes) {
    const ref = doc(database(), write.path);
    if (write.kind === 'set') batch.set(ref, toStore(write.data) as DocumentData);
    else if (write.kind === 'update') batch.update(ref, toStore(write.fields) as DocumentData);
    else batch.delete(ref);
  }
  return batch;
}

/** A batch takes at most 500 writes; more is a fault of the caller, not something to split silently. */
export const MAX_BATCH_WRITES = 500;

/**
 * Writes every entry together or none of them (a product and its copies stay the same), waiting at most
 * `timeoutMs` for the server to confirm. A refusal of any one write refuses them all.
 */
export function writeAll(
  writes: readonly BatchWrite[],
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<void>> {
  if (writes.length === 0) return Promise.resolve({ ok: true, value: undefined });
  if (writes.length > MAX_BATCH_WRITES) return Promise.resolve({ ok: false, error: 'failed' });
  return attempt(() => batchOf(writes).commit(), timeoutMs);
}

/**
 * Reads a document on the server and replaces it (no merge) with what `change` makes of it, in one
 * transaction, so that two writers never lose each other's change. `change` gets null for a missing
 * document and returns null to leave it as it is. Needs the server: offline it fails, nothing is queued.
 */
export function changeDocument(
  path: string,
  change: (current: StoreData | null) => StoreData | null,
  timeoutMs = READ_TIMEOUT_MS,
): Promise<StoreResult<void>> {
  return attempt(
    () =>
      runTransaction(database(), async (transaction) => {
        const ref = doc(database(), path);
        const snapshot = await transaction.get(ref);
        const next = change(snapshot.exists() ? (fromStore(snapshot.data()) as StoreData) : null);
        if (next) transaction.set(ref, toStore(next) as DocumentData);
      }),
    timeoutMs,
  );
}

/** Waits until every write queued in the local cache has been confirmed by the server. */
export function pendingWritesConfirmed(timeoutMs: number): Promise<StoreResult<void>> {
  return attempt(() => waitForPendingWrites(database()), timeoutMs);
}

// Writes that must happen at most once (orders) use an id made on the phone. While the first write of such a
// document is still queued, sending it again would queue a second write, which the server sees as an update of
// a document it already has (and the rules refuse): every later attempt waits on the first write instead.
const writesInFlight = new Map<string, Promise<void>>();

/**
 * Creates the document at `path` once, waiting at most `timeoutMs` for the server to confirm it, in one batch
 * with the writes `beside` it (all or none of them are taken). On 'timeout' the batch stays queued in the
 * local cache (it survives the app being closed) and a later call with the same path waits on that same
 * batch. After a refusal the next call writes again, with the writes it is given then.
 */
export function createDocumentOnce(
  path: string,
  data: StoreData,
  timeoutMs: number,
  beside: readonly BatchWrite[] = [],
): Promise<StoreResult<void>> {
  let write = writesInFlight.get(path);
  if (!write) {
    const started = batchOf([{ kind: 'set', path, data }, ...beside]).commit();
    write = started;
    writesInFlight.set(path, started);
    started.catch(() => {
      if (writesInFlight.get(path) === started) writesInFlight.delete(path);
    });
  }
  const pending = write;
  return attempt(() => pending, timeoutMs);
}

/** The final answer of a write started by `createDocumentOnce` in this run, however long it takes; null if none. */
export function finalAnswer(path: string): Promise<StoreResult<void>> | null {
  const write = writesInFlight.get(path);
  if (!write) return null;
  return write.then(
    (): StoreResult<void> => ({ ok: true, value: undefined }),
    (error: unknown): StoreResult<void> => ({ ok: false, error: errorKind(error) }),
  );
}

/** Drops the connection and opens it again at once, instead of waiting out the client's back-off. */
export async function reconnect(): Promise<void> {
  try {
    await disableNetwork(database());
  } finally {
    await enableNetwork(database());
  }
}

/**
 * For a write queued in an earlier run of the app (the client resends it by itself): waits until the queue
 * has been answered, then tells from the local cache whether the server took the write. A refused write is
 * rolled back, so its document is no longer there; false says only that this write was not taken (the server
 * may have the document from an earlier attempt whose answer was lost: ask it with readDocumentFromServer).
 */
export async function queuedWriteKept(path: string): Promise<boolean> {
  await waitForPendingWrites(database());
  try {
    const snapshot = await getDocFromCache(doc(database(), path));
    return snapshot.exists() && !snapshot.metadata.hasPendingWrites;
  } catch {
    return false;
  }
}
