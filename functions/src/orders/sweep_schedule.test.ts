import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { Timestamp, getFirestore } from 'firebase-admin/firestore';
import { afterAll, describe, expect, it } from 'vitest';
// @ts-expect-error: the scripts are plain JavaScript modules with JSDoc types
import { runSchedules } from '../../../scripts/lib/backends.mjs';

// The sweep as it runs on the emulators of `npm start` and `npm test`: the scheduler stand-in calls the
// deployed-style scheduled function in the Functions emulator, which works in the project's own database.
const functionsHost = process.env.FUNCTIONS_EMULATOR_HOST;
const projectId = process.env.FIREBASE_PROJECT_ID;
const app = projectId ? initializeApp({ projectId }, `sweep-${randomUUID()}`) : undefined;

afterAll(async () => {
  if (app) await deleteApp(app);
});

describe.runIf(functionsHost && projectId)('the scheduled sweep on the emulators', () => {
  it('runs every scheduled function, and the sweep takes up an entry two minutes old', async () => {
    const db = getFirestore(app!);
    const entry = db.doc(`order_intake/orphan-${randomUUID()}`);
    // An entry whose order is gone: the sweep clears it without a number, so no trigger is involved.
    await entry.set({ shopUid: 'shop-1', at: Timestamp.fromMillis(Date.now() - 3 * 60_000) });
    const schedules = runSchedules({
      functionsUrl: `http://${functionsHost}`,
      projectId,
      everyMs: 3_600_000,
    });
    try {
      const ran = (await schedules.tick()).sort();
      expect(ran).toEqual([
        'catalogueIndexCheck',
        'invoiceClearingSweep',
        'orderFiguresCheck',
        'orderSweep',
        'receivablesRollUp',
      ]);
    } finally {
      schedules.stop();
    }
    await expect.poll(async () => (await entry.get()).exists, { timeout: 15_000 }).toBe(false);
  }, 30_000);
});
