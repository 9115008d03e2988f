import { useEffect, useState } from 'react';
import { watchQuery } from '@store/firestore';
import { Collections } from '@store/paths';
import { orderView, type OrderView, type ShopContact } from '../orders/orders.pure';
import { searchQueries } from '../orders/search.pure';
import { useTypingPause } from './typing_pause';
import type { Live } from './useOrdersQuery';


/**
 * The orders the server finds for a search, live (null while nothing is asked). Asked once typing pauses, so
 * that each keystroke does not open queries of its own.
 */
export function useOrderSearch(
  search: string,
  shops: ReadonlyMap<string, ShopContact>,
): Live<OrderView[]> | null {
  const asked = useTypingPause(search);
  const [answer, setAnswer] = useState<{ key: string; live: Live<OrderView[]> } | null>(null);

  const specs = searchQueries(asked, shops);
  const key = JSON.stringify(specs);
  useEffect(() => {
    const wanted = JSON.parse(key) as ReturnType<typeof searchQueries>;
    if (wanted.length === 0) return;
    const parts: Array<OrderView[] | null> = wanted.map(() => null);
    const stops = wanted.map((spec, index) =>
      watchQuery(
        Collections.orders,
        spec,
        (docs) => {
          parts[index] = docs.map((doc) => orderView(doc.id, doc.data));
          if (parts.every((part) => part !== null))
            setAnswer({
              key,
              live: { state: 'ready', value: parts.flat() as OrderView[], fromCache: false },
            });
        },
        (error) => setAnswer({ key, live: { state: 'failed', error } }),
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, [key]);

  if (specs.length === 0) return null;
  if (search !== asked) return { state: 'loading' };
  return answer && answer.key === key ? answer.live : { state: 'loading' };
}
