import { OrderServerFields } from '../store/paths';

// What the phone keeps between runs about the shop's newest orders, so that a later run shows them from the
// phone's own copy and asks the server only for the orders changed since. Every change a shop sees stamps one
// of these fields with the server's time: the intake's numbering (`receivedAt`), a staff status move
// (`statusAt`, which the rules hold to the request's time) and an amendment (`amendedAt`).

export const CHANGE_STAMPS = [
  OrderServerFields.receivedAt,
  OrderServerFields.statusAt,
  OrderServerFields.amendedAt,
] as const;
export type ChangeStamp = (typeof CHANGE_STAMPS)[number];

export interface OrdersSync {
  uid: string;
  /** The newest orders the server listed at the last answer, newest first. */
  ids: string[];
  /** Per stamp, in milliseconds: every change after the last answer has a later stamp. */
  since: Record<ChangeStamp, number>;
}

type Doc = { id: string; data: Record<string, unknown> };

function stampOf(doc: Doc, field: ChangeStamp): number | null {
  const value = doc.data[field];
  return value instanceof Date && Number.isFinite(value.getTime()) ? value.getTime() : null;
}

/**
 * After a whole answer of the newest orders from the server: the latest stamp among them, of any kind, is no
 * later than the answer, and any change after the answer is stamped later still. Zero when none is stamped.
 */
export function syncFromPage(uid: string, docs: readonly Doc[]): OrdersSync {
  let latest = 0;
  for (const doc of docs)
    for (const field of CHANGE_STAMPS) latest = Math.max(latest, stampOf(doc, field) ?? 0);
  return {
    uid,
    ids: docs.map((d) => d.id),
    since: { receivedAt: latest, statusAt: latest, amendedAt: latest },
  };
}

/**
 * After an answer of the orders stamped `field` after `since`: the latest such stamp. Only this stamp's own
 * answers move it on, since the answers of the three kinds of change arrive each at its own moment.
 */
export function advanced(since: number, field: ChangeStamp, docs: readonly Doc[]): number {
  let latest = since;
  for (const doc of docs) latest = Math.max(latest, stampOf(doc, field) ?? 0);
  return latest;
}

/**
 * Whether the phone's copy still holds what the last answer listed (a cleared or trimmed cache does not): the
 * newest order of then, and either every order of then or a full page. New orders push old ones off the page.
 */
export function cacheHolds(sync: OrdersSync, cachedIds: readonly string[], page: number): boolean {
  if (sync.ids.length === 0) return true;
  const cached = new Set(cachedIds);
  if (!cached.has(sync.ids[0]!)) return false;
  return cachedIds.length >= page || sync.ids.every((id) => cached.has(id));
}

export function syncText(sync: OrdersSync): string {
  return JSON.stringify(sync);
}

/** The kept sync of `uid`, or null when there is none or it is not one (another account, an older app). */
export function parseSync(text: string | null, uid: string): OrdersSync | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const sync = value as Partial<OrdersSync> | null;
  if (
    !sync ||
    sync.uid !== uid ||
    !Array.isArray(sync.ids) ||
    !sync.ids.every((id) => typeof id === 'string')
  )
    return null;
  const since = sync.since as Record<string, unknown> | undefined;
  if (!since || !CHANGE_STAMPS.every((field) => typeof since[field] === 'number' && since[field] >= 0))
    return null;
  return { uid, ids: sync.ids, since: since as Record<ChangeStamp, number> };
}
