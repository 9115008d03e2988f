import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { homeRecordsOfIndex, type Chunk } from '@domain/catalogue_index';
import { decodeChunk, decodeMeta } from '@domain/catalogue_index_codec';
import { homeRecord } from '@domain/product_records';
import { clearDatabase, db as defaultDb, fft } from '../test/emulator';
import {
  CATCH_UP_SLOT_MS,
  LATE_MS,
  catchUpCatalogueIndex,
  eventLag,
  indexProductWrite,
  indexProducts,
  rebuildCatalogueIndex,
  writeTimeOf,
} from './index_products';

// The task queue as Cloud Tasks keeps it: a task id it already has is refused.
const enqueued = vi.hoisted(() => [] as { queue: string; data: Record<string, unknown>; id: string }[]);
/** What the functions logged at ERROR severity (logger.error), beside writing it as usual. */
const errorsLogged = vi.hoisted(() => [] as unknown[][]);
vi.mock('firebase-functions/logger', async (original) => {
  const logger = await original<typeof import('firebase-functions/logger')>();
  return {
    ...logger,
    error: (...args: unknown[]) => {
      errorsLogged.push(args);
      logger.error(...args);
    },
  };
});
/** While set, every enqueue fails with it (a service account without the role to enqueue). */
const refusing = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('firebase-admin/functions', () => ({
  getFunctions: () => ({
    taskQueue: (queue: string) => ({
      enqueue: async (data: Record<string, unknown>, options: { id: string }) => {
        if (refusing.error) throw refusing.error;
        if (enqueued.some((task) => task.id === options.id)) {
          throw Object.assign(new Error('exists'), { code: 'functions/task-already-exists' });
        }
        enqueued.push({ queue, data, id: options.id });
      },
    }),
  }),
}));

let db: Firestore;

beforeAll(() => {
  db = defaultDb();
});

beforeEach(async () => {
  enqueued.length = 0;
  refusing.error = null;
  await clearDatabase();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seedProducts(count: number) {
  const batch = db.batch();
  for (let i = 0; i < count; i++) {
    batch.set(db.doc(`allproducts/p${i}`), { text: `منتج ${i}`, price: i });
  }
  await batch.commit();
}

async function indexRecords() {
  const meta = (await decodeMeta((await db.doc('catalogue_index/meta').get()).data()))!;
  const chunks = new Map<string, Chunk>();
  for (const ref of meta.chunks) {
    chunks.set(ref.id, (await decodeChunk((await db.doc(`catalogue_index/${ref.id}`).get()).data()))!);
  }
  return homeRecordsOfIndex(meta, chunks);
}

/** Whether the index, read while it may be changing, shows a product of that text. */
async function indexHolds(text: string) {
  try {
    return (await indexRecords())?.some((r) => r.text === text) ?? false;
  } catch {
    return false;
  }
}

async function wholeRead() {
  return (await db.collection('allproducts').get()).docs.map((d) => homeRecord(d.data()));
}

async function until(what: string, done: () => Promise<boolean>, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms: ${what}`);
    await sleep(100);
  }
}

describe('late events', () => {
  const wrapped = fft.wrap(indexProducts);
  /**
   * Delivers the event of a product written `lagMs` ago, as the emulator delivers it after a backlog: stamped
   * with the moment it is handed over, the document with the time it was written.
   */
  const deliver = (id: string, lagMs: number) =>
    wrapped({
      params: { id },
      time: new Date().toISOString(),
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot({}, `allproducts/${id}`),
        fft.firestore.makeDocumentSnapshot({ text: id }, `allproducts/${id}`, {
          updateTime: new Date(Date.now() - lagMs).toISOString(),
        }),
      ),
    });
  const catchUps = () =>
    enqueued.filter((task) => task.queue === 'catalogueIndexCatchUp').map((task) => task.id);

  beforeEach(() => {
    // Deployed, or on the emulators with their Cloud Tasks one.
    vi.stubEnv('CLOUD_TASKS_EMULATOR_HOST', '127.0.0.1:1');
    // Only the clock, and it stands still: the slots are the test's to choose.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The start of a slot, so that the events below fall into the slots the test says.
    vi.setSystemTime(Math.ceil(Date.now() / CATCH_UP_SLOT_MS + 1) * CATCH_UP_SLOT_MS);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('ask for one catch-up per slot, however many come; events on time ask for none', async () => {
    await deliver('a', 1_000);
    await deliver('b', LATE_MS - 1_000);
    expect(catchUps()).toEqual([]);
    // On time, each asked for a round (named by its second) instead.
    expect(enqueued.some((task) => task.queue === 'catalogueIndexRound')).toBe(true);

    const slot = Math.floor(Date.now() / CATCH_UP_SLOT_MS);
    await deliver('c', 60_000);
    await deliver('d', 30_000);
    vi.setSystemTime(Date.now() + CATCH_UP_SLOT_MS - 1_000);
    await deliver('e', 60_000);
    expect(catchUps()).toEqual([expect.stringMatching(new RegExp(`^catch-up-.*-${slot}$`))]);

    vi.setSystemTime(Date.now() + 1_000);
    await deliver('f', 60_000);
    expect(catchUps()).toHaveLength(2);
    expect(catchUps()[1]).toMatch(new RegExp(`-${slot + 1}$`));
    // Every event still marked its product.
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(6);
  });

  it('an enqueue that fails is logged as an error naming the queue and the task, and the event fails', async () => {
    refusing.error = Object.assign(new Error('The caller does not have permission'), {
      code: 'functions/permission-denied',
    });
    errorsLogged.length = 0;
    await expect(deliver('a', 0)).rejects.toThrow('permission');
    expect(errorsLogged).toEqual([
      [
        expect.stringContaining('catalogueIndexRound'),
        expect.objectContaining({
          queue: 'catalogueIndexRound',
          task: expect.stringMatching(/^round-[\w-]+-\d+$/),
          code: 'functions/permission-denied',
          error: 'The caller does not have permission',
        }),
      ],
    ]);
    // Its mark is written: the retried event, or the hourly check, takes it in.
    expect((await db.doc('catalogue_index_pending/a').get()).exists).toBe(true);
  });
});

describe('the catch-up', () => {
  it('takes in products whose events never came, and their late events then change nothing', async () => {
    await seedProducts(4);
    await rebuildCatalogueIndex(db);
    const versionBefore = (await decodeMeta((await db.doc('catalogue_index/meta').get()).data()))!.version;
    // Written while the events lag: none of these has had its event yet.
    const writtenAt = new Date().toISOString();
    await db.doc('allproducts/p1').update({ price: 99 });
    await db.doc('allproducts/p2').delete();
    await db.doc('allproducts/new').set({ text: 'صنف جديد', price: 3 });

    const result = await catchUpCatalogueIndex(db, { followMs: 0 });
    expect(result).toMatchObject({ followed: true, marked: 3 });
    // The meta, its one chunk and every product once.
    expect(result.reads).toBe(1 + 1 + 4);
    expect(await indexRecords()).toEqual(await wholeRead());
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
    const version = (await decodeMeta((await db.doc('catalogue_index/meta').get()).data()))!.version;
    expect(version).toBeGreaterThan(versionBefore);

    // Their events, arriving now, find the catch-up looked after them (past the instance's cached look).
    await sleep(1_100);
    for (const id of ['p1', 'p2', 'new']) expect(await indexProductWrite(db, id, writtenAt)).toBe('covered');
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
    // A write after the catch-up is not covered by it.
    expect(await indexProductWrite(db, 'p3', new Date(Date.now() + 2_000).toISOString())).toBe('marked');
  });

  it('follows the products while the events lag, and a second one asked meanwhile only lengthens it', async () => {
    await seedProducts(2);
    await rebuildCatalogueIndex(db);
    const lease = db.doc('catalogue_index_work/catch-up');
    const following = catchUpCatalogueIndex(db, { followMs: 3_000 });
    await until('the first look recorded', async () => (await lease.get()).get('coveredUntil') != null);
    const untilBefore = (await lease.get()).get('until').toMillis();

    await db.doc('allproducts/later').set({ text: 'كُتب أثناء التأخر', price: 4 });
    await until(
      'the product written meanwhile indexed',
      async () => (await indexRecords())?.some((r) => r.text === 'كُتب أثناء التأخر') ?? false,
    );

    await sleep(500);
    expect(await catchUpCatalogueIndex(db, { followMs: 3_000 })).toMatchObject({ followed: false });
    expect((await lease.get()).get('until').toMillis()).toBeGreaterThan(untilBefore);

    expect(await following).toMatchObject({ followed: true, marked: 1 });
    expect(await indexRecords()).toEqual(await wholeRead());
    expect((await lease.get()).get('holder')).toBeNull();
  });

  it('builds the index whole when there is none to compare with', async () => {
    await seedProducts(3);
    expect(await catchUpCatalogueIndex(db, { followMs: 0 })).toMatchObject({ followed: true, marked: 0 });
    expect(await indexRecords()).toEqual(await wholeRead());
  });

  it('follows from the moment the index is built, while late events keep marking products', async () => {
    await seedProducts(3);
    let marking = true;
    const events = (async () => {
      for (let i = 0; marking; i++) {
        await db.doc(`allproducts/e${i}`).set({ text: `e${i}` });
        await db.doc(`catalogue_index_pending/e${i}`).set({ at: new Date() });
        await sleep(300);
      }
    })();
    const following = catchUpCatalogueIndex(db, { followMs: 4_000 });
    await until('an index', async () => (await db.doc('catalogue_index/meta').get()).exists);
    await db.doc('allproducts/quiet').set({ text: 'بلا حدث' });
    await until('the product without an event indexed', () => indexHolds('بلا حدث'), 4_000);
    marking = false;
    await events;
    await following;
    expect(await indexRecords()).toEqual(await wholeRead());
  });
});

describe('when an event was written, and how late it is', () => {
  const now = Date.parse('2026-12-20T08:00:10.000Z');
  const written = new Timestamp(Date.parse('2026-12-20T08:00:00Z') / 1000, 250_000);
  it.each([
    ["an update: its document's update time", { exists: true, updateTime: written }, written],
    // A delete leaves no document: the event's time, to the end of its whole second.
    ['a delete: its event time', { exists: false }, new Timestamp(written.seconds, 999_999_999)],
  ])('%s', (_, after, expected) => {
    const at = writeTimeOf({ time: '2026-12-20T08:00:00Z', data: { after } });
    expect(at?.isEqual(expected)).toBe(true);
  });

  it.each([
    [written, 10_000],
    // A clock a little ahead of ours.
    [new Timestamp(now / 1000 + 1, 0), 0],
    [null, 0],
  ])('%s is %i ms late', (at, lag) => {
    expect(eventLag(at, now)).toBe(lag);
  });
});
