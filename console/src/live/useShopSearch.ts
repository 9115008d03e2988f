import { useEffect, useState } from 'react';
import { readQuery } from '@store/firestore';
import { Collections } from '@store/paths';
import { phoneKey } from '../contact.pure';
import type { ShopContact } from '../orders/orders.pure';
import { requestView, shopSearchQueries } from '../requests/requests.pure';
import { useTypingPause } from './typing_pause';


/**
 * The shops whose verified request a search names (by phone, or the start of the name), read once typing
 * pauses, a few documents at most: never every request.
 */
export function useShopSearch(search: string): ReadonlyMap<string, ShopContact> {
  const [found, setFound] = useState<{ key: string; shops: ReadonlyMap<string, ShopContact> } | null>(null);
  const asked = useTypingPause(search);
  useEffect(() => {
    const queries = shopSearchQueries(asked, phoneKey);
    if (queries.length === 0) return;
    let alive = true;
    void Promise.all(queries.map((spec) => readQuery(Collections.identities, spec))).then((answers) => {
      if (!alive) return;
      const shops = new Map<string, ShopContact>();
      for (const answer of answers)
        if (answer.ok)
          for (const doc of answer.value) {
            const request = requestView(doc.id, doc.data);
            shops.set(request.uid, { name: request.username, phone: request.phone });
          }
      setFound({ key: asked, shops });
    });
    return () => {
      alive = false;
    };
  }, [asked]);
  return found && found.key === asked && asked === search ? found.shops : EMPTY;
}

const EMPTY: ReadonlyMap<string, ShopContact> = new Map();
