/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { rulesEnvironment } from './support/environment';

let env: RulesTestEnvironment;

type Who = 'shop' | 'otherShop' | 'staff' | 'driver' | 'anonymous';
const uids = { shop: 'shop-1', otherShop: 'shop-2', staff: 'staff-1', driver: 'driver-1' } as const;

function db(who: Who): Firestore {
  if (who === 'anonymous') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const claims = who === 'staff' ? { staff: true } : who === 'driver' ? { driver: true } : { shop: true };
  return env.authenticatedContext(uids[who], claims).firestore() as unknown as Firestore;
}

const entry = { kind: 'invoice', sourceId: 'o1-1', amount: 1000, seq: 1, balance: 1000 };

beforeAll(async () => {
  env = await rulesEnvironment('demo-rules-accounts');
});
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    for (const shop of [uids.shop, uids.otherShop]) {
      await setDoc(doc(admin, `accounts/${shop}`), {
        balance: 1000,
        entries: 1,
        terms: 'credit',
        dueDays: 30,
      });
      await setDoc(doc(admin, `accounts/${shop}/entries/invoice-o1-1`), entry);
      await setDoc(doc(admin, `accounts/${shop}/history/h1`), { reason: 'x' });
    }
    await setDoc(doc(admin, 'receivables/current'), { total: 2000 });
    await setDoc(doc(admin, 'orders/o1'), { shopUid: uids.shop, number: 1001, status: 'new' });
  });
});

describe('reading accounts', () => {
  it.each([
    { who: 'shop', path: `accounts/${uids.shop}`, ok: true },
    { who: 'shop', path: `accounts/${uids.shop}/entries/invoice-o1-1`, ok: true },
    { who: 'shop', path: `accounts/${uids.otherShop}`, ok: false },
    { who: 'shop', path: `accounts/${uids.otherShop}/entries/invoice-o1-1`, ok: false },
    { who: 'shop', path: `accounts/${uids.shop}/history/h1`, ok: false },
    { who: 'shop', path: 'receivables/current', ok: false },
    { who: 'driver', path: `accounts/${uids.shop}`, ok: false },
    { who: 'anonymous', path: `accounts/${uids.shop}`, ok: false },
    { who: 'staff', path: `accounts/${uids.otherShop}/entries/invoice-o1-1`, ok: true },
    { who: 'staff', path: `accounts/${uids.shop}/history/h1`, ok: true },
    { who: 'staff', path: 'receivables/current', ok: true },
  ] as const)('$who reading $path: $ok', async ({ who, path, ok }) => {
    await (ok ? assertSucceeds : assertFails)(getDoc(doc(db(who), path)));
  });

  it('a shop lists its own statement only; staff list every account', async () => {
    await assertSucceeds(getDocs(collection(db('shop'), `accounts/${uids.shop}/entries`)));
    await assertFails(getDocs(collection(db('shop'), `accounts/${uids.otherShop}/entries`)));
    await assertFails(getDocs(collection(db('shop'), 'accounts')));
    await assertSucceeds(getDocs(collection(db('staff'), 'accounts')));
  });
});

describe('writing accounts', () => {
  const terms = (overrides: DocumentData = {}) => ({
    terms: 'credit',
    dueDays: 30,
    creditLimit: 500_000,
    limitReason: 'عميل منذ 2020',
    updatedBy: uids.staff,
    updatedAt: serverTimestamp(),
    ...overrides,
  });

  it('staff set terms and limits, with a reason, and nothing else', async () => {
    await assertSucceeds(setDoc(doc(db('staff'), 'accounts/shop-new'), terms()));
    await assertSucceeds(updateDoc(doc(db('staff'), `accounts/${uids.shop}`), terms({ creditLimit: null })));
    await assertSucceeds(
      updateDoc(doc(db('staff'), `accounts/${uids.shop}`), {
        priceGroup: 'wholesale',
        updatedBy: uids.staff,
      }),
    );
    for (const bad of [
      { terms: 'later' },
      { dueDays: 400 },
      { dueDays: 2.5 },
      { creditLimit: 10.5 },
      { creditLimit: -1 },
      { creditLimit: '500' },
      { limitReason: '   ' },
      { updatedBy: 'someone-else' },
      { priceGroup: 7 },
      { balance: 0 },
      { entries: 0 },
    ])
      await assertFails(updateDoc(doc(db('staff'), `accounts/${uids.shop}`), terms(bad)));
    await assertFails(setDoc(doc(db('staff'), 'accounts/shop-new-2'), { ...terms(), balance: -100 }));
  });

  it.each(['shop', 'otherShop', 'driver', 'anonymous'] as const)(
    '%s writes no account, entry, history or adjustment',
    async (who) => {
      await assertFails(updateDoc(doc(db(who), `accounts/${uids.shop}`), terms({ updatedBy: uids.shop })));
      await assertFails(updateDoc(doc(db(who), `accounts/${uids.shop}`), { balance: 0 }));
      await assertFails(
        setDoc(doc(db(who), `accounts/${uids.shop}/entries/payment-x`), { ...entry, kind: 'payment' }),
      );
      await assertFails(updateDoc(doc(db(who), `accounts/${uids.shop}/entries/invoice-o1-1`), { amount: 1 }));
      await assertFails(deleteDoc(doc(db(who), `accounts/${uids.shop}/entries/invoice-o1-1`)));
      await assertFails(
        setDoc(doc(db(who), `accounts/${uids.shop}/adjustments/a1`), {
          amount: -1000,
          reason: 'خصم',
          byUid: uids.shop,
          at: serverTimestamp(),
        }),
      );
    },
  );

  it('staff write no entry: they ask for an adjustment, with a reason, which the server posts', async () => {
    await assertFails(setDoc(doc(db('staff'), `accounts/${uids.shop}/entries/adjustment-a1`), entry));
    await assertFails(
      updateDoc(doc(db('staff'), `accounts/${uids.shop}/entries/invoice-o1-1`), { amount: 0 }),
    );
    const adjustment = (overrides: DocumentData = {}) => ({
      amount: -2500,
      reason: 'تعويض عن بضاعة تالفة',
      byUid: uids.staff,
      at: serverTimestamp(),
      ...overrides,
    });
    await assertSucceeds(setDoc(doc(db('staff'), `accounts/${uids.shop}/adjustments/a1`), adjustment()));
    for (const bad of [{ amount: 0 }, { amount: 2.5 }, { reason: '' }, { byUid: 'x' }, { extra: 1 }])
      await assertFails(setDoc(doc(db('staff'), `accounts/${uids.shop}/adjustments/a2`), adjustment(bad)));
    await assertFails(updateDoc(doc(db('staff'), `accounts/${uids.shop}/adjustments/a1`), { amount: -1 }));
  });

  it('staff let an order pass its credit limit once, saying who and when', async () => {
    const approval = { creditApprovedBy: uids.staff, creditApprovedAt: serverTimestamp() };
    await assertFails(updateDoc(doc(db('shop'), 'orders/o1'), { ...approval, creditApprovedBy: uids.shop }));
    await assertFails(updateDoc(doc(db('staff'), 'orders/o1'), { ...approval, creditApprovedBy: 'x' }));
    await assertFails(updateDoc(doc(db('staff'), 'orders/o1'), { ...approval, status: 'confirmed' }));
    await assertSucceeds(updateDoc(doc(db('staff'), 'orders/o1'), approval));
    await assertFails(updateDoc(doc(db('staff'), 'orders/o1'), approval));
  });
});
