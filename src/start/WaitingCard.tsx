import { IonSpinner } from '@ionic/react';
import { strings } from '../strings';
import './start.css';

/** Shown while the status check runs. */
export function WaitingCard() {
  return (
    <div className="waiting-screen" role="status" aria-live="polite">
      <div className="waiting-card">
        <IonSpinner name="crescent" className="waiting-spinner" />
        <span className="waiting-text">{strings.start.pleaseWait}</span>
      </div>
    </div>
  );
}
