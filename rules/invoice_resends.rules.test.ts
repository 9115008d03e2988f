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
  deleteDoc,
  doc,
  getDoc,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';

const [host = '127.0.0.1', port = '18080'] = (process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:18080').split(
  /:(?=\d+$)/,
);
let env: RulesTestEnvironment;
setLogLevel('error');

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
  env = await initializeTestEnvironment({
    projectId: 'demo-rules-invoice-resends',
    firestore: { host, port: Number(port), rules: readFileSync('firestore.rules', 'utf8') },
  });
});
afterAll(() => env?.cleanup());
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (context) => {
    const admin = context.firestore() as unknown as Firestore;
    await setDoc(doc(admin, 'invoice_resends/old'), { invoiceId: 'o1-1', byUid: uids.staff, answer: 'sent' });
  });
});

describe('asking for a refused document to be sent again', () => {
  it('staff ask in their own name, once; the server alone answers', async () => {
    await assertSucceeds(setDoc(doc(db('staff'), 'invoice_resends/r1'), request()));
    await assertSucceeds(getDoc(doc(db('staff'), 'invoice_resends/old')));
    await assertFails(updateDoc(doc(db('staff'), 'invoice_resends/old'), { answer: 'missing' }));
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
    await assertFails(setDoc(doc(db('staff'), 'invoice_resends/r1'), request(overrides)));
  });

  it.each(['shop', 'anonymous'] as const)('a %s neither asks nor reads', async (who) => {
    await assertFails(setDoc(doc(db(who), 'invoice_resends/r1'), request({ byUid: uids.shop })));
    await assertFails(getDoc(doc(db(who), 'invoice_resends/old')));
  });
});
