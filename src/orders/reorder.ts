import type { CartModel } from '../cart/cart_model';
import { categoryListRecord, homeRecord } from '../domain/product_records';
import { readCollection, type StoredDoc } from '../store/firestore';
import { Collections, sectionProductsPath } from '../store/paths';
import { planReorder, type ShopOrder } from './orders.pure';

// A product is looked up by its name where the server prices an order from: the whole catalogue first,
// then the categories' own lists.

const READ_MS = 30_000;

function byText(docs: readonly StoredDoc[], record: (doc: StoredDoc) => Record<string, unknown>) {
  const found = new Map<string, Record<string, unknown>>();
  for (const doc of docs) {
    const text = doc.data.text;
    if (typeof text === 'string' && !found.has(text)) found.set(text, record(doc));
  }
  return found;
}

async function categoryProducts(
  wanted: ReadonlySet<string>,
): Promise<Map<string, Record<string, unknown>> | null> {
  const sections = await readCollection(Collections.sections, READ_MS);
  if (!sections.ok) return null;
  const found = new Map<string, Record<string, unknown>>();
  for (const section of sections.value) {
    const products = await readCollection(sectionProductsPath(section.id), READ_MS);
    if (!products.ok) return null;
    for (const [text, record] of byText(products.value, (doc) => categoryListRecord(doc.id, doc.data))) {
      if (wanted.has(text) && !found.has(text)) found.set(text, record);
    }
    if ([...wanted].every((text) => found.has(text))) break;
  }
  return found;
}

export type ReorderResult = { ok: true; added: number; missing: string[] } | { ok: false };

/** Puts the lines of `order` into the cart at today's prices, through addItem (so each line stays capped). */
export async function reorder(order: ShopOrder, cart: CartModel): Promise<ReorderResult> {
  const all = await readCollection(Collections.allProducts, READ_MS);
  if (!all.ok) return { ok: false };
  const catalogue = byText(all.value, (doc) => homeRecord(doc.data));
  const notInCatalogue = new Set(order.lines.map((line) => line.text).filter((text) => !catalogue.has(text)));
  let inCategories = new Map<string, Record<string, unknown>>();
  if (notInCatalogue.size > 0) {
    const found = await categoryProducts(notInCatalogue);
    if (!found) return { ok: false };
    inCategories = found;
  }
  const plan = planReorder(order.lines, (text) => catalogue.get(text) ?? inCategories.get(text));
  for (const record of plan.add) cart.addItem(record);
  return { ok: true, added: plan.add.length, missing: plan.missing };
}
