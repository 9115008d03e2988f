/// <reference types="node" />
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import { assertFails, assertSucceeds, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { rulesEnvironment } from './support/environment';

/**
 * Checks which callers the Firestore rules let create, read, change or delete documents in
 * invoice_resends. One environment is opened before the tests and shared through env, and the data
 * is wiped and seeded again before each test. Each check takes a client for one caller from db()
 * and expects the call to succeed or be refused.
 */
let env: RulesTestEnvironment;

type Who = 'shop' | 'staff' | 'anonymous';
const uids = { shop: 'shop-1', staff: 'staff-1' } as const;

function db(who: Who): Firestore {
  if (who === 'anonymous') return env.unauthenticatedContext().firestore() as unknown as Firestore;
  const claims = who === 'staff' ? { staff: true } : {};
  return env.authenticatedContext(uids[who], claims).firestore() as unknown as Firestore;
}

const request = (overrides: DocumentData = {}) => ({
  invoiceId: 'o1-1',
  byUid: uids.staff,
  at: serverTimestamp(),
  ...overrides,
});

beforeAll(async () => {
  env = await rulesEnvironment('demo-rules-invoice-resends');
});
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    // Seeded with rules off, since a client may not create a request that already has an answer;
    // the checks on existing documents need one.
    await setDoc(doc(admin, 'invoice_resends/old'), { invoiceId: 'o1-1', byUid: uids.staff, answer: 'sent' });
  });
});

describe('asking for a refused document to be sent again', () => {
  it('staff ask in their own name, once; the server alone answers', async () => {
    await assertSucceeds(setDoc(doc(db('staff'), 'invoice_resends/r1'), request()));
    await assertSucceeds(getDoc(doc(db('staff'), 'invoice_resends/old')));
    await assertFails(updateDoc(doc(db('staff'), 'invoice_resends/old'), { answer: 'missing' }));
    // r1 exists by now through this test's first call, so even the person who asked can't change
    // the request afterwards.
    await assertFails(updateDoc(doc(db('staff'), 'invoice_resends/r1'), { invoiceId: 'o2-1' }));
    await assertFails(deleteDoc(doc(db('staff'), 'invoice_resends/old')));
  });

  it.each([
    ['in another name', { byUid: 'staff-2' }],
    ['with a time of its own', { at: new Date() }],
    ['with an answer already', { answer: 'sent' }],
    ['naming no document', { invoiceId: '' }],
    ['naming a document by a number', { invoiceId: 7 }],
    ['with a name too long', { invoiceId: 'x'.repeat(201) }],
  ])('refuses a request %s', async (_, overrides) => {
    // The unchanged request() is accepted in the test above, so the one overridden field is what
    // causes each refusal.
    await assertFails(setDoc(doc(db('staff'), 'invoice_resends/r1'), request(overrides)));
  });

  it.each(['shop', 'anonymous'] as const)('a %s neither asks nor reads', async (who) => {
    // byUid is the shop's own uid, so the shop isn't refused for using another name.
    await assertFails(setDoc(doc(db(who), 'invoice_resends/r1'), request({ byUid: uids.shop })));
    await assertFails(getDoc(doc(db(who), 'invoice_resends/old')));
  });
});
