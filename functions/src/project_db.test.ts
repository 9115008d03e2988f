import { afterAll, describe, expect, it } from 'vitest';
import { dbFor } from './project_db';
import { db, projectId } from './test/emulator';

// One Functions emulator serves every project of the end-to-end tests: a trigger must work in the project of
// its event, and deployed (one project) in the default one.

const other = `${projectId}-other`;
const written: string[] = [];

afterAll(async () => {
  await Promise.all(written.map((path) => dbFor({ project: other }).doc(path).delete()));
});

describe('dbFor', () => {
  it.each([
    ['no project', undefined],
    ['the default project', projectId],
  ])('is the default Firestore for an event of %s', (_label, project) => {
    expect(dbFor({ project })).toBe(db());
  });

  it('writes an event of another project into that project, and reuses its app', async () => {
    const firestore = dbFor({ project: other });
    expect(firestore).not.toBe(db());
    expect(dbFor({ project: other })).toBe(firestore);
    const path = `probes/${Date.now()}`;
    written.push(path);
    await firestore.doc(path).set({ here: true });
    expect((await db().doc(path).get()).exists).toBe(false);
    expect((await dbFor({ project: other }).doc(path).get()).get('here')).toBe(true);
  });
});
