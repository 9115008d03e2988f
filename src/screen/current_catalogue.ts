import { firstOfEachText, type CatalogueProduct } from '../domain/order_check';
import { readCollection, readQueryFromServer, type StoredDoc } from '../store/firestore';
import { Collections, ProductFields, sectionProductsPath } from '../store/paths';

// The catalogue as the server's check of an order will read it, asked for just before the order goes: the
// products of the cart's names in `allproducts`, then, for names not found there, in the sections, the first
// of each name kept. Straight from the server: a cached answer could be the very prices that changed.

/** Firestore takes at most this many values in one `in` filter. */
const IN_LIMIT = 30;

function parts<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

const asProducts = (docs: StoredDoc[]) =>
  docs.map((doc) => ({ text: doc.data[ProductFields.text], price: doc.data[ProductFields.price] }));

/** The products of `names`, or null when the catalogue could not be read in `timeoutMs` (offline). */
export async function readCurrentCatalogue(
  names: readonly string[],
  timeoutMs: number,
): Promise<Map<string, CatalogueProduct> | null> {
  const found = new Map<string, CatalogueProduct>();
  const inAll = await Promise.all(
    parts(names, IN_LIMIT).map((part) =>
      readQueryFromServer(Collections.allProducts, { where: [[ProductFields.text, 'in', part]] }, timeoutMs),
    ),
  );
  for (const answer of inAll) {
    if (!answer.ok) return null;
    firstOfEachText(asProducts(answer.value), found);
  }
  const missing = names.filter((name) => !found.has(name));
  if (missing.length === 0) return found;
  const sections = await readCollection(Collections.sections, timeoutMs);
  if (!sections.ok) return null;
  const inSections = await Promise.all(
    sections.value.flatMap((section) =>
      parts(missing, IN_LIMIT).map((part) =>
        readQueryFromServer(
          sectionProductsPath(section.id),
          { where: [[ProductFields.text, 'in', part]] },
          timeoutMs,
        ),
      ),
    ),
  );
  for (const answer of inSections) {
    if (!answer.ok) return null;
    firstOfEachText(asProducts(answer.value), found);
  }
  return found;
}
