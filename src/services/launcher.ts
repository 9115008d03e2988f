import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/**
 * Opens a link outside the app (WhatsApp, Facebook, Instagram or the browser, as the phone decides).
 * Answers whether anything opened it.
 */
export async function openExternally(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { completed } = await AppLauncher.openUrl({ url });
      if (completed) return true;
    } catch {
      // No app took the link: the in-app browser below may still show it.
    }
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The opened page must not be able to reach back into the app.
  opened.opener = null;
  return true;
}
