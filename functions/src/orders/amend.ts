import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import * as logger from 'firebase-functions/logger';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';
import { amendOrder, historyLine, type AmendmentRefusal } from '@domain/order_amendment';
import { checkOrder, keepingIntakeRecord, productTexts } from '@domain/order_check';
import { creditStanding, withCreditStanding } from '../accounts/credit';
import { shopTerms } from '../pricing/terms';
import { amountLabel } from '@domain/value';
import {
  AmendmentFields,
  Collections,
  ORDER_AMENDMENTS,
  OrderFields,
  OrderHistoryFields,
  OrderServerFields,
  orderAmendmentsPath,
  orderHistoryPath,
  orderPath,
} from '@store/paths';
import { sendToShop } from '../messaging/sender';
import { dbFor } from '../project_db';
import { strings } from '../strings';
import { readCatalogue, readCities } from './intake';
import { emailOf } from './status';

// Staff amend an order by asking for it (orders/{id}/amendments/{id}, which only staff may create); this
// function applies it. The order changes in one write, its lines, total and check together, so the shop and
// staff never see lines that disagree with their total or a check of other lines. The lines the shop sent are
// kept as sent on the first amendment; each amendment goes into the order's history; the shop is told.
// Safe to replay: the request records its outcome in the same transaction, and a request with an outcome is
// left alone; the history entry and the push are named after the request.

export type AmendOutcome =
  { applied: true; totalPrice: number } | { refused: AmendmentRefusal | 'gone' } | { already: true };

export async function applyAmendment(
  db: Firestore,
  orderId: string,
  amendmentId: string,
  eventTime = new Date().toISOString(),
  /** Runs in the transaction between its reads and its writes: a test lands a concurrent change there. */
  betweenReadAndWrite?: () => Promise<void>,
): Promise<AmendOutcome> {
  const orderRef = db.doc(orderPath(orderId));
  const requestRef = db.doc(`${orderAmendmentsPath(orderId)}/${amendmentId}`);
  // The catalogue and the cities as they are now; the order itself is read again in the transaction.
  const [first, request] = await Promise.all([orderRef.get(), requestRef.get()]);
  if (!request.exists) return { refused: 'gone' };
  if (request.get(AmendmentFields.result) !== undefined) {
    // Applied by an earlier delivery whose push may not have gone: the push is named, so it goes once.
    if (request.get(AmendmentFields.result) === 'applied')
      await tellShop(db, orderId, amendmentId, first.data() ?? {});
    return { already: true };
  }
  const [catalogue, cities, terms, standing, byEmail] = await Promise.all([
    readCatalogue(db, productTexts(first.data() ?? {})),
    readCities(db),
    shopTerms(db, first.get(OrderServerFields.shopUid)),
    // What the shop owes and has open, read as the catalogue is: the amended total is weighed against it.
    creditStanding(db, orderId, first.data() ?? {}),
    // The email only names who amended in the history; a passing failure of Auth does not hold the order up.
    emailOf(request.get(AmendmentFields.byUid), eventTime).catch(() => null),
  ]);
  const productOf = (text: string) => catalogue.get(text);

  const outcome = await db.runTransaction(async (tx): Promise<AmendOutcome> => {
    const [order, asked] = await Promise.all([tx.get(orderRef), tx.get(requestRef)]);
    await betweenReadAndWrite?.();
    if (!asked.exists) return { refused: 'gone' };
    if (asked.get(AmendmentFields.result) !== undefined) return { already: true };
    const done = { [AmendmentFields.reason]: null, doneAt: FieldValue.serverTimestamp() };
    const data = order.data();
    const count =
      typeof data?.[OrderServerFields.amendments] === 'number'
        ? (data[OrderServerFields.amendments] as number)
        : 0;
    const amended = data
      ? amendOrder(
          data,
          count,
          {
            quantities: asked.get(AmendmentFields.quantities),
            applyPrices: asked.get(AmendmentFields.applyPrices),
            basedOn: asked.get(AmendmentFields.basedOn),
          },
          productOf,
          cities,
          terms,
        )
      : ({ refused: 'notAmendable' } as const);
    if ('refused' in amended) {
      tx.update(requestRef, {
        ...done,
        [AmendmentFields.result]: 'refused',
        [AmendmentFields.reason]: amended.refused,
      });
      return amended;
    }
    const current = data!;
    // What the intake cut from the lines the shop sent stays on record through every amendment; the credit
    // check is made again on the amended total, as at numbering.
    const check = withCreditStanding(
      keepingIntakeRecord(
        checkOrder({ order: { ...current, ...amended }, productOf, cities, terms }),
        current[OrderServerFields.check],
      ),
      standing,
    );
    const byUid = asked.get(AmendmentFields.byUid) as unknown;
    const fields: Record<string, unknown> = {
      [OrderFields.items]: amended.items,
      [OrderFields.totalPrice]: amended.totalPrice,
      [OrderServerFields.check]: check,
      [OrderServerFields.amendments]: count + 1,
      [OrderServerFields.amendedAt]: FieldValue.serverTimestamp(),
      [OrderServerFields.amendedBy]: typeof byUid === 'string' ? byUid : null,
    };
    // Written once: what the shop sent stays on record however often staff amend.
    if (current[OrderServerFields.sentItems] === undefined) {
      fields[OrderServerFields.sentItems] = current[OrderFields.items];
      fields[OrderServerFields.sentTotalPrice] = current[OrderFields.totalPrice];
    }
    tx.update(orderRef, fields);
    tx.create(db.collection(orderHistoryPath(orderId)).doc(`amendment-${amendmentId}`), {
      [OrderHistoryFields.kind]: 'amendment',
      [OrderHistoryFields.at]: FieldValue.serverTimestamp(),
      [OrderHistoryFields.byUid]: typeof byUid === 'string' ? byUid : null,
      [OrderHistoryFields.byEmail]: byEmail,
      [OrderHistoryFields.linesBefore]: (
        (current[OrderFields.items] as Record<string, unknown>[] | undefined) ?? []
      ).map(historyLine),
      [OrderHistoryFields.linesAfter]: amended.items.map(historyLine),
      [OrderHistoryFields.totalBefore]: current[OrderFields.totalPrice] ?? null,
      [OrderHistoryFields.totalAfter]: amended.totalPrice,
    });
    tx.update(requestRef, { ...done, [AmendmentFields.result]: 'applied' });
    return { applied: true, totalPrice: amended.totalPrice };
  });

  if ('applied' in outcome)
    await tellShop(db, orderId, amendmentId, {
      ...first.data(),
      [OrderFields.totalPrice]: outcome.totalPrice,
    });
  logger.info('order amendment', { orderId, amendmentId, ...outcome });
  return outcome;
}

async function tellShop(db: Firestore, orderId: string, amendmentId: string, order: Record<string, unknown>) {
  const number = order[OrderServerFields.number];
  const total = order[OrderFields.totalPrice];
  await sendToShop(
    order[OrderServerFields.shopUid] as string,
    {
      title: strings.orderTitle(typeof number === 'number' ? number : null),
      body: strings.orderAmendedBody(amountLabel(typeof total === 'number' ? total : 0)),
      data: { kind: 'order', orderId, amended: 'true' },
    },
    { key: `amendment-${amendmentId}`, db },
  );
}

export const orderAmended = onDocumentCreated(
  { document: `${Collections.orders}/{orderId}/${ORDER_AMENDMENTS}/{amendmentId}`, retry: true },
  async (event) => {
    await applyAmendment(dbFor(event), event.params.orderId, event.params.amendmentId, event.time);
  },
);
