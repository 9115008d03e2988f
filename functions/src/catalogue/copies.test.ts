/*
 * Runs the product-copy sync against the Firestore emulator and checks what ends up in section
 * copies, suggestions and the product's own section list. Most tests seed a small catalogue, write
 * a product through a helper that hands back its event as a function, call that function, and read
 * the copies back by path. Others call the sync functions directly, to see the counts they return.
 * A read counter patched over Firestore transactions checks how many documents and queries a
 * change costs. The tests share one database handle, and the database is cleared before each test.
 */
import { Transaction, type Firestore } from 'firebase-admin/firestore';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearDatabase, db as defaultDb, fft, seed } from '../test/emulator';
import { syncAllCopies, syncCopies, syncProductCopies } from './copies';

let db: Firestore;

beforeAll(() => {
  db = defaultDb();
});

// Clearing the database does not reset the section ids that copies.ts keeps for 30 seconds per
// Firestore instance. Tests that go through every section therefore rely on seeding the same ids,
// s1 and s2; a differently named section could be missed while an earlier list is still held.
beforeEach(clearDatabase);

const wrapped = fft.wrap(syncCopies);

const rice = { text: 'أرز مصري', price: 9.5, image: 'https://x/rice.png', description: 'كيس 10 كغ' };
const oil = { text: 'زيت دوار الشمس', price: 3.25, image: 'https://x/oil.png', description: 'لتر' };

/** A catalogue with two products, each in a section and among the suggestions (rice linked, oil by name). */
async function seedCatalogue() {
  // No product here has `copySections`, so `listedSections` answers null and a change looks in
  // every section and also searches suggestions by name. `createdAt` is on the section copies
  // alone, which lets a test see that a sync updates a copy in place rather than replacing it.
  await seed({
    'allproducts/p1': rice,
    'allproducts/p2': oil,
    'sections/s1': { name: 'حبوب' },
    'sections/s2': { name: 'زيوت' },
    'sections/s1/products/p1': { ...rice, createdAt: new Date('2026-01-01') },
    'sections/s2/products/p2': { ...oil, createdAt: new Date('2026-01-02') },
    'mostcommonsection/m1-rice': { ...rice, productId: 'p1' },
    'mostcommonsection/m2-oil': { ...oil },
  });
}

/** Writes (or deletes) a product as staff do, then delivers its event, as the platform would. */
async function staffWrites(id: string, data: Record<string, unknown> | null) {
  const ref = db.doc(`allproducts/${id}`);
  // Has to be read before the write: the old name in this snapshot is what finds an unlinked
  // suggestion after a rename or a deletion.
  const before = await ref.get();
  // A `set` without merge replaces the whole document, so a field left out of `data` is taken off
  // the product. Tests that want `copySections` to survive must pass it again.
  if (data) await ref.set(data);
  else await ref.delete();
  const after = await ref.get();
  // Delivery is left to the caller, hence the `(await staffWrites(...))()` form: the write is done
  // at the await, the event runs at the second call. Two writes can so be made first and their
  // events delivered in either order. An empty object makes a snapshot that does not exist, which
  // `syncCopies` reads as a created or deleted product.
  return () =>
    wrapped({
      params: { id },
      data: fft.makeChange(
        fft.firestore.makeDocumentSnapshot(before.exists ? before.data()! : {}, `allproducts/${id}`),
        fft.firestore.makeDocumentSnapshot(after.exists ? after.data()! : {}, `allproducts/${id}`),
      ),
    });
}

const read = async (path: string) => (await db.doc(path).get()).data();

describe('copies follow allproducts', () => {
  it('brings a price change into the section copy and the suggestions, keeping their own fields', async () => {
    await seedCatalogue();
    await (
      await staffWrites('p1', { ...rice, price: 10.25 })
    )();
    await (
      await staffWrites('p2', { ...oil, price: 3.5 })
    )();
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 10.25, text: rice.text });
    expect((await read('sections/s1/products/p1'))?.createdAt).toBeDefined();
    expect(await read('mostcommonsection/m1-rice')).toMatchObject({ price: 10.25, productId: 'p1' });
    // Found by its name, and linked from now on.
    expect(await read('mostcommonsection/m2-oil')).toMatchObject({ price: 3.5, productId: 'p2' });
    expect(await read('sections/s2/products/p2')).toMatchObject({ price: 3.5 });
  });

  it('carries the terms a product is sold on into its copies, and takes off those it no longer has', async () => {
    await seedCatalogue();
    const terms = { taxRate: 5, available: false, substituteId: 'p2', unit: 'كرتونة', packSize: 12 };
    await (
      await staffWrites('p1', { ...rice, ...terms })
    )();
    for (const path of ['sections/s1/products/p1', 'mostcommonsection/m1-rice'])
      expect(await read(path)).toMatchObject(terms);
    // Back in stock and sold by the piece: the copies lose the terms, keep the rate, and stay in their place.
    await (
      await staffWrites('p1', { ...rice, taxRate: 5 })
    )();
    for (const path of ['sections/s1/products/p1', 'mostcommonsection/m1-rice']) {
      const copy = await read(path);
      expect(copy).toMatchObject({ taxRate: 5, price: rice.price });
      // `toMatchObject` ignores extra fields, so terms left behind would pass it; their absence
      // needs a check of its own.
      for (const gone of ['available', 'substituteId', 'unit', 'packSize']) expect(copy).not.toHaveProperty(gone);
    }
    expect((await read('sections/s1/products/p1'))?.createdAt).toBeDefined();
  });

  it('removes every copy of a deleted product', async () => {
    await seedCatalogue();
    // The oil suggestion has no `productId`, so it is found by the name in the event's before
    // state. With no current product it is deleted rather than linked.
    await (
      await staffWrites('p2', null)
    )();
    expect(await read('sections/s2/products/p2')).toBeUndefined();
    expect(await read('mostcommonsection/m2-oil')).toBeUndefined();
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 9.5 });
  });

  it('ends at the last of two quick changes, whichever event comes last', async () => {
    await seedCatalogue();
    // Both writes are stored before either event runs. The first event carries price 10, but the
    // transaction reads the product as stored, at 11, so delivering it last cannot bring 10 back.
    const first = await staffWrites('p1', { ...rice, price: 10 });
    const second = await staffWrites('p1', { ...rice, price: 11, text: 'أرز مصري ممتاز' });
    await second();
    await first();
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 11, text: 'أرز مصري ممتاز' });
    expect(await read('mostcommonsection/m1-rice')).toMatchObject({ price: 11, text: 'أرز مصري ممتاز' });
  });

  it('follows a rename into a suggestion that was linked only by its old name', async () => {
    await seedCatalogue();
    await (
      await staffWrites('p2', { ...oil, text: 'زيت ذرة' })
    )();
    expect(await read('mostcommonsection/m2-oil')).toMatchObject({ text: 'زيت ذرة', productId: 'p2' });
  });

  it('reads nothing for a new product and for a change of fields no copy shows', async () => {
    await seedCatalogue();
    // A broken copy shows whether the function looked: it would be brought in step.
    await db.doc('sections/s1/products/p1').update({ price: 1 });
    // `createdAt` is the one field that differs, so the handler returns before any transaction.
    // Had it gone on, the copy's price of 1 would be back at 9.5.
    await (
      await staffWrites('p1', { ...rice, createdAt: new Date() })
    )();
    await (
      await staffWrites('p3', { text: 'عدس', price: 2 })
    )();
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 1 });
  });

  it('writes nothing when the copies already match', async () => {
    await seedCatalogue();
    // Holds for p1 because its suggestion is already linked. The same call for p2 would write the
    // missing link and count one updated and one linked.
    expect(await syncProductCopies(db, 'p1')).toEqual({ updated: 0, deleted: 0, linked: 0 });
  });
});

/**
 * Documents and queries every transaction of `work` reads, as the database bills them (a document read, found
 * or not; a query's documents), counted by wrapping the transaction's reads.
 */
async function readsOf(work: () => Promise<unknown>): Promise<{ documents: number; queries: number }> {
  // The patch sits on the shared prototype, so transactions running at the same time are counted
  // too, and a retried transaction adds its reads again. Reads made outside a transaction, such as
  // the list of section ids, are not counted.
  const counted = { documents: 0, queries: 0 };
  const originalGet = Transaction.prototype.get;
  const originalGetAll = Transaction.prototype.getAll;
  Transaction.prototype.get = async function (this: Transaction, ...args: unknown[]) {
    const answer = (await (originalGet as (...a: unknown[]) => Promise<unknown>).apply(this, args)) as {
      docs?: unknown[];
    };
    // Only a query's answer has a `docs` array; a single document's snapshot counts as one read
    // even when the document is missing.
    if (Array.isArray(answer.docs)) {
      counted.queries += 1;
      counted.documents += answer.docs.length;
    } else counted.documents += 1;
    return answer;
  } as typeof Transaction.prototype.get;
  Transaction.prototype.getAll = async function (this: Transaction, ...args: unknown[]) {
    const answer = (await (originalGetAll as (...a: unknown[]) => Promise<unknown[]>).apply(
      this,
      args,
    )) as unknown[];
    counted.documents += answer.length;
    return answer;
  } as typeof Transaction.prototype.getAll;
  // The originals go back even when `work` throws; otherwise later tests would run through this
  // counter.
  try {
    await work();
  } finally {
    Transaction.prototype.get = originalGet;
    Transaction.prototype.getAll = originalGetAll;
  }
  return counted;
}

describe('a product that lists its sections', () => {
  it('reads no document when it is in no section and no suggestion, however many sections there are', async () => {
    const sections: Record<string, Record<string, unknown>> = {};
    for (let i = 1; i <= 8; i++) sections[`sections/s${i}`] = { name: `صنف ${i}` };
    await seed({ ...sections, 'allproducts/p9': { text: 'عدس', price: 2, copySections: [] } });
    // The price has to change, or the handler would stop before its query and the count would be 0
    // queries instead of 1.
    const change = await staffWrites('p9', { text: 'عدس', price: 2.5, copySections: [] });
    const reads = await readsOf(change);
    // One query of its suggestions, answered empty: billed as one read, no document.
    expect(reads).toEqual({ documents: 0, queries: 1 });
  });

  it('reads and brings in step only the sections it lists, and a redelivery writes nothing', async () => {
    await seedCatalogue();
    await db.doc('allproducts/p1').update({ copySections: ['s1'] });
    const change = await staffWrites('p1', { ...rice, price: 10.5, copySections: ['s1'] });
    const reads = await readsOf(change);
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 10.5 });
    expect(await read('mostcommonsection/m1-rice')).toMatchObject({ price: 10.5 });
    // The product, its one listed copy, and the linked suggestion found by one query.
    expect(reads).toEqual({ documents: 3, queries: 1 });
    // Stands for a redelivery: same product, same listed section, copies already at 10.5, so each
    // comparison finds nothing to write.
    expect(await syncProductCopies(db, 'p1', [], { sections: ['s1'] })).toEqual({
      updated: 0,
      deleted: 0,
      linked: 0,
    });
  });

  it('removes the listed copies of a deleted product', async () => {
    await seedCatalogue();
    // Must be stored before the deletion, since the after state is then empty and the handler
    // takes the list from the before state. Without it the test would pass by way of every section
    // instead.
    await db.doc('allproducts/p1').update({ copySections: ['s1'] });
    await (
      await staffWrites('p1', null)
    )();
    expect(await read('sections/s1/products/p1')).toBeUndefined();
    expect(await read('mostcommonsection/m1-rice')).toBeUndefined();
  });
});

describe('syncAllCopies', () => {
  it('writes each product the list of its sections', async () => {
    await seedCatalogue();
    await seed({
      'allproducts/p3': { text: 'عدس', price: 2 },
      'sections/s2/products/p1': { ...rice, createdAt: new Date() },
    });
    const result = await syncAllCopies(db);
    // All three count, p3 included: a missing list differs from an empty one, so `[]` is written
    // to it. On the second run that `[]` matches and p3 is skipped.
    expect(result.listed).toBe(3);
    expect((await read('allproducts/p1'))?.copySections).toEqual(['s1', 's2']);
    expect((await read('allproducts/p2'))?.copySections).toEqual(['s2']);
    expect((await read('allproducts/p3'))?.copySections).toEqual([]);
    // Lists already right are left alone.
    expect((await syncAllCopies(db)).listed).toBe(0);
  });

  it('brings existing data in step: stale copies, unlinked suggestions and copies of gone products', async () => {
    await seedCatalogue();
    await db.doc('allproducts/p1').update({ price: 12 });
    await db.doc('allproducts/p2').delete();
    await seed({
      'mostcommonsection/m3-own': {
        text: 'منتج مقترح وحده',
        price: 1,
        image: 'https://x/a.png',
        description: 'd',
      },
    });
    const result = await syncAllCopies(db);
    // p1 is the one product left, and the one deletion is p2's copy in s2. Names are matched
    // against products that still exist, and no former name is known here, unlike when a
    // deletion's event is handled.
    expect(result).toMatchObject({ products: 1, deleted: 1 });
    expect(await read('sections/s1/products/p1')).toMatchObject({ price: 12 });
    expect(await read('mostcommonsection/m1-rice')).toMatchObject({ price: 12 });
    expect(await read('sections/s2/products/p2')).toBeUndefined();
    // The oil suggestion was linked by name to a product that is gone: nothing links it, so it stays.
    expect(await read('mostcommonsection/m2-oil')).toBeDefined();
    expect(await read('mostcommonsection/m3-own')).toMatchObject({ price: 1 });
  });
});
