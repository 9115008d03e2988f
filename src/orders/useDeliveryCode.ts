import { useEffect, useState } from 'react';
import { readDocument } from '../store/firestore';
import { DeliveryCollections } from '../store/delivery_paths';

// The code the shop shows the driver as proof of delivery. The server makes it as the order leaves, a moment
// after the status the shop sees: until it exists the rules answer as for somebody else's, so a few tries apart.

const TRIES = 4;
const RETRY_MS = 4_000;

/** The order's delivery code while it is on its way; null until it can be read. */
export function useDeliveryCode(orderId: string, delivering: boolean): string | null {
  const [code, setCode] = useState<string | null>(null);
  useEffect(() => {
    if (!delivering) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = async (left: number) => {
      const answer = await readDocument(`${DeliveryCollections.deliveryCodes}/${orderId}`);
      if (stopped) return;
      const value = answer.ok ? answer.value?.data['code'] : undefined;
      if (typeof value === 'string') return setCode(value);
      if (left > 1) timer = setTimeout(() => void attempt(left - 1), RETRY_MS);
    };
    void attempt(TRIES);
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [orderId, delivering]);
  return delivering ? code : null;
}
