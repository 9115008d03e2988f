import { IonContent, IonPage } from '@ionic/react';
import { strings } from '../strings';
import { LottiePlayer } from '../ui/LottiePlayer';
import { useNav } from '../ui/navigation';
import { useOwnRequest } from './useOwnRequest';
import './pending_page.css';

/**
 * Tells the shop its request waits for staff. It listens to the request: once staff have decided, it offers
 * to go on, which runs the start again (status check, splash and gate), so the gate alone decides.
 */
export function PendingPage() {
  const request = useOwnRequest();
  const nav = useNav();
  const decided = request !== null && request.status !== null && request.status !== 'pending';
  return (
    <IonPage>
      <IonContent>
        <div className="pending-page" dir="rtl" data-testid="PendingPage">
          <div className="pending-column">
            <LottiePlayer src="/assets/lottie/id.json" width={200} height={200} />
            <div className="pending-card">
              <h1 className="pending-title">{decided ? strings.decision.decided : strings.pending.title}</h1>
              {!decided && <p className="pending-message">{strings.pending.message}</p>}
              {decided && (
                <button type="button" className="pending-continue" onClick={() => nav.replaceRoot('/')}>
                  {strings.decision.continue}
                </button>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
