import { REMOVE_FIELD, SERVER_TIME, updateDocument, type StoreErrorKind } from '@store/firestore';
import {
  IdentityDecisionFields,
  IdentityFields,
  OrderServerFields,
  identityPath,
  orderPath,
  type OrderStatus,
} from '@store/paths';
import { currentUid } from '../../../src/services/auth';
import { strings } from '../strings';

// The console's writes. Each resolves to an Arabic message when it failed, or null once the server has it.

const WRITE_TIMEOUT_MS = 15_000;

export function writeFailure(error: StoreErrorKind): string {
  switch (error) {
    case 'denied':
      return strings.writes.denied;
    case 'timeout':
      return strings.writes.timeout;
    case 'unavailable':
      return strings.writes.unavailable;
    default:
      return strings.writes.failed;
  }
}

/** A staff decision on a verification request, stamped with the server's time. */
export async function decideRequest(
  uid: string,
  fields: { status: 'accepted' | 'rejected' | 'pending'; reason: string | null },
): Promise<string | null> {
  const result = await updateDocument(
    identityPath(uid),
    {
      [IdentityFields.status]: fields.status,
      [IdentityDecisionFields.reason]: fields.reason ?? REMOVE_FIELD,
      [IdentityDecisionFields.decidedAt]: SERVER_TIME,
    },
    WRITE_TIMEOUT_MS,
  );
  return result.ok ? null : writeFailure(result.error);
}

/**
 * A status move of an order, stamped with the server's time and the mover's uid (the server's history names
 * who moved it); a reason only where the move needs one, and otherwise none left from an earlier move.
 */
export async function setOrderStatus(
  orderId: string,
  fields: { status: OrderStatus; statusReason: string | null },
): Promise<string | null> {
  const uid = currentUid();
  if (!uid) return strings.writes.denied;
  const result = await updateDocument(
    orderPath(orderId),
    {
      [OrderServerFields.status]: fields.status,
      [OrderServerFields.statusAt]: SERVER_TIME,
      [OrderServerFields.statusBy]: uid,
      [OrderServerFields.statusReason]: fields.statusReason ?? REMOVE_FIELD,
    },
    WRITE_TIMEOUT_MS,
  );
  return result.ok ? null : writeFailure(result.error);
}
