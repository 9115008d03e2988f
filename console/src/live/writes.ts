import {
  REMOVE_FIELD,
  SERVER_TIME,
  newDocumentId,
  updateDocument,
  watchDocument,
  writeDocument,
  type StoreErrorKind,
} from '@store/firestore';
import {
  AmendmentFields,
  IdentityDecisionFields,
  IdentityFields,
  OrderServerFields,
  identityPath,
  orderAmendmentsPath,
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

/** How long staff wait for the server to apply an amendment before they are told it is still on its way. */
const AMENDMENT_PATIENCE_MS = 20_000;

export type AmendmentAnswer =
  { kind: 'applied' } | { kind: 'refused'; reason: string } | { kind: 'failed'; message: string };

/**
 * Asks the server to amend an order: one quantity per line as staff saw them (0 removes a line), and whether
 * every line takes the catalogue's price. Resolves once the server has applied or refused it.
 */
export async function requestAmendment(
  orderId: string,
  request: { quantities: number[]; applyPrices: boolean; basedOn: number },
): Promise<AmendmentAnswer> {
  const uid = currentUid();
  if (!uid) return { kind: 'failed', message: strings.writes.denied };
  const path = `${orderAmendmentsPath(orderId)}/${newDocumentId(orderAmendmentsPath(orderId))}`;
  const written = await writeDocument(
    path,
    {
      [AmendmentFields.quantities]: request.quantities,
      [AmendmentFields.applyPrices]: request.applyPrices,
      [AmendmentFields.basedOn]: request.basedOn,
      [AmendmentFields.byUid]: uid,
      [AmendmentFields.at]: SERVER_TIME,
    },
    WRITE_TIMEOUT_MS,
  );
  if (!written.ok) return { kind: 'failed', message: writeFailure(written.error) };
  return new Promise((resolve) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      resolve({ kind: 'failed', message: strings.amend.slow });
    }, AMENDMENT_PATIENCE_MS);
    const settle = (answer: AmendmentAnswer) => {
      clearTimeout(timer);
      stop();
      resolve(answer);
    };
    stop = watchDocument(
      path,
      (doc, meta) => {
        const result = doc?.data[AmendmentFields.result];
        if (meta.fromCache || typeof result !== 'string') return;
        const reason = doc?.data[AmendmentFields.reason];
        settle(
          result === 'applied'
            ? { kind: 'applied' }
            : { kind: 'refused', reason: typeof reason === 'string' ? reason : '' },
        );
      },
      (error) => settle({ kind: 'failed', message: writeFailure(error) }),
    );
  });
}
