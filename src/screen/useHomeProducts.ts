import { useCallback, useEffect, useRef, useState } from 'react';
import { homeRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, type SearchIndex } from '../domain/search';
import { readCollection } from '../store/firestore';
import { Collections } from '../store/paths';

// The whole catalogue is one read; with thousands of products kept in the phone's cache it can take far longer
// than a single document, and giving up early would leave the search empty until the logo is pressed.
const CATALOGUE_READ_MS = 120_000;

const nothingLoaded: SearchIndex<ProductRecord> = buildSearchIndex([], searchName);

/**
 * The whole catalogue for the home search, read once when the screen is made and again on demand, and made
 * searchable once per load. A failed load keeps what was there (nothing, after a failed first load).
 */
export function useHomeProducts(): { catalogue: SearchIndex<ProductRecord>; fetchProducts(): Promise<void> } {
  const [catalogue, setCatalogue] = useState(nothingLoaded);
  const alive = useRef(true);

  const fetchProducts = useCallback(async () => {
    const result = await readCollection(Collections.allProducts, CATALOGUE_READ_MS);
    if (!alive.current || !result.ok) return;
    setCatalogue(buildSearchIndex(result.value.map((doc) => homeRecord(doc.data)), searchName));
  }, []);

  useEffect(() => {
    alive.current = true;
    void fetchProducts();
    return () => {
      alive.current = false;
    };
  }, [fetchProducts]);

  return { catalogue, fetchProducts };
}
