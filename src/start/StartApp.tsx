import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { splashFor } from './routing.pure';
import { splashScreens } from './splash_screens';
import { WaitingCard } from './WaitingCard';

type Check = { state: 'running' } | { state: 'done'; status: string | null };

// The check pulls in the Firestore and Auth SDKs: loaded beside the waiting card, not before it.
const runCheck = () => import('./check_identity_status').then((m) => m.checkIdentityStatus());

/** The first screen of every start: the status check, then the splash screen its result calls for. */
export function StartGate({ onSplash }: { onSplash?: () => void }) {
  const [check, setCheck] = useState<Check>({ state: 'running' });

  useEffect(() => {
    let alive = true;
    runCheck().then(
      (status) => alive && setCheck({ state: 'done', status }),
      () => alive && setCheck({ state: 'done', status: null }),
    );
    return () => {
      alive = false;
    };
  }, []);

  useEffect(() => {
    if (check.state === 'done') onSplash?.();
  }, [check.state, onSplash]);

  const Splash = check.state === 'done' ? splashScreens[splashFor(check.status)] : null;
  return <IonPage>{Splash ? <Splash /> : <WaitingCard />}</IonPage>;
}
