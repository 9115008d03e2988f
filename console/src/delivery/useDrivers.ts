import { useEffect, useState } from 'react';
import { watchQuery } from '@store/firestore';
import { DeliveryCollections } from '@store/delivery_paths';

export interface Driver {
  uid: string;
  email: string;
}

/** No distributor runs more drivers than this: the list's bound. */
const DRIVERS_LIMIT = 200;

/** The drivers staff may give orders to, live; null while loading, [] when there are none or none could be read. */
export function useDrivers(): Driver[] | null {
  const [drivers, setDrivers] = useState<Driver[] | null>(null);
  useEffect(
    () =>
      watchQuery(
        DeliveryCollections.drivers,
        { limit: DRIVERS_LIMIT },
        (docs) =>
          setDrivers(
            docs
              .map((doc) => ({
                uid: doc.id,
                email: typeof doc.data['email'] === 'string' ? doc.data['email'] : doc.id,
              }))
              .sort((a, b) => a.email.localeCompare(b.email)),
          ),
        () => setDrivers([]),
      ),
    [],
  );
  return drivers;
}

/** A driver's email for a uid, or the uid itself when the driver is not (or no longer) listed. */
export function driverName(drivers: readonly Driver[] | null, uid: string): string {
  return drivers?.find((driver) => driver.uid === uid)?.email ?? uid;
}
