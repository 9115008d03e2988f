import { useEffect, useState } from 'react';
import { watchQuery } from '@store/firestore';
import { OrderHistoryFields, orderHistoryPath } from '@store/paths';
import { HISTORY_LIMIT, historyEntryView, type HistoryEntryView } from '../orders/history.pure';
import type { Live } from './useOrdersQuery';

/** The latest status moves of one order, newest first, live. */
export function useOrderHistory(orderId: string): Live<HistoryEntryView[]> {
  const [answer, setAnswer] = useState<{ id: string; live: Live<HistoryEntryView[]> } | null>(null);
  useEffect(
    () =>
      watchQuery(
        orderHistoryPath(orderId),
        { orderBy: [[OrderHistoryFields.at, 'desc']], limit: HISTORY_LIMIT },
        (docs, meta) =>
          setAnswer({
            id: orderId,
            live: {
              state: 'ready',
              value: docs.map((doc) => historyEntryView(doc.id, doc.data)),
              fromCache: meta.fromCache,
            },
          }),
        (error) => setAnswer({ id: orderId, live: { state: 'failed', error } }),
      ),
    [orderId],
  );
  return answer && answer.id === orderId ? answer.live : { state: 'loading' };
}
