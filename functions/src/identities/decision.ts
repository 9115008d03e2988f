import { onDocumentUpdated } from 'firebase-functions/v2/firestore';
import { Collections, IdentityDecisionFields, IdentityFields } from '@store/paths';
import { sendToShop, type PushMessage } from '../messaging/sender';
import { dbFor } from '../project_db';
import { strings } from '../strings';

// Staff accept or reject a shop's verification request, and may decide again; each decision is told to the
// shop. The shop's own resubmission (status back to "pending") sends nothing.

type Decision = 'accepted' | 'rejected';

function isDecision(value: unknown): value is Decision {
  return value === 'accepted' || value === 'rejected';
}

function sameTime(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const millis = (value: unknown) =>
    value && typeof (value as { toMillis?: unknown }).toMillis === 'function'
      ? (value as { toMillis: () => number }).toMillis()
      : undefined;
  const ma = millis(a);
  return ma !== undefined && ma === millis(b);
}

/** The message for a change of a request, or null when it is not a decision. */
export function identityDecisionMessage(
  before: Record<string, unknown>,
  after: Record<string, unknown>,
): PushMessage | null {
  const now = after[IdentityFields.status];
  if (!isDecision(now)) return null;
  const decidedAgain = !sameTime(
    before[IdentityDecisionFields.decidedAt],
    after[IdentityDecisionFields.decidedAt],
  );
  if (before[IdentityFields.status] === now && !decidedAgain) return null;
  const reason = after[IdentityDecisionFields.reason];
  const text = now === 'accepted' ? strings.identityAccepted : strings.identityRejected;
  return {
    title: strings.identityTitle,
    body: typeof reason === 'string' && reason.trim() !== '' ? strings.withReason(text, reason.trim()) : text,
    data: { kind: 'identity', status: now },
  };
}

export const identityDecided = onDocumentUpdated(`${Collections.identities}/{uid}`, async (event) => {
  const change = event.data;
  if (!change) return;
  const message = identityDecisionMessage(change.before.data() ?? {}, change.after.data() ?? {});
  if (!message) return;
  await sendToShop(event.params.uid, message, { key: `identity-${event.id}`, db: dbFor(event) });
});
