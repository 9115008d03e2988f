import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbFor } from '../project_db';
// The app the functions run in, as deployed.
import '../test/emulator';
import { countOperations, type Counted } from './operations';

// The cost bench's counter, against the emulator: each kind of request counted as Firestore bills it, and only
// in the projects it was asked to look at.

const project = `demo-bench-cost-operations-${Date.now()}`;
const firestore = () => dbFor({ project });
const counted: Counted[] = [];
let unhook = () => {};

beforeAll(async () => {
  const fromAdmin = createRequire(require.resolve('firebase-admin/firestore'));
  unhook = countOperations(
    fromAdmin('@google-cloud/firestore/build/src/logger.js'),
    (name) => name === project,
    (c) => counted.push(c),
  );
  const batch = firestore().batch();
  for (let i = 0; i < 5; i++) batch.set(firestore().doc(`things/t${i}`), { i });
  await batch.commit();
});

afterAll(async () => {
  unhook();
  await fetch(
    `http://${process.env.FIRESTORE_EMULATOR_HOST}/emulator/v1/projects/${project}/databases/(default)/documents`,
    { method: 'DELETE' },
  );
});

/** What `work` cost. */
async function cost(work: () => Promise<unknown>) {
  counted.length = 0;
  await work();
  return counted.reduce(
    (sum, c) => ({
      reads: sum.reads + c.reads,
      writes: sum.writes + c.writes,
      deletes: sum.deletes + c.deletes,
    }),
    { reads: 0, writes: 0, deletes: 0 },
  );
}

describe('countOperations', () => {
  it.each([
    ['a document read', () => firestore().doc('things/t1').get(), { reads: 1, writes: 0, deletes: 0 }],
    [
      'a missing document read',
      () => firestore().doc('things/none').get(),
      { reads: 1, writes: 0, deletes: 0 },
    ],
    [
      'two documents at once',
      () => firestore().getAll(firestore().doc('things/t1'), firestore().doc('things/t2')),
      { reads: 2, writes: 0, deletes: 0 },
    ],
    [
      'a query of three',
      () => firestore().collection('things').where('i', '<', 3).get(),
      { reads: 3, writes: 0, deletes: 0 },
    ],
    [
      'a query that finds nothing',
      () => firestore().collection('things').where('i', '>', 9).get(),
      { reads: 1, writes: 0, deletes: 0 },
    ],
    ['a count', () => firestore().collection('things').count().get(), { reads: 1, writes: 0, deletes: 0 }],
    [
      'a batch of two writes and a delete',
      () =>
        firestore()
          .batch()
          .set(firestore().doc('other/a'), { a: 1 })
          .update(firestore().doc('things/t4'), { i: 4 })
          .delete(firestore().doc('other/gone'))
          .commit(),
      { reads: 0, writes: 2, deletes: 1 },
    ],
    [
      'a transaction reading one and writing one',
      () =>
        firestore().runTransaction(async (tx) => {
          const doc = await tx.get(firestore().doc('things/t0'));
          tx.set(firestore().doc('other/b'), { i: doc.get('i') });
        }),
      { reads: 1, writes: 1, deletes: 0 },
    ],
  ])('counts %s', async (_name, work, expected) => {
    expect(await cost(work)).toEqual(expected);
  });

  it('leaves other projects alone', async () => {
    expect(
      await cost(() =>
        dbFor({ project: `${project}-not` })
          .doc('things/t1')
          .get(),
      ),
    ).toEqual({
      reads: 0,
      writes: 0,
      deletes: 0,
    });
  });
});
