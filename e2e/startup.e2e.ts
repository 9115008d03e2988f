/*
 * Runs the app in a phone-sized browser context and checks which splash and which landing screen
 * follow from a Firestore record and the preferences stored on the phone. The record is keyed by
 * the account's uid, so a case that needs one signs in first, writes the record and the
 * preferences, and only then starts the app again. The hooks share one backend across the cases
 * and close the phone that the running case put in the module variable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { closeBrowser, newPhone, type Phone } from './support/phone';

// Start-up decides the first screen from the shop's identity record. Each case installs the app afresh,
// lets it sign in, prepares the record and the phone's stored keys, then restarts the app.

const SPLASH_STAYS_MS = 2_500;

let backend: Backend;
let phone: Phone;

beforeAll(() => {
  backend = new Backend('startup');
});

// The phone goes first, so no running app is still talking to the project while its documents are
// wiped.
afterEach(async () => {
  await phone?.close();
  await backend.clear();
});

afterAll(async () => {
  await backend.close();
  await closeBrowser();
});

/** A freshly installed app that has signed in once; its account's uid. */
async function installedApp(): Promise<string> {
  // Assigned before the app starts, so the hook can close this phone even when start or sign-in
  // fails.
  phone = await newPhone(backend.projectId);
  await phone.start();
  return phone.uid();
}

/**
 * Measures from the moment the splash is noticed to the moment the next screen is visible. With
 * the 4 s splash mentioned in flows.ts, noticing it 1 s late still measures about 3 s, above the
 * 2.5 s limit.
 */
async function expectSplashThen(splash: string, screen: string): Promise<void> {
  const { page } = phone;
  await page.getByTestId(splash).waitFor({ state: 'visible', timeout: 15_000 });
  const shownAt = Date.now();
  await page.getByTestId(screen).waitFor({ state: 'visible', timeout: 15_000 });
  // The splash is not shortened by a fast check.
  expect(Date.now() - shownAt).toBeGreaterThan(SPLASH_STAYS_MS);
  // A count of 0 means the splash has left the page, not that it is merely covered or hidden.
  await expect(page.getByTestId(splash).count()).resolves.toBe(0);
}

describe('first start', () => {
  it('shows the waiting card, then the splash, then the verification form, writing no status', async () => {
    phone = await newPhone(backend.projectId);
    // Hold the sign-in back a moment so the waiting card is on screen long enough to be seen.
    await phone.context.route('**/identitytoolkit.googleapis.com/**', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      await route.continue();
    });
    // Started here and not through installedApp, because the delaying route must be in place
    // before the very first sign-in request.
    await phone.start();
    await phone.page.getByText('يرجى الانتظار').waitFor({ state: 'visible' });
    await expectSplashThen('SplashScreenthre', 'IDVerificationPage');
    expect(await phone.getPref('status')).toBeNull();
  });
});

describe('a stored uid and its record', () => {
  // The status is compared with its exact case: 'Accepted' goes to the form, yet is stored as it
  // stands. A record without a status stores 'no', while a missing record leaves the earlier
  // 'old'.
  it.each([
    {
      record: { status: 'accepted' },
      splash: 'SplashScreen',
      screen: 'bottomNavigationBar',
      stored: 'accepted',
    },
    { record: { status: 'pending' }, splash: 'SplashScreentow', screen: 'PendingPage', stored: 'pending' },
    {
      record: { status: 'rejected' },
      splash: 'SplashScreenthre',
      screen: 'IDVerificationPage',
      stored: 'rejected',
    },
    {
      record: { status: 'Accepted' },
      splash: 'SplashScreenthre',
      screen: 'IDVerificationPage',
      stored: 'Accepted',
    },
    { record: { username: 'متجر' }, splash: 'SplashScreenthre', screen: 'IDVerificationPage', stored: 'no' },
    { record: null, splash: 'SplashScreenthre', screen: 'IDVerificationPage', stored: 'old' },
  ])(
    '$record leads through $splash to $screen and stores "$stored"',
    async ({ record, splash, screen, stored }) => {
      const uid = await installedApp();
      if (record) await backend.db.doc(`identities/${uid}`).set(record);
      // A deleted record: the phone still holds its uid and an earlier status, which stays as it was.
      await phone.setPrefs({ uid, status: 'old' });
      await phone.start();
      await expectSplashThen(splash, screen);
      expect(await phone.getPref('status')).toBe(stored);
    },
  );

  it('a shop accepted before, with the store unreachable and nothing cached, lands on the form', async () => {
    const uid = await installedApp();
    await backend.accept(uid);
    await phone.setPrefs({ uid, status: 'accepted' });
    // Cuts only this phone's browser requests; the record was written from Node and is there, but
    // the app cannot read it.
    await phone.cutStore(true);
    await phone.start();
    await expectSplashThen('SplashScreenthre', 'IDVerificationPage');
    // A check that could not be made decides the screen but does not overwrite the stored status.
    expect(await phone.getPref('status')).toBe('accepted');
  });

  it('a status that is not text is a failed check: the form, nothing stored', async () => {
    const uid = await installedApp();
    await backend.db.doc(`identities/${uid}`).set({ status: 7 });
    await phone.setPrefs({ uid, status: 'old' });
    await phone.start();
    await expectSplashThen('SplashScreenthre', 'IDVerificationPage');
    expect(await phone.getPref('status')).toBe('old');
  });
});

describe('the splash is gone for good', () => {
  it('back after the splash never shows it again, and a screen behind the gate cannot be opened directly', async () => {
    const uid = await installedApp();
    // Despite the helper's name, this writes a record whose status is 'pending'.
    await backend.accept(uid, 'pending');
    await phone.setPrefs({ uid });
    await phone.start();
    await phone.page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: 15_000 });
    await phone.pressBack();
    // The count below does not wait, so a splash that wrongly came back gets half a second to
    // appear first.
    await phone.page.waitForTimeout(500);
    expect(await phone.page.getByTestId('SplashScreentow').count()).toBe(0);
    expect(await phone.page.getByTestId('PendingPage').isVisible()).toBe(true);

    // Going to the address loads the app anew, so the check runs again and ends on PendingPage,
    // not on the shell.
    await phone.open('/shell');
    await phone.page.getByTestId('SplashScreentow').waitFor({ state: 'visible', timeout: 15_000 });
    await phone.page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: 15_000 });
  });
});
