/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  deleteField,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type Firestore,
} from 'firebase/firestore';
import { rulesEnvironment } from './support/environment';

/**
 * Checks who may read and write price groups, their prices, the published price sheets and the
 * accounts that tie a shop to a group. Two tables drive the tests, one of reads and one of writes,
 * and each row names a caller and the expected outcome. Before each row the store is emptied and
 * seeded with rules off, so rows can stand in any order. Clients come from db(), which needs env
 * and so works only once the environment has been opened.
 */
let env: RulesTestEnvironment;

type Who = 'wholesaleShop' | 'plainShop' | 'staff' | 'anonymous' | 'unaccepted';
const uids = {
  wholesaleShop: 'shop-w',
  plainShop: 'shop-p',
  staff: 'staff-1',
  unaccepted: 'shop-u',
} as const;

function db(who: Who): Firestore {
  if (who === 'anonymous') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  // Three kinds of signed-in caller: staff, a shop with the shop claim, and an unaccepted one with
  // a uid but no claims.
  const claims = who === 'staff' ? { staff: true } : who === 'unaccepted' ? {} : { shop: true };
  return env.authenticatedContext(uids[who], claims).firestore() as unknown as Firestore;
}

/**
 * updatedBy is the caller's own uid, so wholesaleShop gives shop-w and a shop's attempt isn't
 * refused for a false signature. A caller without a uid falls back to its own label.
 */
const group = (who: Who) => ({
  name: 'جملة',
  percentOff: 7.5,
  updatedAt: serverTimestamp(),
  updatedBy: uids[who as 'staff'] ?? who,
});
/**
 * Follows on from the seeded sheet: version goes from 1 to 2, and previous names the part 1-a that
 * the seeded sheet points to. Part 2-x isn't stored when the sheet row runs, and the write is
 * still accepted.
 */
const sheet = () => ({
  percentOff: 7.5,
  part: '2-x',
  previous: '1-a',
  version: 2,
  updatedAt: serverTimestamp(),
});

beforeAll(async () => {
  env = await rulesEnvironment('demo-rules-price-groups');
});
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    await setDoc(doc(admin, 'price_groups/wholesale'), { name: 'جملة', percentOff: 10 });
    await setDoc(doc(admin, 'price_groups/wholesale/prices/p1'), { price: 900, text: 'أرز' });
    // Each sheet gets one part under the same id, 1-a. Access must therefore come from the sheet's
    // id in the path, which is how a wholesale shop can read its own part and be refused the one
    // under big.
    for (const [id, percentOff] of [
      ['wholesale', 10],
      ['big', 20],
      ['_every', 0],
    ] as const) {
      await setDoc(doc(admin, `price_sheets/${id}`), { percentOff, part: '1-a', version: 1 });
      await setDoc(doc(admin, `price_sheets/${id}/parts/1-a`), { entries: '[]' });
    }
    await setDoc(doc(admin, `accounts/${uids.wholesaleShop}`), { priceGroup: 'wholesale', balance: 0 });
    // A null group stands for a shop outside any group; it can still read the _every sheet, but
    // not the wholesale one.
    await setDoc(doc(admin, `accounts/${uids.plainShop}`), { priceGroup: null, balance: 0 });
    // This account names the wholesale group just as the accepted shop's does, so the refused read
    // of that sheet shows that the group alone isn't enough without the shop claim.
    await setDoc(doc(admin, `accounts/${uids.unaccepted}`), { priceGroup: 'wholesale' });
  });
});

describe('who reads what of the prices', () => {
  // Each row holds the caller, the path and whether the read is allowed. Shops are refused the
  // group and its prices even when it is their own group, and get their figures from the sheets
  // instead.
  const cases: Array<[Who, string, boolean]> = [
    ['wholesaleShop', 'price_sheets/wholesale', true],
    ['wholesaleShop', 'price_sheets/big', false],
    ['wholesaleShop', 'price_sheets/wholesale/parts/1-a', true],
    ['wholesaleShop', 'price_sheets/big/parts/1-a', false],
    ['plainShop', 'price_sheets/_every/parts/1-a', true],
    ['plainShop', 'price_sheets/wholesale/parts/1-a', false],
    ['wholesaleShop', 'price_sheets/_every', true],
    ['wholesaleShop', 'price_groups/wholesale', false],
    ['wholesaleShop', 'price_groups/wholesale/prices/p1', false],
    ['plainShop', 'price_sheets/wholesale', false],
    ['plainShop', 'price_sheets/_every', true],
    ['unaccepted', 'price_sheets/wholesale', false],
    ['anonymous', 'price_sheets/_every', false],
    ['staff', 'price_sheets/big', true],
    ['staff', 'price_groups/wholesale/prices/p1', true],
    ['wholesaleShop', `accounts/${uids.wholesaleShop}`, true],
    ['wholesaleShop', `accounts/${uids.plainShop}`, false],
  ];
  it.each(cases)('%s reading %s: %s', async (who, path, allowed) => {
    const read = getDoc(doc(db(who), path));
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});

describe('what staff and shops may write', () => {
  // Each row holds a title, the caller, the write and whether it is allowed. The write is a
  // function because the table is built while tests are being collected, before env is set and the
  // data seeded. Rows often come in pairs that differ in one point: a price of 1250 fils passes
  // where 1.25 is refused, and moving a shop to big passes until the balance is changed from 0 to
  // 5 in the same update.
  const writes: Array<[string, Who, (d: Firestore) => Promise<unknown>, boolean]> = [
    ['staff makes a group', 'staff', (d) => setDoc(doc(d, 'price_groups/g2'), group('staff')), true],
    [
      'a group named as every shop',
      'staff',
      (d) => setDoc(doc(d, 'price_groups/_every'), group('staff')),
      false,
    ],
    [
      'more than 100 percent off',
      'staff',
      (d) => setDoc(doc(d, 'price_groups/g2'), { ...group('staff'), percentOff: 101 }),
      false,
    ],
    [
      'a group signed by someone else',
      'staff',
      (d) => setDoc(doc(d, 'price_groups/g2'), { ...group('staff'), updatedBy: 'x' }),
      false,
    ],
    [
      'a shop makes a group',
      'wholesaleShop',
      (d) => setDoc(doc(d, 'price_groups/g2'), group('wholesaleShop')),
      false,
    ],
    [
      'staff price in fils',
      'staff',
      (d) =>
        setDoc(doc(d, 'price_groups/wholesale/prices/p2'), {
          price: 1250,
          tiers: [{ from: 10, price: 1100 }],
          text: 'سكر',
          updatedAt: serverTimestamp(),
        }),
      true,
    ],
    [
      'a price in dinars with decimals',
      'staff',
      (d) =>
        setDoc(doc(d, 'price_groups/wholesale/prices/p2'), {
          price: 1.25,
          text: 'سكر',
          updatedAt: serverTimestamp(),
        }),
      false,
    ],
    ['staff sheet', 'staff', (d) => setDoc(doc(d, 'price_sheets/wholesale'), sheet()), true],
    [
      'staff new part',
      'staff',
      (d) => setDoc(doc(d, 'price_sheets/wholesale/parts/2-x'), { entries: '[]' }),
      true,
    ],
    [
      'staff change a part in place',
      'staff',
      (d) => setDoc(doc(d, 'price_sheets/wholesale/parts/1-a'), { entries: '[["p","x",1,[]]]' }),
      false,
    ],
    [
      'a sheet naming a part by a path',
      'staff',
      (d) => setDoc(doc(d, 'price_sheets/wholesale'), { ...sheet(), part: '../../x' }),
      false,
    ],
    [
      'a shop writes a part of its sheet',
      'wholesaleShop',
      (d) => setDoc(doc(d, 'price_sheets/wholesale/parts/2-x'), { entries: '[]' }),
      false,
    ],
    [
      'a shop writes its own sheet',
      'wholesaleShop',
      (d) => setDoc(doc(d, 'price_sheets/wholesale'), sheet()),
      false,
    ],
    [
      'staff put a shop in a group',
      'staff',
      (d) => updateDoc(doc(d, `accounts/${uids.plainShop}`), { priceGroup: 'big', updatedBy: uids.staff }),
      true,
    ],
    [
      'staff take a shop out of its group',
      'staff',
      (d) => updateDoc(doc(d, `accounts/${uids.wholesaleShop}`), { priceGroup: null, updatedBy: uids.staff }),
      true,
    ],
    [
      'staff change the balance with the group',
      'staff',
      (d) =>
        updateDoc(doc(d, `accounts/${uids.plainShop}`), {
          priceGroup: 'big',
          balance: 5,
          updatedBy: uids.staff,
        }),
      false,
    ],
    [
      'staff without saying who',
      'staff',
      (d) => updateDoc(doc(d, `accounts/${uids.plainShop}`), { priceGroup: 'big', updatedBy: deleteField() }),
      false,
    ],
    [
      'a shop moves itself to a group',
      'plainShop',
      (d) =>
        updateDoc(doc(d, `accounts/${uids.plainShop}`), { priceGroup: 'big', updatedBy: uids.plainShop }),
      false,
    ],
  ];
  it.each(writes)('%s', async (_name, who, write, allowed) => {
    // The write starts here, on freshly seeded data, so the part 2-x or group g2 made by one row
    // is gone before the next and setDoc there is again a create.
    const done = write(db(who));
    await (allowed ? assertSucceeds(done) : assertFails(done));
  });
});
