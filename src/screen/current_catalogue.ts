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
  docs.map((doc) => ({
    ...doc.data,
    text: doc.data[ProductFields.text],
    price: doc.data[ProductFields.price],
    id: doc.id,
  }));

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
  const inSections = await sectionProductsNamed(missing, timeoutMs);
  if (!inSections) return null;
  firstOfEachText(asProducts(inSections), found);
  return found;
}

/**
 * The products of the sections' own lists whose name is one of `names`, section after section (in the order
 * the server's check reads them), straight from the server; null when a read failed or took over `timeoutMs`.
 * Only the matching products are read, however long the lists are.
 */
export async function sectionProductsNamed(
  names: readonly string[],
  timeoutMs: number,
): Promise<StoredDoc[] | null> {
  const sections = await readCollection(Collections.sections, timeoutMs);
  if (!sections.ok) return null;
  const answers = await Promise.all(
    sections.value.flatMap((section) =>
      parts(names, IN_LIMIT).map((part) =>
        readQueryFromServer(
          sectionProductsPath(section.id),
          { where: [[ProductFields.text, 'in', part]] },
          timeoutMs,
        ),
      ),
    ),
  );
  const docs: StoredDoc[] = [];
  for (const answer of answers) {
    if (!answer.ok) return null;
    docs.push(...answer.value);
  }
  return docs;
}
