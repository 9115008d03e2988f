import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  countQuery,
  newDocumentId,
  readQueryFromServer,
  SERVER_TIME,
  watchCollection,
  watchQuery,
  writeAll,
  type QuerySpec,
  type StoreErrorKind,
  type StoredDoc,
} from '@store/firestore';
import { Collections, ProductFields, sectionProductsPath } from '@store/paths';
import { useKeyedListeners } from '../live/keyed_listeners';
import type { PlannedWrite, SectionCopies } from './forms.pure';

// The catalogue as its screens read it. The small collections (categories, banners, suggestions, cities:
// tens of documents) are watched whole. The products are not: they are read a page at a time, in name
// order, or found by a search (catalogue_search.ts), and the category copies only of the products shown.
// The price list alone reads the whole catalogue, once, when staff export or import one.

export type Live<T> = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; value: T };

/** A small catalogue collection, kept live: what another staff member saves shows up here too. */
export function useLiveCollection(path: string): Live<StoredDoc[]> {
  const [state, setState] = useState<Live<StoredDoc[]>>({ status: 'loading' });
  useEffect(
    () =>
      watchCollection(
        path,
        (docs) => setState({ status: 'ready', value: docs }),
        () => setState({ status: 'failed' }),
      ),
    [path],
  );
  return state;
}

/** Every product's section copies: product id to (section id to the copy's createdAt). */
export type CopiesByProduct = ReadonlyMap<string, SectionCopies>;

/** Products on one page of the list; also the most one `in` query takes. */
export const PRODUCTS_PAGE = 30;

const byName: QuerySpec['orderBy'] = [
  ['text', 'asc'],
  ['__name__', 'asc'],
];

/**
 * The products in name order, a page at a time, each page live. A page starts after the name and id of the
 * page before's last product, so pages never overlap; a product renamed may move to another page.
 */
export function useProductPages(enabled: boolean) {
  const [cursors, setCursors] = useState<Array<readonly [string, string] | null>>([null]);
  const [pages, setPages] = useState<ReadonlyMap<string, StoredDoc[]>>(new Map());
  const [failed, setFailed] = useState(false);
  useKeyedListeners(enabled ? cursors.map((cursor) => JSON.stringify(cursor)) : [], (key) => {
    const cursor = JSON.parse(key) as readonly [string, string] | null;
    return watchQuery(
      Collections.allProducts,
      { orderBy: byName, limit: PRODUCTS_PAGE, ...(cursor ? { startAfter: cursor } : {}) },
      (docs) => setPages((before) => new Map(before).set(key, docs)),
      () => setFailed(true),
    );
  });

  const lastKey = JSON.stringify(cursors[cursors.length - 1]);
  const last = pages.get(lastKey);
  const products = useMemo(() => {
    const seen = new Set<string>();
    const all: StoredDoc[] = [];
    for (const cursor of cursors)
      for (const doc of pages.get(JSON.stringify(cursor)) ?? [])
        if (!seen.has(doc.id)) {
          seen.add(doc.id);
          all.push(doc);
        }
    return all;
  }, [cursors, pages]);
  const more = last !== undefined && last.length >= PRODUCTS_PAGE;
  const loadMore = useCallback(() => {
    const end = last?.[last.length - 1];
    if (!end || !more) return;
    const next = [typeof end.data.text === 'string' ? end.data.text : '', end.id] as const;
    setCursors((before) =>
      before.some((c) => JSON.stringify(c) === JSON.stringify(next)) ? before : [...before, next],
    );
  }, [last, more]);
  const status: 'loading' | 'failed' | 'ready' = failed
    ? 'failed'
    : pages.has(JSON.stringify(cursors[0])) && last !== undefined
      ? 'ready'
      : pages.has(JSON.stringify(cursors[0]))
        ? 'ready'
        : 'loading';
  return { products, status, more, loadingMore: last === undefined && cursors.length > 1, loadMore };
}

/** Products by id (at most PRODUCTS_PAGE), live; null asks for none. */
export function useProductsById(ids: readonly string[] | null): Live<StoredDoc[]> {
  const key = ids === null ? null : [...ids].slice(0, PRODUCTS_PAGE).sort().join('\n');
  const [answer, setAnswer] = useState<{ key: string; live: Live<StoredDoc[]> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    if (key === '') return;
    return watchQuery(
      Collections.allProducts,
      { where: [['__name__', 'in', key.split('\n')]] },
      (docs) => setAnswer({ key, live: { status: 'ready', value: docs } }),
      () => setAnswer({ key, live: { status: 'failed' } }),
    );
  }, [key]);
  if (key === '') return { status: 'ready', value: [] };
  return answer && answer.key === key ? answer.live : { status: 'loading' };
}

/** The first product stored under this name (what an older suggestion, naming no product, follows). */
export function useProductNamed(name: unknown): Live<StoredDoc[]> {
  const key = typeof name === 'string' && name !== '' ? name : null;
  const [answer, setAnswer] = useState<{ key: string; live: Live<StoredDoc[]> } | null>(null);
  useEffect(() => {
    if (key === null) return;
    return watchQuery(
      Collections.allProducts,
      { where: [['text', '==', key]], limit: 1 },
      (docs) => setAnswer({ key, live: { status: 'ready', value: docs } }),
      () => setAnswer({ key, live: { status: 'failed' } }),
    );
  }, [key]);
  if (key === null) return { status: 'ready', value: [] };
  return answer && answer.key === key ? answer.live : { status: 'loading' };
}

/**
 * The category copies of the products shown: one bounded query per category and page of products (the copies
 * sit under their category, under the product's id), live, so a save shows in the list at once.
 */
export function useCopiesOf(
  productIds: readonly string[],
  sectionIds: readonly string[],
): Live<CopiesByProduct> {
  const runs: string[] = [];
  const sortedIds = [...productIds].sort();
  for (let i = 0; i < sortedIds.length; i += PRODUCTS_PAGE)
    runs.push(sortedIds.slice(i, i + PRODUCTS_PAGE).join('\n'));
  const wanted = sectionIds.flatMap((sectionId) => runs.map((run) => `${sectionId}\t${run}`));
  const wantedKey = wanted.join('\f');
  const [answers, setAnswers] = useState<ReadonlyMap<string, StoredDoc[]>>(new Map());
  const [failed, setFailed] = useState(false);
  useKeyedListeners(wanted, (key) => {
    const [sectionId, run] = key.split('\t') as [string, string];
    return watchQuery(
      sectionProductsPath(sectionId),
      { where: [['__name__', 'in', run.split('\n')]] },
      (docs) => setAnswers((before) => new Map(before).set(key, docs)),
      () => setFailed(true),
    );
  });

  return useMemo(() => {
    if (failed) return { status: 'failed' };
    const keys = wantedKey === '' ? [] : wantedKey.split('\f');
    if (!keys.every((key) => answers.has(key))) return { status: 'loading' };
    const byProduct = new Map<string, Map<string, Date | undefined>>();
    for (const key of keys) {
      const sectionId = key.split('\t')[0]!;
      for (const copy of answers.get(key) ?? []) {
        let copies = byProduct.get(copy.id);
        if (!copies) byProduct.set(copy.id, (copies = new Map()));
        copies.set(sectionId, copy.data.createdAt instanceof Date ? copy.data.createdAt : undefined);
      }
    }
    return { status: 'ready', value: byProduct };
  }, [answers, failed, wantedKey]);
}

/** How many documents a collection holds, counted by the server (a read per thousand, none sent). */
export function useCount(path: string, again: unknown = null): number | null {
  const [count, setCount] = useState<{ path: string; value: number } | null>(null);
  useEffect(() => {
    let alive = true;
    void countQuery(path, {}).then((result) => {
      if (alive && result.ok) setCount({ path, value: result.value });
    });
    return () => {
      alive = false;
    };
  }, [path, again]);
  return count && count.path === path ? count.value : null;
}

/** The counts of several collections (a category's copies each), by path; a path not counted yet is absent. */
export function useCounts(paths: readonly string[]): ReadonlyMap<string, number> {
  const key = paths.join('\n');
  const [counts, setCounts] = useState<ReadonlyMap<string, number>>(new Map());
  useEffect(() => {
    let alive = true;
    for (const path of key === '' ? [] : key.split('\n'))
      void countQuery(path, {}).then((result) => {
        if (alive && result.ok) setCounts((before) => new Map(before).set(path, result.value));
      });
    return () => {
      alive = false;
    };
  }, [key]);
  return counts;
}

/** Every product with its copies' stored data (product id to section id to data), as the server has them. */
export interface WholeCatalogue {
  products: StoredDoc[];
  copies: ReadonlyMap<string, ReadonlyMap<string, Record<string, unknown>>>;
}

/** Products read per query of the whole catalogue: the emulator answers at most 9,998 documents at once. */
const WHOLE_READ_PAGE = 5_000;

async function readAllFromServer(path: string): Promise<StoredDoc[] | null> {
  const all: StoredDoc[] = [];
  for (;;) {
    const last = all[all.length - 1];
    const page = await readQueryFromServer(path, {
      orderBy: [['__name__', 'asc']],
      limit: WHOLE_READ_PAGE,
      ...(last ? { startAfter: [last.id] } : {}),
    });
    if (!page.ok) return null;
    all.push(...page.value);
    if (page.value.length < WHOLE_READ_PAGE) return all;
  }
}

/**
 * The whole catalogue from the server (a list compared with a cache alone would find every product new), for
 * the price list's export and import: read once, when staff ask, never kept live.
 */
export async function readWholeCatalogue(): Promise<WholeCatalogue | null> {
  const [products, sections] = await Promise.all([
    readAllFromServer(Collections.allProducts),
    readAllFromServer(Collections.sections),
  ]);
  if (!products || !sections) return null;
  const sectionIds = sections.map((section) => section.id);
  const copiesOf = await Promise.all(
    sectionIds.map((sectionId) => readAllFromServer(sectionProductsPath(sectionId))),
  );
  if (copiesOf.some((copies) => copies === null)) return null;
  const copies = new Map<string, Map<string, Record<string, unknown>>>();
  copiesOf.forEach((docs, i) => {
    for (const copy of docs!) {
      let byProduct = copies.get(copy.id);
      if (!byProduct) copies.set(copy.id, (byProduct = new Map()));
      byProduct.set(sectionIds[i]!, copy.data);
    }
  });
  return { products, copies };
}

/** Long enough for a slow line; after it the staff member is told, and nothing typed is lost. */
const SAVE_TIMEOUT_MS = 20_000;

const PRODUCT_PATH = new RegExp(`^${Collections.allProducts}/[^/]+$`);

/**
 * Every product the console writes is stamped with the server's time of the write, which is how the server's
 * hourly check of the catalogue index finds the products written since it last looked.
 */
export function stamped(writes: readonly PlannedWrite[]): PlannedWrite[] {
  return writes.map((write) =>
    write.kind === 'set' && PRODUCT_PATH.test(write.path)
      ? { ...write, data: { ...write.data, [ProductFields.updatedAt]: SERVER_TIME } }
      : write,
  );
}

export function saveAll(
  writes: PlannedWrite[],
): Promise<{ ok: true } | { ok: false; error: StoreErrorKind }> {
  return writeAll(stamped(writes), SAVE_TIMEOUT_MS).then((result) => (result.ok ? { ok: true } : result));
}

/** The id of a new document, made here so a save retried after a failure writes the same document again. */
export function newId(collectionPath: string): string {
  return newDocumentId(collectionPath);
}
