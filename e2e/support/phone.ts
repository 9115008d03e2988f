import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { appUrl, chromiumPath, firestoreHost } from './env';
import { storedUid } from './stored_uid.mjs';

let browser: Browser | undefined;

/** One Chromium per test file; each phone is a fresh context, like a freshly installed app. */
export async function launch(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Opens the app (again): a cold start of the installed app, keeping what the phone has stored. */
  start(): Promise<void>;
  /** Types an address of the app into the browser, e.g. "/shell". */
  open(path: string): Promise<void>;
  /** The phone's hardware back button, as Android reports it to the app. */
  pressBack(): Promise<void>;
  /** Sets preference keys as the app stores them. */
  setPrefs(values: Record<string, string | string[]>): Promise<void>;
  getPref(key: string): Promise<string | null>;
  /** Makes the Firestore emulator unreachable for this phone (or reachable again). */
  cutStore(cut: boolean): Promise<void>;
  /** The uid of the app's anonymous account, once it has signed in. */
  uid(timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

const PREF_PREFIX = 'CapacitorStorage.';

/**
 * A phone at a 390x844 touch viewport, pointed at the given emulator project, with the app served from
 * `appUrl` (the test build) unless another server is named.
 */
export async function newPhone(projectId: string, baseUrl: string = appUrl): Promise<Phone> {
  const context = await (
    await launch()
  ).newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar-JO',
  });
  const page = await context.newPage();
  const url = `${baseUrl}/?project=${encodeURIComponent(projectId)}`;
  let storeCut = false;
  const storeRoute = `http://${firestoreHost}/**`;
  const phone: Phone = {
    context,
    page,
    async start() {
      await page.goto(url);
    },
    async open(path) {
      await page.goto(`${baseUrl}${path}?project=${encodeURIComponent(projectId)}`);
    },
    async pressBack() {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    },
    async setPrefs(values) {
      if (page.url() === 'about:blank') await page.goto(`${baseUrl}/assets/iconapp/icon.png`);
      await page.evaluate(
        ([prefix, entries]) => {
          for (const [key, value] of entries) {
            localStorage.setItem(prefix + key, Array.isArray(value) ? JSON.stringify(value) : value);
          }
        },
        [PREF_PREFIX, Object.entries(values)] as const,
      );
    },
    async getPref(key) {
      return page.evaluate(([prefix, k]) => localStorage.getItem(prefix + k), [PREF_PREFIX, key] as const);
    },
    async cutStore(cut) {
      if (cut === storeCut) return;
      storeCut = cut;
      if (cut) await context.route(storeRoute, (route) => route.abort('connectionrefused'));
      else await context.unroute(storeRoute);
    },
    async uid(timeoutMs = 15_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        const uid = await page.evaluate(storedUid).catch(() => null);
        if (uid) return uid;
        if (Date.now() > end) throw new Error('the app never signed in');
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    async close() {
      await context.close();
    },
  };
  return phone;
}
