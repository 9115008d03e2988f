import type { PushClient, PushHandlers } from '../services/messaging';

const STEP_TIMEOUT_MS = 5_000;

function withinBound(step: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, STEP_TIMEOUT_MS);
    step.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      () => {
        clearTimeout(timer);
        resolve();
      },
    );
  });
}

/** Registers this install for push notifications. Push is never worth a stuck or failed start-up. */
export class FirebaseApi {
  constructor(
    private readonly messaging: PushClient | null,
    private readonly handlers?: PushHandlers,
  ) {}

  async initNotifications(): Promise<void> {
    if (!this.messaging) return;
    const client = this.messaging;
    // The answer to the permission question is not looked at: a refusal does not stop the start.
    await withinBound(client.requestPermission());
    await withinBound(client.getToken());
    await withinBound(client.registerBackgroundHandler());
    // Messages while the app is open are shown in it; a tapped notification opens what it is about.
    if (this.handlers) await withinBound(client.listen(this.handlers));
  }
}
