import { FieldValue, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import {
  checkOrder,
  productTexts,
  type CatalogueProduct,
  type City,
  type OrderCheck,
} from '@domain/order_check';
import {
  AreaFields,
  Collections,
  OrderFields,
  OrderServerFields,
  ProductFields,
  orderPath,
  sectionProductsPath,
} from '@store/paths';
import { dbFor } from '../project_db';

// Every new order is checked against the catalogue and the cities, numbered and marked received. The shop's
// own fields are never touched: what it sent stays as evidence beside what the server found.

/** Order numbers start here, so the first order is 1001. */
export const FIRST_ORDER_NUMBER = 1001;
const COUNTER_DOC = 'orders';
/** Firestore's limit for the values of one `in` filter. */
const IN_LIMIT = 30;
/** Orders arriving together all contend for the one counter; each waits its turn rather than give up. */
const NUMBER_ATTEMPTS = 30;

function chunks<T>(values: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < values.length; i += size) out.push(values.slice(i, i + size));
  return out;
}

/**
 * Firestore refuses a query on a value about as long as an indexed value may be (1,500 bytes), failing the
 * whole order's intake. A catalogue name is at most a few hundred bytes, so a longer one is simply unknown.
 */
const MAX_QUERY_VALUE_BYTES = 1024;

/** Products by name: first `allproducts`, then the products of each section, the first found kept. */
export async function readCatalogue(
  db: Firestore,
  names: readonly string[],
): Promise<Map<string, CatalogueProduct>> {
  const found = new Map<string, CatalogueProduct>();
  const texts = names.filter((text) => Buffer.byteLength(text, 'utf8') <= MAX_QUERY_VALUE_BYTES);
  const keepFirst = (docs: QueryDocumentSnapshot[]) => {
    for (const doc of docs) {
      const text = doc.get(ProductFields.text) as unknown;
      if (typeof text === 'string' && !found.has(text))
        found.set(text, { price: doc.get(ProductFields.price) });
    }
  };
  const inAll = await Promise.all(
    chunks(texts, IN_LIMIT).map((part) =>
      db.collection(Collections.allProducts).where(ProductFields.text, 'in', part).get(),
    ),
  );
  for (const answer of inAll) keepFirst(answer.docs);

  const missing = texts.filter((text) => !found.has(text));
  if (missing.length === 0) return found;
  // Read section by section rather than as one collection-group query, which would need an index of its own.
  const sections = await db.collection(Collections.sections).get();
  const inSections = await Promise.all(
    sections.docs.flatMap((section) =>
      chunks(missing, IN_LIMIT).map((part) =>
        db.collection(sectionProductsPath(section.id)).where(ProductFields.text, 'in', part).get(),
      ),
    ),
  );
  for (const answer of inSections) keepFirst(answer.docs);
  return found;
}

export async function readCities(db: Firestore): Promise<City[]> {
  const areas = await db.collection(Collections.areas).get();
  return areas.docs.map((doc) => ({
    cityName: doc.get(AreaFields.cityName) as unknown,
    deliveryPrice: doc.get(AreaFields.deliveryPrice) as unknown,
  }));
}

export async function checkAgainstStore(db: Firestore, order: Record<string, unknown>): Promise<OrderCheck> {
  const [catalogue, cities] = await Promise.all([readCatalogue(db, productTexts(order)), readCities(db)]);
  return checkOrder({ order, productOf: (text) => catalogue.get(text), cities });
}

let numbering: Promise<unknown> = Promise.resolve();

/**
 * One instance serves many orders at once, and transactions on the one counter that overlap abort and back off
 * for a second or more: the orders of one instance take their numbers one after another instead.
 */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const result = numbering.then(work, work);
  numbering = result.catch(() => undefined);
  return result;
}

export type IntakeOutcome = { numbered: number; ok: boolean } | { alreadyNumbered: number } | { gone: true };

/**
 * Records the check, the next number, "new" and the time of receipt, all in one transaction with the counter.
 * The transaction reads the order first: a trigger delivered twice finds the number there and changes nothing,
 * so a number is never handed out twice nor an order numbered twice.
 */
export async function receiveOrder(
  db: Firestore,
  orderId: string,
  order: Record<string, unknown>,
): Promise<IntakeOutcome> {
  const orderRef = db.doc(orderPath(orderId));
  // A redelivered trigger need not read the catalogue again; the transaction below decides in any case.
  const before = await orderRef.get();
  const numbered = before.get(OrderServerFields.number) as unknown;
  if (typeof numbered === 'number') return { alreadyNumbered: numbered };
  if (!before.exists) return { gone: true };
  const check = await checkAgainstStore(db, order);
  const counterRef = db.collection(Collections.counters).doc(COUNTER_DOC);
  return oneAtATime(() =>
    db.runTransaction(
      async (tx): Promise<IntakeOutcome> => {
        const [current, counter] = await Promise.all([tx.get(orderRef), tx.get(counterRef)]);
        if (!current.exists) return { gone: true };
        const existing = current.get(OrderServerFields.number) as unknown;
        if (typeof existing === 'number') return { alreadyNumbered: existing };
        const last = counter.get('last') as unknown;
        const number =
          typeof last === 'number' && Number.isInteger(last) && last >= FIRST_ORDER_NUMBER
            ? last + 1
            : FIRST_ORDER_NUMBER;
        tx.set(counterRef, { last: number });
        const fields: Record<string, unknown> = {
          [OrderServerFields.number]: number,
          [OrderServerFields.receivedAt]: FieldValue.serverTimestamp(),
          [OrderServerFields.check]: check,
        };
        // Staff may already have acted on an order that waited for its number; their status stands.
        if (current.get(OrderServerFields.status) === undefined) fields[OrderServerFields.status] = 'new';
        tx.update(orderRef, fields);
        return { numbered: number, ok: check.ok };
      },
      { maxAttempts: NUMBER_ATTEMPTS },
    ),
  );
}

export const orderIntake = onDocumentCreated(`${Collections.orders}/{orderId}`, async (event) => {
  const snapshot = event.data;
  if (!snapshot) return;
  const order = snapshot.data();
  const outcome = await receiveOrder(dbFor(event), event.params.orderId, order);
  if ('numbered' in outcome) {
    logger.info('order received', {
      orderId: event.params.orderId,
      number: outcome.numbered,
      ok: outcome.ok,
      lines: Array.isArray(order[OrderFields.items]) ? (order[OrderFields.items] as unknown[]).length : 0,
    });
  } else {
    logger.info('order already handled', { orderId: event.params.orderId, ...outcome });
  }
});
