import { useEffect, useState } from 'react';
import { followedRecord, type ProductRecord } from '../domain/product_records';
import { watchQuery } from '../store/firestore';
import { Collections, ProductFields } from '../store/paths';

export interface FollowedProduct {
  record: ProductRecord | undefined;
  /** The product was in the catalogue when the screen opened and is no longer: it cannot be ordered. */
  gone: boolean;
}

/**
 * The record of an open details screen, kept up to the catalogue: a price staff change shows at once. A
 * product is known by its name, as the cart and the server's check of an order know it, so a product renamed
 * or removed is gone under this name. The check also takes a product that only a section holds: a category's
 * record the catalogue did not hold when the screen opened is shown as it came.
 */
export function useFollowedProduct(initial: ProductRecord | undefined): FollowedProduct {
  const [state, setState] = useState<FollowedProduct>({ record: initial, gone: false });
  const text = initial?.text;
  useEffect(() => {
    if (!initial || typeof text !== 'string' || text === '') return;
    let followed: boolean | null = null;
    return watchQuery(
      Collections.allProducts,
      { where: [[ProductFields.text, '==', text]], limit: 1 },
      (docs, where) => {
        if (where.fromCache) return;
        followed ??= docs.length > 0 || initial.sectionId === undefined;
        if (!followed) return;
        const current = docs[0];
        // A product gone keeps showing what it last was.
        setState((before) =>
          current
            ? { record: followedRecord(initial, current.data), gone: false }
            : { record: before.record, gone: true },
        );
      },
      () => undefined,
    );
  }, [initial, text]);
  return state;
}
