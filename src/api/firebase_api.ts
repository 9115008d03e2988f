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

/** Where the device token goes once push registration has given it. */
export type TokenKeeper = (token: string) => Promise<unknown>;

/**
 * Records the token under the shop's anonymous account, the one its orders and verification request carry.
 * The Auth and Firestore code is loaded only when a token comes, so that it stays out of the entry: the
 * status check loads it in a chunk of its own, which the page fetches beside the entry.
 */
export const keepTokenForShop: TokenKeeper = async (token) => {
  const [{ ensureSignedIn }, { keepDeviceToken }] = await Promise.all([
    import('../services/auth'),
    import('../store/devices'),
  ]);
  const uid = await ensureSignedIn();
  if (uid) await keepDeviceToken(uid, token);
};

/** Registers this install for push notifications. Push is never worth a stuck or failed start-up. */
export class FirebaseApi {
  constructor(
    private readonly messaging: PushClient | null,
    private readonly keepToken: TokenKeeper = keepTokenForShop,
    private readonly handlers?: PushHandlers,
  ) {}

  async initNotifications(): Promise<void> {
    if (!this.messaging) return;
    const client = this.messaging;
    // The answer to the permission question is not looked at: a refusal does not stop the start.
    await withinBound(client.requestPermission());
    const token = client.getToken();
    // Recorded whenever the token comes, even after start-up stopped waiting for it; start-up never waits
    // for the record, and a failure to write it only means no push until the next start.
    void token.then((value) => (value ? this.keepToken(value) : undefined)).catch(() => undefined);
    await withinBound(token);
    await withinBound(client.registerBackgroundHandler());
    // Messages while the app is open are shown in it; a tapped notification opens what it is about.
    if (this.handlers) await withinBound(client.listen(this.handlers));
  }
}
