import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { openGate } from './gate';
import { SPLASH_MS, splashTargets, type SplashName } from './routing.pure';
import './start.css';

/**
 * The full-screen picture shown for four seconds after the status check. It then gives its place to its
 * target, so back never returns to it; the timer dies with the screen.
 */
function Splash({ name }: { name: SplashName }) {
  const router = useIonRouter();
  useEffect(() => {
    const timer = window.setTimeout(() => {
      openGate();
      router.push(splashTargets[name], 'root', 'replace');
    }, SPLASH_MS);
    return () => window.clearTimeout(timer);
    // The router object changes identity on every navigation; the timer must start once per splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);
  return <div className="splash" data-testid={name} aria-hidden="true" />;
}

export const SplashScreen = () => <Splash name="SplashScreen" />;
export const SplashScreentow = () => <Splash name="SplashScreentow" />;
export const SplashScreenthre = () => <Splash name="SplashScreenthre" />;

export const splashScreens: Record<SplashName, () => React.JSX.Element> = {
  SplashScreen,
  SplashScreentow,
  SplashScreenthre,
};
