import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { homeRecordsOfIndex, type Chunk } from '@domain/catalogue_index';
import { decodeChunk, decodeMeta, encodeChunk } from '@domain/catalogue_index_codec';
import { homeRecord } from '@domain/product_records';
import { clearDatabase, db as defaultDb, fft } from '../test/emulator';
import {
  checkCatalogueIndex,
  eventTimestamp,
  followPending,
  latestEventInstant,
  indexProducts,
  indexProductWrite,
  rebuildCatalogueIndex,
  ROUND_GAP_MS,
  WHOLE_CHECK_MS,
} from './index_products';

let db: Firestore;

beforeAll(() => {
  db = defaultDb();
});

beforeEach(clearDatabase);

/**
 * Lets a test call the event handler directly and await it, so whatever the handler itself awaits
 * is finished when the call returns.
 */
const wrapped = fft.wrap(indexProducts);

/** Writes (or deletes) a product the way staff do, then delivers its event to the function. */
async function staffWrites(id: string, data: Record<string, unknown> | null) {
  // The write has to be in the database before the handler is called: the handler passes on the id
  // and a write time, and the round reads the product's fields from Firestore itself.
  const ref = db.doc(`allproducts/${id}`);
  const before = await ref.get();
  if (data) await ref.set(data);
  else await ref.delete();
  const after = await ref.get();
  await wrapped({
    params: { id },
    time: new Date().toISOString(),
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot(before.data() ?? {}, `allproducts/${id}`),
      fft.firestore.makeDocumentSnapshot(after.data() ?? {}, `allproducts/${id}`),
    ),
  });
}

async function seedProducts(count: number, prefix = 'p') {
  // A committed batch cannot be used again, so each pass opens its own. 1995 products take five:
  // four of 400 and a last one of 395.
  for (let start = 0; start < count; start += 400) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 400); i++) {
      // Five padded digits make id order the same as number order (`p00002` before `p00010`),
      // which the expected positions and chunk boundaries below rely on.
      batch.set(db.doc(`allproducts/${prefix}${String(i).padStart(5, '0')}`), {
        text: `منتج ${i}`,
        price: i,
        createdAt: i,
      });
    }
    await batch.commit();
  }
}

/** The index as the app reads it, or null when there is none or it is inconsistent. */
async function readIndex() {
  const meta = await decodeMeta((await db.doc('catalogue_index/meta').get()).data());
  if (!meta) return null;
  const chunks = new Map<string, Chunk>();
  for (const ref of meta.chunks) {
    const chunk = await decodeChunk((await db.doc(`catalogue_index/${ref.id}`).get()).data());
    if (chunk) chunks.set(ref.id, chunk);
  }
  return { meta, records: homeRecordsOfIndex(meta, chunks) };
}

/**
 * Without an `orderBy`, Firestore answers in document id order. Comparing with this list therefore
 * checks the order of the index as well as its contents.
 */
async function wholeRead() {
  return (await db.collection('allproducts').get()).docs.map((d) => homeRecord(d.data()));
}

describe('catalogue index function', () => {
  // The first round finds the marker of `a` but no meta, so the worker builds the index whole and
  // looks again. The marker outlives the build and is removed by the round after it, which is why
  // none is left at the end.
  it('builds the whole index of a catalogue that has none at its first product event', async () => {
    await seedProducts(3);
    await staffWrites('a', { text: 'أرز' });
    const index = (await readIndex())!;
    expect(index.records).toEqual(await wholeRead());
    expect(index.records).toHaveLength(4);
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
  });

  it('follows products added, changed and deleted after a rebuild, moving the version each time', async () => {
    await seedProducts(3);
    await rebuildCatalogueIndex(db);
    const versions = [(await readIndex())!.meta.version];
    // The id sorts between `p00001` and `p00002`, so the new product has to be inserted in the
    // middle of the chunk, not appended.
    await staffWrites('p00001a', {
      text: 'جديد',
      price: '2.500',
      image: 'https://x.test/a.png',
      sectionId: 's',
    });
    versions.push((await readIndex())!.meta.version);
    await staffWrites('p00000', { text: 'معدل', description: 'وصف' });
    versions.push((await readIndex())!.meta.version);
    await staffWrites('p00002', null);
    const index = (await readIndex())!;
    versions.push(index.meta.version);
    // Four different versions: the rebuild's own and one for each of the three writes.
    expect(new Set(versions).size).toBe(4);
    expect(index.records).toEqual(await wholeRead());
    expect(index.records!.map((r) => r.text)).toEqual(['معدل', 'منتج 1', 'جديد']);
  });

  it('carries the terms a product is sold on, as it carries the price, and drops those taken off', async () => {
    await seedProducts(2);
    await rebuildCatalogueIndex(db);
    const terms = { taxRate: 'exempt', available: false, substituteId: 'p00000', unit: 'كرتونة', packSize: 6, minQuantity: 12, step: 6 };
    await staffWrites('p00001', { text: 'منتج 1', price: 1, ...terms });
    let index = (await readIndex())!;
    expect(index.records?.[1]).toMatchObject(terms);
    expect(index.records).toEqual(await wholeRead());
    await staffWrites('p00001', { text: 'منتج 1', price: 1, taxRate: 4 });
    index = (await readIndex())!;
    expect(index.records?.[1]).toEqual({ text: 'منتج 1', price: 1, image: null, description: expect.any(String), taxRate: 4 });
    expect(index.records).toEqual(await wholeRead());
  });

  it('a write that changes no home field moves no version', async () => {
    await seedProducts(2);
    await rebuildCatalogueIndex(db);
    const before = (await readIndex())!.meta.version;
    // Text and price repeat what the seed gave product 1; only `createdAt` moves, from 1 to 99.
    // The round still removes the marker, but with no change to apply it writes neither chunk nor
    // meta.
    await staffWrites('p00001', { text: 'منتج 1', price: 1, createdAt: 99 });
    expect((await readIndex())!.meta.version).toBe(before);
  });

  it('events for writes the rebuild already read do nothing after one small read', async () => {
    await seedProducts(5);
    // Taken before the rebuild reads its first page. A time with three decimals stands for the
    // whole millisecond, so the event counts as covered only if the rebuild read after the end of
    // it.
    const written = new Date().toISOString();
    await rebuildCatalogueIndex(db);
    const version = (await readIndex())!.meta.version;
    // The index is now out of date on purpose: the old event must be judged by its time alone,
    // without noticing that the product has gone.
    await db.doc('allproducts/p00003').delete(); // a later write whose own event has not come yet
    expect(await indexProductWrite(db, 'p00003', written)).toBe('covered');
    expect((await readIndex())!.meta.version).toBe(version);
    // Its own event, later than the rebuild, is marked and taken in.
    expect(await indexProductWrite(db, 'p00003', new Date().toISOString())).toBe('marked');
    await followPending(db);
    expect((await readIndex())!.records).toEqual(await wholeRead());
  });

  // Two thousand products, a rebuild and a dozen transactions racing on one meta document: slow on a busy
  // emulator (the Functions emulator's own trigger handles the same writes beside it in npm test).
  it("concurrent events all land, in the meta's patch: the chunks are not written again", async () => {
    await seedProducts(1995);
    const built = await rebuildCatalogueIndex(db);
    expect(built).toMatchObject({ products: 1995, chunks: 2 });
    const ids = Array.from({ length: 12 }, (_, i) => `p00999-${i}`);
    await Promise.all(ids.map((id) => db.doc(`allproducts/${id}`).set({ text: id })));
    // Every event wakes a worker; one holds the lease and takes in what the others marked.
    const summaries = await Promise.all(
      ids.map(async (id) => {
        await indexProductWrite(db, id, new Date().toISOString());
        return followPending(db);
      }),
    );
    expect(summaries.some((s) => s.worked)).toBe(true);
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
    const index = (await readIndex())!;
    expect(index.meta.chunks.map((ref) => ref.id)).toEqual(['chunk-0000', 'chunk-0001']);
    expect(index.meta.patch.entries.map((entry) => entry.id)).toEqual(ids.sort());
    expect(index.meta.total).toBe(1995 + 12);
    expect(index.records).toEqual(await wholeRead());
  }, 120_000);

  it('a rebuild replaces an index that went wrong and deletes the chunks it no longer uses', async () => {
    await seedProducts(1500);
    await rebuildCatalogueIndex(db);
    await db.recursiveDelete(db.collection('allproducts'));
    await seedProducts(4, 'q');
    await db.doc('catalogue_index/chunk-0000').set({ version: 0, products: 'broken' });
    const built = await rebuildCatalogueIndex(db);
    expect(built).toMatchObject({ products: 4, chunks: 1 });
    // Under a name of its own: the chunks of the index it replaced stayed whole until its meta was written.
    const named = (await readIndex())!.meta.chunks.map((ref) => ref.id);
    expect(named).not.toContain('chunk-0000');
    expect(named).not.toContain('chunk-0001');
    expect((await db.collection('catalogue_index').get()).docs.map((d) => d.id).sort()).toEqual([
      ...named,
      'meta',
    ]);
    expect((await readIndex())!.records).toEqual(await wholeRead());
  });
});

describe('bulk writes', () => {
  /** Writes products straight into allproducts and marks each, as their events would, without running a worker. */
  async function importProducts(count: number, prefix: string, price = 1) {
    for (let start = 0; start < count; start += 400) {
      const batch = db.batch();
      for (let i = start; i < Math.min(count, start + 400); i++) {
        const id = `${prefix}${String(i).padStart(5, '0')}`;
        // The product and its marker go in one commit, so a worker that finds the marker also
        // finds the product.
        batch.set(db.doc(`allproducts/${id}`), { text: `صنف ${i}`, price });
        batch.set(db.doc(`catalogue_index_pending/${id}`), { at: new Date() });
      }
      await batch.commit();
    }
  }

  it('takes in thousands of marked products in a few rounds, a second apart, each chunk written once a round', async () => {
    await seedProducts(10);
    await rebuildCatalogueIndex(db);
    const before = (await readIndex())!.meta.version;
    await importProducts(2500, 'b');
    const started = Date.now();
    const summary = await followPending(db);
    const index = (await readIndex())!;
    expect(index.records).toEqual(await wholeRead());
    // 2500 markers at 1000 a round make rounds of 1000, 1000 and 500. The look that then finds
    // nothing ends the work and is not counted.
    expect(summary).toMatchObject({ worked: true, products: 2500, rounds: 3 });
    // One version per round: every chunk and the meta written at most once in each.
    expect(index.meta.version).toBe(before + 3);
    // Three rounds have two gaps between them, hence twice `ROUND_GAP_MS` at the least.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * ROUND_GAP_MS);
    expect(index.meta.chunks.every((ref) => ref.count <= 1000)).toBe(true);
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
  }, 60_000);

  it('an edit made while thousands are being taken in goes in with the next round, not after them', async () => {
    await seedProducts(10);
    await rebuildCatalogueIndex(db);
    await importProducts(2500, 'b');
    await db.doc('allproducts/p00003').update({ price: 42 });
    // The mark carries a time later than the import's marks, and rounds take the newest first, so
    // this product belongs to the first thousand.
    expect(await indexProductWrite(db, 'p00003', new Date().toISOString())).toBe('marked');
    // Not awaited, so that the loop below can watch the index while the worker is still busy.
    const working = followPending(db);

    for (;;) {
      const index = await readIndex();
      // The optional steps cover a read that fell in the middle of a round; the loop simply tries
      // again. Only the test's timeout ends it if the edit never shows.
      if (index?.records?.some((r) => r.text === 'منتج 3' && r.price === 42)) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Of 2501 marks, 1501 remain after one round and 501 after two, so a count of at least 1000
    // shows that the second round's marks were not yet cleared.
    const left = (await db.collection('catalogue_index_pending').count().get()).data().count;
    // Taken in by the first round: the import's other thousands still wait for theirs.
    expect(left).toBeGreaterThanOrEqual(1000);
    // The worker must finish before the test ends, or it would go on writing into the next test's
    // database.
    await working;
    expect((await readIndex())!.records).toEqual(await wholeRead());
  }, 60_000);

  it('a mark without a time (written by hand) is still taken in, after the timed ones', async () => {
    await seedProducts(3);
    await rebuildCatalogueIndex(db);
    await db.doc('allproducts/p00001').update({ price: 9 });
    // A query ordered by `at` leaves out documents without that field. This mark is found only by
    // the unordered query, which runs once the ordered one comes back empty.
    await db.doc('catalogue_index_pending/p00001').set({});
    await db.doc('allproducts/p00002').update({ price: 8 });
    expect(await indexProductWrite(db, 'p00002', new Date().toISOString())).toBe('marked');
    // The budget is shorter than the test's 30 seconds, so a worker that kept looping would return
    // and fail on the counts instead of timing out.
    const summary = await followPending(db, { budgetMs: 20_000 });
    expect(summary.products).toBe(2);
    expect((await readIndex())!.records).toEqual(await wholeRead());
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
  }, 30_000);

  // The whole of a large price list, as the console's import writes it (each product with its mark): ten
  // thousand products in ten rounds.
  it('10,000 products written at once reach a complete index', async () => {
    await seedProducts(1);
    await rebuildCatalogueIndex(db);
    const writer = db.bulkWriter({ throttling: false });
    for (let i = 0; i < 10_000; i++) {
      const id = `k${String(i).padStart(5, '0')}`;
      // The promises are not awaited one by one; `close()` below waits for all the queued writes,
      // so the worker starts with every mark in place.
      void writer.set(db.doc(`allproducts/${id}`), { text: `صنف ${i}`, price: (i % 97) + 0.5 });
      void writer.set(db.doc(`catalogue_index_pending/${id}`), { at: new Date() });
    }
    await writer.close();
    const summary = await followPending(db);
    expect(summary).toMatchObject({ products: 10_000, rounds: 10 });
    const index = (await readIndex())!;
    expect(index.records).toHaveLength(10_001);
    expect(index.meta.chunks.every((ref) => ref.count <= 1000)).toBe(true);
    // Stays below ten thousand documents, the size of answer the emulator refuses. The `k` ids
    // sort before the seeded `p00000`, so these are the first 9000 imported products.
    const all = await db.collection('allproducts').orderBy('__name__').limit(9000).get();
    expect(index.records!.slice(0, 9000)).toEqual(all.docs.map((d) => homeRecord(d.data())));
  }, 90_000);

  it('a product marked again while a round takes it in is taken in again, not dropped with the old mark', async () => {
    await seedProducts(3);
    await rebuildCatalogueIndex(db);
    await db.doc('allproducts/p00001').update({ price: 10 });
    await db.doc('catalogue_index_pending/p00001').set({ at: new Date() });
    let again = true;
    const summary = await followPending(db, {
      hooks: {
        // The round has read the product at 10; staff change it again, and its event marks it again.
        afterRead: async () => {
          if (!again) return;
          again = false;
          await db.doc('allproducts/p00001').update({ price: 11 });
          await db.doc('catalogue_index_pending/p00001').set({ at: new Date() });
        },
      },
    });
    expect(summary.rounds).toBe(2);
    expect((await readIndex())!.records!.find((r) => r.text === 'منتج 1')?.price).toBe(11);
    expect((await db.collection('catalogue_index_pending').get()).size).toBe(0);
  });

  it('a round whose lease another worker took meanwhile writes nothing more: no meta, no chunk, no mark removed', async () => {
    await seedProducts(1500);
    await rebuildCatalogueIndex(db);
    const before = (await readIndex())!;
    const documents = async () => (await db.collection('catalogue_index').get()).docs.map((d) => d.id).sort();
    const stored = await documents();
    // Enough changes to fold the patch into the chunks: the round would write chunks as well as the meta.
    await importProducts(1200, 'p', 7);
    const lease = db.doc('catalogue_index_work/lease');
    const summary = await followPending(db, {
      hooks: {
        afterRead: async () => {
          await lease.set({ holder: 'other', until: new Date(Date.now() + 30_000) });
        },
      },
    });
    expect(summary).toMatchObject({ worked: true, rounds: 0 });
    const after = (await readIndex())!;
    expect(after.meta.version).toBe(before.meta.version);
    expect(after.records).toEqual(before.records);
    expect(await documents()).toEqual(stored);
    expect((await db.collection('catalogue_index_pending').count().get()).data().count).toBe(1200);
    // The other worker's lease is left as it took it.
    expect((await lease.get()).get('holder')).toBe('other');
  }, 60_000);

  // Every product of a catalogue of ten thousand with descriptions of about a thousand characters, changed at
  // once (a price list import): chunks of fewer products, each under the document limit, and no commit near
  // the emulator's 4 MiB (a commit past it is refused, and the round would stall).
  it('a change of every product of a catalogue with long descriptions reaches the index within two minutes', async () => {
    const letters = 'ابتثجحخدذرزسشصضطظعغفقكلمنهوي ';
    let seed = 99;
    // Text that does not compress away (as little as real descriptions would): the generator's high bits, in
    // 32-bit arithmetic (its low bits repeat after a few steps).
    const letter = () =>
      letters[((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) >>> 16) % letters.length];
    const description = () => Array.from({ length: 990 }, letter).join('');
    const write = async (price: number) => {
      const writer = db.bulkWriter({ throttling: false });
      for (let i = 0; i < 10_000; i++) {
        const id = `k${String(i).padStart(5, '0')}`;
        void writer.set(db.doc(`allproducts/${id}`), { text: `صنف ${i}`, price, description: description() });
        void writer.set(db.doc(`catalogue_index_pending/${id}`), { at: new Date() });
      }
      await writer.close();
    };
    await write(1);
    await db.recursiveDelete(db.collection('catalogue_index_pending'));
    const built = await rebuildCatalogueIndex(db);
    expect(built.products).toBe(10_000);
    const started = Date.now();
    await write(2);
    await followPending(db);
    const elapsed = Date.now() - started;
    const index = (await readIndex())!;
    expect(index.records).toHaveLength(10_000);
    expect(index.records!.every((r) => r.price === 2)).toBe(true);
    const all = await db.collection('allproducts').orderBy('__name__').limit(5000).get();
    expect(index.records!.slice(0, 5000)).toEqual(all.docs.map((d) => homeRecord(d.data())));
    // Each document far under its 1 MiB (the packed bytes are nearly all of a chunk).
    for (const chunk of (await db.collection('catalogue_index').get()).docs)
      expect((chunk.get('packed') as Buffer | undefined)?.length ?? 0).toBeLessThan(1_000_000);
    expect(elapsed).toBeLessThan(120_000);
  }, 180_000);

  it('a fresh lease of another worker is left alone; one that ran out is taken over', async () => {
    await seedProducts(2);
    await rebuildCatalogueIndex(db);
    await db.doc('allproducts/z').set({ text: 'جديد' });
    await db.doc('catalogue_index_pending/z').set({ at: new Date() });
    const lease = db.doc('catalogue_index_work/lease');
    // With no `waitMs`, a worker that meets a lease running for another 30 seconds gives up at
    // once, and `z` stays marked but not indexed.
    await lease.set({ holder: 'other', until: new Date(Date.now() + 30_000) });
    expect(await followPending(db)).toMatchObject({ worked: false });
    expect((await readIndex())!.records).toHaveLength(2);
    // The other holder is still named, but its time passed a millisecond ago. The expiry decides,
    // not the presence of a name.
    await lease.set({ holder: 'other', until: new Date(Date.now() - 1) });
    expect(await followPending(db)).toMatchObject({ worked: true, products: 1 });
    expect((await readIndex())!.records).toEqual(await wholeRead());
    // Releasing clears the holder instead of deleting the document, which keeps the time of the
    // last round for the next worker's gap.
    expect((await lease.get()).get('holder')).toBeNull();
  });
});

describe('the scheduled check', () => {
  it('repairs products whose events were lost: added, changed and deleted without the index hearing of it', async () => {
    await seedProducts(5);
    await rebuildCatalogueIndex(db);
    // Written behind the function's back (no event delivered in these tests unless a test does it).
    await db.doc('allproducts/p00001').update({ price: 99 });
    await db.doc('allproducts/p00002').delete();
    await db.doc('allproducts/new').set({ text: 'صنف فاتته الفهرسة', price: 3 });
    const result = await checkCatalogueIndex(db);
    expect(result).toMatchObject({
      products: 5,
      indexed: 5,
      repaired: ['new', 'p00001', 'p00002'],
      rebuilt: false,
    });
    // The meta, its one chunk, the last check's record and the five products.
    expect(result.reads).toBe(1 + 1 + 1 + 5);
    expect((await readIndex())!.records).toEqual(await wholeRead());
    expect((await db.doc('catalogue_index_work/check').get()).data()).toMatchObject({
      products: 5,
      repaired: 3,
    });
    // Nothing differs any more: the next run repairs nothing.
    expect(await checkCatalogueIndex(db)).toMatchObject({ repaired: [], rebuilt: false });
  });

  it('between its daily whole runs, reads only the products the console stamped since the last run', async () => {
    await seedProducts(30);
    await rebuildCatalogueIndex(db);
    expect(await checkCatalogueIndex(db)).toMatchObject({ products: 30, repaired: [] });
    expect((await db.doc('catalogue_index_work/check').get()).get('kind')).toBe('whole');
    // Changed by the console (stamped), and one behind its back without a stamp: both events lost.
    await db.doc('allproducts/p00003').update({ price: 77, updatedAt: Timestamp.now() });
    await db.doc('allproducts/p00004').update({ price: 78 });
    const changed = await checkCatalogueIndex(db);
    expect(changed).toMatchObject({ repaired: ['p00003'], rebuilt: false });
    // The meta, its chunk, the check's record, the count and the one stamped product: not the 30.
    expect(changed.reads).toBe(1 + 1 + 1 + 1 + 1);
    expect((await db.doc('catalogue_index_work/check').get()).get('kind')).toBe('changed');

    // A product deleted behind the index's back changes the count: the run compares every product.
    await db.doc('allproducts/p00005').delete();
    expect(await checkCatalogueIndex(db)).toMatchObject({ repaired: ['p00004', 'p00005'], products: 29 });
    expect((await db.doc('catalogue_index_work/check').get()).get('kind')).toBe('whole');

    // And once a day it does so anyway: what was written without a stamp is found then.
    await db.doc('allproducts/p00006').update({ price: 79 });
    expect(await checkCatalogueIndex(db)).toMatchObject({ repaired: [] });
    expect(await checkCatalogueIndex(db, Date.now() + WHOLE_CHECK_MS)).toMatchObject({
      repaired: ['p00006'],
    });
  });

  it.each([
    ['no index at all', () => db.recursiveDelete(db.collection('catalogue_index'))],
    [
      'a chunk that is not the size its meta names',
      async () =>
        db
          .doc('catalogue_index/chunk-0000')
          .set(await encodeChunk({ version: 1, products: [{ id: 'p00000' }] })),
    ],
  ])('builds the index whole when it finds %s', async (_, breakIt: () => Promise<unknown>) => {
    await seedProducts(4);
    await rebuildCatalogueIndex(db);
    await breakIt();
    expect(await checkCatalogueIndex(db)).toMatchObject({ rebuilt: true, products: 4 });
    expect((await readIndex())!.records).toEqual(await wholeRead());
  });
});

describe('eventTimestamp', () => {
  // The three rows name the same second. In the last, 10:00 at +02:00 is 08:00 UTC, and the
  // fraction "5" is padded to nine digits: 500000000 ns.
  it.each([
    ['2026-12-20T08:00:00.123456Z', 1797753600, 123456000],
    ['2026-12-20T08:00:00Z', 1797753600, 0],
    ['2026-12-20T10:00:00.5+02:00', 1797753600, 500000000],
  ])('%s', (time, seconds, nanos) => {
    expect(eventTimestamp(time)).toMatchObject({ seconds, nanoseconds: nanos });
  });

  // The missing digits are filled with nines: one decimal, .5, gives 500000000 + 100000000 - 1 =
  // 599999999, while nine decimals leave nothing to add.
  it.each([
    // The emulator's whole seconds stand for anything up to the end of that second.
    ['2026-12-20T08:00:00Z', 1797753600, 999999999],
    ['2026-12-20T08:00:00.5Z', 1797753600, 599999999],
    ['2026-12-20T08:00:00.123456Z', 1797753600, 123456999],
    ['2026-12-20T08:00:00.999999999Z', 1797753600, 999999999],
  ])('%s was written at the latest at %i s %i ns', (time, seconds, nanos) => {
    expect(latestEventInstant(time)).toMatchObject({ seconds, nanoseconds: nanos });
  });

  // With null there is no instant to compare with the last rebuild's read, so `indexProductWrite`
  // skips that test and marks the product with the server's time.
  it('an unreadable time is none (the event is then applied, never skipped)', () => {
    expect(eventTimestamp('yesterday')).toBeNull();
    expect(eventTimestamp(undefined)).toBeNull();
  });
});
