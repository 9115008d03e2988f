import { IonPage } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { splashFor } from './routing.pure';
import { splashScreens } from './splash_screens';
import { WaitingCard } from './WaitingCard';

type Check = { state: 'running' } | { state: 'done'; status: string | null };

// The check pulls in the Auth and Firestore SDKs: chunks of their own, which the page asks for beside the
// entry (modulepreload links from its loader, src/start/page_loader.ts), so they are not discovered only
// once the entry has run.
const runCheck = () => import('./check_identity_status').then((m) => m.checkIdentityStatus());

/** The waiting card that index.html drew before any script ran, if it is still there. */
const bootCard = () => (typeof document === 'undefined' ? null : document.getElementById('boot-card'));

/**
 * The first screen of every start: the status check, then the splash screen its result calls for. The
 * page's own waiting card stays on screen while the check runs (a card drawn again by React would flash
 * and restart its spinner) and goes in the same frame as the splash comes.
 */
export function StartGate({ onStart }: { onStart?: () => void }) {
  const [check, setCheck] = useState<Check>({ state: 'running' });
  const [boot] = useState(bootCard);

  useEffect(() => {
    let alive = true;
    runCheck().then(
      (status) => alive && setCheck({ state: 'done', status }),
      () => alive && setCheck({ state: 'done', status: null }),
    );
    // Started after the check, so that its code and requests go first on a slow network.
    onStart?.();
    return () => {
      alive = false;
    };
    // Once per start: the check runs when the root is built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (check.state === 'done') boot?.remove();
  }, [check.state, boot]);

  const Splash = check.state === 'done' ? splashScreens[splashFor(check.status)] : null;
  return <IonPage>{Splash ? <Splash /> : boot ? null : <WaitingCard />}</IonPage>;
}
