import { useEffect, useState } from 'react';
import { readAppliedDelivery, type AppliedDelivery } from '@domain/delivery';
import { watchGroupQuery, type QuerySpec } from '@store/firestore';
import { DeliveryFields, ORDER_DELIVERIES } from '@store/delivery_paths';

/** More deliveries than a day brings: the bound of the day's query. */
export const DAY_DELIVERIES_LIMIT = 1000;

/**
 * The applied deliveries of one day (Amman), of one driver or of all, live; null while loading, 'failed' when
 * they cannot be read.
 */
export function useDayDeliveries(day: string, driverUid: string | null): AppliedDelivery[] | null | 'failed' {
  const key = `${day}/${driverUid ?? ''}`;
  const [answer, setAnswer] = useState<{ key: string; value: AppliedDelivery[] | 'failed' } | null>(null);
  useEffect(() => {
    const setDeliveries = (value: AppliedDelivery[] | 'failed') => setAnswer({ key, value });
    const where: NonNullable<QuerySpec['where']>[number][] = [[DeliveryFields.day, '==', day]];
    if (driverUid) where.unshift([DeliveryFields.driverUid, '==', driverUid]);
    else where.push([DeliveryFields.status, '==', 'applied']);
    return watchGroupQuery(
      ORDER_DELIVERIES,
      { where, limit: DAY_DELIVERIES_LIMIT },
      (docs) =>
        setDeliveries(
          docs.flatMap((doc) => {
            const orderId = doc.path.split('/')[1] ?? '';
            const applied = readAppliedDelivery(doc.id, orderId, doc.data);
            return applied ? [applied] : [];
          }),
        ),
      () => setDeliveries('failed'),
    );
  }, [day, driverUid, key]);
  // An answer for another day or driver is no answer yet.
  return answer?.key === key ? answer.value : null;
}
