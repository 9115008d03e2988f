import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The phone's back button reaches the app as Ionic's `ionBackButton` event, whose listeners bid for it by
// priority: overlays 100, screen guards (shell/back_guard.ts) 10, this module 1, the page stack 0. The page
// stack only steps back in the history, so on a screen with nothing beneath it (the verification form, the
// pending screen: each replaced the splash) back would do nothing on a phone, and in a browser would leave
// the app's pages for whatever page came before. This module takes back on such a screen: on the phone it
// leaves the app, as back on a phone's first screen does; in a browser there is no app to leave, so it
// stays where it is.

export const LEAVE_APP_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Whether the current screen is the first entry of the history, so that going back has nowhere to go. */
export function atFirstScreen(): boolean {
  // The router numbers its history entries from 0; a replaced screen keeps the number of the one it replaced.
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx !== 'number' || state.idx === 0;
}

/** Starts handling back on the first screen; answers the function that stops it. */
export function startBackButton(): () => void {
  const canLeave = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('App');
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(LEAVE_APP_PRIORITY, (next) => {
      if (!atFirstScreen()) next();
      else if (canLeave) void App.exitApp().catch(() => undefined);
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
