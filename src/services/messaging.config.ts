import { config } from '../config';

/** Web push needs the project's sender, app id and public VAPID key; without them it is skipped. */
export function webPushConfigured(): boolean {
  return Boolean(config.vapidKey && config.firebase.messagingSenderId && config.firebase.appId);
}
