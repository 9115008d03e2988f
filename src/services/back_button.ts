import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The phone's back button reaches the app as Ionic's `ionBackButton` event, whose listeners bid for it by
// priority: overlays 100, screen guards (shell/back_guard.ts) 10, this module 1, the page stack 0. The page
// stack only steps back in the history and never leaves the app, so on a screen with nothing beneath it
// (the verification form, the pending screen: each replaced the splash) back would do nothing at all.
// This module leaves the app there, as back on a phone's first screen does.

export const LEAVE_APP_PRIORITY = 1;

type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

/** Whether the current screen is the first entry of the history, so that going back has nowhere to go. */
export function atFirstScreen(): boolean {
  // The router numbers its history entries from 0; a replaced screen keeps the number of the one it replaced.
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx !== 'number' || state.idx === 0;
}

/** Starts leaving the app on back from the first screen. Only on the phone; answers the stop function. */
export function startBackButton(): () => void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('App')) return () => undefined;
  const onBack = (event: Event) => {
    (event as BackButtonEvent).detail.register(LEAVE_APP_PRIORITY, (next) => {
      if (atFirstScreen()) void App.exitApp().catch(() => undefined);
      else next();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  return () => document.removeEventListener('ionBackButton', onBack);
}
