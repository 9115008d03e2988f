import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { addStaff } from '../../scripts/lib/staff.mjs';
import { consoleUrl } from './env';
import { SCREEN_MS } from './flows';
import type { Backend } from './backend';
import { closeBrowser, launch } from './phone';

// The staff console in Chromium at a desk (1280 x 800) or on an upright tablet (800 x 1280).

export const DESK = { width: 1280, height: 800 } as const;
export const TABLET = { width: 800, height: 1280 } as const;

/**
 * Email accounts live in the Auth emulator's own project (the one `npm test` started it with), whatever
 * Firestore project a test file uses; the Firestore emulator takes their tokens and claims in any project.
 */
const authProject = process.env.FIREBASE_PROJECT_ID ?? 'demo-shop-orders';
// Google's auth library otherwise looks for a cloud metadata server, and warns when none answers.
process.env.METADATA_SERVER_DETECTION ??= 'none';
let authApp: App | undefined;

/** The Auth emulator's own project, where every account lives, the shops' anonymous ones too. */
export function adminAuth() {
  authApp ??= initializeApp(
    {
      projectId: authProject,
      credential: { getAccessToken: async () => ({ access_token: 'owner', expires_in: 3600 }) },
    },
    `desk-auth-${randomUUID().slice(0, 8)}`,
  );
  return getAuth(authApp);
}

export interface Account {
  uid: string;
  email: string;
  password: string;
}

/**
 * A new email account: a staff account made as `npm start` makes its demo staff and `npm run staff` makes
 * others, or (staff false) a plain account without the claim.
 */
export async function emailAccount(label: string, staff = true): Promise<Account> {
  const email = `${label}-${randomUUID().slice(0, 8)}@example.com`;
  const password = `pw-${randomUUID()}`;
  if (staff) {
    const { uid } = await addStaff(adminAuth(), email, password);
    return { uid, email, password };
  }
  const user = await adminAuth().createUser({ email, password });
  return { uid: user.uid, email, password };
}

/** The closing hook of a file of console flows: the browser, the accounts' admin app, the file's backend. */
export function closesDesks(backend: () => Backend | undefined): void {
  afterAll(async () => {
    await closeBrowser();
    await closeAccounts();
    await backend()?.close();
  });
}

export async function closeAccounts(): Promise<void> {
  if (authApp) await deleteApp(authApp);
  authApp = undefined;
}

export interface Desk {
  context: BrowserContext;
  page: Page;
  /** Opens a screen of the console ("/orders") in this desk's Firestore project. */
  open(path?: string): Promise<void>;
  signIn(account: Account): Promise<void>;
  close(): Promise<void>;
}

export async function newDesk(
  projectId: string,
  viewport: { width: number; height: number } = DESK,
): Promise<Desk> {
  const context = await (
    await launch()
  ).newContext({ viewport, locale: 'ar-JO', timezoneId: 'Asia/Amman', acceptDownloads: true });
  const page = await context.newPage();
  const desk: Desk = {
    context,
    page,
    async open(path = '/') {
      await page.goto(`${consoleUrl}${path}?project=${encodeURIComponent(projectId)}`);
    },
    async signIn(account) {
      await page.getByLabel('البريد الإلكتروني').fill(account.email);
      await page.getByLabel('كلمة المرور').fill(account.password);
      await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await page.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 20_000 });
    },
    async close() {
      await context.close();
    },
  };
  return desk;
}

const require = createRequire(import.meta.url);

/** axe-core's findings on the page as it is, as "rule: target" lines (empty when there are none). */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: unknown[] }> } })
      .axe;
    const result = await axe.run(document);
    return result.violations as Array<{ id: string; nodes: Array<{ target: string[] }> }>;
  });
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

/** Where screenshots of the console go, for people to look at after a run. */
export function screenshotPath(name: string): string {
  const folder = join(process.cwd(), '.tmp', 'screens', 'console');
  mkdirSync(folder, { recursive: true });
  return join(folder, `${name}.png`);
}

/** A desk of the given Firestore project, signed in with `account`, on one of the console's screens. */
export async function signedInDesk(
  projectId: string,
  account: Account,
  path: string,
  viewport?: { width: number; height: number },
): Promise<Desk> {
  const desk = await newDesk(projectId, viewport);
  await desk.open(path);
  await desk.signIn(account);
  return desk;
}

/** Reads until `done` holds (or a screen's time has passed) and gives the last value read. */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const end = Date.now() + SCREEN_MS;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}
