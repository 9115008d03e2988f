import { useCallback } from 'react';
import type { ProductRecord } from '../domain/product_records';
import { handOver, useNav } from './navigation';

/** Opens a product's details with its record; `fade` for the places that use the fade route. */
export function useOpenProduct(fade: boolean): (record: ProductRecord) => void {
  const nav = useNav();
  return useCallback((record) => nav.push(`/product/${handOver(record)}`, { fade }), [nav, fade]);
}
