/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { rulesEnvironment } from './support/environment';

/**
 * Checks the Firestore rules on invoices, on the bookkeeping documents beside them, and on the
 * seller and invoicing settings. The environment in env is opened once, while the documents are
 * wiped and seeded before each test, so no test depends on what another wrote. Calls go through
 * db(), which signs in as the chosen caller, and each is expected to pass or be refused by the
 * rules loaded into the emulator.
 */
let env: RulesTestEnvironment;

type Who = 'shop' | 'otherShop' | 'staff' | 'anonymous';
const uids = { shop: 'shop-1', otherShop: 'shop-2', staff: 'staff-1' } as const;

function db(who: Who): Firestore {
  if (who === 'anonymous') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  // Staff are told apart by a token claim and shops by uid alone, so the two shops differ in
  // nothing but the uid that is compared with shopUid.
  const claims = who === 'staff' ? { staff: true } : {};
  return env.authenticatedContext(uids[who], claims).firestore() as unknown as Firestore;
}

const invoice = {
  kind: 'invoice',
  shopUid: uids.shop,
  number: 'INV-2027-000001',
  status: 'pending',
  totals: { gross: 1000 },
};

beforeAll(async () => {
  env = await rulesEnvironment('demo-rules-invoices');
});
// env is still undefined if the setup above failed, and the optional call keeps the cleanup from
// adding a second error.
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    await setDoc(doc(admin, 'invoices/o1-1'), invoice);
    // A second shop's invoice, so that reading by id and listing without a filter both meet a
    // document that shop-1 doesn't own.
    await setDoc(doc(admin, 'invoices/o2-1'), {
      ...invoice,
      shopUid: uids.otherShop,
      number: 'INV-2027-000002',
    });
    await setDoc(doc(admin, 'order_invoicing/o1'), { documents: ['o1-1'] });
    await setDoc(doc(admin, 'invoice_counters/000000000001'), { icv: 1 });
  });
});

describe('invoices', () => {
  it('a shop reads its own invoices only, staff read all', async () => {
    await assertSucceeds(getDoc(doc(db('shop'), 'invoices/o1-1')));
    // Firestore judges a query by its constraints and doesn't filter the results by rule. The shop
    // must therefore ask for its own shopUid; the bare listing below is refused as a whole,
    // although o1-1 in it is readable.
    await assertSucceeds(
      getDocs(query(collection(db('shop'), 'invoices'), where('shopUid', '==', uids.shop))),
    );
    await assertFails(getDoc(doc(db('shop'), 'invoices/o2-1')));
    await assertFails(getDocs(collection(db('shop'), 'invoices')));
    await assertFails(getDoc(doc(db('anonymous'), 'invoices/o1-1')));
    await assertSucceeds(getDocs(collection(db('staff'), 'invoices')));
  });

  it('nobody but the server writes them, nor reads what was issued for an order', async () => {
    for (const who of ['shop', 'staff'] as Who[]) {
      // The cast is for the type checker only: at run time who may be staff, giving staff-1. Each
      // caller thus names itself as owner, and the create is still refused.
      await assertFails(setDoc(doc(db(who), 'invoices/o3-1'), { ...invoice, shopUid: uids[who as 'shop'] }));
      await assertFails(updateDoc(doc(db(who), 'invoices/o1-1'), { status: 'cleared', qr: 'x' }));
      await assertFails(deleteDoc(doc(db(who), 'invoices/o1-1')));
      await assertFails(getDoc(doc(db(who), 'order_invoicing/o1')));
      await assertFails(setDoc(doc(db(who), 'invoice_counters/000000000002'), { icv: 2 }));
      await assertFails(getDoc(doc(db(who), 'invoice_counters/000000000001')));
    }
  });
});

describe('settings', () => {
  const seller = (overrides: DocumentData = {}) => ({
    legalName: 'شركة الأغذية الأردنية',
    address: 'سحاب، المنطقة الصناعية',
    city: 'عمان',
    taxNumber: '12345678',
    incomeSource: '4567890',
    updatedBy: uids.staff,
    updatedAt: serverTimestamp(),
    ...overrides,
  });

  it('staff keep the seller, field by field checked, and say who they are', async () => {
    // This write creates the document, so the bad versions below are tried as updates to an
    // existing, valid one. Each changes or adds a single field of seller(), such as a city of 101
    // characters.
    await assertSucceeds(setDoc(doc(db('staff'), 'settings/seller'), seller()));
    await assertSucceeds(getDoc(doc(db('staff'), 'settings/seller')));
    for (const bad of [
      { taxNumber: '12AB5678' },
      { taxNumber: '١٢٣٤٥٦٧٨' },
      { incomeSource: '' },
      { legalName: ' - . - ' },
      { city: 'x'.repeat(101) },
      { updatedBy: 'someone-else' },
      { secretKey: 'never here' },
    ])
      await assertFails(setDoc(doc(db('staff'), 'settings/seller'), seller(bad)));
    await assertFails(setDoc(doc(db('shop'), 'settings/seller'), seller({ updatedBy: uids.shop })));
    await assertFails(getDoc(doc(db('shop'), 'settings/seller')));
  });

  it('staff set the default rates and the payment terms', async () => {
    const settings = (overrides: DocumentData = {}) => ({
      defaultTaxRate: 16,
      deliveryTaxRate: 'exempt',
      payment: 'cash',
      updatedBy: uids.staff,
      updatedAt: serverTimestamp(),
      ...overrides,
    });
    await assertSucceeds(setDoc(doc(db('staff'), 'settings/invoicing'), settings()));
    // Type matters as well as value: the number 16 is accepted as the default rate above, while
    // the string '16' is refused as the delivery rate.
    for (const bad of [{ defaultTaxRate: 6 }, { deliveryTaxRate: '16' }, { payment: 'credit' }])
      await assertFails(setDoc(doc(db('staff'), 'settings/invoicing'), settings(bad)));
    await assertFails(setDoc(doc(db('shop'), 'settings/invoicing'), settings({ updatedBy: uids.shop })));
  });
});
