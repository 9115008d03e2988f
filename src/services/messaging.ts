import { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
import { config } from '../config';
import { firebaseApp } from './firebase';
import { webPushConfigured } from './messaging.config';
import { serviceWorkerUrl } from './service_worker_url';

export { serviceWorkerUrl, webPushConfigured };

/** What start-up needs of a push client, whichever platform provides it. */
export interface PushClient {
  requestPermission(): Promise<void>;
  /** The device token; the app keeps it nowhere and never logs it. */
  getToken(): Promise<string | null>;
  registerBackgroundHandler(): Promise<void>;
}


class WebPushClient implements PushClient {
  private registration: ServiceWorkerRegistration | undefined;

  constructor(private readonly messaging: Messaging) {}

  async requestPermission(): Promise<void> {
    await Notification.requestPermission();
  }

  async registerBackgroundHandler(): Promise<void> {
    // The worker itself installs the handler (see sw/sw.ts); registering it is what this step means.
    this.registration = await navigator.serviceWorker.register(serviceWorkerUrl(), { type: 'module' });
  }

  async getToken(): Promise<string | null> {
    this.registration ??= await navigator.serviceWorker.register(serviceWorkerUrl(), { type: 'module' });
    return getToken(this.messaging, { vapidKey: config.vapidKey, serviceWorkerRegistration: this.registration });
  }
}

/** The push client of this platform, or null when push is not available or not configured. */
export async function webPushClient(): Promise<PushClient | null> {
  if (!webPushConfigured() || !('serviceWorker' in navigator) || !('Notification' in window)) return null;
  if (!(await isSupported())) return null;
  return new WebPushClient(getMessaging(firebaseApp()));
}
