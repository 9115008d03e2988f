/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';
import { rulesEnvironment } from './support/environment';

let env: RulesTestEnvironment;

type Who = 'driver' | 'otherDriver' | 'staff' | 'shop' | 'otherShop';
const uids = {
  driver: 'driver-1',
  otherDriver: 'driver-2',
  staff: 'staff-1',
  shop: 'shop-1',
  otherShop: 'shop-2',
} as const;

function db(who: Who): Firestore {
  const claims =
    who === 'staff'
      ? { staff: true }
      : who === 'driver' || who === 'otherDriver'
        ? { driver: true }
        : { shop: true };
  return env.authenticatedContext(uids[who], claims).firestore() as unknown as Firestore;
}

const order = (fields: Record<string, unknown>) => ({
  items: [{ text: 'أرز', price: 9.5, quantity: 4 }],
  totalPrice: 40,
  shopUid: uids.shop,
  number: 1001,
  status: 'delivering',
  ...fields,
});

beforeAll(async () => {
  env = await rulesEnvironment('demo-rules-deliveries');
});
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    await setDoc(doc(admin, 'orders/mine'), order({ driverUid: uids.driver, driverBy: uids.staff }));
    await setDoc(doc(admin, 'orders/theirs'), order({ driverUid: uids.otherDriver, driverBy: uids.staff }));
    await setDoc(doc(admin, 'orders/nobody'), order({ status: 'confirmed' }));
    await setDoc(doc(admin, 'orders/arrived'), order({ status: 'delivered', driverUid: uids.driver }));
    await setDoc(doc(admin, 'drivers/driver-1'), { email: 'driver@example.com' });
    await setDoc(doc(admin, 'delivery_codes/mine'), { code: '0042', shopUid: uids.shop });
    await setDoc(doc(admin, 'delivery_sheets/mine'), { driverUid: uids.driver, open: true });
  });
});

const request = (fields: Record<string, unknown> = {}) => ({
  returned: [{ line: 0, quantity: 1, reason: 'تالف' }],
  cash: 30_500,
  cheque: null,
  code: '0042',
  driverUid: uids.driver,
  madeAt: new Date(),
  ...fields,
});

describe('a driver reads only the orders given to them', () => {
  it.each([
    ['driver', 'orders/mine', true],
    ['driver', 'orders/theirs', false],
    ['driver', 'orders/nobody', false],
    ['otherDriver', 'orders/theirs', true],
    ['driver', 'delivery_sheets/mine', true],
    ['otherDriver', 'delivery_sheets/mine', false],
    ['staff', 'delivery_sheets/mine', true],
  ] as const)('%s reading %s: %s', async (who, path, allowed) => {
    const read = getDoc(doc(db(who), path));
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });

  it('lists its own orders, never everyone’s', async () => {
    const orders = collection(db('driver'), 'orders');
    await assertSucceeds(getDocs(query(orders, where('driverUid', '==', uids.driver))));
    await assertFails(getDocs(query(orders, where('status', '==', 'delivering'))));
    await assertFails(getDocs(query(orders, where('driverUid', '==', uids.otherDriver))));
  });
});

describe('a driver writes delivery requests only for their orders', () => {
  it.each([
    ['its own order', 'driver', 'mine', request(), true],
    ['another driver’s order', 'driver', 'theirs', request(), false],
    ['an order given to nobody', 'driver', 'nobody', request(), false],
    ['in another driver’s name', 'otherDriver', 'mine', request({ driverUid: uids.driver }), false],
    [
      'a cheque instead of cash',
      'driver',
      'mine',
      request({ cash: 0, cheque: { number: '7', bank: 'ب', dueDate: '2027-02-01', amount: 5_000 } }),
      true,
    ],
    ['with the outcome already filled in', 'driver', 'mine', { ...request(), status: 'applied' }, false],
    ['cash in dinars', 'driver', 'mine', request({ cash: 30.5 }), false],
    ['without a code or a reason', 'driver', 'mine', request({ code: null }), false],
    [
      'a reason instead of the code',
      'driver',
      'mine',
      request({ code: null, noCodeReason: 'الهاتف مطفأ' }),
      true,
    ],
    ['as a shop', 'shop', 'mine', request({ driverUid: uids.shop }), false],
  ] as const)('%s: %s', async (_name, who, orderId, data, allowed) => {
    const write = setDoc(doc(db(who), `orders/${orderId}/deliveries/d1`), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('never changes a request once written', async () => {
    const ref = doc(db('driver'), 'orders/mine/deliveries/d1');
    await assertSucceeds(setDoc(ref, request()));
    await assertFails(setDoc(ref, request({ cash: 0 })));
  });
});

describe('the delivery code is the shop’s alone', () => {
  it.each([
    ['shop', true],
    ['otherShop', false],
    ['driver', false],
  ] as const)('%s reading it: %s', async (who, allowed) => {
    const read = getDoc(doc(db(who), 'delivery_codes/mine'));
    await (allowed ? assertSucceeds(read) : assertFails(read));
  });
});

describe('staff give orders to drivers', () => {
  it.each([
    ['to a driver', 'nobody', { driverUid: uids.driver, driverBy: uids.staff }, 'staff', true],
    ['back from a driver', 'mine', { driverUid: null, driverBy: uids.staff }, 'staff', true],
    ['to somebody who is no driver', 'nobody', { driverUid: 'shop-1', driverBy: uids.staff }, 'staff', false],
    ['in another’s name', 'nobody', { driverUid: uids.driver, driverBy: 'staff-2' }, 'staff', false],
    [
      'with the lines changed too',
      'nobody',
      { driverUid: uids.driver, driverBy: uids.staff, totalPrice: 1 },
      'staff',
      false,
    ],
    ['once it arrived', 'arrived', { driverUid: uids.otherDriver, driverBy: uids.staff }, 'staff', false],
    ['as the driver', 'nobody', { driverUid: uids.driver, driverBy: uids.driver }, 'driver', false],
  ] as const)('%s', async (_name, orderId, fields, who, allowed) => {
    const write = updateDoc(doc(db(who), `orders/${orderId}`), fields);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe('staff settle a driver’s day once', () => {
  const settlement = (fields: Record<string, unknown> = {}) => ({
    driverUid: uids.driver,
    day: '2027-01-01',
    expectedCash: 30_500,
    expectedCheques: [],
    receivedCash: 30_500,
    receivedCheques: [],
    differenceCash: 0,
    confirmedBy: uids.staff,
    confirmedByEmail: 'ops@example.com',
    confirmedAt: serverTimestamp(),
    ...fields,
  });
  it.each([
    ['balanced', settlement(), true],
    [
      'short, with a reason',
      settlement({ receivedCash: 30_000, differenceCash: -500, reason: 'نقص نصف دينار' }),
      true,
    ],
    ['short, without a reason', settlement({ receivedCash: 30_000, differenceCash: -500 }), false],
    [
      'with a difference that does not add up',
      settlement({ receivedCash: 30_000, differenceCash: 0 }),
      false,
    ],
    ['a cheque missing, without a reason', settlement({ expectedCheques: ['7'] }), false],
    ['for another day than its name', settlement({ day: '2027-01-02' }), false],
  ])('%s', async (_name, data, allowed) => {
    const write = setDoc(doc(db('staff'), 'driver_settlements/driver-1_2027-01-01'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('keeps the first count', async () => {
    const ref = doc(db('staff'), 'driver_settlements/driver-1_2027-01-01');
    await assertSucceeds(setDoc(ref, settlement()));
    await assertFails(setDoc(ref, settlement({ receivedCash: 0, differenceCash: -30_500, reason: 'x' })));
    await assertFails(getDoc(doc(db('driver'), 'driver_settlements/driver-1_2027-01-01')));
  });
});
