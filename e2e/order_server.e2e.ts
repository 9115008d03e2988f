import type { DocumentSnapshot } from 'firebase-admin/firestore';
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { acceptedShop, SCREEN_MS, toConfirmation } from './support/flows';
import { closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// The server side with the app: an order sent from the phone is checked and numbered by the intake trigger
// running on the Functions emulator, and a status change by staff leaves a push record for that shop.

const catalogue = {
  collections: {
    allproducts: {
      rice: { text: 'أرز بسمتي', price: 60, description: 'أرز طويل الحبة' },
    },
    areas: { amman: { cityName: 'عمان', deliveryPrice: 2.5 } },
  },
};

const CHOSEN = 'بقالة النور|شارع الجامعة, عمان|2.50';
const READY = { username: 'سامي', phone: '0791234567', addresses: [CHOSEN], selected_address: CHOSEN };
/** What the issue promises a shop: its order numbered and checked within 10 s of sending. */
const SERVER_MS = 10_000;

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('server');
  await backend.seed(catalogue);
});

closesPhones(
  () => backend,
  () => phone,
);

/** Waits until `done` holds for the documents found, or fails with what it found last. */
async function waitFor(
  what: string,
  read: () => Promise<DocumentSnapshot[]>,
  done: (docs: DocumentSnapshot[]) => boolean,
  ms: number,
) {
  const end = Date.now() + ms;
  let last = await read();
  while (!done(last)) {
    if (Date.now() > end) {
      const seen = JSON.stringify(last.map((doc) => doc.data()));
      throw new Error(`${what}: not within ${ms / 1000} s; last seen ${seen}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await read();
  }
  return last;
}

/** An accepted shop puts the rice in its cart and sends the order; resolves with its uid once thanked. */
async function sendOrderFromApp(): Promise<string> {
  phone = await newPhone(backend.projectId);
  const uid = await acceptedShop(backend, phone, READY);
  const { page } = phone;
  await toConfirmation(page);
  const confirm = page.getByTestId('ConfirmOrder');
  await confirm.getByRole('button', { name: 'ارسال الطلب' }).click();
  await page.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
  return uid;
}

async function ordersOf(uid: string): Promise<DocumentSnapshot[]> {
  return (await backend.db.collection('orders').where('shopUid', '==', uid).get()).docs;
}

async function numbered(uid: string): Promise<DocumentSnapshot> {
  const docs = await waitFor(
    'the order numbered',
    () => ordersOf(uid),
    (found) => found.length === 1 && typeof found[0]?.get('number') === 'number',
    SERVER_MS,
  );
  return docs[0]!;
}

describe('an order sent from the app', () => {
  it("is numbered, checked ok and marked new by the server, the shop's fields untouched", async () => {
    const uid = await sendOrderFromApp();
    const order = await numbered(uid);
    expect(order.get('number')).toBeGreaterThanOrEqual(1001);
    expect(Number.isInteger(order.get('number'))).toBe(true);
    expect(order.get('check')).toEqual({ ok: true, serverTotal: 62.5, problems: [] });
    expect(order.get('status')).toBe('new');
    expect(order.get('receivedAt')).toBeDefined();
    expect(order.data()).toMatchObject({
      items: [{ text: 'أرز بسمتي', price: 60, quantity: 1 }],
      totalPrice: 62.5,
      displayNameAddress: 'بقالة النور',
      userName: 'سامي',
      userPhone: '0791234567',
      shopUid: uid,
    });
    expect((await backend.db.doc(`order_numbers/${order.get('number')}`).get()).get('orderId')).toBe(
      order.id,
    );
  });
});

describe('a status change by staff', () => {
  it('leaves a notification record for the shop with the order, its number and the new status', async () => {
    const uid = await sendOrderFromApp();
    const order = await numbered(uid);
    await order.ref.update({ status: 'confirmed', statusAt: new Date() });
    const records = await waitFor(
      'the notification record',
      async () => (await backend.db.collection('notifications').where('uid', '==', uid).get()).docs,
      (docs) => docs.length > 0,
      SERVER_MS,
    );
    expect(records).toHaveLength(1);
    const record = records[0]!;
    expect(record.get('data')).toEqual({ kind: 'order', orderId: order.id, status: 'confirmed' });
    expect(record.get('title')).toContain(String(order.get('number')));
    expect(typeof record.get('body')).toBe('string');
    expect(record.get('createdAt')).toBeDefined();
  });
});
