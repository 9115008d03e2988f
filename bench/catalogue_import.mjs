// @ts-check
// A price list of 10,000 products written at once into `allproducts` (direct writes, as an import or a script
// makes them) on the Functions emulator, timed until the catalogue index holds exactly those products; beside
// it, the most writes one index document took in any one second while the index caught up (each document of
// `catalogue_index` and the worker's lease, watched live), and how long one edit takes to show: made right
// after the writes, and made once the index is complete (both while the writes' events are still arriving).

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { registerTriggers } from '../scripts/lib/triggers.mjs';
import { readIndexEntries } from '../scripts/lib/catalogue_index.mjs';

const PRODUCTS = Number(process.env.BENCH_IMPORT_PRODUCTS ?? 10_000);
const WAIT_MS = 180_000;

/**
 * The largest number of times within any one second.
 * @param {number[]} times milliseconds, any order
 */
export function mostInOneSecond(times) {
  const sorted = [...times].sort((a, b) => a - b);
  let most = 0;
  let start = 0;
  for (let end = 0; end < sorted.length; end++) {
    while (/** @type {number} */ (sorted[end]) - /** @type {number} */ (sorted[start]) >= 1000) start++;
    most = Math.max(most, end - start + 1);
  }
  return most;
}

/**
 * Watches the index's documents and the worker's lease: the server's update time of every write seen, by
 * document path. A listener may fold two quick writes into one answer; the meta's version, which moves by
 * one on each of its writes, tells how many were folded.
 * @param {import('firebase-admin/firestore').Firestore} db
 */
export function watchIndexWrites(db) {
  /** @type {Map<string, number[]>} */
  const writes = new Map();
  let folded = 0;
  /** @type {number | undefined} */
  let lastVersion;
  /** @param {import('firebase-admin/firestore').QuerySnapshot} snapshot */
  const seen = (snapshot) => {
    for (const change of snapshot.docChanges()) {
      if (change.type === 'removed') continue;
      const d = change.doc;
      const list = writes.get(d.ref.path) ?? [];
      list.push(d.updateTime.toMillis());
      writes.set(d.ref.path, list);
      if (d.id === 'meta') {
        const version = d.get('version');
        if (typeof lastVersion === 'number' && typeof version === 'number' && version > lastVersion + 1) {
          folded += version - lastVersion - 1;
        }
        lastVersion = version;
      }
    }
  };
  const stops = [
    db.collection('catalogue_index').onSnapshot(seen),
    db.collection('catalogue_index_work').onSnapshot(seen),
  ];
  return {
    writes,
    get folded() {
      return folded;
    },
    /** The most writes one document took in any second, and which document. */
    most() {
      let best = { count: 0, path: '' };
      for (const [path, times] of writes) {
        const count = mostInOneSecond(times);
        if (count > best.count) best = { count, path };
      }
      return best;
    },
    stop: () => stops.forEach((stop) => stop()),
  };
}

/**
 * Resolves once the index holds exactly `expected` products (their ids and prices), polled; the time then.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {(products: Array<{ id: string, price?: unknown }>) => boolean} complete
 * @param {number} [waitMs]
 */
async function waitForIndex(db, complete, waitMs = WAIT_MS) {
  const deadline = Date.now() + waitMs;
  for (;;) {
    const index = await readIndexEntries(db);
    if (index?.entries && complete(index.entries)) return performance.now();
    if (Date.now() > deadline) {
      const pending = (await db.collection('catalogue_index_pending').count().get()).data().count;
      const lease = (await db.doc('catalogue_index_work/lease').get()).data();
      const held = index?.meta.total ?? 0;
      if (process.env.BENCH_IMPORT_DEBUG && index?.entries) {
        const ids = new Set(index.entries.map((p) => p.id));
        const all = (await db.collection('allproducts').select().get()).docs.map((d) => d.id);
        console.error(
          'missing',
          all.filter((id) => !ids.has(id)).join(' '),
          JSON.stringify(index.meta.chunks),
        );
      }
      throw new Error(
        `the index was not complete after ${waitMs / 1000} s: ${held} products indexed, ${pending} still marked, lease ${JSON.stringify(lease)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/**
 * Resolves once no catch-up of the index is following (late events start one; it ends 20 s after the last).
 * @param {import('firebase-admin/firestore').Firestore} db
 */
async function noCatchUp(db) {
  const deadline = Date.now() + WAIT_MS;
  while (Date.now() < deadline) {
    const lease = await db.doc('catalogue_index_work/catch-up').get();
    if (!lease.exists || lease.get('holder') == null) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`a catch-up was still following after ${WAIT_MS / 1000} s`);
}

/**
 * A fresh project with its triggers wired and an index of one product.
 * @param {{ firestoreHost: string, functionsUrl: string }} ctx
 * @param {string} label
 */
export async function importProject(ctx, label) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  const projectId = `demo-bench-${label}-${randomUUID().slice(0, 8)}`;
  const app = initializeApp({ projectId }, projectId);
  const db = getFirestore(app);
  await registerTriggers({
    functionsUrl: ctx.functionsUrl,
    firestoreUrl: `http://${ctx.firestoreHost}`,
    projectId,
  });
  const close = async () => {
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      {
        method: 'DELETE',
      },
    ).catch(() => undefined);
    await deleteApp(app);
  };
  return { db, projectId, close };
}

/**
 * Writes `count` products at once (a bulk writer, as fast as the emulator takes them) priced `price`; with
 * `marked`, each with its mark for the index, as the console's import writes them.
 * @param {import('firebase-admin/firestore').Firestore} db
 * @param {number} count
 * @param {number} price
 * @param {boolean} marked
 */
export async function writeProducts(db, count, price, marked) {
  const writer = db.bulkWriter({ throttling: false });
  for (let i = 0; i < count; i++) {
    const id = `imp-${String(i).padStart(5, '0')}`;
    void writer.set(db.doc(`allproducts/${id}`), {
      text: `صنف مستورد رقم ${i}`,
      price,
      description: 'من قائمة الأسعار',
    });
    if (marked) void writer.set(db.doc(`catalogue_index_pending/${id}`), { at: new Date() });
  }
  await writer.close();
}

/**
 * One import into a fresh project: the time to a complete index and the most writes one index document took
 * in any second meanwhile.
 * @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx
 * @param {boolean} marked
 */
async function importRun(ctx, marked) {
  const { db, close } = await importProject(ctx, 'import');
  try {
    // The worker's first call starts its function worker: warmed first, outside the figures. The emulator
    // hands out every project's events in one queue: the run before's are still arriving, for minutes.
    await db.doc('allproducts/aaa-first').set({ text: 'أول صنف', price: 1 });
    await waitForIndex(db, (products) => products.length === 1, 600_000);
    // That late event started a catch-up, which would be following already when the writes begin: the
    // figures are for writes that find none.
    await noCatchUp(db);

    const watch = watchIndexWrites(db);
    const started = performance.now();
    await writeProducts(db, PRODUCTS, 2, marked);
    const written = performance.now();
    // An edit right after the writes, while their events are still arriving: on the emulator its own event
    // comes after all of theirs.
    const early = `imp-${String(PRODUCTS - 1).padStart(5, '0')}`;
    const earlyEdited = performance.now();
    await db.doc(`allproducts/${early}`).update({ price: 5 });
    const earlyShown = waitForIndex(db, (products) => products.some((p) => p.id === early && p.price === 5));
    const done = await waitForIndex(
      db,
      (products) =>
        products.length === PRODUCTS + 1 &&
        products.every((p) => p.id === 'aaa-first' || p.price === (p.id === early ? 5 : 2)),
    );
    const earlyMs = (await earlyShown) - earlyEdited;
    const most = watch.most();
    const metaWrites = watch.writes.get('catalogue_index/meta')?.length ?? 0;

    // Then one edit on its own: how long it takes to show.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const middle = `imp-${String(Math.floor(PRODUCTS / 2)).padStart(5, '0')}`;
    const edited = performance.now();
    await db.doc(`allproducts/${middle}`).update({ price: 7 });
    const shown = await waitForIndex(db, (products) =>
      products.some((p) => p.id === middle && p.price === 7),
    );
    watch.stop();

    const s = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(1)} s`;
    const how = marked
      ? 'as the console imports them (with their marks)'
      : 'written directly (each found by its event)';
    ctx.print(`${PRODUCTS} products ${how}`, `written in ${s(written - started)}`);
    ctx.print(`  ... to a complete index (goal: within 60 s)`, s(done - started));
    ctx.print(
      '  most writes one index document took in any second (goal: about 1)',
      `${most.count} (${most.path.replace(/^.*\//, '')}); the meta ${metaWrites} times${watch.folded ? `, ${watch.folded} more folded into listener answers` : ''}`,
    );
    ctx.print(
      '  one edit right after the writes, to the index (goal: within 5 s)',
      `${earlyMs.toFixed(0)} ms`,
    );
    ctx.print('  then one edit, to the index (goal: within 5 s)', `${(shown - edited).toFixed(0)} ms`);
  } finally {
    await close();
  }
}

/**
 * The emulator hands a function one event at a time: the bare trigger's cost per event, times the products,
 * is the least any index could take to hear of every direct write.
 * @param {{ firestoreHost: string, functionsUrl: string }} ctx
 */
async function eventFloor(ctx) {
  const { db, close } = await importProject(ctx, 'floor');
  try {
    const pinged = async (/** @type {number} */ count) => {
      const refs = Array.from({ length: count }, () => db.collection('bench_pings').doc());
      const started = performance.now();
      await Promise.all(refs.map((ref) => ref.set({ at: new Date() })));
      for (;;) {
        const snapshots = await db.getAll(...refs);
        if (snapshots.every((snapshot) => snapshot.get('pong') !== undefined))
          return performance.now() - started;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    await pinged(1);
    return (await pinged(200)) / 200;
  } finally {
    await close();
  }
}

/** @param {{ firestoreHost: string, functionsUrl: string, print: (label: string, value: string) => void }} ctx */
export default async function catalogueImportBench(ctx) {
  await importRun(ctx, true);
  if (process.env.BENCH_QUICK) return;
  await importRun(ctx, false);
  const each = await eventFloor(ctx);
  ctx.print(
    `  floor: the emulator's bare trigger, one event at a time`,
    `${each.toFixed(1)} ms an event, so ${((each * PRODUCTS) / 1000).toFixed(0)} s for ${PRODUCTS} events`,
  );
}
