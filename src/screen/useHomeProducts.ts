import { useCallback, useEffect, useRef, useState } from 'react';
import { homeRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, type SearchIndex } from '../domain/search';
import { readCollection } from '../store/firestore';
import { Collections } from '../store/paths';

const nothingLoaded: SearchIndex<ProductRecord> = buildSearchIndex([], searchName);

/**
 * The whole catalogue for the home search, read once when the screen is made and again on demand, and made
 * searchable once per load. A failed load keeps what was there (nothing, after a failed first load).
 */
export function useHomeProducts(): { catalogue: SearchIndex<ProductRecord>; fetchProducts(): Promise<void> } {
  const [catalogue, setCatalogue] = useState(nothingLoaded);
  const alive = useRef(true);

  const fetchProducts = useCallback(async () => {
    const result = await readCollection(Collections.allProducts);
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
