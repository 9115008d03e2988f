import { Capacitor } from '@capacitor/core';
import { config } from '../config';

/** Web push needs the project's sender, app id and public VAPID key; without them it is skipped. */
export function webPushConfigured(): boolean {
  return Boolean(config.vapidKey && config.firebase.messagingSenderId && config.firebase.appId);
}

/** Whether this start registers for push at all: always on the phone, in a browser only when configured. */
export function pushWanted(): boolean {
  return Capacitor.isNativePlatform() || webPushConfigured();
}
