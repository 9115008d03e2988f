import { Capacitor } from '@capacitor/core';
import { getMessaging, getToken, isSupported, onMessage, type Messaging } from 'firebase/messaging';
import type { PushMessage } from '../api/background_message';
import { config } from '../config';
import { NOTIFICATION_TAP_MESSAGE } from '../orders/orders.pure';
import { firebaseApp } from './firebase';
import { webPushConfigured } from './messaging.config';
import { nativePushClient } from './messaging_native';
import { serviceWorkerUrl } from './service_worker_url';

export { serviceWorkerUrl, webPushConfigured };

/** What start-up needs of a push client, whichever platform provides it. */
export interface PushClient {
  requestPermission(): Promise<void>;
  /** The device token; the app keeps it nowhere and never logs it. */
  getToken(): Promise<string | null>;
  registerBackgroundHandler(): Promise<void>;
  /** Hands on messages that arrive while the app is open, and taps on notifications (with their data). */
  listen(handlers: PushHandlers): Promise<void>;
}

export interface PushHandlers {
  onForeground(message: PushMessage): void;
  onTap(data: Record<string, unknown>): void;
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

  async listen(handlers: PushHandlers): Promise<void> {
    onMessage(this.messaging, (payload) =>
      handlers.onForeground({ notification: payload.notification ?? null, data: payload.data ?? null }),
    );
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent<unknown>) => {
      const posted = event.data as { type?: unknown; data?: unknown } | null;
      if (posted?.type !== NOTIFICATION_TAP_MESSAGE) return;
      const data = posted.data;
      handlers.onTap(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {});
    });
  }

  async getToken(): Promise<string | null> {
    this.registration ??= await navigator.serviceWorker.register(serviceWorkerUrl(), { type: 'module' });
    return getToken(this.messaging, { vapidKey: config.vapidKey, serviceWorkerRegistration: this.registration });
  }
}

/** The browser's push client, or null when push is not available or not configured. */
export async function webPushClient(): Promise<PushClient | null> {
  if (!webPushConfigured() || !('serviceWorker' in navigator) || !('Notification' in window)) return null;
  if (!(await isSupported())) return null;
  return new WebPushClient(getMessaging(firebaseApp()));
}

/**
 * The push client of this platform: the native plugin on the phone (configured by google-services.json),
 * web push in a browser where it is configured, else none. On the phone `onBackgroundMessage` is the
 * background handler; in a browser the service worker has its own.
 */
export async function pushClient(onBackgroundMessage: (message: PushMessage) => Promise<void>): Promise<PushClient | null> {
  if (Capacitor.isNativePlatform()) return nativePushClient(onBackgroundMessage);
  return webPushClient();
}
