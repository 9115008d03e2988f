import type { CartModel } from '../cart/cart_model';
import { homeRecordsOfIndex, type Chunk } from '../domain/catalogue_index';
import { decodeChunk, decodeMeta } from '../domain/catalogue_index_codec';
import { categoryListRecord, homeRecord, type ProductRecord } from '../domain/product_records';
import { sectionProductsNamed } from '../screen/current_catalogue';
import { readCollection, readDocumentUncached, type StoredDoc } from '../store/firestore';
import { CATALOGUE_INDEX_META, Collections, catalogueIndexPath } from '../store/paths';
import { planReorder, type ShopOrder } from './orders.pure';
import { shopRecord } from '../pricing/shop_prices';

// A product is looked up by its name where the server prices an order from: the whole catalogue first,
// then, for names it lacks, the categories' own lists (only the products of those names). The whole catalogue is read from its index (the meta document and its
// chunks: about a dozen documents for ten thousand products), fresh from the server so that a price changed
// since the home screen was drawn is the one put into the cart.

const READ_MS = 30_000;

/** The record of the first of each product name, as the server's check keeps the first of each name. */
function byText<T>(
  items: readonly T[],
  textOf: (item: T) => unknown,
  record: (item: T) => Record<string, unknown>,
) {
  const found = new Map<string, Record<string, unknown>>();
  for (const item of items) {
    const text = textOf(item);
    if (typeof text === 'string' && !found.has(text)) found.set(text, record(item));
  }
  return found;
}

const storedText = (doc: StoredDoc) => doc.data.text;

async function categoryProducts(
  wanted: ReadonlySet<string>,
): Promise<Map<string, Record<string, unknown>> | null> {
  const docs = await sectionProductsNamed([...wanted], READ_MS);
  return docs && byText(docs, storedText, (doc) => categoryListRecord(doc.id, doc.data));
}

/**
 * The whole catalogue's records as `allproducts` would give them, from the index: 'none' when there is no
 * index, null when it could not be read or changed between the reads of its documents.
 */
async function catalogueFromIndex(): Promise<ProductRecord[] | 'none' | null> {
  const meta = await readDocumentUncached(catalogueIndexPath(CATALOGUE_INDEX_META), READ_MS);
  if (!meta.ok) return null;
  const parsed = meta.value ? await decodeMeta(meta.value.data) : null;
  if (!parsed) return 'none';
  const chunks = new Map<string, Chunk>();
  const reads = await Promise.all(
    parsed.chunks.map((ref) => readDocumentUncached(catalogueIndexPath(ref.id), READ_MS)),
  );
  await Promise.all(
    reads.map(async (read, i) => {
      const chunk = read.ok && read.value ? await decodeChunk(read.value.data) : null;
      if (chunk) chunks.set(parsed.chunks[i]!.id, chunk);
    }),
  );
  return homeRecordsOfIndex(parsed, chunks);
}

/** The catalogue by product name: from the index, or, for a catalogue that has none yet, read whole. */
async function catalogueByText(): Promise<Map<string, Record<string, unknown>> | null> {
  let records = await catalogueFromIndex();
  // An index that changed between its reads (a round of the server landed) is read again.
  for (let again = 0; records === null && again < 2; again++) records = await catalogueFromIndex();
  if (records === null) return null;
  if (records !== 'none')
    return byText(
      records,
      (record) => record.text,
      (record) => record,
    );
  const all = await readCollection(Collections.allProducts, READ_MS);
  return all.ok ? byText(all.value, storedText, (doc) => homeRecord(doc.data)) : null;
}

export type ReorderResult =
  | { ok: true; added: number; missing: string[]; unavailable: string[] }
  | { ok: false };

/** Puts the lines of `order` into the cart at today's prices, through addItem (so each line stays capped). */
export async function reorder(order: ShopOrder, cart: CartModel): Promise<ReorderResult> {
  const catalogue = await catalogueByText();
  if (!catalogue) return { ok: false };
  const notInCatalogue = new Set(order.lines.map((line) => line.text).filter((text) => !catalogue.has(text)));
  let inCategories = new Map<string, Record<string, unknown>>();
  if (notInCatalogue.size > 0) {
    const found = await categoryProducts(notInCatalogue);
    if (!found) return { ok: false };
    inCategories = found;
  }
  const plan = planReorder(order.lines, (text) => catalogue.get(text) ?? inCategories.get(text));
  // At the shop's own prices, as its cards show them.
  for (const record of plan.add) cart.addItem(shopRecord(record));
  return { ok: true, added: plan.add.length, missing: plan.missing, unavailable: plan.unavailable };
}
