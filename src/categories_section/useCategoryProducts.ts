import { useEffect, useState } from 'react';
import { categoryListRecord, searchName, type ProductRecord } from '../domain/product_records';
import { buildSearchIndex, type SearchIndex } from '../domain/search';
import { watchQuery } from '../store/firestore';
import { ProductFields, sectionProductsPath } from '../store/paths';

interface CategoryProducts {
  products: SearchIndex<ProductRecord>;
  isLoading: boolean;
}

/**
 * One category's products, newest first, live while the screen is open: a price staff change or a product they
 * remove shows here within seconds (the server keeps each section's copies in step with the catalogue).
 * Ordering by `createdAt` leaves out products without it. A failed first read ends the loading with nothing;
 * a later failure keeps what is shown.
 */
export function useCategoryProducts(id: string): CategoryProducts {
  const [state, setState] = useState<CategoryProducts>(() => ({
    products: buildSearchIndex([], searchName),
    isLoading: true,
  }));
  useEffect(
    () =>
      watchQuery(
        sectionProductsPath(id),
        { orderBy: [[ProductFields.createdAt, 'desc']] },
        (docs, where) => {
          // A query never run before answers first from the phone's empty cache: not yet "no products".
          if (where.fromCache && docs.length === 0) return;
          setState({
            products: buildSearchIndex(
              docs.map((doc) => categoryListRecord(doc.id, doc.data)),
              searchName,
            ),
            isLoading: false,
          });
        },
        () => setState((previous) => ({ ...previous, isLoading: false })),
      ),
    [id],
  );
  return state;
}
