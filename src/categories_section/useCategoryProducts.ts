import { useEffect, useState } from 'react';
import { categoryListRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, type SearchIndex } from '../domain/search';
import { readCollectionNewestFirst } from '../store/firestore';
import { ProductFields, sectionProductsPath } from '../store/paths';

interface CategoryProducts {
  products: SearchIndex<ProductRecord>;
  isLoading: boolean;
}

/**
 * One category's products, newest first, read once per visit. Ordering by `createdAt` leaves out products
 * without it. A failed read ends the loading with nothing; a read that ends after the screen closed is dropped.
 */
export function useCategoryProducts(id: string): CategoryProducts {
  const [state, setState] = useState<CategoryProducts>(() => ({
    products: buildSearchIndex([], searchName),
    isLoading: true,
  }));
  useEffect(() => {
    let alive = true;
    const fetchProducts = async () => {
      const result = await readCollectionNewestFirst(sectionProductsPath(id), ProductFields.createdAt);
      if (!alive) return;
      setState((previous) => ({
        products: result.ok
          ? buildSearchIndex(result.value.map((doc) => categoryListRecord(doc.id, doc.data)), searchName)
          : previous.products,
        isLoading: false,
      }));
    };
    void fetchProducts();
    return () => {
      alive = false;
    };
  }, [id]);
  return state;
}
