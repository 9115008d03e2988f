import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { buildIndex, patchProductChanges, type Chunk, type IndexMeta } from '../domain/catalogue_index';
import { encodeChunk, encodeMeta } from '../domain/catalogue_index_codec';
import { useHomeProducts } from './useHomeProducts';

type Data = Record<string, unknown>;

// The server, as the store module would answer it (every server read is logged), and the phone's own copy.
const server = new Map<string, Data>();
let stored: unknown = null;
const serverReads: string[] = [];
let offline = false;
/** While set, server reads wait for it: the phone is shown what it has before the server answers. */
let serverGate: Promise<void> | null = null;
/** Reads of these paths wait until they are let go, each on its own. */
const held = new Map<string, { gate: Promise<void>; release: () => void }>();
function hold(...paths: string[]) {
  for (const path of paths) {
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    held.set(path, { gate, release });
  }
}
const release = (path: string) => held.get(path)!.release();
/** While set, the phone's copy is read only once it resolves. */
let cacheGate: Promise<void> | null = null;

vi.mock('../services/catalogue_cache', () => ({
  readCachedCatalogue: async () => {
    if (cacheGate) await cacheGate;
    return structuredClone(stored);
  },
  writeCachedCatalogue: async (value: unknown) => {
    stored = structuredClone(value);
  },
  catalogueCopyStored: () => stored !== null,
}));

/** While set, a listener fails at once (as one the rules refuse). */
let listenerFails = false;
/** Live listeners of documents, by path: the server's side of `watchDocument`. */
const watchers = new Map<
  string,
  Set<(doc: { id: string; data: Data } | null, meta: { fromCache: boolean }) => void>
>();
/** The server tells every listener of `path` what it now holds (or, `fromCache`, the phone's cache does). */
function tell(path: string, fromCache = false) {
  const data = server.get(path);
  for (const listener of watchers.get(path) ?? [])
    listener(data ? { id: path, data: structuredClone(data) } : null, { fromCache });
}

vi.mock('../store/firestore', () => ({
  prepareUncachedReads: () => {},
  watchDocument: (
    path: string,
    onDoc: (doc: unknown, meta: { fromCache: boolean }) => void,
    onError: (error: string) => void,
  ) => {
    if (listenerFails) {
      queueMicrotask(() => onError('denied'));
      return () => {};
    }
    const set = watchers.get(path) ?? new Set();
    watchers.set(path, set);
    set.add(onDoc);
    return () => set.delete(onDoc);
  },
  readDocumentUncached: async (path: string) => {
    if (serverGate) await serverGate;
    if (offline) return { ok: false, error: 'unavailable' };
    serverReads.push(path);
    await held.get(path)?.gate;
    const data = server.get(path);
    return { ok: true, value: data ? { id: path, data: structuredClone(data) } : null };
  },
  readCollection: async (path: string) => {
    if (offline) return { ok: false, error: 'unavailable' };
    const docs = [...server].filter(([key]) => key.startsWith(`${path}/`));
    serverReads.push(...docs.map(([key]) => key));
    return { ok: true, value: docs.map(([key, data]) => ({ id: key.split('/')[1], data })) };
  },
}));

const products = (names: string[]) => names.map((text, i) => ({ id: `p${i}`, data: { text, price: i } }));

/** Puts a catalogue in `allproducts` and, unless told otherwise, its index beside it (chunks of two). */
function serverHas(names: string[], { index = true, version = 1 } = {}) {
  for (const key of [...server.keys()]) server.delete(key);
  for (const { id, data } of products(names)) server.set(`allproducts/${id}`, data);
  if (!index) return;
  const built = buildIndex(products(names), version, 2);
  server.set('catalogue_index/meta', built.meta as unknown as Data);
  for (const [id, chunk] of built.chunks) server.set(`catalogue_index/${id}`, chunk as unknown as Data);
}

const names = (catalogue: { records: readonly Record<string, unknown>[] }) =>
  catalogue.records.map((r) => r.text);

/**
 * A later start: the phone's copy shows without any read; the meta document comes with the listener's first
 * answer from the server, which the test gives here.
 */
async function laterVisit(expected: string[]) {
  serverReads.length = 0;
  const hook = renderHook(() => useHomeProducts());
  await waitFor(() => expect(names(hook.result.current.catalogue)).toEqual(expected));
  expect(serverReads).toEqual([]);
  act(() => tell('catalogue_index/meta'));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return hook;
}

async function visit() {
  serverReads.length = 0;
  const hook = renderHook(() => useHomeProducts());
  await waitFor(() => expect(serverReads.length).toBeGreaterThan(0));
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return hook;
}

describe('useHomeProducts', () => {
  beforeEach(() => {
    stored = null;
    serverReads.length = 0;
    offline = false;
    listenerFails = false;
    serverGate = null;
    cacheGate = null;
    held.clear();
    watchers.clear();
  });

  it('an open screen follows a change of the index, reading only the chunk that moved', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    const { result } = await visit();
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']));
    serverReads.length = 0;
    // The cache's own copy of the document says nothing new.
    act(() => tell('catalogue_index/meta', true));
    // Staff delete the third product: its chunk and the meta document move to version 2.
    const meta = server.get('catalogue_index/meta') as unknown as IndexMeta;
    server.set('catalogue_index/meta', {
      ...meta,
      version: 2,
      chunks: [meta.chunks[0], { ...meta.chunks[1], version: 2, count: 0 }],
    });
    server.set('catalogue_index/chunk-0001', { version: 2, products: [] });
    act(() => tell('catalogue_index/meta'));
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر']));
    expect(serverReads).toEqual(['catalogue_index/chunk-0001']);
    expect(result.current.followed).toBe(1);
    // The same version told again reads nothing.
    act(() => tell('catalogue_index/meta'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(serverReads).toEqual(['catalogue_index/chunk-0001']);
  });

  it('reads the index (the meta document and its chunks) instead of the products', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    const { result } = await visit();
    expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']);
    expect(serverReads).toEqual([
      'catalogue_index/meta',
      'catalogue_index/chunk-0000',
      'catalogue_index/chunk-0001',
    ]);
    expect(result.current.catalogue.records[0]).toEqual({
      text: 'أرز',
      price: 0,
      image: null,
      description: 'لايوجد وصف للمنتج',
    });
  });

  it('a later start shows its copy and, the version being the same, reads nothing', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    (await visit()).unmount();
    const { result } = await laterVisit(['أرز', 'سكر', 'شاي']);
    expect(serverReads).toEqual([]);
    expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']);
  });

  it('a later start that hears the index is gone reads the catalogue whole', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    (await visit()).unmount();
    serverHas(['أرز', 'سكر'], { index: false });
    const { result } = await laterVisit(['أرز', 'سكر', 'شاي']);
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر']));
    expect(serverReads).toEqual(['allproducts/p0', 'allproducts/p1']);
  });

  it('a later start whose listener fails reads the meta document once instead', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    (await visit()).unmount();
    serverReads.length = 0;
    listenerFails = true;
    const { result } = renderHook(() => useHomeProducts());
    await waitFor(() => expect(serverReads).toEqual(['catalogue_index/meta']));
    expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']);
  });

  it('shows what the phone has before the server answers, then only the chunks that moved', async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    (await visit()).unmount();
    // Staff rename the third product: only its chunk and the meta document move to version 2.
    const meta = server.get('catalogue_index/meta') as unknown as IndexMeta;
    server.set('catalogue_index/meta', {
      ...meta,
      version: 2,
      chunks: [meta.chunks[0], { ...meta.chunks[1], version: 2 }],
    });
    const chunk = server.get('catalogue_index/chunk-0001') as unknown as Chunk;
    server.set('catalogue_index/chunk-0001', {
      version: 2,
      products: [{ ...chunk.products[0], text: 'شاي أخضر' }],
    });
    let answer: () => void = () => {};
    serverGate = new Promise((resolve) => (answer = resolve));
    const { result } = await laterVisit(['أرز', 'سكر', 'شاي']);
    expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']);
    serverGate = null;
    answer();
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي أخضر']));
    expect(serverReads).toEqual(['catalogue_index/chunk-0001']);
  });

  it('offline, the cached index is shown', async () => {
    serverHas(['أرز', 'سكر']);
    (await visit()).unmount();
    offline = true;
    const { result } = renderHook(() => useHomeProducts());
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر']));
  });

  it.each([
    ['without an index', () => serverHas(['أرز', 'سكر'], { index: false })],
    [
      'whose index names a chunk that is not there',
      () => {
        serverHas(['أرز', 'سكر', 'شاي']);
        server.delete('catalogue_index/chunk-0001');
      },
    ],
  ])('a catalogue %s is read whole', async (_, prepare) => {
    prepare();
    const { result } = await visit();
    await waitFor(() => expect(serverReads.some((path) => path.startsWith('allproducts/'))).toBe(true));
    const expected = [...server.keys()]
      .filter((k) => k.startsWith('allproducts/'))
      .map((k) => server.get(k)!.text);
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(expected));
  });

  it("asks the server for the index version while the phone's copy is still being read", async () => {
    serverHas(['أرز', 'سكر', 'شاي']);
    let opened: () => void = () => {};
    cacheGate = new Promise((resolve) => (opened = resolve));
    const { result } = renderHook(() => useHomeProducts());
    await waitFor(() => expect(serverReads).toEqual(['catalogue_index/meta']));
    opened();
    await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']));
  });

  // Chunks of two: p0..p1, p2..p3, p4..p5, p6.
  const seven = ['أرز', 'سكر', 'شاي', 'قهوة', 'عدس', 'حمص', 'ملح'];
  const chunkPaths = ['chunk-0000', 'chunk-0001', 'chunk-0002', 'chunk-0003'].map(
    (id) => `catalogue_index/${id}`,
  );

  it.each([
    ['in order', [0, 1, 2, 3]],
    ['last first', [3, 2, 1, 0]],
    ['middle ones first', [2, 1, 3, 0]],
  ])(
    'chunks arriving %s: nothing is searchable before the last one, then exactly the whole collection',
    async (_, order) => {
      serverHas(seven);
      hold(...chunkPaths);
      const { result } = renderHook(() => useHomeProducts());
      await waitFor(() => expect(serverReads).toHaveLength(1 + chunkPaths.length));
      for (const i of order.slice(0, -1)) {
        await act(async () => release(chunkPaths[i]!));
        expect(result.current.catalogue.records).toEqual([]);
      }
      await act(async () => release(chunkPaths[order.at(-1)!]!));
      await waitFor(() => expect(result.current.catalogue.records).toHaveLength(seven.length));
      expect(result.current.catalogue.records).toEqual(
        seven.map((text, i) => ({ text, price: i, image: null, description: 'لايوجد وصف للمنتج' })),
      );
      expect(result.current.catalogue.keys).toEqual(['ارز', 'سكر', 'شاي', 'قهوه', 'عدس', 'حمص', 'ملح']);
    },
  );

  it('a later start keeps showing its copy until every chunk that moved has arrived', async () => {
    serverHas(seven);
    (await visit()).unmount();
    // Two products renamed, in two chunks: the version moves for both.
    serverHas(['أرز', 'سكر بني', ...seven.slice(2, 6), 'ملح خشن'], { version: 2 });
    hold('catalogue_index/chunk-0000', 'catalogue_index/chunk-0003');
    const { result } = await laterVisit(seven);
    await waitFor(() => expect(serverReads).toHaveLength(4));
    await act(async () => release('catalogue_index/chunk-0003'));
    expect(names(result.current.catalogue)).toEqual(seven);
    await act(async () => release('catalogue_index/chunk-0000'));
    await waitFor(() =>
      expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر بني', ...seven.slice(2, 6), 'ملح خشن']),
    );
    expect(result.current.catalogue.keys).toEqual(['ارز', 'سكر بني', 'شاي', 'قهوه', 'عدس', 'حمص', 'ملح خشن']);
  });

  it('the copy is stored once the catalogue has been shown and the page is idle, even if the screen has gone', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    try {
      serverHas(['أرز', 'سكر', 'شاي']);
      const first = renderHook(() => useHomeProducts());
      await waitFor(() => expect(names(first.result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']));
      expect(stored).toBeNull();
      first.unmount();
      await waitFor(() => expect(idle).toHaveLength(1));
      idle[0]!();
      await waitFor(() => expect(stored).not.toBeNull());
    } finally {
      vi.unstubAllGlobals();
    }
    await laterVisit(['أرز', 'سكر', 'شاي']);
    expect(serverReads).toEqual([]);
  });

  describe('an index stored packed, as the server writes it', () => {
    beforeEach(() => server.clear());

    /** The index of `names` (chunks of two) in the stored form: packed chunks, the meta with its patch. */
    async function serverStores(meta: IndexMeta, chunks: Map<string, Chunk>) {
      server.set('catalogue_index/meta', (await encodeMeta(meta)) as unknown as Data);
      for (const [id, chunk] of chunks)
        server.set(`catalogue_index/${id}`, (await encodeChunk(chunk)) as unknown as Data);
    }

    it('a change carried by the patch reaches the open screen and a later start from the meta document alone', async () => {
      const built = buildIndex(products(['أرز', 'سكر', 'شاي']), 1, 2);
      await serverStores(built.meta, built.chunks);
      const { result, unmount } = await visit();
      await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي']));
      // Staff rename the first product and add one: the chunks stay as they are.
      const patched = patchProductChanges(built.meta, built.chunks, [
        { id: 'p0', data: { text: 'أرز مصري', price: 5 } },
        { id: 'p3', data: { text: 'ملح', price: 1 } },
      ])!;
      await serverStores(patched, new Map());
      serverReads.length = 0;
      act(() => tell('catalogue_index/meta'));
      await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز مصري', 'سكر', 'شاي', 'ملح']));
      expect(serverReads).toEqual([]);
      expect(result.current.catalogue.records[0]).toMatchObject({ price: 5 });
      unmount();
      // A later start after one more change: the meta again, nothing else.
      await serverStores(patchProductChanges(patched, built.chunks, [{ id: 'p1', data: null }])!, new Map());
      // The meta document comes with the listener: nothing is read beside it.
      const later = await laterVisit(['أرز مصري', 'سكر', 'شاي', 'ملح']);
      await waitFor(() => expect(names(later.result.current.catalogue)).toEqual(['أرز مصري', 'شاي', 'ملح']));
      expect(serverReads).toEqual([]);
    });

    it('a copy kept by an older app (no patch, chunks as arrays of products) is shown, then brought up to date', async () => {
      const built = buildIndex(products(['أرز', 'سكر', 'شاي']), 1, 2);
      const { patch: _, total: __, ...olderMeta } = built.meta;
      stored = { meta: olderMeta, chunks: [...built.chunks] };
      const patched = patchProductChanges(built.meta, built.chunks, [
        { id: 'p2', data: { text: 'شاي أخضر', price: 2 } },
      ])!;
      await serverStores(patched, built.chunks);
      const { result } = await laterVisit(['أرز', 'سكر', 'شاي']);
      await waitFor(() => expect(names(result.current.catalogue)).toEqual(['أرز', 'سكر', 'شاي أخضر']));
      expect(serverReads).toEqual([]);
    });
  });
});
