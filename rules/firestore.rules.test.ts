/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

const [emulatorHost = '127.0.0.1', emulatorPort = '18080'] = (
  process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080'
).split(/:(?=\d+$)/);

let env: RulesTestEnvironment;

// Denied requests are the point of most cases here; the SDK's warnings about them are noise.
setLogLevel('error');

type Who =
  'accepted' | 'pending' | 'rejected' | 'capitalised' | 'newcomer' | 'staff' | 'fakeStaff' | 'anonymous';

/** uid of each signed-in shop; its seeded identity status, when it has one. */
const shops = {
  accepted: { uid: 'shop-accepted', status: 'accepted' },
  pending: { uid: 'shop-pending', status: 'pending' },
  rejected: { uid: 'shop-rejected', status: 'rejected' },
  capitalised: { uid: 'shop-capitalised', status: 'Accepted' },
  newcomer: { uid: 'shop-new', status: undefined },
} as const;

const clients = new Map<Who, Firestore>();

/** One client per kind of caller for the whole run: making a client costs a new app. */
function db(who: Who): Firestore {
  let client = clients.get(who);
  if (!client) {
    client = makeClient(who);
    clients.set(who, client);
  }
  return client;
}

function makeClient(who: Who): Firestore {
  switch (who) {
    case 'staff':
      return env.authenticatedContext('staff-member', { staff: true }).firestore() as unknown as Firestore;
    case 'fakeStaff':
      return env
        .authenticatedContext('shop-fake-staff', { staff: 'true' })
        .firestore() as unknown as Firestore;
    case 'anonymous':
      return env.unauthenticatedContext().firestore() as unknown as Firestore;
    default:
      return env.authenticatedContext(shops[who].uid).firestore() as unknown as Firestore;
  }
}

const link = (n: number) => `https://media.example.test/pellokant/image/upload/pg_${n}/abc.png`;

function identityRequest(overrides: DocumentData = {}): DocumentData {
  return {
    fileUrl: 'https://media.example.test/pellokant/image/upload/abc.jpg',
    status: 'pending',
    timestamp: serverTimestamp(),
    username: 'بقالة الأمل',
    phone: '0791234567',
    ...overrides,
  };
}

function without(data: DocumentData, key: string): DocumentData {
  const copy = { ...data };
  delete copy[key];
  return copy;
}

const line = {
  text: 'أرز بسمتي',
  price: 12.5,
  image: 'http://127.0.0.1/rice.png',
  description: '',
  quantity: 2,
};

function order(overrides: DocumentData = {}): DocumentData {
  return {
    items: [line, { ...line, text: 'سكر', price: '3', sectionId: 'p7', quantity: 1 }],
    totalPrice: 55.5,
    address: 'شارع الجامعة، عمّان',
    displayNameAddress: 'بقالة الأمل',
    date: Timestamp.fromDate(new Date('2026-12-01T10:00:00Z')),
    userName: 'أحمد',
    userPhone: '0791234567',
    ...overrides,
  };
}

const cataloguePaths = [
  'allproducts/p1',
  'sections/s1',
  'sections/s1/products/p1',
  'mostcommonsection/m1',
  'header_images/h1',
  'areas/a1',
  // The server-kept copy of allproducts: read like the catalogue, written by the server alone.
  'catalogue_index/meta',
  'catalogue_index/chunk-0000',
] as const;

const catalogueCollections = [
  'allproducts',
  'sections',
  'sections/s1/products',
  'mostcommonsection',
  'header_images',
  'areas',
  'catalogue_index',
];

async function seed() {
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    const batch = writeBatch(admin);
    for (const shop of Object.values(shops)) {
      if (shop.status) {
        batch.set(doc(admin, 'identities', shop.uid), {
          fileUrl: 'https://media.example.test/pellokant/image/upload/old.jpg',
          status: shop.status,
          timestamp: Timestamp.fromDate(new Date('2026-11-01T08:00:00Z')),
          username: 'متجر قديم',
          phone: '0781111111',
        });
      }
    }
    for (const path of cataloguePaths) {
      batch.set(doc(admin, path), {
        text: 'عدس',
        price: 2,
        name: 'بقوليات',
        imageUrl: 'x',
        cityName: 'إربد',
      });
    }
    batch.set(doc(admin, 'orders', 'existing'), order());
    batch.set(doc(admin, 'other', 'x'), { a: 1 });
    await batch.commit();
  });
}

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-rules',
    firestore: {
      host: emulatorHost,
      port: Number(emulatorPort),
      rules: readFileSync('firestore.rules', 'utf8'),
    },
  });
});

afterAll(async () => {
  clients.clear();
  await env?.cleanup();
});

beforeEach(async () => {
  await env.clearFirestore();
  await seed();
});

describe('catalogue', () => {
  const readers: Who[] = ['accepted', 'staff'];
  const outsiders: Who[] = ['pending', 'rejected', 'capitalised', 'newcomer', 'fakeStaff', 'anonymous'];

  describe.each(cataloguePaths)('%s', (path) => {
    it.each(readers)('can be read by %s', async (who) => {
      await assertSucceeds(getDoc(doc(db(who), path)));
    });

    it.each(outsiders)('cannot be read by %s', async (who) => {
      await assertFails(getDoc(doc(db(who), path)));
    });

    it.each(['accepted', 'staff', 'newcomer'] as Who[])('cannot be written or deleted by %s', async (who) => {
      await assertFails(setDoc(doc(db(who), path), { text: 'مجاني', price: 0 }));
      await assertFails(updateDoc(doc(db(who), path), { price: 0 }));
      await assertFails(deleteDoc(doc(db(who), path)));
    });
  });

  describe.each(catalogueCollections)('collection %s', (path) => {
    it.each(readers)('can be listed by %s', async (who) => {
      await assertSucceeds(getDocs(collection(db(who), path)));
    });

    it.each(outsiders)('cannot be listed by %s', async (who) => {
      await assertFails(getDocs(collection(db(who), path)));
    });

    it('gains no document from an accepted shop', async () => {
      await assertFails(addDoc(collection(db('accepted'), path), { text: 'جديد' }));
    });
  });

  it('stays closed to a shop whose record lost its status field', async () => {
    await env.withSecurityRulesDisabled(async (context) => {
      await setDoc(doc(context.firestore() as unknown as Firestore, 'identities', shops.newcomer.uid), {
        username: 'x',
      });
    });
    await assertFails(getDoc(doc(db('newcomer'), 'allproducts/p1')));
  });
});

describe('identities', () => {
  const own = (who: keyof typeof shops) => doc(db(who), 'identities', shops[who].uid);

  describe('a first request by the shop itself', () => {
    it.each([
      ['one picture link', identityRequest()],
      ['three page links', identityRequest({ fileUrl: [link(1), link(2), link(3)] })],
      ['ten page links', identityRequest({ fileUrl: Array.from({ length: 10 }, (_, i) => link(i + 1)) })],
      ['no page links', identityRequest({ fileUrl: [] })],
      ['a link of 2048 characters', identityRequest({ fileUrl: 'https://' + 'a'.repeat(2040) })],
      [
        'a plain http link',
        identityRequest({ fileUrl: 'http://127.0.0.1:38090/pellokant/image/upload/a.png' }),
      ],
      [
        'a name of 100 and a phone of 20 characters',
        identityRequest({ username: 'ن'.repeat(100), phone: '9'.repeat(20) }),
      ],
    ])('is accepted with %s', async (_case, data) => {
      await assertSucceeds(setDoc(own('newcomer'), data));
    });

    it.each([
      ['status "accepted"', identityRequest({ status: 'accepted' })],
      ['status "rejected"', identityRequest({ status: 'rejected' })],
      ['status "Accepted"', identityRequest({ status: 'Accepted' })],
      ['a timestamp from the phone clock', identityRequest({ timestamp: Timestamp.now() })],
      ['a timestamp as text', identityRequest({ timestamp: '2026-12-01' })],
      ['an empty user name', identityRequest({ username: '' })],
      ['a user name of 101 characters', identityRequest({ username: 'ن'.repeat(101) })],
      ['a user name that is a number', identityRequest({ username: 42 })],
      ['an empty phone', identityRequest({ phone: '' })],
      ['a phone of 21 characters', identityRequest({ phone: '9'.repeat(21) })],
      ['a phone that is a number', identityRequest({ phone: 791234567 })],
      ['a null link', identityRequest({ fileUrl: null })],
      ['an empty link', identityRequest({ fileUrl: '' })],
      ['a link of 2049 characters', identityRequest({ fileUrl: 'https://' + 'a'.repeat(2041) })],
      ['a script link', identityRequest({ fileUrl: 'javascript:alert(1)' })],
      ['a link that is a map', identityRequest({ fileUrl: { url: link(1) } })],
      ['eleven page links', identityRequest({ fileUrl: Array.from({ length: 11 }, (_, i) => link(i + 1)) })],
      ['a number among the page links', identityRequest({ fileUrl: [link(1), 2] })],
      [
        'an over-long tenth page link',
        identityRequest({
          fileUrl: [...Array.from({ length: 9 }, (_, i) => link(i + 1)), 'https://' + 'a'.repeat(2041)],
        }),
      ],
      ['an extra field', identityRequest({ staff: true })],
      ...['fileUrl', 'status', 'timestamp', 'username', 'phone'].map(
        (key) => [`no ${key}`, without(identityRequest(), key)] as [string, DocumentData],
      ),
    ])('is refused with %s', async (_case, data) => {
      await assertFails(setDoc(own('newcomer'), data));
    });

    it('cannot be made for another shop, nor without signing in', async () => {
      await assertFails(setDoc(doc(db('accepted'), 'identities', shops.newcomer.uid), identityRequest()));
      await assertFails(setDoc(doc(db('anonymous'), 'identities', shops.newcomer.uid), identityRequest()));
    });

    it('cannot be made by staff', async () => {
      await assertFails(setDoc(doc(db('staff'), 'identities', shops.newcomer.uid), identityRequest()));
    });
  });

  describe('a resent request', () => {
    it.each(['rejected', 'pending', 'accepted'] as const)(
      'by the %s shop itself is accepted as pending',
      async (who) => {
        await assertSucceeds(setDoc(own(who), identityRequest({ fileUrl: [link(1)] })));
      },
    );

    it.each(['rejected', 'pending', 'accepted'] as const)(
      'by the %s shop cannot approve itself',
      async (who) => {
        await assertFails(setDoc(own(who), identityRequest({ status: 'accepted' })));
        await assertFails(updateDoc(own(who), { status: 'accepted' }));
      },
    );

    it('cannot change a single field without a fresh server timestamp', async () => {
      await assertFails(updateDoc(own('pending'), { username: 'اسم آخر' }));
      await assertSucceeds(updateDoc(own('pending'), { username: 'اسم آخر', timestamp: serverTimestamp() }));
    });

    it('cannot overwrite another shop’s record', async () => {
      await assertFails(setDoc(doc(db('rejected'), 'identities', shops.accepted.uid), identityRequest()));
      await assertFails(
        updateDoc(doc(db('accepted'), 'identities', shops.pending.uid), { status: 'accepted' }),
      );
    });
  });

  describe('reading', () => {
    it.each(['accepted', 'pending', 'rejected', 'newcomer'] as const)(
      'the %s shop can read its own record',
      async (who) => {
        await assertSucceeds(getDoc(own(who)));
      },
    );

    it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
      '%s cannot read another shop’s record',
      async (who) => {
        await assertFails(getDoc(doc(db(who), 'identities', shops.rejected.uid)));
      },
    );

    it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
      '%s cannot list the records',
      async (who) => {
        await assertFails(getDocs(collection(db(who), 'identities')));
      },
    );

    it('staff can read and list every record', async () => {
      await assertSucceeds(getDoc(doc(db('staff'), 'identities', shops.pending.uid)));
      await assertSucceeds(getDocs(collection(db('staff'), 'identities')));
    });
  });

  it.each(['accepted', 'pending', 'staff'] as Who[])('%s cannot delete a record', async (who) => {
    await assertFails(deleteDoc(doc(db(who), 'identities', shops.pending.uid)));
    await assertFails(deleteDoc(doc(db(who), 'identities', shops.accepted.uid)));
  });

  describe('a staff decision', () => {
    const pendingAs = (who: Who) => doc(db(who), 'identities', shops.pending.uid);

    it.each(['accepted', 'rejected'])('may set the status to "%s"', async (status) => {
      await assertSucceeds(updateDoc(pendingAs('staff'), { status }));
    });

    it.each([
      ['status "pending"', { status: 'pending' }],
      ['status "Accepted"', { status: 'Accepted' }],
      ['status true', { status: true }],
      ['the status with the name', { status: 'accepted', username: 'غيره' }],
      ['the link only', { fileUrl: link(1) }],
      ['an added field', { status: 'accepted', note: 'ok' }],
    ])('may not change %s', async (_case, change) => {
      await assertFails(updateDoc(pendingAs('staff'), change));
    });

    it('is not open to a shop holding a staff claim that is not true', async () => {
      await assertFails(updateDoc(pendingAs('fakeStaff'), { status: 'accepted' }));
    });
  });
});

describe('orders', () => {
  const fresh = (who: Who) => doc(collection(db(who), 'orders'));

  describe('a new order', () => {
    it.each([
      ['as the app sends it', order()],
      ['with a total of zero', order({ totalPrice: 0 })],
      ['with a whole-number total', order({ totalPrice: 60 })],
      [
        'with 200 lines',
        order({ items: Array.from({ length: 200 }, (_, i) => ({ ...line, text: `صنف ${i}` })) }),
      ],
      ['with empty address texts', order({ address: '', displayNameAddress: '' })],
      [
        'with address texts at their limits',
        order({ address: 'ع'.repeat(500), displayNameAddress: 'م'.repeat(200) }),
      ],
      [
        'with a one-digit phone and a 100-character name',
        order({ userPhone: '7', userName: 'ن'.repeat(100) }),
      ],
    ])('from the accepted shop is accepted %s', async (_case, data) => {
      await assertSucceeds(setDoc(fresh('accepted'), data));
    });

    it('from the accepted shop is accepted through a generated id', async () => {
      await assertSucceeds(addDoc(collection(db('accepted'), 'orders'), order()));
    });

    it.each(['pending', 'rejected', 'capitalised', 'newcomer', 'anonymous', 'staff'] as Who[])(
      'from %s is refused',
      async (who) => {
        await assertFails(setDoc(fresh(who), order()));
      },
    );

    it.each([
      ['no lines', order({ items: [] })],
      ['201 lines', order({ items: Array.from({ length: 201 }, () => line) })],
      ['lines that are a map', order({ items: { 0: line } })],
      ['a negative total', order({ totalPrice: -0.01 })],
      ['a total as text', order({ totalPrice: '55.5' })],
      ['an address of 501 characters', order({ address: 'ع'.repeat(501) })],
      ['an address that is a number', order({ address: 7 })],
      ['a shop name of 201 characters', order({ displayNameAddress: 'م'.repeat(201) })],
      ['a date as text', order({ date: '2026-12-01T10:00:00Z' })],
      ['a date as milliseconds', order({ date: 1764583200000 })],
      ['an empty name', order({ userName: '' })],
      ['a name of 101 characters', order({ userName: 'ن'.repeat(101) })],
      ['an empty phone', order({ userPhone: '' })],
      ['a phone of 11 digits', order({ userPhone: '07912345678' })],
      ['a phone with a plus sign', order({ userPhone: '+962791234' })],
      ['a phone with Arabic-Indic digits', order({ userPhone: '٠٧٩١٢٣٤٥٦٧' })],
      ['a phone that is a number', order({ userPhone: 791234567 })],
      ['an extra field', order({ status: 'delivered' })],
      ...['items', 'totalPrice', 'address', 'displayNameAddress', 'date', 'userName', 'userPhone'].map(
        (key) => [`no ${key}`, without(order(), key)] as [string, DocumentData],
      ),
    ])('is refused with %s', async (_case, data) => {
      await assertFails(setDoc(fresh('accepted'), data));
    });
  });

  it('cannot be sent twice under the same id', async () => {
    const ref = fresh('accepted');
    await assertSucceeds(setDoc(ref, order()));
    await assertFails(setDoc(ref, order()));
    await assertFails(setDoc(doc(db('accepted'), 'orders', 'existing'), order()));
  });

  it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
    '%s can neither read, list, change nor delete orders',
    async (who) => {
      const existing = doc(db(who), 'orders', 'existing');
      await assertFails(getDoc(existing));
      await assertFails(getDocs(collection(db(who), 'orders')));
      await assertFails(updateDoc(existing, { totalPrice: 0 }));
      await assertFails(deleteDoc(existing));
    },
  );

  it('staff can read and list orders but not change or delete them', async () => {
    const existing = doc(db('staff'), 'orders', 'existing');
    await assertSucceeds(getDoc(existing));
    await assertSucceeds(getDocs(collection(db('staff'), 'orders')));
    await assertFails(updateDoc(existing, { totalPrice: 0 }));
    await assertFails(deleteDoc(existing));
  });
});

describe('anything else', () => {
  it.each(['accepted', 'newcomer', 'anonymous'] as Who[])('is closed to %s', async (who) => {
    await assertFails(getDoc(doc(db(who), 'other/x')));
    await assertFails(setDoc(doc(db(who), 'other/y'), { a: 1 }));
    await assertFails(getDoc(doc(db(who), 'sections/s1/secret/z')));
  });

  it('is readable but not writable by staff', async () => {
    await assertSucceeds(getDoc(doc(db('staff'), 'other/x')));
    await assertFails(setDoc(doc(db('staff'), 'other/y'), { a: 1 }));
  });
});
