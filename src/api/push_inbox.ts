import { pushTarget, type OpenTarget } from '../orders/orders.pure';
import { requestOpen } from '../orders/open_target';
import { gateIsOpen } from '../start/gate';
import type { PushMessage } from './background_message';

// What push brings while the app runs: a message that arrives while it is open (shown in the app, since
// the system shows nothing then), and the tap on a notification (which opens what it is about).

export interface ForegroundNews {
  title: string | null;
  body: string | null;
  target: OpenTarget | null;
}

type Listener = (news: ForegroundNews) => void;
type StartListener = () => void;

const newsListeners = new Set<Listener>();
const startListeners = new Set<StartListener>();

export function onForegroundNews(listener: Listener): () => void {
  newsListeners.add(listener);
  return () => newsListeners.delete(listener);
}

/** Called when a decision on the verification request is opened while the app is past its start. */
export function onStartRequested(listener: StartListener): () => void {
  startListeners.add(listener);
  return () => startListeners.delete(listener);
}

function dataOf(message: PushMessage): Record<string, unknown> | null {
  return message.data ?? null;
}

/** A message that arrived while the app is open. */
export function foregroundMessage(message: PushMessage): void {
  const news: ForegroundNews = {
    title: message.notification?.title ?? null,
    body: message.notification?.body ?? null,
    target: pushTarget(dataOf(message)),
  };
  if (news.title === null && news.body === null) return;
  for (const listener of [...newsListeners]) listener(news);
}

/**
 * Opens what a notification (or the in-app message standing for one) is about. An order is shown over the
 * tab shell, as soon as there is one; a decision runs the start again, unless the app is still starting.
 */
export function openTarget(target: OpenTarget | null): void {
  if (!target) return;
  if (target.kind === 'start') {
    if (!gateIsOpen()) return;
    for (const listener of [...startListeners]) listener();
    return;
  }
  requestOpen(target);
}

/** The tap on a notification, with the data the message carried. */
export function notificationTapped(data: Record<string, unknown> | null | undefined): void {
  openTarget(pushTarget(data));
}
