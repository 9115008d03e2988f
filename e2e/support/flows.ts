import type { Backend } from './backend';
import type { Phone } from './phone';

/** How long a screen may take to come up (the splash alone stands for 4 s). */
export const SCREEN_MS = 20_000;

/**
 * An installed app whose shop staff have accepted: first start signs in, staff accept the account, then a
 * restart passes the splash to the tab shell. `prefs` are stored on the phone before the restart.
 */
export async function acceptedShop(
  backend: Backend,
  phone: Phone,
  prefs: Record<string, string | string[]> = {},
): Promise<string> {
  await phone.start();
  const uid = await backend.waitForOnlyUser();
  await backend.accept(uid);
  await phone.setPrefs({ uid, ...prefs });
  await phone.start();
  await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
  return uid;
}
