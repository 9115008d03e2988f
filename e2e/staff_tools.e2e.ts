import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { authHost, firestoreHost } from './support/env';

// The staff tools (`npm run seed`, `npm run review`) run as staff would run them, as commands against
// the emulators, each test file in a project of its own.

const MEDIA = 'http://pictures.test/demo';
let backend: Backend;
let folder: string;

beforeAll(() => {
  backend = new Backend('staff');
  folder = mkdtempSync(join(tmpdir(), 'staff-tools-'));
});

afterEach(() => backend.clear());

afterAll(async () => {
  rmSync(folder, { recursive: true, force: true });
  await backend.close();
});

function tool(script: 'seed' | 'review', ...args: string[]) {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: authHost,
    FIREBASE_PROJECT_ID: backend.projectId,
    MEDIA_BASE_URL: MEDIA,
  };
  delete env.GOOGLE_APPLICATION_CREDENTIALS;
  const result = spawnSync(process.execPath, [join('scripts', `${script}.mjs`), ...args], {
    env,
    encoding: 'utf8',
  });
  return { code: result.status, out: result.stdout, err: result.stderr };
}

function dataFile(name: string, content: unknown): string {
  const file = join(folder, name);
  writeFileSync(file, JSON.stringify(content));
  return file;
}

async function ids(path: string): Promise<string[]> {
  return (await backend.db.collection(path).listDocuments()).map((doc) => doc.id).sort();
}

describe('npm run seed', () => {
  it('replaces the collections of the file, sub-collections included, and leaves the others alone', async () => {
    await backend.db.doc('allproducts/old').set({ text: 'قديم', price: 1 });
    await backend.db.doc('sections/gone/products/p').set({ text: 'قديم', price: 1 });
    await backend.db.doc('sections/kept/products/stale').set({ text: 'قديم', price: 1 });
    await backend.db.doc('identities/shop').set({ status: 'pending' });
    const file = dataFile('catalogue.json', {
      collections: {
        allproducts: { rice: { text: 'أرز', price: '1.25', image: { $media: 'rice.png' } } },
        sections: {
          kept: {
            name: 'حبوب',
            image: { $media: 'cat-grains.png' },
            $collections: {
              products: {
                rice: { text: 'أرز', price: 2, createdAt: { $timestamp: '2026-01-02T03:04:05Z' } },
              },
            },
          },
        },
      },
    });

    const run = tool('seed', file);

    expect(run.code, run.err).toBe(0);
    expect(await ids('allproducts')).toEqual(['rice']);
    expect(await ids('sections')).toEqual(['kept']);
    expect(await ids('sections/gone/products')).toEqual([]);
    expect(await ids('sections/kept/products')).toEqual(['rice']);
    expect(await ids('identities')).toEqual(['shop']);
    expect((await backend.db.doc('allproducts/rice').get()).data()).toEqual({
      text: 'أرز',
      price: '1.25',
      image: `${MEDIA}/rice.png`,
    });
    const createdAt = (await backend.db.doc('sections/kept/products/rice').get()).get('createdAt');
    expect(createdAt).toBeInstanceOf(Timestamp);
    expect((createdAt as Timestamp).toDate().toISOString()).toBe('2026-01-02T03:04:05.000Z');
  });

  it('refuses a faulty file before deleting anything', async () => {
    await backend.db.doc('allproducts/old').set({ text: 'قديم', price: 1 });
    const file = dataFile('faulty.json', {
      collections: { allproducts: { x: { at: { $timestamp: 'yesterday' } } } },
    });

    const run = tool('seed', file);

    expect(run.code).toBe(1);
    expect(run.err).toContain('collections.allproducts.x.at');
    expect(await ids('allproducts')).toEqual(['old']);
  });

  it.each([
    [
      'a price that is not a number',
      { text: 'أرز', price: 'abc' },
      'collections.allproducts.p01.price: must be a number',
    ],
    ['a price of 0', { text: 'أرز', price: 0 }, 'collections.allproducts.p01.price: must be more than 0'],
    [
      'a negative price',
      { text: 'أرز', price: -1 },
      'collections.allproducts.p01.price: must be more than 0',
    ],
  ])('refuses %s with its place, before deleting anything', async (_case, product, message) => {
    await backend.db.doc('allproducts/old').set({ text: 'قديم', price: 1 });
    const file = dataFile('bad-price.json', { collections: { allproducts: { p01: product } } });

    const run = tool('seed', file);

    expect(run.code).toBe(1);
    expect(run.err).toContain(message);
    expect(await ids('allproducts')).toEqual(['old']);
  });

  it('loads the demo data set', async () => {
    const run = tool('seed', join('demo', 'data.json'));
    expect(run.code, run.err).toBe(0);
    expect(await ids('allproducts')).toHaveLength(30);
    expect(await ids('areas')).toHaveLength(5);
  });
});

describe('npm run review', () => {
  const request = {
    fileUrl: ['http://pictures.test/p1.png'],
    status: 'pending',
    username: 'بقالة النور',
    phone: '0791234567',
  };

  it('lists the requests with their uid and status', async () => {
    await backend.db
      .doc('identities/shop-a')
      .set({ ...request, timestamp: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')) });
    await backend.db.doc('identities/shop-b').set({ ...request, status: 'accepted' });

    const all = tool('review');
    const pending = tool('review', 'list', 'pending');

    expect(all.code, all.err).toBe(0);
    expect(all.out).toMatch(/shop-a\s+بقالة النور\s+0791234567\s+pending\s+2026-01-01T00:00:00Z/);
    expect(all.out).toMatch(/shop-b\s.*accepted/);
    expect(pending.out).toContain('shop-a');
    expect(pending.out).not.toContain('shop-b');
  });

  it("shows a shop's control characters escaped, so they cannot rewrite the staff's terminal", async () => {
    await backend.db.doc('identities/shop-a').set({
      ...request,
      username: 'بقالة\u001b[2J\u001b[H\rمقبول\u202e',
      phone: '079\u009b1234567',
    });

    const run = tool('review');

    expect(run.code, run.err).toBe(0);
    expect(run.out).toContain('بقالة\\x1b[2J\\x1b[H\\rمقبول\\u202e');
    expect(run.out).toContain('079\\x9b1234567');
    // eslint-disable-next-line no-control-regex -- only the table's own line breaks may be left
    expect(run.out).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
  });

  it.each([
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ])('%s sets the status and nothing else', async (command, status) => {
    await backend.db.doc('identities/shop-a').set(request);

    const run = tool('review', command, 'shop-a');

    expect(run.code, run.err).toBe(0);
    expect((await backend.db.doc('identities/shop-a').get()).data()).toEqual({ ...request, status });
  });

  it('refuses an unknown uid without creating a record', async () => {
    const run = tool('review', 'accept', 'nobody');
    expect(run.code).toBe(1);
    expect(run.err).toContain('no verification request with uid nobody');
    expect(await ids('identities')).toEqual([]);
  });

  it('grants and revokes the staff claim, keeping other claims', async () => {
    const { uid } = await backend.auth.createUser({});
    await backend.auth.setCustomUserClaims(uid, { region: 'amman' });

    const grant = tool('review', 'grant-staff', uid);
    expect(grant.code, grant.err).toBe(0);
    expect((await backend.auth.getUser(uid)).customClaims).toEqual({ region: 'amman', staff: true });

    const revoke = tool('review', 'revoke-staff', uid);
    expect(revoke.code, revoke.err).toBe(0);
    expect((await backend.auth.getUser(uid)).customClaims).toEqual({ region: 'amman' });

    expect(tool('review', 'grant-staff', 'nobody').code).toBe(1);
  });

  it('gives the shop claim to every accepted request, keeping other claims', async () => {
    const accepted = await backend.auth.createUser({});
    const pending = await backend.auth.createUser({});
    await backend.auth.setCustomUserClaims(accepted.uid, { region: 'amman' });
    await backend.db.doc(`identities/${accepted.uid}`).set({ status: 'accepted' });
    await backend.db.doc(`identities/${pending.uid}`).set({ status: 'pending' });
    await backend.db.doc('identities/no-account').set({ status: 'accepted' });

    const run = tool('review', 'claims');
    expect(run.code, run.err).toBe(0);
    expect(run.out).toContain('1 given');
    expect((await backend.auth.getUser(accepted.uid)).customClaims).toEqual({ region: 'amman', shop: true });
    expect((await backend.auth.getUser(pending.uid)).customClaims ?? {}).toEqual({});
    expect(tool('review', 'claims').out).toContain(
      '0 given, 1 already had it, 1 accepted requests without an account',
    );
  });

  it.each([[['frob']], [['accept']], [['accept', 'a', 'b']]])(
    'answers wrong usage %j with exit code 2',
    (args) => {
      expect(tool('review', ...args).code).toBe(2);
    },
  );
});
