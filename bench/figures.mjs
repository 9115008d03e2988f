// @ts-check
// Daily figures under the worst honest loads, on the Functions emulator with its triggers and task queue: 100
// shops ordering at once, then 300 orders moved to "confirmed" at once. For each, the busiest figures document
// (a day, a product, the top lists) by its writes: the most within any one second, and the most within any ten
// seconds divided by ten (sustained), beside production's one write a second per document; and the time from
// the last order write to the day's figures counting every order (how fresh the dashboard is under the load).
// Writes are seen through listeners on the figures' documents, each version by its update time.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { intakeProject, order } from './orders_intake.mjs';

const WAIT_MS = 180_000;

/** Every version of the figures' shared documents, by path, as listeners see them. @param {any} db */
function watchFigures(db) {
  /** @type {Map<string, Set<number>>} */
  const versions = new Map();
  /** @param {any} snapshot */
  const record = (snapshot) => {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') continue;
      const path = change.doc.ref.path;
      (versions.get(path) ?? versions.set(path, new Set()).get(path))?.add(change.doc.updateTime.toMillis());
    }
  };
  const stops = ['daily_figures', 'figure_products', 'figure_tops'].map((name) =>
    db.collection(name).onSnapshot(record, () => undefined),
  );
  return {
    versions,
    stop: () => stops.forEach((stop) => stop()),
    clear: () => versions.clear(),
  };
}

/** The busiest document's most writes within any `windowMs`. @param {Map<string, Set<number>>} versions */
function busiest(versions, windowMs) {
  let top = { path: '', count: 0 };
  for (const [path, set] of versions) {
    const times = [...set].sort((a, b) => a - b);
    for (let i = 0, j = 0; j < times.length; j++) {
      while (times[j] - times[i] >= windowMs) i++;
      if (j - i + 1 > top.count) top = { path, count: j - i + 1 };
    }
  }
  return top;
}

/** Resolves when `check` holds of the day's figures document. @param {any} db @param {(data: any) => boolean} check */
function dayHolds(db, check) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`the day's figures did not come to the orders within ${WAIT_MS / 1000} s`));
    }, WAIT_MS);
    const stop = db.collection('daily_figures').onSnapshot((/** @type {any} */ snapshot) => {
      if (!snapshot.docs.some((/** @type {any} */ doc) => check(doc.data()))) return;
      clearTimeout(timer);
      stop();
      resolve(performance.now());
    }, reject);
  });
}

/**
 * @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx
 */
export default async function figuresBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  const projectId = `demo-bench-figures-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  const watch = watchFigures(db);
  try {
    await intakeProject(ctx, projectId, db);
    const shops = Array.from({ length: 300 }, () => randomUUID().replaceAll('-', ''));
    for (let i = 0; i < shops.length; i += 300) {
      const batch = db.batch();
      for (const uid of shops.slice(i, i + 300))
        batch.set(db.doc(`identities/${uid}`), { status: 'accepted' });
      await batch.commit();
    }
    // Workers started and the top lists in place before anything is measured.
    await db.collection('orders').doc().set(order(shops[0]));
    await dayHolds(db, (data) => data.orders === 1);

    const report = (/** @type {string} */ name, /** @type {number} */ freshMs) => {
      const second = busiest(watch.versions, 1000);
      const tenSeconds = busiest(watch.versions, 10_000);
      ctx.print(`${name}: busiest document, writes in any 1 s (bound 1)`, `${second.count} (${second.path})`);
      ctx.print(
        `${name}: busiest document, writes/s over any 10 s (bound 1)`,
        `${(tenSeconds.count / 10).toFixed(1)} (${tenSeconds.path})`,
      );
      ctx.print(`${name}: last write to the day's figures counting it`, `${(freshMs / 1000).toFixed(1)} s`);
    };

    watch.clear();
    const peak = shops.slice(0, 100).map(() => db.collection('orders').doc());
    let written = 0;
    await Promise.all(
      peak.map((ref, i) => ref.set(order(shops[i])).then(() => (written = performance.now()))),
    );
    report('100 shops at once', (await dayHolds(db, (data) => data.orders === 101)) - written);

    // 200 more, so that 300 stand to be moved; then all 300 moved at once, as staff's bulk move does.
    const more = shops.slice(100).map(() => db.collection('orders').doc());
    await Promise.all(more.map((ref, i) => ref.set(order(shops[100 + i]))));
    await dayHolds(db, (data) => data.orders === 301 && data.statuses?.new === 301);
    watch.clear();
    const moved = [...peak, ...more];
    await Promise.all(
      moved.map((ref) =>
        ref
          .update({ status: 'confirmed', statusAt: FieldValue.serverTimestamp(), statusBy: 'bench-staff' })
          .then(() => (written = performance.now())),
      ),
    );
    report(
      '300 orders moved at once',
      (await dayHolds(db, (data) => data.statuses?.confirmed === 300)) - written,
    );
  } finally {
    watch.stop();
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ).catch(() => undefined);
    await deleteApp(app);
  }
}
