/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  deleteField,
  getCountFromServer,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { canMove, needsReason } from '../src/domain/order_status';
import { REASON_TEXTS } from '../src/test/reason_texts';
import { ORDER_STATUSES, type OrderStatus } from '../src/store/paths';
import { STORED_PRICE_TEXTS } from '../src/test/price_texts';

const [emulatorHost = '127.0.0.1', emulatorPort = '18080'] = (
  process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080'
).split(/:(?=\d+$)/);

let env: RulesTestEnvironment;

// Denied requests are the point of most cases here; the SDK's warnings about them are noise.
setLogLevel('error');

type Who =
  | 'accepted'
  | 'pending'
  | 'rejected'
  | 'capitalised'
  | 'newcomer'
  | 'staff'
  | 'fakeStaff'
  | 'claimed'
  | 'claimedRejected'
  | 'fakeClaim'
  | 'anonymous';

/** uid of each signed-in shop; its seeded identity status, when it has one. */
const shops = {
  accepted: { uid: 'shop-accepted', status: 'accepted' },
  pending: { uid: 'shop-pending', status: 'pending' },
  rejected: { uid: 'shop-rejected', status: 'rejected' },
  capitalised: { uid: 'shop-capitalised', status: 'Accepted' },
  newcomer: { uid: 'shop-new', status: undefined },
  // The server's `shop` claim in the token (identityClaim): one without any record, one whose record says
  // rejected (a withdrawal its token has not caught up with), and a claim of the wrong type.
  claimed: { uid: 'shop-claimed', status: undefined },
  claimedRejected: { uid: 'shop-claimed-rejected', status: 'rejected' },
  fakeClaim: { uid: 'shop-fake-claim', status: undefined },
} as const;

const tokenClaims: Partial<Record<Who, Record<string, unknown>>> = {
  claimed: { shop: true },
  claimedRejected: { shop: true },
  fakeClaim: { shop: 'true' },
};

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
      return env.authenticatedContext(shops[who].uid, tokenClaims[who]).firestore() as unknown as Firestore;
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
    shopUid: shops.accepted.uid,
    ...overrides,
  };
}

/** What the server adds to an order once it has taken it in. */
const serverFields = {
  number: 1001,
  status: 'new',
  receivedAt: Timestamp.fromDate(new Date('2026-12-01T10:00:01Z')),
  check: { ok: true, serverTotal: 55.5, problems: [] },
};

/** A status move as the server records it in an order's history. */
const historyEntry = {
  kind: 'status',
  at: Timestamp.fromDate(new Date('2026-12-01T11:00:00Z')),
  byUid: 'staff-member',
  byEmail: 'dispatcher@example.test',
  from: 'new',
  to: 'confirmed',
  reason: null,
};
type RateStep = 'next' | 'newWindow' | 'none' | DocumentData;

/**
 * Sends an order the way the app does: in one batch with its intake entry and a step of the shop's rate
 * counter naming it. `rate` 'next' moves the counter on from what the shop's counter holds now.
 */
async function sendOrder(
  who: Who,
  data: DocumentData,
  options: { id?: string; intake?: DocumentData | 'none'; rate?: RateStep } = {},
): Promise<void> {
  const client = db(who);
  const id = options.id ?? doc(collection(client, 'orders')).id;
  const uid = typeof data.shopUid === 'string' && data.shopUid !== '' ? data.shopUid : shops.accepted.uid;
  const batch = writeBatch(client);
  batch.set(doc(client, 'orders', id), data);
  const intake = options.intake ?? { shopUid: uid, at: serverTimestamp() };
  if (intake !== 'none') batch.set(doc(client, 'order_intake', id), intake);
  const rate = options.rate ?? 'next';
  if (rate !== 'none') {
    const rateRef = doc(client, 'order_rate', uid);
    if (rate === 'next' || rate === 'newWindow') {
      const current = await rateNow(uid);
      if (rate === 'newWindow' || !current)
        batch.set(rateRef, { windowStart: serverTimestamp(), count: 1, lastOrder: id });
      else batch.update(rateRef, { count: increment(1), lastOrder: id });
    } else batch.set(rateRef, rate);
  }
  await batch.commit();
}

async function rateNow(uid: string): Promise<DocumentData | undefined> {
  let found: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    found = (await getDoc(doc(admin, 'order_rate', uid))).data();
  });
  return found;
}

async function setRate(uid: string, data: DocumentData): Promise<void> {
  await env.withSecurityRulesDisabled(async (context) => {
    await setDoc(doc(context.firestore() as unknown as Firestore, 'order_rate', uid), data);
  });
}

const pushToken = (n: number) => `token-${n}-` + 'x'.repeat(140);

/** The catalogue documents staff edit in the console. */
const staffCataloguePaths = [
  'allproducts/p1',
  'sections/s1',
  'sections/s1/products/p1',
  'mostcommonsection/m1',
  'header_images/h1',
  'areas/a1',
] as const;

// The server-kept copy of allproducts: read like the catalogue, written by the server alone.
const indexPaths = ['catalogue_index/meta', 'catalogue_index/chunk-0000'] as const;

const cataloguePaths = [...staffCataloguePaths, ...indexPaths] as const;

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
    batch.set(doc(admin, 'orders', 'existing'), { ...order(), ...serverFields });
    for (const status of ORDER_STATUSES)
      batch.set(doc(admin, 'orders', `in-${status}`), {
        ...order({ shopUid: shops.rejected.uid }),
        ...serverFields,
        status,
        statusAt: Timestamp.fromDate(new Date('2026-12-01T11:00:00Z')),
        statusBy: 'staff-member',
        ...(status === 'cancelled' ? { statusReason: 'نفدت الكمية' } : {}),
      });
    batch.set(doc(admin, 'orders', 'unnumbered'), order({ shopUid: shops.rejected.uid }));
    batch.set(doc(admin, 'orders', 'existing', 'history', 'h1'), historyEntry);
    batch.set(doc(admin, 'orders', 'others'), { ...order({ shopUid: shops.pending.uid }), ...serverFields });
    batch.set(doc(admin, 'orders', 'cancelled'), {
      ...order(),
      ...serverFields,
      status: 'cancelled',
      statusAt: Timestamp.fromDate(new Date('2026-12-01T11:00:00Z')),
      statusReason: 'نفدت الكمية',
    });
    for (const [id, uid] of [
      ['n-accepted', shops.accepted.uid],
      ['n-pending', shops.pending.uid],
    ] as const) {
      batch.set(doc(admin, 'notifications', id), {
        uid,
        title: 'طلبك',
        body: 'تم تأكيد طلبك',
        data: { kind: 'order', orderId: 'existing', status: 'confirmed' },
        createdAt: Timestamp.fromDate(new Date('2026-12-01T11:00:00Z')),
        result: 'sent',
      });
    }
    batch.set(doc(admin, 'counters', 'orders'), { last: 1001 });
    batch.set(doc(admin, 'devices', shops.pending.uid), { tokens: [pushToken(1)] });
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
  const readers: Who[] = ['accepted', 'claimed', 'staff'];
  const outsiders: Who[] = [
    'pending',
    'rejected',
    'capitalised',
    'newcomer',
    'fakeStaff',
    'fakeClaim',
    'anonymous',
  ];

  describe.each(cataloguePaths)('%s', (path) => {
    it.each(readers)('can be read by %s', async (who) => {
      await assertSucceeds(getDoc(doc(db(who), path)));
    });

    it.each(outsiders)('cannot be read by %s', async (who) => {
      await assertFails(getDoc(doc(db(who), path)));
    });

    it.each(['accepted', 'newcomer'] as Who[])('cannot be written or deleted by %s', async (who) => {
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

  describe('written by staff', () => {
    const at = Timestamp.fromDate(new Date('2026-12-01T10:00:00Z'));
    const picture = 'https://media.example.test/pellokant/image/upload/rice.png';
    const product = (overrides: DocumentData = {}): DocumentData => ({
      text: 'أرز بسمتي',
      price: 8.75,
      image: picture,
      description: 'كيس 5 كغ',
      ...overrides,
    });
    const good: Record<(typeof staffCataloguePaths)[number], DocumentData> = {
      'allproducts/p1': product(),
      'sections/s1': { name: 'الأرز والحبوب', image: picture },
      'sections/s1/products/p1': product({ createdAt: at }),
      'mostcommonsection/m1': product(),
      'header_images/h1': { imageUrl: picture },
      'areas/a1': { cityName: 'إربد', deliveryPrice: 2.5 },
    };
    const others: Who[] = ['accepted', 'pending', 'newcomer', 'fakeStaff', 'anonymous'];

    it.each(indexPaths)('refuses %s, kept by the server alone', async (path) => {
      await assertFails(setDoc(doc(db('staff'), path), { version: 1 }));
      await assertFails(deleteDoc(doc(db('staff'), path)));
    });

    describe.each(staffCataloguePaths)('%s', (path) => {
      it('takes a sound document from staff, and its removal', async () => {
        await assertSucceeds(setDoc(doc(db('staff'), path), good[path]));
        await assertSucceeds(setDoc(doc(db('staff'), `${path}-new`), good[path]));
        await assertSucceeds(deleteDoc(doc(db('staff'), path)));
      });

      it.each(others)('refuses the same document and its removal from %s', async (who) => {
        await assertFails(setDoc(doc(db(who), path), good[path]));
        await assertFails(setDoc(doc(db(who), `${path}-new`), good[path]));
        await assertFails(deleteDoc(doc(db(who), path)));
      });
    });

    it.each([
      ['a whole price', 12],
      ['a price in fils', 0.001],
      ['a price of three decimals', 1.005],
      ['a price as text', '8.750'],
      ['a price as text without a leading digit', '.5'],
      ['a price as text with spaces around it', ' 12 '],
      ['no picture', ''],
    ])('takes a product with %s', async (_case, value) => {
      const data = _case === 'no picture' ? product({ image: value }) : product({ price: value });
      await assertSucceeds(setDoc(doc(db('staff'), 'allproducts/p2'), data));
    });

    it('lets the search’s product list its sections, and no copy carry the list', async () => {
      await assertSucceeds(
        setDoc(doc(db('staff'), 'allproducts/p2'), product({ copySections: ['s1', 's2'] })),
      );
      await assertSucceeds(setDoc(doc(db('staff'), 'allproducts/p3'), product({ copySections: [] })));
      await assertFails(setDoc(doc(db('staff'), 'allproducts/p4'), product({ copySections: 's1' })));
      await assertFails(
        setDoc(doc(db('staff'), 'sections/s1/products/p2'), product({ createdAt: at, copySections: ['s1'] })),
      );
    });

    it.each(STORED_PRICE_TEXTS)(
      'holds a price stored as text %j to the validator’s grammar (%s)',
      async (text, value) => {
        const write = setDoc(doc(db('staff'), 'allproducts/p2'), product({ price: text }));
        await (value === null ? assertFails(write) : assertSucceeds(write));
      },
    );

    it('takes a suggestion that names its product, and no product that does', async () => {
      await assertSucceeds(setDoc(doc(db('staff'), 'mostcommonsection/m2'), product({ productId: 'p1' })));
      await assertFails(setDoc(doc(db('staff'), 'allproducts/p2'), product({ productId: 'p1' })));
      await assertFails(setDoc(doc(db('staff'), 'mostcommonsection/m2'), product({ productId: 7 })));
      await assertFails(setDoc(doc(db('staff'), 'mostcommonsection/m2'), product({ productId: '' })));
    });

    describe('the terms a product is sold on', () => {
      const terms = {
        taxRate: 'exempt',
        available: false,
        substituteId: 'p9',
        unit: 'كرتونة',
        packSize: 12,
        minQuantity: 24,
        step: 12,
      };
      it.each(['allproducts/p2', 'sections/s1/products/p2', 'mostcommonsection/m2'])(
        'takes every term on %s, as the console and the server write them',
        async (path) => {
          const extra = path.startsWith('sections/') ? { createdAt: at } : {};
          await assertSucceeds(setDoc(doc(db('staff'), path), product({ ...terms, ...extra })));
        },
      );

      it.each([
        ['a rate of 15', { taxRate: 15 }],
        ['a rate as text', { taxRate: '16' }],
        ['availability as text', { available: 'no' }],
        ['an empty substitute', { substituteId: '' }],
        ['a unit of 31 letters', { unit: 'ك'.repeat(31) }],
        ['a carton of 1', { packSize: 1 }],
        ['a carton of 2.5', { packSize: 2.5 }],
        ['a minimum of 0', { minQuantity: 0 }],
        ['a minimum of 51', { minQuantity: 51 }],
        ['steps of 51', { step: 51 }],
        ['a term of its own', { colour: 'red' }],
      ])('refuses a product with %s', async (_case, change) => {
        await assertFails(setDoc(doc(db('staff'), 'allproducts/p2'), product(change)));
        await assertFails(
          setDoc(doc(db('staff'), 'sections/s1/products/p2'), product({ ...change, createdAt: at })),
        );
      });
    });

    it('takes a product without description or picture', async () => {
      await assertSucceeds(setDoc(doc(db('staff'), 'allproducts/p2'), { text: 'ملح', price: 2 }));
    });

    it('takes the time of a product’s write only as the server tells it, on allproducts alone', async () => {
      await assertSucceeds(
        setDoc(doc(db('staff'), 'allproducts/p2'), product({ updatedAt: serverTimestamp() })),
      );
      const past = Timestamp.fromDate(new Date('2026-01-01T00:00:00Z'));
      await assertFails(setDoc(doc(db('staff'), 'allproducts/p2'), product({ updatedAt: past })));
      await assertFails(setDoc(doc(db('staff'), 'allproducts/p2'), product({ updatedAt: 'now' })));
    });

    it.each([
      ['a price "abc"', 'allproducts/p1', product({ price: 'abc' })],
      ['a price of 0', 'allproducts/p1', product({ price: 0 })],
      ['a price of -1', 'allproducts/p1', product({ price: -1 })],
      ['a price "-1"', 'mostcommonsection/m1', product({ price: '-1' })],
      ['a price "0"', 'allproducts/p1', product({ price: '0.000' })],
      ['a price of four decimals', 'allproducts/p1', product({ price: 1.2345 })],
      ['a price text of four decimals', 'allproducts/p1', product({ price: '1.2345' })],
      ['a price that is not a number', 'allproducts/p1', product({ price: Number.NaN })],
      ['an infinite price', 'allproducts/p1', product({ price: Number.POSITIVE_INFINITY })],
      ['a price "1e3"', 'allproducts/p1', product({ price: '1e3' })],
      ['a price that is a map', 'allproducts/p1', product({ price: { value: 2 } })],
      ['no price', 'allproducts/p1', without(product(), 'price')],
      ['an empty name', 'allproducts/p1', product({ text: '' })],
      ['a name of spaces', 'allproducts/p1', product({ text: '   ' })],
      ['a name of 201 characters', 'allproducts/p1', product({ text: 'ن'.repeat(201) })],
      ['a name that is a number', 'allproducts/p1', product({ text: 7 })],
      ['no name', 'allproducts/p1', without(product(), 'text')],
      ['a script picture link', 'allproducts/p1', product({ image: 'javascript:alert(1)' })],
      ['a description that is a number', 'allproducts/p1', product({ description: 5 })],
      ['a description of 2001 characters', 'allproducts/p1', product({ description: 'و'.repeat(2001) })],
      ['an unknown field', 'allproducts/p1', product({ Price: 2 })],
      ['a section product without createdAt', 'sections/s1/products/p1', product()],
      [
        'a section product with createdAt as text',
        'sections/s1/products/p1',
        product({ createdAt: '2026-12-01' }),
      ],
      [
        'a section product with a bad price',
        'sections/s1/products/p1',
        product({ createdAt: at, price: 'abc' }),
      ],
      ['a suggestion without its picture', 'mostcommonsection/m1', without(product(), 'image')],
      ['a suggestion without its description', 'mostcommonsection/m1', without(product(), 'description')],
      ['a section without a name', 'sections/s1', { image: picture }],
      ['a section with an unknown field', 'sections/s1', { name: 'حبوب', order: 1 }],
      ['a banner without its picture', 'header_images/h1', {}],
      ['a banner whose picture is not a link', 'header_images/h1', { imageUrl: 'banner.png' }],
      ['a fee "x"', 'areas/a1', { cityName: 'إربد', deliveryPrice: 'x' }],
      ['a fee as text', 'areas/a1', { cityName: 'إربد', deliveryPrice: '2' }],
      ['a negative fee', 'areas/a1', { cityName: 'إربد', deliveryPrice: -0.5 }],
      ['a fee of four decimals', 'areas/a1', { cityName: 'إربد', deliveryPrice: 1.0005 }],
      ['a city without a name', 'areas/a1', { deliveryPrice: 2 }],
      ['a city without a fee', 'areas/a1', { cityName: 'إربد' }],
    ])('refuses %s from staff', async (_case, path, data) => {
      await assertFails(setDoc(doc(db('staff'), path), data));
    });

    it("lets staff watch every section's products at once, and no shop", async () => {
      await assertSucceeds(getDocs(collectionGroup(db('staff'), 'products')));
      await assertFails(getDocs(collectionGroup(db('accepted'), 'products')));
    });

    it('takes a city without a fee to pay', async () => {
      await assertSucceeds(setDoc(doc(db('staff'), 'areas/a2'), { cityName: 'عمان', deliveryPrice: 0 }));
    });

    it('takes a product and its section copy in one batch, and refuses the batch whole for a bad copy', async () => {
      const staff = db('staff');
      const both = writeBatch(staff);
      both.set(doc(staff, 'allproducts/p9'), product());
      both.set(doc(staff, 'sections/s1/products/p9'), product({ createdAt: at }));
      await assertSucceeds(both.commit());

      const half = writeBatch(staff);
      half.set(doc(staff, 'allproducts/p10'), product());
      half.set(doc(staff, 'sections/s1/products/p10'), product());
      await assertFails(half.commit());
      expect((await getDoc(doc(staff, 'allproducts/p10'))).exists()).toBe(false);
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

describe('the accepted shop claim', () => {
  it('lets a shop read by its token alone, whatever its record says or without one', async () => {
    await assertSucceeds(getDoc(doc(db('claimed'), 'allproducts/p1')));
    // A withdrawal reaches the reads when the token with the claim expires (within the hour).
    await assertSucceeds(getDoc(doc(db('claimedRejected'), 'allproducts/p1')));
  });

  it('sends an order only with the record accepted now, claim or not', async () => {
    await assertFails(sendOrder('claimed', order({ shopUid: shops.claimed.uid })));
    await assertFails(sendOrder('claimedRejected', order({ shopUid: shops.claimedRejected.uid })));
    await assertSucceeds(sendOrder('accepted', order()));
  });

  it('costs no read of the record, which a token without it still pays', async () => {
    // A project of its own, so that the emulator's count of what the rules evaluated holds only these requests.
    const projectId = `demo-rules-claim-${Date.now()}`;
    const own = await initializeTestEnvironment({
      projectId,
      firestore: {
        host: emulatorHost,
        port: Number(emulatorPort),
        rules: readFileSync('firestore.rules', 'utf8'),
      },
    });
    try {
      await own.withSecurityRulesDisabled(async (context) => {
        const admin = context.firestore() as unknown as Firestore;
        await setDoc(doc(admin, 'areas/a1'), { cityName: 'إربد', deliveryPrice: 2 });
        await setDoc(doc(admin, 'identities/by-record'), { status: 'accepted' });
      });
      const read = (uid: string, claims?: Record<string, unknown>) =>
        getDoc(doc(own.authenticatedContext(uid, claims).firestore() as unknown as Firestore, 'areas/a1'));
      const recordChecks = async () => {
        const answer = await fetch(
          `http://${emulatorHost}:${emulatorPort}/emulator/v1/projects/${projectId}:ruleCoverage`,
        );
        const coverage = (await answer.json()) as {
          rules: { files: { content: string }[] };
          report?: { sourcePosition: { currentOffset: number }; values?: { count: number }[] }[];
        };
        const source = coverage.rules.files[0]!.content;
        // The one expression of acceptedByRecord(): how often the rules got as far as the record.
        const at = source.indexOf('exists(ownIdentity()) && get(ownIdentity())');
        expect(at).toBeGreaterThan(0);
        const entry = coverage.report?.find((e) => e.sourcePosition.currentOffset === at);
        return (entry?.values ?? []).reduce((sum, value) => sum + value.count, 0);
      };
      await assertSucceeds(read('with-claim', { shop: true }));
      await assertSucceeds(read('with-claim', { shop: true }));
      expect(await recordChecks()).toBe(0);
      await assertSucceeds(read('by-record'));
      expect(await recordChecks()).toBeGreaterThan(0);
    } finally {
      await own.cleanup();
    }
  });

  it('cannot be given by the account itself', async () => {
    // Claims come only from the Admin SDK: the account's own token may not write them through Auth.
    const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    if (!authHost) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set');
    const api = (method: string, body: unknown) =>
      fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const signedUp = (await (await api('signUp', { returnSecureToken: true })).json()) as { idToken: string };
    const forged = await api('update', {
      idToken: signedUp.idToken,
      customAttributes: JSON.stringify({ shop: true }),
      returnSecureToken: true,
    });
    expect(forged.ok).toBe(false);
    const looked = (await (await api('lookup', { idToken: signedUp.idToken })).json()) as {
      users: { customAttributes?: string }[];
    };
    expect(looked.users[0]?.customAttributes ?? '{}').not.toContain('shop');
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

  describe('the shop’s own tax number', () => {
    const stamped = (taxNumber: unknown) => ({ taxNumber, taxNumberAt: serverTimestamp() });

    it.each(['accepted', 'pending'] as const)(
      'the %s shop adds it as digits with the server’s time, changes it and takes it away',
      async (who) => {
        await assertSucceeds(updateDoc(own(who), stamped('10234567')));
        await assertSucceeds(updateDoc(own(who), stamped('123456789012345')));
        await assertSucceeds(updateDoc(own(who), { taxNumber: deleteField(), taxNumberAt: deleteField() }));
      },
    );

    it.each([
      ['letters among the digits', stamped('1023A567')],
      ['5 digits', stamped('12345')],
      ['16 digits', stamped('1234567890123456')],
      ['Arabic-Indic digits (the app writes them plain)', stamped('١٠٢٣٤٥٦٧')],
      ['spaces between groups', stamped('102 345 67')],
      ['a number, not text', stamped(10234567)],
      ['no stamp', { taxNumber: '10234567' }],
      ['the phone’s clock', { taxNumber: '10234567', taxNumberAt: Timestamp.now() }],
      ['a move of its status beside it', { ...stamped('10234567'), status: 'pending' }],
      ['its name beside it', { ...stamped('10234567'), username: 'اسم آخر' }],
    ])('is refused with %s', async (_name, change) => {
      await assertFails(updateDoc(own('accepted'), change));
    });

    it('is refused when only the number goes and its stamp stays', async () => {
      await assertSucceeds(updateDoc(own('accepted'), stamped('10234567')));
      await assertFails(updateDoc(own('accepted'), { taxNumber: deleteField() }));
    });

    it.each(['pending', 'staff', 'anonymous'] as Who[])(
      '%s cannot write it on another shop’s record',
      async (who) => {
        await assertFails(updateDoc(doc(db(who), 'identities', shops.accepted.uid), stamped('10234567')));
      },
    );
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
    const decided = (change: DocumentData) => ({ decidedAt: serverTimestamp(), ...change });

    it.each([
      ['"accepted"', decided({ status: 'accepted' })],
      ['"rejected" with a reason', decided({ status: 'rejected', reason: 'الصورة غير واضحة' })],
      ['"rejected" with an empty reason', decided({ status: 'rejected', reason: '' })],
      [
        '"rejected" with a reason of 300 characters',
        decided({ status: 'rejected', reason: 'س'.repeat(300) }),
      ],
      ['"pending" again', decided({ status: 'pending' })],
    ])('may set the status to %s', async (_case, change) => {
      await assertSucceeds(updateDoc(pendingAs('staff'), change));
    });

    it.each([
      ['a status without decidedAt', { status: 'accepted' }],
      ['a decidedAt from the phone clock', { status: 'accepted', decidedAt: Timestamp.now() }],
      ['a decidedAt as text', { status: 'accepted', decidedAt: '2026-12-01' }],
      ['status "Accepted"', decided({ status: 'Accepted' })],
      ['status true', decided({ status: true })],
      ['a reason of 301 characters', decided({ status: 'rejected', reason: 'س'.repeat(301) })],
      ['a reason that is a number', decided({ status: 'rejected', reason: 3 })],
      ['the status with the name', decided({ status: 'accepted', username: 'غيره' })],
      ['the status with the timestamp', decided({ status: 'accepted', timestamp: serverTimestamp() })],
      ['the link only', { fileUrl: link(1) }],
      ['an added field', decided({ status: 'accepted', note: 'ok' })],
    ])('may not change %s', async (_case, change) => {
      await assertFails(updateDoc(pendingAs('staff'), change));
    });

    it.each(REASON_TEXTS.filter(([, text]) => text !== ''))(
      'may reject with a reason of %s: taken %s, as by the console',
      async (_case, reason, taken) => {
        const decide = updateDoc(pendingAs('staff'), decided({ status: 'rejected', reason }));
        await (taken ? assertSucceeds(decide) : assertFails(decide));
      },
    );

    it('may take back an earlier reason', async () => {
      await assertSucceeds(updateDoc(pendingAs('staff'), decided({ status: 'rejected', reason: 'ناقص' })));
      await assertSucceeds(
        updateDoc(pendingAs('staff'), decided({ status: 'accepted', reason: deleteField() })),
      );
    });

    it('is not open to a shop holding a staff claim that is not true, nor to the shop itself', async () => {
      await assertFails(updateDoc(pendingAs('fakeStaff'), decided({ status: 'accepted' })));
      await assertFails(updateDoc(pendingAs('pending'), decided({ status: 'accepted' })));
      await assertFails(updateDoc(pendingAs('pending'), decided({ status: 'pending', reason: 'x' })));
    });

    it('is dropped whole by the shop’s resubmission, which may not keep the reason', async () => {
      await updateDoc(pendingAs('staff'), decided({ status: 'rejected', reason: 'ناقص' }));
      await assertFails(
        updateDoc(pendingAs('pending'), {
          ...identityRequest(),
          reason: 'ناقص',
          decidedAt: serverTimestamp(),
        }),
      );
      await assertFails(updateDoc(pendingAs('pending'), identityRequest()));
      await assertSucceeds(setDoc(pendingAs('pending'), identityRequest()));
      const after = await getDoc(pendingAs('staff'));
      expect(Object.keys(after.data() ?? {}).sort()).toEqual([
        'fileUrl',
        'phone',
        'status',
        'timestamp',
        'username',
      ]);
    });
  });
});

describe('orders', () => {
  const fresh = (who: Who) => doc(collection(db(who), 'orders'));
  const uidOf = (who: Who) => (who in shops ? shops[who as keyof typeof shops].uid : `uid-of-${who}`);

  describe('a new order', () => {
    const lines = (count: number) => Array.from({ length: count }, (_, i) => ({ ...line, text: `صنف ${i}` }));

    it.each([
      ['as the app sends it', order()],
      ['with a total of zero', order({ totalPrice: 0 })],
      ['with a whole-number total', order({ totalPrice: 60 })],
      ['with 200 lines', order({ items: lines(200) })],
      ['with empty address texts', order({ address: '', displayNameAddress: '' })],
      [
        'with address texts at their limits',
        order({ address: 'ع'.repeat(500), displayNameAddress: 'م'.repeat(200) }),
      ],
      [
        'with a one-digit phone and a 100-character name',
        order({ userPhone: '7', userName: 'ن'.repeat(100) }),
      ],
      [
        'with lines as each catalogue screen builds them',
        order({
          items: [
            { text: 'أرز', price: null, image: null, description: 'لا يوجد وصف', quantity: 1 },
            { text: '', price: '', image: '', sectionId: 'p1', description: '', quantity: 50 },
            { text: 'شاي', price: '2.5', image: '', description: '', quantity: 3 },
            { text: 'سكر', price: 3, quantity: 1 },
          ],
        }),
      ],
    ])('from the accepted shop is accepted %s', async (_case, data) => {
      await assertSucceeds(sendOrder('accepted', data));
    });

    // The emulator's clock is this machine's: a minute either side of the bound is far from any doubt.
    it.each([
      { when: '59 minutes ahead of the server (a phone clock a little fast)', minutes: 59, allowed: true },
      { when: '61 minutes ahead', minutes: 61, allowed: false },
      { when: 'a year ahead', minutes: 365 * 24 * 60, allowed: false },
      {
        when: 'a year back (a clock far behind, or an order queued offline)',
        minutes: -365 * 24 * 60,
        allowed: true,
      },
    ])('dated $when is allowed: $allowed', async ({ minutes, allowed }) => {
      const sent = sendOrder(
        'accepted',
        order({ date: Timestamp.fromMillis(Date.now() + minutes * 60_000) }),
      );
      await (allowed ? assertSucceeds(sent) : assertFails(sent));
    });

    it('dated by the server is accepted', async () => {
      await assertSucceeds(sendOrder('accepted', order({ date: serverTimestamp() })));
    });

    it.each(['pending', 'rejected', 'capitalised', 'newcomer', 'anonymous', 'staff'] as Who[])(
      'from %s is refused, even carrying its own uid',
      async (who) => {
        await assertFails(sendOrder(who, order({ shopUid: uidOf(who) })));
      },
    );

    it.each([
      ['no lines', order({ items: [] })],
      ['201 lines', order({ items: lines(201) })],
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
      ['an extra field', order({ note: 'بسرعة' })],
      ['another shop’s uid', order({ shopUid: shops.pending.uid })],
      ['an empty uid', order({ shopUid: '' })],
      ['a null uid', order({ shopUid: null })],
      ...Object.entries(serverFields).map(
        ([key, value]) => [`the server’s ${key}`, order({ [key]: value })] as [string, DocumentData],
      ),
      ['a status of its own', order({ status: 'delivered' })],
      ['a status time', order({ statusAt: serverTimestamp() })],
      ...Object.keys(order()).map((key) => [`no ${key}`, without(order(), key)] as [string, DocumentData]),
    ])('is refused with %s', async (_case, data) => {
      await assertFails(sendOrder('accepted', data));
    });
  });

  describe('the order’s batch', () => {
    const ownRate = () => rateNow(shops.accepted.uid);
    const minutesAgo = (minutes: number) => Timestamp.fromMillis(Date.now() - minutes * 60_000);
    const ownIntake = (extra: DocumentData = {}) => ({
      shopUid: shops.accepted.uid,
      at: serverTimestamp(),
      ...extra,
    });

    it.each([
      ['without its intake entry', { intake: 'none' as const }],
      ['with an intake entry of another shop', { intake: ownIntake({ shopUid: shops.pending.uid }) }],
      ['with an intake entry stamped by the phone', { intake: ownIntake({ at: Timestamp.now() }) }],
      ['with an intake entry holding more', { intake: ownIntake({ number: 1 }) }],
      ['without a step of the rate counter', { rate: 'none' as const }],
      [
        'with a counter naming another order',
        { rate: { windowStart: serverTimestamp(), count: 1, lastOrder: 'other' } },
      ],
      [
        'with a counter holding more',
        { rate: { windowStart: serverTimestamp(), count: 1, lastOrder: 'o-1', x: 1 } },
      ],
    ])('is refused %s', async (_case, options) => {
      await assertFails(sendOrder('accepted', order(), { id: 'o-1', ...options }));
      expect(await ownRate()).toBeUndefined();
    });

    it('cannot hold two orders on one step of the counter', async () => {
      const client = db('accepted');
      const batch = writeBatch(client);
      for (const id of ['o-1', 'o-2']) {
        batch.set(doc(client, 'orders', id), order());
        batch.set(doc(client, 'order_intake', id), ownIntake());
      }
      batch.set(doc(client, 'order_rate', shops.accepted.uid), {
        windowStart: serverTimestamp(),
        count: 1,
        lastOrder: 'o-2',
      });
      await assertFails(batch.commit());
    });

    it('nor can an intake entry or a counter step be written without a new order', async () => {
      const client = db('accepted');
      await assertFails(setDoc(doc(client, 'order_intake', 'existing'), ownIntake()));
      await assertFails(setDoc(doc(client, 'order_intake', 'o-9'), ownIntake()));
      await assertFails(
        setDoc(doc(client, 'order_rate', shops.accepted.uid), {
          windowStart: serverTimestamp(),
          count: 1,
          lastOrder: 'existing',
        }),
      );
    });

    it('lets a shop send 10 orders in a window and refuses the 11th, keeping nothing of it', async () => {
      for (let i = 0; i < 10; i += 1) await assertSucceeds(sendOrder('accepted', order()));
      expect((await ownRate())?.count).toBe(10);
      await assertFails(sendOrder('accepted', order(), { id: 'eleventh' }));
      await assertFails(sendOrder('accepted', order(), { id: 'eleventh', rate: 'newWindow' }));
      const windowStart = (await ownRate())?.windowStart as Timestamp;
      await assertFails(
        sendOrder('accepted', order(), {
          id: 'eleventh',
          rate: { windowStart, count: 10, lastOrder: 'eleventh' },
        }),
      );
      const missing = await getDoc(doc(db('accepted'), 'orders', 'eleventh'));
      expect(missing.exists()).toBe(false);
    });

    it.each([
      [
        'a new window once the last is 10 minutes old',
        { count: 10, windowStart: minutesAgo(10.5) },
        'newWindow',
        true,
      ],
      ['no new window before', { count: 10, windowStart: minutesAgo(9) }, 'newWindow', false],
      [
        'no new window while the old one still has room',
        { count: 3, windowStart: minutesAgo(1) },
        'newWindow',
        false,
      ],
      [
        'the old window while it has room, however old',
        { count: 9, windowStart: minutesAgo(60) },
        'next',
        true,
      ],
      ['a step of two', { count: 3, windowStart: minutesAgo(1) }, { count: 5 }, false],
      ['a counter set back', { count: 7, windowStart: minutesAgo(1) }, { count: 1 }, false],
    ] as const)('a counter moves on to %s: allowed %s', async (_case, before, step, allowed) => {
      await setRate(shops.accepted.uid, { ...before, lastOrder: 'existing' });
      const rate: RateStep =
        typeof step === 'string' ? step : { windowStart: before.windowStart, lastOrder: 'o-1', ...step };
      const sent = sendOrder('accepted', order(), { id: 'o-1', rate });
      await (allowed ? assertSucceeds(sent) : assertFails(sent));
    });

    it('one shop’s counter is its own: read by that shop alone', async () => {
      await setRate(shops.accepted.uid, { count: 10, windowStart: Timestamp.now(), lastOrder: 'existing' });
      await assertFails(sendOrder('accepted', order()));
      await assertFails(getDoc(doc(db('pending'), 'order_rate', shops.accepted.uid)));
      await assertSucceeds(getDoc(doc(db('accepted'), 'order_rate', shops.accepted.uid)));
    });

    it('lets staff alone read the intake entries, and no client change or remove them', async () => {
      await assertSucceeds(sendOrder('accepted', order(), { id: 'o-1' }));
      for (const who of ['accepted', 'pending', 'fakeStaff'] as Who[]) {
        await assertFails(getDoc(doc(db(who), 'order_intake', 'o-1')));
        await assertFails(getDocs(collection(db(who), 'order_intake')));
      }
      await assertSucceeds(getDoc(doc(db('staff'), 'order_intake', 'o-1')));
      await assertSucceeds(
        getDocs(query(collection(db('staff'), 'order_intake'), orderBy('at'), limit(100))),
      );
      for (const who of ['accepted', 'staff', 'pending'] as Who[]) {
        await assertFails(updateDoc(doc(db(who), 'order_intake', 'o-1'), { tries: 1 }));
        await assertFails(deleteDoc(doc(db(who), 'order_intake', 'o-1')));
      }
    });
  });

  it('cannot be sent twice under the same id', async () => {
    await assertSucceeds(sendOrder('accepted', order(), { id: 'twice' }));
    await assertFails(sendOrder('accepted', order(), { id: 'twice' }));
    await assertFails(sendOrder('accepted', order(), { id: 'existing' }));
  });

  describe('reading', () => {
    const ownOrders = (who: Who) => query(collection(db(who), 'orders'), where('shopUid', '==', uidOf(who)));

    it('a shop can get and list its own orders, and only by asking for its own', async () => {
      await assertSucceeds(getDoc(doc(db('accepted'), 'orders', 'existing')));
      const listed = await assertSucceeds(getDocs(ownOrders('accepted')));
      expect(listed.docs.map((d) => d.id).sort()).toEqual(['cancelled', 'existing']);
      await assertFails(getDocs(collection(db('accepted'), 'orders')));
    });

    it('a shop whose acceptance was withdrawn still sees its own orders', async () => {
      await assertSucceeds(getDoc(doc(db('pending'), 'orders', 'others')));
      await assertSucceeds(getDocs(ownOrders('pending')));
    });

    it.each(['accepted', 'newcomer', 'fakeStaff'] as Who[])(
      '%s cannot read another shop’s order',
      async (who) => {
        await assertFails(getDoc(doc(db(who), 'orders', 'others')));
        await assertFails(
          getDocs(query(collection(db(who), 'orders'), where('shopUid', '==', shops.pending.uid))),
        );
      },
    );

    it('an id that holds no order reads as missing, so the app can tell an order never arrived', async () => {
      const missing = await assertSucceeds(getDoc(doc(db('accepted'), 'orders', 'never-sent')));
      expect(missing.exists()).toBe(false);
      await assertFails(getDoc(doc(db('anonymous'), 'orders', 'never-sent')));
    });

    it('nobody signed out reads any order', async () => {
      await assertFails(getDoc(doc(db('anonymous'), 'orders', 'existing')));
      await assertFails(getDocs(collection(db('anonymous'), 'orders')));
    });

    it('staff can read and list every order', async () => {
      await assertSucceeds(getDoc(doc(db('staff'), 'orders', 'others')));
      await assertSucceeds(getDocs(collection(db('staff'), 'orders')));
    });
  });

  it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
    '%s can neither change nor delete an order, its own included',
    async (who) => {
      const existing = doc(db(who), 'orders', 'existing');
      await assertFails(updateDoc(existing, { totalPrice: 0 }));
      await assertFails(
        updateDoc(existing, { status: 'cancelled', statusAt: serverTimestamp(), statusReason: 'x' }),
      );
      await assertFails(updateDoc(existing, { status: 'delivered', statusAt: serverTimestamp() }));
      await assertFails(setDoc(existing, order()));
      await assertFails(deleteDoc(existing));
    },
  );

  describe('a status move by staff', () => {
    const existing = () => doc(db('staff'), 'orders', 'existing');
    const at = (status: OrderStatus) => doc(db('staff'), 'orders', `in-${status}`);
    /** What the console writes: the server's time and the mover's own uid beside the status. */
    const stamped = (change: DocumentData) => ({
      statusAt: serverTimestamp(),
      statusBy: 'staff-member',
      statusReason: deleteField(),
      ...change,
    });

    // Written out by hand, so that a wrong shared table fails here even though the rules follow it.
    const ALLOWED = [
      'new>confirmed',
      'new>cancelled',
      'confirmed>delivering',
      'confirmed>cancelled',
      'confirmed>new',
      'delivering>delivered',
      'delivering>confirmed',
      'delivered>delivering',
      'cancelled>new',
    ];
    const WITH_REASON = ['new>cancelled', 'confirmed>cancelled', 'delivered>delivering', 'cancelled>new'];
    const pairs = ORDER_STATUSES.flatMap((from) => ORDER_STATUSES.map((to) => [from, to] as const));

    it('the shared table is the one written out here', () => {
      const moves = (keep: (from: OrderStatus, to: OrderStatus) => boolean) =>
        pairs
          .filter(([from, to]) => keep(from, to))
          .map((pair) => pair.join('>'))
          .sort();
      expect(moves(canMove)).toEqual([...ALLOWED].sort());
      expect(moves(needsReason)).toEqual([...WITH_REASON].sort());
    });

    it.each(pairs)('from "%s" to "%s" follows the table', async (from, to) => {
      const move = `${from}>${to}`;
      const withReason = stamped({ status: to, statusReason: 'اتفقنا مع المتجر' });
      const withoutReason = stamped({ status: to });
      if (!ALLOWED.includes(move)) {
        await assertFails(updateDoc(at(from), withReason));
        await assertFails(updateDoc(at(from), withoutReason));
      } else if (WITH_REASON.includes(move)) {
        await assertFails(updateDoc(at(from), withoutReason));
        await assertFails(updateDoc(at(from), stamped({ status: to, statusReason: ' \u200B ' })));
        await assertSucceeds(updateDoc(at(from), withReason));
      } else {
        // A reason written with a move that needs none would be shown as that move's reason.
        await assertFails(updateDoc(at(from), withReason));
        await assertSucceeds(updateDoc(at(from), withoutReason));
      }
    });

    it('a move that needs no reason leaves none behind, even one kept from an earlier move', async () => {
      await assertSucceeds(
        updateDoc(at('delivered'), stamped({ status: 'delivering', statusReason: 'سُلِّم بالخطأ' })),
      );
      const keptReason = { statusAt: serverTimestamp(), statusBy: 'staff-member', status: 'delivered' };
      await assertFails(updateDoc(at('delivered'), keptReason));
      await assertSucceeds(updateDoc(at('delivered'), stamped({ status: 'delivered' })));
    });

    it.each([
      ['spaces', '   '],
      ['no-break spaces', '\u00A0\u00A0'],
      ['zero-width spaces', '\u200B\u200B'],
      ['a byte order mark', '\uFEFF'],
      ['direction marks and joiners', '\u200F\u200E\u200D\u200C'],
      ['an ideographic and an em space', '\u3000\u2003'],
      ['a tab and line breaks', '\t\n\r\n'],
      ['a Hangul filler', '\u3164'],
      ['a braille blank', '\u2800'],
      ['a lone combining mark', '\u034F'],
      ['an empty text', ''],
      ['301 characters', 'س'.repeat(301)],
      ['a number', 5],
    ])('a reason of %s is refused', async (_case, statusReason) => {
      await assertFails(updateDoc(existing(), stamped({ status: 'cancelled', statusReason })));
    });

    it.each(REASON_TEXTS)(
      'a reason of %s: taken %s, as by the console',
      async (_case, statusReason, taken) => {
        const move = updateDoc(existing(), stamped({ status: 'cancelled', statusReason }));
        await (taken ? assertSucceeds(move) : assertFails(move));
      },
    );

    it.each([
      ['one letter', 'x'],
      ['words between spaces', '  المحل مغلق  '],
      ['a line break inside', 'المحل\nمغلق'],
      ['300 characters', 'س'.repeat(300)],
      ['a digit after a zero-width space', '\u200B7'],
    ])('a reason of %s is taken', async (_case, statusReason) => {
      await assertSucceeds(updateDoc(existing(), stamped({ status: 'cancelled', statusReason })));
    });

    it.each([
      ['without statusAt', { status: 'confirmed', statusBy: 'staff-member' }],
      ['with statusAt from the phone clock', stamped({ status: 'confirmed', statusAt: Timestamp.now() })],
      ['with statusAt as text', stamped({ status: 'confirmed', statusAt: '2026-12-01' })],
      ['without statusBy', { status: 'confirmed', statusAt: serverTimestamp() }],
      ['with statusBy of another staff member', stamped({ status: 'confirmed', statusBy: 'staff-other' })],
      ['with statusBy of the shop', stamped({ status: 'confirmed', statusBy: shops.accepted.uid })],
      ['to an unknown status', stamped({ status: 'lost' })],
      ['to "Confirmed"', stamped({ status: 'Confirmed' })],
      ['to a status that is a number', stamped({ status: 1 })],
      ['to the status it has', stamped({ status: 'new' })],
      ['with the total', stamped({ status: 'confirmed', totalPrice: 0 })],
      ['with the lines', stamped({ status: 'confirmed', items: [line] })],
      ['with the shop', stamped({ status: 'confirmed', shopUid: shops.pending.uid })],
      ['with an added field', stamped({ status: 'confirmed', note: 'x' })],
      ...Object.entries({
        number: 7,
        receivedAt: serverTimestamp(),
        check: { ok: true, serverTotal: 0, problems: [] },
      }).map(
        ([key, value]) =>
          [`with the server’s ${key}`, stamped({ status: 'confirmed', [key]: value })] as [
            string,
            DocumentData,
          ],
      ),
    ])('%s is refused', async (_case, change) => {
      await assertFails(updateDoc(existing(), change));
    });

    it('is refused on an order the server has not numbered and given a status yet', async () => {
      const unnumbered = doc(db('staff'), 'orders', 'unnumbered');
      for (const status of ORDER_STATUSES)
        await assertFails(updateDoc(unnumbered, stamped({ status, statusReason: 'سبب' })));
      await assertFails(updateDoc(unnumbered, stamped({ status: 'confirmed' })));
    });

    it('is not open to a shop holding a staff claim that is not true', async () => {
      await assertFails(
        updateDoc(
          doc(db('fakeStaff'), 'orders', 'existing'),
          stamped({ status: 'confirmed', statusBy: 'shop-fake-staff' }),
        ),
      );
    });

    it('does not let staff replace or delete an order, nor make one', async () => {
      // A replacement that keeps only the status drops every other field.
      await assertFails(setDoc(existing(), { status: 'confirmed', statusAt: serverTimestamp() }));
      await assertFails(
        setDoc(existing(), {
          ...order({ totalPrice: 1 }),
          ...serverFields,
          status: 'confirmed',
          statusAt: serverTimestamp(),
          statusBy: 'staff-member',
        }),
      );
      await assertFails(deleteDoc(existing()));
      await assertFails(setDoc(fresh('staff'), order({ shopUid: 'staff-member' })));
    });
  });

  describe('the history of an order', () => {
    const entry = (who: Who, id = 'h1') => doc(db(who), 'orders', 'existing', 'history', id);

    it('is read by staff, one entry or the latest few', async () => {
      expect((await assertSucceeds(getDoc(entry('staff')))).data()).toEqual(historyEntry);
      await assertSucceeds(getDocs(collection(db('staff'), 'orders', 'existing', 'history')));
    });

    it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
      'is not read by %s, not even the shop whose order it is',
      async (who) => {
        await assertFails(getDoc(entry(who)));
        await assertFails(getDocs(collection(db(who), 'orders', 'existing', 'history')));
      },
    );

    it.each(['staff', 'accepted', 'pending', 'anonymous'] as Who[])(
      'is historyEntry by no %s client',
      async (who) => {
        await assertFails(setDoc(entry(who, 'h2'), historyEntry));
        await assertFails(addDoc(collection(db(who), 'orders', 'existing', 'history'), historyEntry));
        await assertFails(updateDoc(entry(who), { reason: 'غيّرته' }));
        await assertFails(deleteDoc(entry(who)));
      },
    );
  });

  describe('amendments of an order', () => {
    const amendments = (who: Who) => collection(db(who), 'orders', 'existing', 'amendments');
    const request = (uid: string, overrides: DocumentData = {}): DocumentData => ({
      quantities: [2, 0],
      applyPrices: true,
      basedOn: 0,
      byUid: uid,
      at: serverTimestamp(),
      ...overrides,
    });

    it('are asked for by staff, in their own name, and read back by them', async () => {
      const asked = await assertSucceeds(addDoc(amendments('staff'), request('staff-member')));
      await assertSucceeds(getDoc(asked));
      await assertFails(updateDoc(asked, { result: 'applied' }));
      await assertFails(deleteDoc(asked));
    });

    it.each(['accepted', 'pending', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
      'cannot be asked for by %s, not even the shop whose order it is',
      async (who) => {
        await assertFails(addDoc(amendments(who), request(who === 'accepted' ? shops.accepted.uid : 'x')));
      },
    );

    it.each([
      ["in another staff member's name", { byUid: 'someone-else' }],
      ['with lines of its own', { items: [{ text: 'أرز', price: 1, quantity: 1 }] }],
      ['with a total of its own', { totalPrice: 1 }],
      ['with no quantities', { quantities: [] }],
      ['with quantities that are not a list', { quantities: 2 }],
      ['with a time of the phone', { at: new Date() }],
      ['based on a count that is no number', { basedOn: 'x' }],
      ['with applyPrices as text', { applyPrices: 'true' }],
    ])('refuses a request %s', async (_case, overrides) => {
      await assertFails(addDoc(amendments('staff'), request('staff-member', overrides)));
    });

    it('never lets staff write the lines of an order themselves', async () => {
      await assertFails(
        updateDoc(doc(db('staff'), 'orders', 'existing'), {
          items: [{ text: 'أرز', price: 1, quantity: 1 }],
        }),
      );
      await assertFails(updateDoc(doc(db('staff'), 'orders', 'existing'), { totalPrice: 1 }));
    });
  });
});

describe('devices', () => {
  const own = (who: keyof typeof shops) => doc(db(who), 'devices', shops[who].uid);

  it.each([
    ['one token', { tokens: [pushToken(1)] }],
    ['no token', { tokens: [] }],
    ['ten tokens', { tokens: Array.from({ length: 10 }, (_, i) => pushToken(i)) }],
    ['a token of one character', { tokens: ['x'] }],
    ['a token of 4096 characters', { tokens: ['t'.repeat(4096)] }],
  ])('the shop may keep %s for itself', async (_case, data) => {
    await assertSucceeds(setDoc(own('newcomer'), data));
    await assertSucceeds(setDoc(own('pending'), data));
  });

  it.each([
    ['eleven tokens', { tokens: Array.from({ length: 11 }, (_, i) => pushToken(i)) }],
    ['an empty token', { tokens: [''] }],
    ['a token of 4097 characters', { tokens: ['t'.repeat(4097)] }],
    ['a token that is a number', { tokens: [pushToken(1), 42] }],
    [
      'an over-long tenth token',
      { tokens: [...Array.from({ length: 9 }, (_, i) => pushToken(i)), 't'.repeat(4097)] },
    ],
    ['tokens as text', { tokens: pushToken(1) }],
    ['tokens as a map', { tokens: { a: pushToken(1) } }],
    ['no tokens field', {}],
    ['an extra field', { tokens: [pushToken(1)], staff: true }],
  ])('the shop may not keep %s', async (_case, data) => {
    await assertFails(setDoc(own('newcomer'), data));
  });

  it('the shop can read, change and delete its own record', async () => {
    await assertSucceeds(getDoc(own('pending')));
    await assertSucceeds(updateDoc(own('pending'), { tokens: [pushToken(1), pushToken(2)] }));
    await assertFails(updateDoc(own('pending'), { owner: 'x' }));
    await assertSucceeds(deleteDoc(own('pending')));
  });

  it.each(['accepted', 'newcomer', 'anonymous', 'staff', 'fakeStaff'] as Who[])(
    '%s can neither read, list, write nor delete another shop’s record',
    async (who) => {
      const other = doc(db(who), 'devices', shops.pending.uid);
      await assertFails(getDoc(other));
      await assertFails(getDocs(collection(db(who), 'devices')));
      await assertFails(setDoc(other, { tokens: [pushToken(9)] }));
      await assertFails(setDoc(doc(db(who), 'devices', shops.rejected.uid), { tokens: [pushToken(9)] }));
      await assertFails(deleteDoc(other));
    },
  );
});

describe('notifications', () => {
  const mine = () =>
    query(collection(db('accepted'), 'notifications'), where('uid', '==', shops.accepted.uid));

  it('the shop can read those sent to it, and only by asking for its own', async () => {
    await assertSucceeds(getDoc(doc(db('accepted'), 'notifications', 'n-accepted')));
    const listed = await assertSucceeds(getDocs(mine()));
    expect(listed.docs.map((d) => d.id)).toEqual(['n-accepted']);
    await assertFails(getDocs(collection(db('accepted'), 'notifications')));
  });

  it.each(['accepted', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
    '%s cannot read another shop’s notifications',
    async (who) => {
      await assertFails(getDoc(doc(db(who), 'notifications', 'n-pending')));
    },
  );

  it('staff can read and list them all', async () => {
    await assertSucceeds(getDoc(doc(db('staff'), 'notifications', 'n-pending')));
    await assertSucceeds(getDocs(collection(db('staff'), 'notifications')));
  });

  it.each(['accepted', 'staff'] as Who[])('%s can neither write, change nor delete one', async (who) => {
    const record = {
      uid: shops.accepted.uid,
      title: 'x',
      body: 'y',
      data: {},
      createdAt: serverTimestamp(),
      result: 'sent',
    };
    await assertFails(addDoc(collection(db(who), 'notifications'), record));
    await assertFails(updateDoc(doc(db(who), 'notifications', 'n-accepted'), { result: 'read' }));
    await assertFails(deleteDoc(doc(db(who), 'notifications', 'n-accepted')));
  });
});

describe('counters and order numbers', () => {
  it.each(['accepted', 'newcomer', 'anonymous', 'staff'] as Who[])('are closed to %s', async (who) => {
    await assertFails(getDoc(doc(db(who), 'counters', 'orders')));
    await assertFails(getDocs(collection(db(who), 'counters')));
    await assertFails(setDoc(doc(db(who), 'counters', 'orders'), { last: 1 }));
    await assertFails(updateDoc(doc(db(who), 'counters', 'orders'), { last: 5000 }));
    // The numbers handed out: a client that made one would take it from a real order.
    await assertFails(getDocs(collection(db(who), 'order_numbers')));
    await assertFails(setDoc(doc(db(who), 'order_numbers', '5000'), { number: 5000, orderId: 'x' }));
  });
});

describe('the catalogue index worker', () => {
  it('staff may count the marks and read the oldest, in bounded queries only', async () => {
    const staff = db('staff');
    const marks = collection(staff, 'catalogue_index_pending');
    await assertSucceeds(getCountFromServer(query(marks, where('at', '<', Timestamp.now()), limit(10_000))));
    await assertSucceeds(getDocs(query(marks, orderBy('at'), limit(1))));
    await assertFails(getCountFromServer(marks));
    await assertFails(getDocs(query(marks, limit(10_001))));
    await assertFails(getDocs(query(collection(db('accepted'), 'catalogue_index_pending'), limit(1))));
  });

  it('staff may mark a product for the index (a time, nothing else) but read no mark', async () => {
    const staff = db('staff');
    await assertSucceeds(setDoc(doc(staff, 'catalogue_index_pending', 'p1'), { at: Timestamp.now() }));
    await assertFails(setDoc(doc(staff, 'catalogue_index_pending', 'p2'), { at: Timestamp.now(), price: 1 }));
    await assertFails(setDoc(doc(staff, 'catalogue_index_pending', 'p3'), { at: 'now' }));
    await assertFails(getDocs(collection(staff, 'catalogue_index_pending')));
    await assertFails(deleteDoc(doc(staff, 'catalogue_index_pending', 'p1')));
  });

  it.each(['accepted', 'newcomer', 'anonymous', 'fakeStaff'] as Who[])(
    '%s may not mark a product',
    async (who) => {
      await assertFails(setDoc(doc(db(who), 'catalogue_index_pending', 'p1'), { at: Timestamp.now() }));
    },
  );

  it('staff read the lease and the last check; shops read neither; nobody writes them', async () => {
    await assertSucceeds(getDoc(doc(db('staff'), 'catalogue_index_work', 'check')));
    await assertFails(setDoc(doc(db('staff'), 'catalogue_index_work', 'lease'), { holder: 'me' }));
    await assertFails(getDoc(doc(db('accepted'), 'catalogue_index_work', 'check')));
  });
});

describe('anything else', () => {
  it.each(['accepted', 'newcomer', 'anonymous', 'staff'] as Who[])('is closed to %s', async (who) => {
    await assertFails(getDoc(doc(db(who), 'other/x')));
    await assertFails(setDoc(doc(db(who), 'other/y'), { a: 1 }));
    await assertFails(getDoc(doc(db(who), 'sections/s1/secret/z')));
  });
});

describe('daily figures', () => {
  it('staff read and list the days; nobody writes them, and what each order added stays the server’s', async () => {
    await assertSucceeds(getDocs(collection(db('staff'), 'daily_figures')));
    await assertSucceeds(getDoc(doc(db('staff'), 'daily_figures', '2026-12-20')));
    for (const who of ['accepted', 'anonymous', 'fakeStaff'] as Who[]) {
      await assertFails(getDoc(doc(db(who), 'daily_figures', '2026-12-20')));
      await assertFails(getDocs(collection(db(who), 'daily_figures')));
    }
    for (const who of ['accepted', 'staff'] as Who[]) {
      await assertFails(setDoc(doc(db(who), 'daily_figures', '2026-12-20'), { orders: 1 }));
      await assertFails(getDoc(doc(db(who), 'order_figures', 'o1')));
    }
  });

  it('staff read the products’ sums and the top lists; nobody writes them; the changes waiting stay the server’s', async () => {
    await assertSucceeds(getDoc(doc(db('staff'), 'figure_tops', 'current')));
    await assertSucceeds(getDocs(collection(db('staff'), 'figure_tops')));
    await assertSucceeds(getDoc(doc(db('staff'), 'figure_products', 'k1')));
    await assertSucceeds(getDocs(collection(db('staff'), 'figure_products')));
    for (const who of ['accepted', 'anonymous', 'fakeStaff'] as Who[]) {
      await assertFails(getDoc(doc(db(who), 'figure_tops', 'current')));
      await assertFails(getDocs(collection(db(who), 'figure_products')));
    }
    for (const who of ['accepted', 'staff'] as Who[]) {
      await assertFails(setDoc(doc(db(who), 'figure_tops', 'current'), { asOf: '2026-12-20' }));
      await assertFails(setDoc(doc(db(who), 'figure_products', 'k1'), { name: 'x' }));
      await assertFails(setDoc(doc(db(who), 'figure_changes', 'c1'), { day: '2026-12-20' }));
      await assertFails(getDoc(doc(db(who), 'figure_changes', 'c1')));
    }
  });
});
