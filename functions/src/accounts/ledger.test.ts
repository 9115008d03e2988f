/*
 * Drives the account triggers by hand against a test database and checks the documents they leave
 * behind. Wrapped triggers get made-up events through small helpers, so a test can deliver the
 * same event twice, out of a failed try, or many at once. The first group follows entries and
 * balances from invoices, credit notes, deliveries and adjustments; the others cover changed
 * terms, the credit limit at order intake, approvals and the receivables summary. Amounts are
 * whole fils, except order prices and totals, which are in dinars. Every test starts from an
 * emptied database, because the same shop and order ids come back throughout.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  accountTermsChanged,
  creditApproved,
  ledgerAdjustment,
  ledgerFromDeliveries,
  ledgerFromDocuments,
} from '../index';
import { receiveOrder } from '../orders/intake';
import { clearDatabase, db, fft, seed } from '../test/emulator';
import { postPayment } from './entries';
import { rollUpReceivables } from './receivables';

const fromDocuments = fft.wrap(ledgerFromDocuments);
const fromDeliveries = fft.wrap(ledgerFromDeliveries);
const adjustment = fft.wrap(ledgerAdjustment);
const termsChanged = fft.wrap(accountTermsChanged);
const approved = fft.wrap(creditApproved);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- stored documents, checked field by field
type Stored = Record<string, any>;

/**
 * Sorted by `seq`, the posting order, since the tests compare entries by position. Firestore's
 * default order is by document id, which would put `adjustment-a1` ahead of `invoice-o1-1`.
 */
const entriesOf = async (shopUid: string) =>
  (await db().collection(`accounts/${shopUid}/entries`).orderBy('seq').get()).docs.map(
    (doc) => ({ id: doc.id, ...doc.data() }) as Stored,
  );
const accountOf = async (shopUid: string) => (await db().doc(`accounts/${shopUid}`).get()).data() as Stored;

/**
 * The order id is whatever precedes the first dash, so `o1-1` and `o1-2` are two documents of
 * order `o1`. A credit note carries a positive `gross` like an invoice; the minus sign appears
 * only in the ledger entry.
 */
function document(id: string, kind: 'invoice' | 'creditNote', gross: number, shopUid = 'shop-1') {
  return {
    kind,
    orderId: id.split('-')[0],
    shopUid,
    number: `${kind === 'invoice' ? 'INV' : 'CRN'}-2027-${id}`,
    totals: { net: gross, tax: 0, gross },
    buyer: { name: 'بقالة النور' },
    issuedAt: Timestamp.fromDate(new Date('2027-01-01T08:00:00Z')),
  };
}

/**
 * Calling this again with the same arguments overwrites the same invoice and runs the trigger once
 * more, which is how a repeated event is played.
 */
async function issue(id: string, kind: 'invoice' | 'creditNote', gross: number, shopUid = 'shop-1') {
  const data = document(id, kind, gross, shopUid);
  await db().doc(`invoices/${id}`).set(data);
  await fromDocuments({
    data: fft.firestore.makeDocumentSnapshot(data, `invoices/${id}`),
    params: { invoiceId: id },
  });
}

/**
 * Without a cheque amount the field is null rather than a cheque of zero, and `collectedOf` then
 * counts 0 for it.
 */
function delivery(shopUid: string, cash: number, cheque = 0) {
  return {
    status: 'applied',
    shopUid,
    driverUid: 'driver-1',
    cash,
    cheque: cheque ? { number: '1234', bank: 'البنك العربي', dueDate: '2027-02-01', amount: cheque } : null,
    appliedAt: Timestamp.fromDate(new Date('2027-01-01T12:00:00Z')),
  };
}

/**
 * The trigger looks only at the state after the write, so a replay of this change reaches the
 * posting again and must be stopped there by the entry's id. The delivery itself is not stored;
 * its data travels in the event.
 */
async function applied(orderId: string, deliveryId: string, data: Record<string, unknown>) {
  const path = `orders/${orderId}/deliveries/${deliveryId}`;
  await fromDeliveries({
    data: fft.makeChange(
      fft.firestore.makeDocumentSnapshot({ ...data, status: 'requested' }, path),
      fft.firestore.makeDocumentSnapshot(data, path),
    ),
    params: { orderId, deliveryId },
  });
}

// Leftover entries of `shop-1` would shift both the `seq` numbers and the running balances that
// the tests state exactly.
beforeEach(() => clearDatabase());

describe("a shop's ledger from its documents, payments and adjustments", () => {
  it('posts each event once, with the running balance, and the balance is the sum', async () => {
    await issue('o1-1', 'invoice', 46_500);
    await issue('o1-1', 'invoice', 46_500); // the event again
    await issue('o1-2', 'creditNote', 6_500);
    await applied('o1', 'd1', delivery('shop-1', 30_000, 10_000));
    await applied('o1', 'd1', delivery('shop-1', 30_000, 10_000));
    await applied('o2', 'd2', delivery('shop-1', 0)); // nothing collected: no entry
    await db()
      .doc('accounts/shop-1/adjustments/a1')
      .set({ amount: 250, reason: 'فرق تقريب', byUid: 'staff-1', at: Timestamp.now() });
    const request = { amount: 250, reason: 'فرق تقريب', byUid: 'staff-1', at: Timestamp.now() };
    // Both runs carry request id `a1`, so they must end as the one entry `adjustment-a1`.
    for (let i = 0; i < 2; i++)
      await adjustment({
        data: fft.firestore.makeDocumentSnapshot(request, 'accounts/shop-1/adjustments/a1'),
        params: { shopUid: 'shop-1', requestId: 'a1' },
      });

    const entries = await entriesOf('shop-1');
    // The balance runs 46,500, then 46,500 - 6,500 = 40,000, then 40,000 - (30,000 cash + 10,000
    // cheque) = 0, then 0 + 250 = 250. The repeated events and the empty delivery must not use up
    // a `seq` either, hence 1 to 4 without a gap.
    expect(entries.map((e) => [e.id, e.amount, e.balance, e.seq])).toEqual([
      ['invoice-o1-1', 46_500, 46_500, 1],
      ['creditNote-o1-2', -6_500, 40_000, 2],
      ['payment-d1', -40_000, 0, 3],
      ['adjustment-a1', 250, 250, 4],
    ]);
    expect(entries[2]!.ref).toMatchObject({
      orderId: 'o1',
      cash: 30_000,
      cheque: { amount: 10_000, bank: 'البنك العربي' },
    });
    expect(entries[3]!.reason).toBe('فرق تقريب');
    const account = await accountOf('shop-1');
    expect(account.balance).toBe(entries.reduce((sum, e) => sum + e.amount, 0));
    // The name comes from the invoice's buyer. Payments and adjustments post without a shop name,
    // so this also shows that they leave the stored one in place.
    expect(account).toMatchObject({ balance: 250, entries: 4, shopName: 'بقالة النور' });
  });

  it('50 deliveries at once, each trigger failing twice before it holds: every balance right, no entry twice', async () => {
    const shops = Array.from({ length: 10 }, (_, i) => `shop-${i}`);
    await Promise.all(shops.map((shop, i) => issue(`o${i}-1`, 'invoice', 100_000, shop)));
    const deliveries = Array.from({ length: 50 }, (_, i) => ({
      orderId: `o${i % 10}`,
      deliveryId: `d${i}`,
      data: delivery(shops[i % 10]!, 1_000 + i, i % 3 === 0 ? 500 : 0),
    }));
    // The first try dies after its commit, the second before it: the platform delivers the event again.
    const flaky = (real: Firestore, failure: 'after' | 'before'): Firestore =>
      new Proxy(real, {
        // Only `runTransaction` is replaced; every other member is read from the real database,
        // with the real object as receiver so that getters run on it and not on the proxy.
        get(target, key) {
          if (key !== 'runTransaction') return Reflect.get(target, key, target) as unknown;
          return async (...args: Parameters<Firestore['runTransaction']>) => {
            if (failure === 'before') throw new Error('unavailable before the commit');
            await target.runTransaction(...args);
            throw new Error('deadline exceeded after the commit');
          };
        },
      });
    const tries = await Promise.all(
      deliveries.map(async ({ orderId, deliveryId, data }) => {
        // Each rejection is caught and counted, so the second try still runs after the first has
        // failed. By then the entry is already committed, although the caller saw an error.
        let failures = 0;
        for (const failure of ['after', 'before'] as const)
          await postPayment(flaky(db(), failure), orderId, deliveryId, data, new Date().toISOString()).catch(
            () => failures++,
          );
        // The retry that holds, and a duplicate delivery of the same event beside it.
        await Promise.all([applied(orderId, deliveryId, data), applied(orderId, deliveryId, data)]);
        return failures;
      }),
    );
    // Two failures per delivery prove that both tries really reached `runTransaction`; a posting
    // that went around it would not have thrown, and the test would show nothing about retries.
    expect(tries.every((failures) => failures === 2)).toBe(true);
    for (const [i, shop] of shops.entries()) {
      // Shop 0, for example, gets deliveries 0, 10, 20, 30 and 40: 5,100 in cash, plus 500 by
      // cheque on 0 and 30, makes 6,100 paid and leaves 93,900 of its 100,000.
      const paid = deliveries
        .filter((d) => d.data.shopUid === shop)
        .reduce((sum, d) => sum + d.data.cash + (d.data.cheque?.amount ?? 0), 0);
      const entries = await entriesOf(shop);
      // One invoice and five payments per shop: 50 deliveries spread over 10 shops.
      expect(entries).toHaveLength(6);
      expect(new Set(entries.map((e) => e.id)).size).toBe(6);
      // Concurrent postings to one account must neither share a number nor skip one.
      expect(entries.map((e) => e.seq)).toEqual([1, 2, 3, 4, 5, 6]);
      const account = await accountOf(shop);
      expect(account.balance, `shop ${i}`).toBe(100_000 - paid);
      expect(account.balance).toBe(entries.reduce((sum, e) => sum + e.amount, 0));
      expect(entries.at(-1)!.balance).toBe(account.balance);
    }
  });
});

describe('terms, limits and the credit check', () => {
  it("records staff's change of terms in the account's history, and nothing for the server's own writes", async () => {
    const before = { balance: 1000, terms: 'cash', dueDays: 0 };
    const after = {
      ...before,
      terms: 'credit',
      dueDays: 30,
      creditLimit: 500_000,
      limitReason: 'عميل قديم',
      updatedBy: 'staff-1',
      updatedAt: Timestamp.now(),
    };
    // The event id is passed in so that the same event can be delivered twice under one id.
    const change = (a: Stored, b: Stored, id: string) =>
      termsChanged({
        id,
        data: fft.makeChange(
          fft.firestore.makeDocumentSnapshot(a, 'accounts/shop-1'),
          fft.firestore.makeDocumentSnapshot(b, 'accounts/shop-1'),
        ),
        params: { shopUid: 'shop-1' },
      });
    await change(before, after, 'event-1');
    await change(before, after, 'event-1');
    // Only the balance differs here, as after a ledger posting, so no second history record may
    // appear.
    await change(after, { ...after, balance: 5000 }, 'event-2');
    const history = (await db().collection('accounts/shop-1/history').get()).docs.map((doc) => doc.data());
    expect(history).toEqual([
      expect.objectContaining({
        from: { terms: 'cash', dueDays: 0, creditLimit: null, priceGroup: null },
        to: { terms: 'credit', dueDays: 30, creditLimit: 500_000, priceGroup: null },
        reason: 'عميل قديم',
        byUid: 'staff-1',
      }),
    ]);
  });

  // 4 x 12.5 + 2.5 delivery = 52.5 dinars = 52,500 fils.
  const order = {
    items: [{ text: 'أرز', price: 12.5, image: '', description: '', quantity: 4 }],
    totalPrice: 52.5,
    address: 'شارع الجامعة, عمان',
    displayNameAddress: 'بقالة النور',
    date: Timestamp.fromDate(new Date('2027-01-01T10:00:00Z')),
    userName: 'سامي',
    userPhone: '0791234567',
    shopUid: 'shop-1',
  };

  // The first two cases sit on either side of the boundary: owing exactly the limit passes, one
  // fils more does not. The cash case has a limit of 0, which any order would exceed, so it passes
  // only because the terms are looked at first.
  it.each([
    { name: 'an order within the limit passes', limit: 100_000, terms: 'credit', flagged: false },
    { name: 'an order one fils past it is flagged', limit: 100_000 - 1, terms: 'credit', flagged: true },
    { name: 'a shop on cash is never flagged', limit: 0, terms: 'cash', flagged: false },
  ])('$name', async ({ limit, terms, flagged }) => {
    // Owes 27,500; an open order of 20,000 not yet invoiced; this order 52,500: 100,000 together.
    await seed({
      'allproducts/rice': { text: 'أرز', price: 12.5 },
      'areas/amman': { cityName: 'عمان', deliveryPrice: 2.5 },
      'accounts/shop-1': { balance: 27_500, terms, dueDays: 30, creditLimit: limit },
      'orders/open': { shopUid: 'shop-1', number: 1001, status: 'confirmed', check: { serverTotal: 20 } },
      'orders/gone': { shopUid: 'shop-1', number: 1002, status: 'delivering', check: { serverTotal: 500 } },
      'orders/theirs': { shopUid: 'shop-2', number: 1003, status: 'new', check: { serverTotal: 500 } },
      'orders/o9': order,
    });
    // Of the other orders only `open` may count. `gone` has left with the driver and `theirs`
    // belongs to another shop; at 500 dinars each, either would add 500,000 fils and flag the
    // first case.
    await receiveOrder(db(), 'o9', order);
    const check = (await db().doc('orders/o9').get()).get('check') as Stored;
    const problem = check.problems.find((p: Stored) => p.kind === 'creditLimit');
    if (flagged) expect(problem).toEqual({ line: null, kind: 'creditLimit', expected: limit, got: 100_000 });
    else expect(problem).toBeUndefined();
    // The seeded price and delivery fee agree with the order, so `ok` depends on the credit
    // problem alone.
    expect(check.ok).toBe(!flagged);
  });

  it("staff's approval goes into the order's history once", async () => {
    const before = { number: 1001, status: 'new', shopUid: 'shop-1' };
    const after = { ...before, creditApprovedBy: 'staff-1', creditApprovedAt: Timestamp.now() };
    const change = (a: Stored, b: Stored) =>
      approved({
        data: fft.makeChange(
          fft.firestore.makeDocumentSnapshot(a, 'orders/o1'),
          fft.firestore.makeDocumentSnapshot(b, 'orders/o1'),
        ),
        params: { orderId: 'o1' },
      });
    await change(before, after);
    // The repeat writes the same fixed document, `credit-approval`, so the history still holds one
    // record.
    await change(before, after);
    // The approval is already there before this change, so the trigger returns without writing.
    await change(after, { ...after, status: 'confirmed' });
    const history = (await db().collection('orders/o1/history').get()).docs.map((doc) => doc.data());
    expect(history).toEqual([expect.objectContaining({ kind: 'creditApproval', byUid: 'staff-1' })]);
  });
});

describe('receivables', () => {
  it('sums what shops owe by age and lists who owes most', async () => {
    const day = 86_400_000;
    const now = Date.UTC(2027, 3, 1);
    // A debt falls due the moment it is entered, so `daysAgo` is also its days overdue; shop `b`
    // overrides `dueAt` to get one not yet due.
    const debt = (daysAgo: number, remaining: number) => ({
      entryId: `e${daysAgo}`,
      at: now - daysAgo * day,
      dueAt: now - daysAgo * day,
      remaining,
    });
    await seed({
      'accounts/a': { balance: 3_000, open: [debt(100, 1_000), debt(45, 2_000)], shopName: 'أ' },
      'accounts/b': { balance: 5_000, open: [{ ...debt(0, 5_000), dueAt: now + day }], shopName: 'ب' },
      'accounts/c': { balance: -700, open: [], unapplied: 700 },
      'accounts/d': { balance: 0, open: [] },
    });
    const summary = await rollUpReceivables(db(), now);
    // Shop `c` is 700 in credit and is not set off against the others: the total is 3,000 + 5,000
    // = 8,000, not 7,300. Neither `c` nor `d`, at zero, counts as a shop that owes. The debts of
    // `a`, 100 and 45 days old, land in `over90` and `days31to60`.
    expect(summary).toMatchObject({
      total: 8_000,
      shops: 2,
      aging: { notDue: 5_000, days0to30: 0, days31to60: 2_000, days61to90: 0, over90: 1_000 },
      top: [
        { shopUid: 'b', balance: 5_000, overdue: 0 },
        { shopUid: 'a', balance: 3_000, overdue: 3_000 },
      ],
    });
    // The summary must be stored as well as returned.
    expect((await db().doc('receivables/current').get()).get('total')).toBe(8_000);
  });
});
