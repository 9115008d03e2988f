// @ts-check
// "حسابي" of a shop with 1,000 entries on its statement, in Chromium at 390x844 and 4x CPU slowdown: the time
// from the tap on the button to the first entry drawn (median of a few openings), and the documents the
// opening read from the server. The entries are written as the server leaves them, in a project without the
// functions, so that 1,000 events do not queue on the emulator.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { median } from './startup.mjs';
import { tapToFirstDrawn } from './bench_project.mjs';

const ENTRIES = Number(process.env.BENCH_ENTRIES ?? 1000);
const OPENINGS = 5;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const SCREEN_MS = 60_000;
const DAY = 86_400_000;

/**
 * A statement as the server posts it: invoices and payments in turn, each with its sequence and running
 * balance, and the account beside it.
 * @param {import('firebase-admin/firestore').Firestore} db @param {string} uid @param {number} count
 */
async function writeStatement(db, uid, count) {
  const start = Date.now() - count * DAY;
  let balance = 0;
  let batch = db.batch();
  for (let seq = 1; seq <= count; seq++) {
    const invoice = seq % 2 === 1;
    const amount = invoice ? 40_000 + (seq % 7) * 1_250 : -(30_000 + (seq % 5) * 1_000);
    balance += amount;
    const id = invoice ? `invoice-o${seq}-1` : `payment-d${seq}`;
    batch.set(db.doc(`accounts/${uid}/entries/${id}`), {
      kind: invoice ? 'invoice' : 'payment',
      sourceId: id.slice(id.indexOf('-') + 1),
      amount,
      at: Timestamp.fromMillis(start + seq * DAY),
      seq,
      balance,
      ref: invoice
        ? { orderId: `o${seq}`, number: `INV-2027-${String(seq).padStart(6, '0')}` }
        : { orderId: `o${seq - 1}`, cash: -amount, cheque: null },
    });
    if (seq % 400 === 0) {
      await batch.commit();
      batch = db.batch();
    }
  }
  batch.set(db.doc(`accounts/${uid}`), {
    balance,
    entries: count,
    open: [
      {
        entryId: `invoice-o${count - 1}-1`,
        at: Date.now(),
        dueAt: Date.now() + 30 * DAY,
        remaining: balance,
      },
    ],
    unapplied: 0,
    terms: 'credit',
    dueDays: 30,
    creditLimit: 5_000_000,
  });
  await batch.commit();
}

/** @param {{ appUrl: string, firestoreHost: string, authHost: string, chromiumPath: string, print: (label: string, value: string) => void }} ctx */
export default async function statementBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  const projectId = `demo-bench-statement-${randomUUID().slice(0, 8)}`;
  const admin = initializeApp({ projectId }, projectId);
  const db = getFirestore(admin);
  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = `${ctx.appUrl}/?project=${projectId}`;
    await page.goto(url);
    let uid = '';
    for (let tries = 0; !uid && tries < 150; tries++) {
      uid = (await page.evaluate(storedUid).catch(() => null)) ?? '';
      if (!uid) await new Promise((resolve) => setTimeout(resolve, 200));
    }
    if (!uid) throw new Error('the app never signed in');
    await writeStatement(db, uid, ENTRIES);
    await db.doc(`identities/${uid}`).set({ status: 'accepted' });
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.uid', id), uid);
    await page.goto(url);
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reads = () => page.evaluate(() => /** @type {any} */ (window).__documentsRead?.accounts ?? 0);

    const times = [];
    /** @type {number[]} */
    const opened = [];
    for (let run = 0; run < OPENINGS; run++) {
      await page.locator('.shell-tab', { hasText: 'سله' }).click();
      const button = page.getByTestId('CartPage').getByRole('button', { name: 'حسابي' });
      await button.waitFor({ state: 'visible', timeout: SCREEN_MS });
      const before = await reads();
      // Timed inside the page: from the tap to the first entry put on the page and drawn.
      const elapsed = await tapToFirstDrawn(
        button,
        '[data-testid="AccountPage"] [data-testid="statement-entry"]',
      );
      if (Number.isNaN(elapsed)) throw new Error('"حسابي" showed no entry within 30 s');
      times.push(/** @type {number} */ (elapsed));
      await page.waitForTimeout(1500);
      opened.push((await reads()) - before);
      await page.getByTestId('AccountPage').getByRole('button', { name: 'رجوع' }).click();
      await page.getByTestId('AccountPage').waitFor({ state: 'hidden', timeout: SCREEN_MS });
    }
    // The first opening also fetches the screen's code; the later ones find it loaded.
    ctx.print(
      `"حسابي" at ${ENTRIES} entries, first tap to first entry (goal 1 s)`,
      `${times[0].toFixed(0)} ms`,
    );
    ctx.print(
      `  later openings, tap to first entry (median of ${OPENINGS - 1}, goal 1 s)`,
      `${median(times.slice(1)).toFixed(0)} ms (worst ${Math.max(...times.slice(1)).toFixed(0)} ms)`,
    );
    // The account itself is one more document, read by a listener the app's count leaves out.
    ctx.print(
      '  statement entries read per opening, beside the account document (goal: at most 40)',
      opened.join(', '),
    );
    await context.close();
  } finally {
    await browser.close();
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ).catch(() => undefined);
    await deleteApp(admin);
  }
}
