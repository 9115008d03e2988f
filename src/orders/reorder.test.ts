import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CartModel } from '../cart/cart_model';
import { buildIndex, patchProductChanges } from '../domain/catalogue_index';
import { encodeChunk, encodeMeta } from '../domain/catalogue_index_codec';
import type { QuerySpec, StoredDoc, StoreResult } from '../store/firestore';
import { shopOrderFrom } from './orders.pure';
import { reorder } from './reorder';

// A catalogue without an index (read whole from allproducts) and two categories with lists of their own.
type Fixture = Record<string, Record<string, Record<string, unknown>>>;
let store: Fixture;
let failingPath: string | null;
const wholeReads: string[] = [];
const queries: { path: string; names: unknown }[] = [];

/** The catalogue index's documents as the server stores them, by path (none: no index). */
let indexDocs: Map<string, Record<string, unknown>>;

const docsOf = (path: string): StoredDoc[] =>
  Object.entries(store[path] ?? {}).map(([id, data]) => ({ id, data }));

vi.mock('../store/firestore', () => ({
  readDocumentUncached: async (path: string): Promise<StoreResult<StoredDoc | null>> => {
    const data = indexDocs.get(path);
    return { ok: true, value: data ? { id: path.split('/')[1]!, data: structuredClone(data) } : null };
  },
  readCollection: async (path: string): Promise<StoreResult<StoredDoc[]>> => {
    wholeReads.push(path);
    return { ok: true, value: docsOf(path) };
  },
  readQueryFromServer: async (path: string, spec: QuerySpec): Promise<StoreResult<StoredDoc[]>> => {
    const [, op, names] = spec.where![0]!;
    queries.push({ path, names });
    if (path === failingPath) return { ok: false, error: 'unavailable' };
    expect(op).toBe('in');
    return { ok: true, value: docsOf(path).filter((doc) => (names as unknown[]).includes(doc.data.text)) };
  },
}));

const orderOf = (lines: { text: string; quantity: number }[]) =>
  shopOrderFrom('o1', { items: lines.map((line) => ({ ...line, price: 1 })), shopUid: 'shop' });

function cart() {
  const added: Record<string, unknown>[] = [];
  return {
    added,
    model: { addItem: (record: Record<string, unknown>) => added.push(record) } as unknown as CartModel,
  };
}

beforeEach(() => {
  store = {
    allproducts: { rice: { text: 'أرز بسمتي', price: 60 } },
    sections: { grains: { name: 'حبوب' }, drinks: { name: 'مشروبات' } },
    'sections/grains/products': { lentils: { text: 'عدس', price: 5 }, tea1: { text: 'شاي أخضر', price: 4 } },
    'sections/drinks/products': { tea2: { text: 'شاي أخضر', price: 7 }, juice: { text: 'عصير', price: 2 } },
  };
  failingPath = null;
  indexDocs = new Map();
  wholeReads.length = 0;
  queries.length = 0;
});

describe('reorder', () => {
  it('prices from the catalogue index as stored, its patch applied, without reading allproducts', async () => {
    const built = buildIndex([{ id: 'rice', data: { text: 'أرز بسمتي', price: 60 } }], 1);
    const patched = patchProductChanges(built.meta, built.chunks, [
      { id: 'rice', data: { text: 'أرز بسمتي', price: 65 } },
    ])!;
    indexDocs.set('catalogue_index/meta', await encodeMeta(patched));
    for (const [id, chunk] of built.chunks) indexDocs.set(`catalogue_index/${id}`, await encodeChunk(chunk));
    const { added, model } = cart();
    const result = await reorder(orderOf([{ text: 'أرز بسمتي', quantity: 2 }]), model);
    expect(result).toEqual({ ok: true, added: 1, missing: [], unavailable: [] });
    expect(added).toEqual([expect.objectContaining({ text: 'أرز بسمتي', price: 65 })]);
    expect(wholeReads).toEqual([]);
  });

  it.each([
    { case: 'found in a later category only', line: 'عصير', price: 2, section: 'juice' },
    {
      case: 'in two categories: the first, as the server prices it',
      line: 'شاي أخضر',
      price: 4,
      section: 'tea1',
    },
  ])('takes a product the catalogue lacks from the categories: $case', async ({ line, price, section }) => {
    const { added, model } = cart();
    const result = await reorder(
      orderOf([
        { text: 'أرز بسمتي', quantity: 2 },
        { text: line, quantity: 3 },
      ]),
      model,
    );
    expect(result).toEqual({ ok: true, added: 2, missing: [], unavailable: [] });
    expect(added.map((record) => [record.text, record.price, record.sectionId ?? null])).toEqual([
      ['أرز بسمتي', 60, null],
      [line, price, section],
    ]);
    // Each category is asked for the missing name only; no category's list is read whole.
    expect(wholeReads).toEqual(['allproducts', 'sections']);
    expect(queries).toEqual([
      { path: 'sections/grains/products', names: [line] },
      { path: 'sections/drinks/products', names: [line] },
    ]);
  });

  it('asks the categories nothing when the catalogue has every line, and names what nobody sells', async () => {
    const { added, model } = cart();
    expect(await reorder(orderOf([{ text: 'أرز بسمتي', quantity: 1 }]), model)).toEqual({
      ok: true,
      added: 1,
      missing: [],
      unavailable: [],
    });
    expect(wholeReads).toEqual(['allproducts']);
    expect(added).toHaveLength(1);

    const other = cart();
    expect(await reorder(orderOf([{ text: 'قهوة', quantity: 1 }]), other.model)).toEqual({
      ok: true,
      added: 0,
      missing: ['قهوة'],
      unavailable: [],
    });
  });

  it('fails, adding nothing, when a category cannot be read', async () => {
    failingPath = 'sections/drinks/products';
    const { added, model } = cart();
    expect(
      await reorder(
        orderOf([
          { text: 'أرز بسمتي', quantity: 1 },
          { text: 'عصير', quantity: 1 },
        ]),
        model,
      ),
    ).toEqual({
      ok: false,
    });
    expect(added).toEqual([]);
  });
});
