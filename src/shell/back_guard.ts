import { useEffect, useRef } from 'react';

/** Above the page stack's own handler (0) and below overlays (100), so an open dialog still closes first. */
export const REFUSE_BACK_PRIORITY = 10;

/** What Ionic hands to `ionBackButton` listeners (fired from the phone's back button). */
export type BackButtonEvent = CustomEvent<{
  register(priority: number, handler: (next: () => void) => void): void;
}>;

/**
 * Refuses the system back action while the screen at `path` is the top screen: nothing happens. Screens
 * pushed over it take back as usual. The address is the test: it changes the moment a screen is pushed or
 * popped, while the page elements of both screens stay on show until the transition has ended.
 */
export function useRefuseBack(path: string): void {
  useEffect(() => {
    const refuse = (event: Event) => {
      if (window.location.pathname !== path) return;
      (event as BackButtonEvent).detail.register(REFUSE_BACK_PRIORITY, () => undefined);
    };
    document.addEventListener('ionBackButton', refuse);
    return () => document.removeEventListener('ionBackButton', refuse);
  }, [path]);
}

/** While `open`, the back action calls `close` (for the app's own dialogs, which are not Ionic overlays). */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    const onBack = (event: Event) => (event as BackButtonEvent).detail.register(100, () => latest.current());
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [open]);
}
