import { IonContent, IonPage } from '@ionic/react';
import { strings } from '../strings';
import { LottiePlayer } from '../ui/LottiePlayer';
import './pending_page.css';

/** Tells the shop its request waits for staff. Passive: it never checks the status again. */
export function PendingPage() {
  return (
    <IonPage>
      <IonContent>
        <div className="pending-page" dir="rtl" data-testid="PendingPage">
          <div className="pending-column">
            <LottiePlayer src="/assets/lottie/id.json" width={200} height={200} />
            <div className="pending-card">
              <h1 className="pending-title">{strings.pending.title}</h1>
              <p className="pending-message">{strings.pending.message}</p>
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
