import { createDocumentOnce, newDocumentId, type StoreResult } from '@store/firestore';
import { orderDeliveriesPath } from '@store/delivery_paths';
import type { DeliveryFields } from './delivery_form.pure';
import { keepRequest, type KeptRequest } from './kept_requests';

// Writing a delivery request: the id is made on the phone and kept before the write starts, so a write that
// waits for the network, or whose answer was lost, is sent again as the same request and recorded once.

/** How long the page waits for the server before it says the request waits on the phone. */
const CONFIRM_MS = 8_000;

export function sendDelivery(
  orderId: string,
  driverUid: string,
  fields: DeliveryFields,
): Promise<StoreResult<void>> {
  const id = newDocumentId(orderDeliveriesPath(orderId));
  const madeAt = new Date();
  const data = { ...fields, driverUid, madeAt };
  keepRequest(orderId, { id, data: { ...data, madeAt: madeAt.toISOString() } });
  return createDocumentOnce(`${orderDeliveriesPath(orderId)}/${id}`, data, CONFIRM_MS);
}

/** A kept request written again (the server has no such document: the phone's queue lost it). */
export function sendAgain(orderId: string, request: KeptRequest): Promise<StoreResult<void>> {
  const madeAt = new Date(String(request.data['madeAt']));
  return createDocumentOnce(
    `${orderDeliveriesPath(orderId)}/${request.id}`,
    { ...request.data, madeAt: Number.isNaN(madeAt.getTime()) ? new Date() : madeAt },
    CONFIRM_MS,
  );
}
