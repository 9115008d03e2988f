import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { checkIdentityStatus } from './check_identity_status';
import { splashFor } from './routing.pure';
import { splashScreens } from './splash_screens';
import { WaitingCard } from './WaitingCard';

type Check = { state: 'running' } | { state: 'done'; status: string | null };

/** The first screen of every start: the status check, then the splash screen its result calls for. */
export function StartGate() {
  const [check, setCheck] = useState<Check>({ state: 'running' });

  useEffect(() => {
    let alive = true;
    checkIdentityStatus().then(
      (status) => alive && setCheck({ state: 'done', status }),
      () => alive && setCheck({ state: 'done', status: null }),
    );
    return () => {
      alive = false;
    };
  }, []);

  const Splash = check.state === 'done' ? splashScreens[splashFor(check.status)] : null;
  return <IonPage>{Splash ? <Splash /> : <WaitingCard />}</IonPage>;
}
