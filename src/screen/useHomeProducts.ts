import { useCallback, useEffect, useRef, useState } from 'react';
import {
  chunksOfIndex,
  chunksToRead,
  homeRecordsOfChunk,
  parseChunk,
  parseMeta,
  patchByChunk,
  patchedChunk,
  type Chunk,
  type IndexMeta,
  type IndexPatch,
} from '../domain/catalogue_index';
import { decodeChunk, decodeMeta, metaVersion } from '../domain/catalogue_index_codec';
import { homeRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, joinSearchIndexes, type SearchIndex } from '../domain/search';
import { catalogueCopyStored, readCachedCatalogue, writeCachedCatalogue } from '../services/catalogue_cache';
import {
  prepareUncachedReads,
  readCollection,
  readDocumentUncached,
  watchDocument,
  type StoreResult,
  type StoredDoc,
} from '../store/firestore';
import { CATALOGUE_INDEX_META, Collections, catalogueIndexPath } from '../store/paths';
import { whenIdle } from '../ui/frames';

// The whole catalogue is one read; with thousands of products kept in the phone's cache it can take far longer
// than a single document, and giving up early would leave the search empty until the logo is pressed.
const CATALOGUE_READ_MS = 120_000;
// A chunk holds about a thousand products: on a slow network that is a few hundred kilobytes.
const CHUNK_READ_MS = 60_000;
// The index can change between the read of its meta document and of its chunks; try again a few times
// before falling back to the whole collection.
const INDEX_ATTEMPTS = 3;

const nothingLoaded: SearchIndex<ProductRecord> = buildSearchIndex([], searchName);

// The index is read, and kept on the phone, straight from the server: the app's own copy (catalogue_cache) is
// what later starts and offline starts show, so Firestore's cache would only hold the same chunks a second
// time, and filling it holds back every read by seconds on a mid-range phone. The code for such reads is
// fetched while the screen is still being set up.
prepareUncachedReads();

// Each chunk's records and search keys, made once per chunk as it arrives (while other chunks are still on
// their way) and kept for as long as the chunk is in use: a later load that reads only the chunks that moved
// prepares only those.
const prepared = new WeakMap<Chunk, SearchIndex<ProductRecord>>();

function preparedChunk(chunk: Chunk): SearchIndex<ProductRecord> {
  let part = prepared.get(chunk);
  if (!part) {
    part = buildSearchIndex(homeRecordsOfChunk(chunk), searchName);
    prepared.set(chunk, part);
  }
  return part;
}

// A chunk with the meta's patch applied, by the chunk and the patch's part in its range: a change of the
// patch prepares again only the chunk whose part moved.
const patched = new WeakMap<Chunk, { part: string; chunk: Chunk }>();

function patchedPart(chunk: Chunk, part: IndexPatch | undefined): Chunk {
  if (!part) return chunk;
  const key = JSON.stringify(part);
  let known = patched.get(chunk);
  if (known?.part !== key) {
    known = { part: key, chunk: patchedChunk(chunk, part) };
    patched.set(chunk, known);
  }
  return known.chunk;
}

/** The searchable catalogue of a complete index (the records of a whole-collection read), or null. */
function catalogueOfIndex(
  meta: IndexMeta,
  chunks: ReadonlyMap<string, Chunk>,
): SearchIndex<ProductRecord> | null {
  const ordered = chunksOfIndex(meta, chunks);
  if (!ordered) return null;
  const parts = patchByChunk(meta);
  return joinSearchIndexes(
    ordered.map((chunk, i) => preparedChunk(patchedPart(chunk, parts.get(meta.chunks[i]!.id)))),
  );
}

interface KnownIndex {
  meta: IndexMeta;
  chunks: Map<string, Chunk>;
  catalogue: SearchIndex<ProductRecord>;
}

/** The index as the phone last stored it, whole and consistent, or null. */
async function cachedIndex(): Promise<KnownIndex | null> {
  const stored = (await readCachedCatalogue()) as { meta?: unknown; chunks?: unknown } | null;
  const meta = parseMeta(stored?.meta as Record<string, unknown> | undefined);
  if (!meta || !Array.isArray(stored?.chunks)) return null;
  const chunks = new Map<string, Chunk>();
  for (const pair of stored.chunks as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const chunk = parseChunk(pair[1] as Record<string, unknown>);
    if (chunk) chunks.set(pair[0], chunk);
  }
  const catalogue = catalogueOfIndex(meta, chunks);
  return catalogue ? { meta, chunks, catalogue } : null;
}

type ServerAnswer =
  | { kind: 'index'; catalogue: SearchIndex<ProductRecord>; meta: IndexMeta; chunks: Map<string, Chunk> }
  | { kind: 'unchanged' }
  | { kind: 'no index' }
  | { kind: 'failed' };

const readMeta = () => readDocumentUncached(catalogueIndexPath(CATALOGUE_INDEX_META));

/**
 * The server's index: one read of the meta document (`firstMeta`, already under way), then only the chunks
 * whose version differs from what the phone has, all at once; the meta's patch carries the changes since.
 * 'unchanged' when the version is the one the phone already shows.
 */
async function serverIndex(
  known: KnownIndex | null,
  firstMeta: Promise<StoreResult<StoredDoc | null>>,
): Promise<ServerAnswer> {
  const have = new Map(known?.chunks);
  for (let attempt = 0; attempt < INDEX_ATTEMPTS; attempt++) {
    const metaRead = await (attempt === 0 ? firstMeta : readMeta());
    if (!metaRead.ok) return { kind: 'failed' };
    const meta = await decodeMeta(metaRead.value?.data);
    if (!meta) return { kind: 'no index' };
    if (known && meta.version === known.meta.version) return { kind: 'unchanged' };
    const reads = await Promise.all(
      chunksToRead(meta, have).map(async (ref) => {
        const read = await readDocumentUncached(catalogueIndexPath(ref.id), CHUNK_READ_MS);
        if (!read.ok) return false;
        const chunk = await decodeChunk(read.value?.data);
        if (chunk) {
          have.set(ref.id, chunk);
          // Only a chunk of the version asked for can be part of the result; another one waits for a retry.
          if (chunk.version === ref.version && chunk.products.length === ref.count) preparedChunk(chunk);
        }
        return true;
      }),
    );
    if (reads.includes(false)) return { kind: 'failed' };
    const catalogue = catalogueOfIndex(meta, have);
    if (catalogue) {
      // Only the chunks this version uses are kept.
      const chunks = new Map(meta.chunks.map((ref) => [ref.id, have.get(ref.id)!]));
      return { kind: 'index', catalogue, meta, chunks };
    }
  }
  return { kind: 'no index' };
}

/** Resolves once the page has drawn what was just shown and has a moment to spare. */
function idle(): Promise<void> {
  return new Promise((resolve) => void whenIdle(resolve, 2000, 0));
}

/**
 * The whole catalogue for the home search, made searchable once per load. It comes from the server's
 * catalogue index: the copy the phone stored last time is shown at once, then one small document tells whether
 * anything changed. While the screen is open the app listens to that document, so a change staff make (a price,
 * a product removed) reaches the search within seconds, reading only the chunks that changed. A catalogue
 * without an index is read whole. A failed load keeps what was there (nothing, after a failed first load). The
 * catalogue is shown only whole: a search never runs over part of a load.
 */
export function useHomeProducts(): {
  catalogue: SearchIndex<ProductRecord>;
  fetchProducts(): Promise<void>;
  /** How many changes of the catalogue the open screen has followed: a shown search runs again on each. */
  followed: number;
} {
  const [catalogue, setCatalogue] = useState(nothingLoaded);
  const [followed, setFollowed] = useState(0);
  const alive = useRef(true);
  // The index the screen shows, and the loads in turn: one at a time, each starting from the last one's end.
  const shown = useRef<KnownIndex | null>(null);
  const loads = useRef<Promise<void>>(Promise.resolve());
  // Whether the screen's first load read the meta document itself (else the listener's first answer stands for it).
  const metaAsked = useRef(false);

  const show = useCallback((next: SearchIndex<ProductRecord>) => {
    if (alive.current) setCatalogue(next);
  }, []);

  /** One load from the server's meta document (read, or as the listener delivered it). */
  const follow = useCallback(
    async (meta: Promise<StoreResult<StoredDoc | null>>, firstLoad: boolean) => {
      const answer = await serverIndex(shown.current, meta);
      if (answer.kind === 'index') {
        shown.current = { meta: answer.meta, chunks: answer.chunks, catalogue: answer.catalogue };
        show(answer.catalogue);
        if (!firstLoad && alive.current) setFollowed((n) => n + 1);
        // Storing a copy clones every product: done once the catalogue has been drawn, not before. It is stored
        // even when the screen has gone meanwhile, so the next start has it.
        await idle();
        await writeCachedCatalogue({ meta: answer.meta, chunks: [...answer.chunks] });
        return;
      }
      if (!firstLoad || answer.kind === 'unchanged' || (answer.kind === 'failed' && shown.current)) return;
      const result = await readCollection(Collections.allProducts, CATALOGUE_READ_MS);
      if (result.ok)
        show(
          buildSearchIndex(
            result.value.map((doc) => homeRecord(doc.data)),
            searchName,
          ),
        );
    },
    [show],
  );

  const inTurn = useCallback((work: () => Promise<void>): Promise<void> => {
    const next = loads.current.then(work, work);
    loads.current = next.catch(() => undefined);
    return next;
  }, []);

  /**
   * A load: the phone's copy first (once), then the server's meta document. `listened`: on a screen's first
   * load with a copy stored, the meta document is not read beside the listener, whose first answer from the
   * server brings it anyway (after a day of changes the meta carries them: reading it twice would double what
   * a later visit takes); the copy is searchable meanwhile.
   */
  const load = useCallback(
    async (listened: boolean) => {
      // Otherwise the copy and the meta document are asked for together: on a first start the copy's (empty)
      // database takes as long to open as the meta document takes to come.
      const firstMeta = listened && catalogueCopyStored() ? null : readMeta();
      if (firstMeta) metaAsked.current = true;
      await inTurn(async () => {
        if (!shown.current) {
          const known = await cachedIndex();
          if (!alive.current) return;
          if (known) {
            shown.current = known;
            show(known.catalogue);
          }
        }
        // A copy that turned out unreadable: the meta document after all.
        if (!firstMeta && !shown.current) metaAsked.current = true;
        if (firstMeta || !shown.current) await follow(firstMeta ?? readMeta(), true);
      });
    },
    [follow, inTurn, show],
  );

  const fetchProducts = useCallback(() => load(false), [load]);

  useEffect(() => {
    alive.current = true;
    void load(true);
    // Only the server's word moves the catalogue on: the cache's copy of the meta document says nothing new.
    let latest: StoredDoc | null = null;
    let waiting = false;
    let heard = false;
    const stop = watchDocument(
      catalogueIndexPath(CATALOGUE_INDEX_META),
      (doc, where) => {
        if (where.fromCache) return;
        const first = !heard;
        heard = true;
        if (!doc) {
          // No index on the server any more: on a start that showed the phone's copy, the catalogue is read
          // whole, as a first load that finds none does.
          if (first && !metaAsked.current)
            void inTurn(() => follow(Promise.resolve({ ok: true, value: null }), true));
          return;
        }
        latest = doc;
        const version = metaVersion(doc.data);
        if (version === null || version === shown.current?.meta.version || waiting) return;
        waiting = true;
        void inTurn(async () => {
          waiting = false;
          if (!alive.current || metaVersion(latest?.data) === shown.current?.meta.version) return;
          await follow(Promise.resolve({ ok: true, value: latest }), false);
        });
      },
      // Without the listener, the meta document is read once, so a stored copy is still brought up to date.
      () => void inTurn(() => follow(readMeta(), false)),
    );
    return () => {
      alive.current = false;
      stop();
    };
  }, [load, follow, inTurn]);

  return { catalogue, fetchProducts, followed };
}
