import { useEffect, useState } from 'react';
import { chunksToRead, patchedChunksOfIndex, type Chunk } from '@domain/catalogue_index';
import { decodeChunk, decodeMeta } from '@domain/catalogue_index_codec';
import { readDocumentUncached, readQuery } from '@store/firestore';
import { CATALOGUE_INDEX_META, Collections, catalogueIndexPath } from '@store/paths';
import { nameMatches } from './forms.pure';
import { PRODUCTS_PAGE } from './useCatalogue';

// Finding products without reading them all: the products carry no normalised name to query, but the
// catalogue index the shop app reads holds every product's id and name in a few documents. A search reads the
// index's meta document and the chunks that changed since the last search (all of them the first time: about
// one read per thousand products), matches names as the shop app does, and hands back the ids of the first
// matches, whose products are then read by id. A product saved a moment ago is found once the index has taken
// it in (seconds). Without an index (a catalogue never indexed) the search falls back to the start of the
// name as stored.

export type SearchAnswer = { ok: true; ids: string[]; total: number } | { ok: false };

/** The chunks read so far, kept for the page's life: a later search reads only the chunks that changed. */
const chunks = new Map<string, Chunk>();

/** Ids, names and prices of every indexed product, from the index as it is now; null when there is none. */
export async function indexedProducts(): Promise<
  Array<{ id: string; text: unknown; price: unknown }> | null | 'failed'
> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const read = await readDocumentUncached(catalogueIndexPath(CATALOGUE_INDEX_META));
    if (!read.ok) return 'failed';
    // Stored packed, with the entries changed since the chunks were written as a patch in the meta.
    const meta = read.value ? await decodeMeta(read.value.data) : null;
    if (!meta) return null;
    const reads = await Promise.all(
      chunksToRead(meta, chunks).map(async (ref) => {
        const chunk = await readDocumentUncached(catalogueIndexPath(ref.id));
        const parsed = chunk.ok && chunk.value ? await decodeChunk(chunk.value.data) : null;
        if (parsed) chunks.set(ref.id, parsed);
        return chunk.ok;
      }),
    );
    if (reads.some((ok) => !ok)) return 'failed';
    const complete = patchedChunksOfIndex(meta, chunks);
    // A round of the server landed between the reads: read what changed again.
    if (complete)
      return complete.flatMap((chunk) =>
        chunk.products.map((p) => ({ id: p.id, text: p.text, price: p.price })),
      );
  }
  return 'failed';
}

const PREFIX_END = '\uf8ff';

/** The products whose name holds `query` (or whose id it is), the first PRODUCTS_PAGE of them by name. */
export async function searchProducts(query: string): Promise<SearchAnswer> {
  const wanted = query.trim();
  const names = await indexedProducts();
  if (names === 'failed') return { ok: false };
  if (names === null) {
    const found = await readQuery(Collections.allProducts, {
      where: [
        ['text', '>=', wanted],
        ['text', '<', `${wanted}${PREFIX_END}`],
      ],
      orderBy: [['text', 'asc']],
      limit: PRODUCTS_PAGE,
    });
    return found.ok ? { ok: true, ids: found.value.map((doc) => doc.id), total: found.value.length } : found;
  }
  const matches = names
    .filter((product) => product.id === wanted || nameMatches(product.text, wanted))
    .sort((a, b) => String(a.text).localeCompare(String(b.text), 'ar'));
  return { ok: true, ids: matches.slice(0, PRODUCTS_PAGE).map((p) => p.id), total: matches.length };
}

/** Typing pauses this long before the index is asked. */
const PAUSE_MS = 300;

/** The answer to the search typed (null while nothing is typed, 'searching' until it comes). */
export function useProductSearch(query: string): SearchAnswer | 'searching' | null {
  const wanted = query.trim();
  const [answer, setAnswer] = useState<{ query: string; answer: SearchAnswer } | null>(null);
  useEffect(() => {
    if (wanted === '') return;
    let alive = true;
    const timer = setTimeout(
      () =>
        void searchProducts(wanted).then((found) => {
          if (alive) setAnswer({ query: wanted, answer: found });
        }),
      PAUSE_MS,
    );
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [wanted]);
  if (wanted === '') return null;
  return answer && answer.query === wanted ? answer.answer : 'searching';
}
