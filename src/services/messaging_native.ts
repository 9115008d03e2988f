import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from '../api/background_message';
import type { PushClient, PushHandlers } from './messaging';

// Push on the phone goes through the native Firebase Messaging SDK, configured by google-services.json.
//
// What reaches JavaScript on Android: the plugin hands every data message, and every notification message
// that arrives while the app is open, to its `notificationReceived` listeners, as long as the app's process
// and web view are alive (also while the app is in the background). Notification messages that arrive
// while the app is in the background or closed are shown by the system tray and never reach JavaScript.
// A data message that starts a closed app's process is held by the plugin and delivered when the app is
// next opened, that is in the foreground. There is no headless JavaScript context for messages.
//
// So the background handler is a `notificationReceived` listener that passes on only what arrives while
// the app is not visible; what arrives while it is visible is shown inside the app (`listen`). A tap on a
// notification of the system tray comes as `notificationActionPerformed`, also when it started the app.

/** The plugin's message in the shape the background handler reads (title and body null when absent). */
export function pushMessageOf(notification: Notification): PushMessage {
  return {
    notification: { title: notification.title ?? null, body: notification.body ?? null },
    data: isRecord(notification.data) ? notification.data : {},
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs a plugin call with the bridge's debug echo of plugin results switched off, so that a debug build
 * never writes the device token to the log.
 */
async function unlogged<T>(call: () => Promise<T>): Promise<T> {
  const wasLogging = Capacitor.isLoggingEnabled;
  Capacitor.isLoggingEnabled = false;
  try {
    return await call();
  } finally {
    Capacitor.isLoggingEnabled = wasLogging;
  }
}

export class NativePushClient implements PushClient {
  constructor(private readonly onBackgroundMessage: (message: PushMessage) => Promise<void>) {}

  async requestPermission(): Promise<void> {
    // One Android permission covers alerts, badges and sounds (asked from Android 13 on; granted before).
    await FirebaseMessaging.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const { token } = await unlogged(() => FirebaseMessaging.getToken());
    return token || null;
  }

  listen(handlers: PushHandlers): Promise<void> {
    return listenNative(handlers);
  }

  async registerBackgroundHandler(): Promise<void> {
    await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
      if (document.visibilityState !== 'hidden') return;
      void this.onBackgroundMessage(pushMessageOf(notification)).catch(() => undefined);
    });
  }
}

export async function listenNative(handlers: PushHandlers): Promise<void> {
  await FirebaseMessaging.addListener('notificationReceived', ({ notification }) => {
    if (document.visibilityState === 'hidden') return;
    handlers.onForeground(pushMessageOf(notification));
  });
  await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
    handlers.onTap(pushMessageOf(notification).data ?? {});
  });
}

/** The phone's push client, or null when the native plugin is not part of this build. */
export function nativePushClient(onBackgroundMessage: (message: PushMessage) => Promise<void>): PushClient | null {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('FirebaseMessaging')) return null;
  return new NativePushClient(onBackgroundMessage);
}
