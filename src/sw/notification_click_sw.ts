/// <reference lib="webworker" />
import { NOTIFICATION_TAP_MESSAGE, openSearch, pushTarget } from '../orders/orders.pure';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The data a push message carried: the messaging SDK keeps its whole payload under FCM_MSG. */
export function tappedData(notificationData: unknown): Record<string, unknown> | null {
  if (!isRecord(notificationData)) return null;
  const payload = notificationData.FCM_MSG;
  if (isRecord(payload) && isRecord(payload.data)) return payload.data;
  return notificationData;
}

type Scope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'clients' | 'location'>;

/**
 * A tap on a notification goes to an open window of the app, which shows the order (or runs the start);
 * with no window open, the app is opened with the target in its address.
 */
export function installNotificationClick(scope: Scope): void {
  scope.addEventListener('notificationclick', (event: NotificationEvent) => {
    const data = tappedData(event.notification.data);
    const target = pushTarget(data);
    if (!target) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => new URL(client.url).origin === scope.location.origin);
        if (open) {
          open.postMessage({ type: NOTIFICATION_TAP_MESSAGE, data });
          await open.focus().catch(() => undefined);
          return;
        }
        await scope.clients.openWindow(`/${openSearch(target)}`);
      })(),
    );
  });
}
