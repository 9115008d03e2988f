import { IonSpinner } from '@ionic/react';
import { strings } from '../strings';
import './orders.css';

/** The spinner and its words while a list of the shop's own (orders, statement) is read. */
export function Loading() {
  return (
    <div className="orders-state" role="status">
      <IonSpinner name="circular" className="orders-spinner" aria-hidden="true" />
      <span>{strings.catalogue.loading}</span>
    </div>
  );
}
