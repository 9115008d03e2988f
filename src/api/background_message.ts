/** What a push message carries, in the shape both the web and the native messaging clients give. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown> | null;
}

/**
 * Runs for messages that arrive while the app is in the background or closed, possibly with no screen
 * alive, so it touches no state of the app: it only writes the message to the debug log.
 */
export async function handleBackgroundMessage(message: PushMessage): Promise<void> {
  console.log(`Title: ${message.notification?.title ?? null}`);
  console.log(`Body: ${message.notification?.body ?? null}`);
  console.log(`Payload: ${JSON.stringify(message.data ?? {})}`);
}
