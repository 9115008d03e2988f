// @ts-check
// What the benches that drive pages share: a Firestore project of their own on the emulators (its Admin SDK,
// and the Auth emulator's own project, where staff accounts live), Chromium, the app's sign-in and the
// console's, and everything cleared again when the bench is done. Not a bench itself: scripts/bench.mjs runs
// only the files it names.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';

/**
 * A project named `prefix`-something, new for this run, and a browser. `close` closes the browser, clears the
 * project's documents and lets the SDK apps go.
 * @param {{ firestoreHost: string, authHost: string, projectId: string, chromiumPath: string }} ctx
 * @param {string} prefix
 */
export async function benchProject(ctx, prefix) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  // Google's auth library otherwise looks for a cloud metadata server, and warns when none answers.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const projectId = `${prefix}-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  // Email accounts live in the Auth emulator's own project.
  const authApp = initializeApp(
    {
      projectId: ctx.projectId,
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    },
    `${projectId}-auth`,
  );
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  return {
    projectId,
    db: getFirestore(app),
    /** Staff accounts are made here. */
    staffAuth: getAuth(authApp),
    browser,
    close: async () => {
      await browser.close();
      await fetch(
        `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
        { method: 'DELETE' },
      ).catch(() => undefined);
      await Promise.all([deleteApp(app), deleteApp(authApp)]);
    },
  };
}

/**
 * The uid the app on `page` signed in with, once it has stored it (30 s at most).
 * @param {import('playwright-core').Page} page
 */
export async function signedInUid(page) {
  for (let tries = 0; tries < 150; tries++) {
    const uid = (await page.evaluate(storedUid).catch(() => null)) ?? '';
    if (uid) return uid;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('the app never signed in');
}

/**
 * Opens the console at `url` and signs in as staff; resolves once the sign-in is sent.
 * @param {import('playwright-core').Page} page @param {string} url @param {string} email @param {string} password
 */
export async function consoleSignIn(page, url, email, password) {
  await page.goto(url);
  await page.getByLabel('البريد الإلكتروني').fill(email);
  await page.getByLabel('كلمة المرور').fill(password);
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
}

/**
 * Taps a button and times, inside the page, from the tap to the first element of `selector` put on the page
 * and drawn (a frame painted after it). A list of an earlier opening may still be on the page, hidden: only
 * a visible element counts. NaN when none shows within 30 s.
 * @param {import('playwright-core').Locator} button
 * @param {string} selector
 * @returns {Promise<number>}
 */
export function tapToFirstDrawn(button, selector) {
  return button.evaluate(
    (element, wanted) =>
      new Promise((resolve) => {
        const begun = performance.now();
        const drawn = () =>
          [...document.querySelectorAll(wanted)].some(
            (row) => /** @type {HTMLElement} */ (row).offsetParent !== null,
          );
        const done = () =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - begun), 0));
        const check = () => (drawn() ? done() : setTimeout(check, 5));
        /** @type {HTMLElement} */ (element).click();
        check();
        setTimeout(() => resolve(Number.NaN), 30_000);
      }),
    selector,
  );
}
