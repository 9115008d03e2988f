import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { refreshShopClaim } from '../services/auth';
import { strings } from '../strings';
import { LottiePlayer } from '../ui/LottiePlayer';
import { useNav } from '../ui/navigation';
import { useOwnRequest } from './useOwnRequest';
import './pending_page.css';

/**
 * Tells the shop its request waits for staff. It listens to the request and says which decision arrived:
 * accepted, with a way on (which runs the start again, so the gate alone decides); rejected, with staff's
 * reason and the way back to the form, filled with what was sent.
 */
export function PendingPage() {
  const request = useOwnRequest();
  const nav = useNav();
  const status = request?.status ?? null;
  const accepted = status === 'accepted';
  const rejected = status === 'rejected';
  const t = strings.decision;
  // The server marks the accepted account (the `shop` claim): a fresh token carries the mark, so the
  // requests after "متابعة" cost the rules no read of the request.
  useEffect(() => {
    if (accepted) void refreshShopClaim();
  }, [accepted]);
  return (
    <IonPage>
      <IonContent>
        <div className="pending-page" dir="rtl" data-testid="PendingPage">
          <div className="pending-column">
            <LottiePlayer src="/assets/lottie/id.json" width={200} height={200} />
            <div className="pending-card" role="status" aria-live="polite">
              <h1
                className={`pending-title${rejected ? ' pending-title-rejected' : ''}`}
                data-testid="pending-title"
              >
                {accepted ? t.accepted : rejected ? t.rejected : strings.pending.title}
              </h1>
              {!accepted && !rejected && <p className="pending-message">{strings.pending.message}</p>}
              {accepted && <p className="pending-message">{t.acceptedMessage}</p>}
              {rejected && (
                <p className="pending-message pending-reason" data-testid="pending-reason">
                  {request?.reason ? t.rejectedWith(request.reason) : t.rejectedNoReason}
                </p>
              )}
              {accepted && (
                <button type="button" className="pending-continue" onClick={() => nav.replaceRoot('/')}>
                  {t.continue}
                </button>
              )}
              {rejected && (
                <button type="button" className="pending-continue" onClick={() => nav.replaceRoot('/verify')}>
                  {t.backToForm}
                </button>
              )}
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
