import type { OrderStatus } from '../store/paths';

// Which way an order may go from each status, and when staff must say why. The Firestore rules
// (isStatusChange), the console's status controls and the server's history trigger all follow this one
// table; the rules test walks every pair against it and against its own written-out list.

/** The statuses an order may be moved to from each status. */
export const STATUS_MOVES: Readonly<Record<OrderStatus, readonly OrderStatus[]>> = {
  new: ['confirmed', 'cancelled'],
  confirmed: ['delivering', 'cancelled', 'new'],
  delivering: ['delivered', 'confirmed'],
  delivered: ['delivering'],
  cancelled: ['new'],
};

export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  return STATUS_MOVES[from].includes(to);
}

/**
 * A cancellation, taking back a delivery (a correction) and reopening a cancelled order are the moves that
 * somebody will later ask about, so they carry a reason.
 */
export function needsReason(from: OrderStatus, to: OrderStatus): boolean {
  return (
    canMove(from, to) &&
    (to === 'cancelled' ||
      (from === 'delivered' && to === 'delivering') ||
      (from === 'cancelled' && to === 'new'))
  );
}

/** The longest reason the rules take with a status move. */
export const MAX_REASON_LENGTH = 300;

// What a reason must hold to say anything: a letter or a digit. White space of every kind, format characters
// (zero-width characters, the Arabic letter mark, direction marks), marks standing alone, symbols, private-use
// and unassigned code points do not count, nor the Hangul fillers. The rules hold the same class (firestore.rules, isReason).
const SAYS_SOMETHING = /[\p{L}\p{N}]/u;
// The Hangul fillers are letters to Unicode but render as blanks.
const FILLERS = /[\u115F\u1160\u3164\uFFA0]/gu;
// Cut from the edges: what does not show on a page (marks stay: the last letter's tanween belongs to the word).
const BLANK = '\\s\\p{Z}\\p{Cc}\\p{Cf}\\u115F\\u1160\\u3164\\uFFA0\\u2800';
const EDGES = new RegExp(`^[${BLANK}]+|[${BLANK}]+$`, 'gu');

/** Whether a text holds a letter or a digit: the one rule for every reason staff give. */
export function hasLetterOrDigit(text: string): boolean {
  return SAYS_SOMETHING.test(text.replace(FILLERS, ''));
}

export type ReasonCheck =
  { ok: true; reason: string } | { ok: false; fault: 'reasonMissing' | 'reasonTooLong' };

/** A reason as stored: without blank edges, holding a letter or a digit, at most 300 characters. */
export function checkReason(text: string): ReasonCheck {
  const reason = text.replace(EDGES, '');
  if (!hasLetterOrDigit(reason)) return { ok: false, fault: 'reasonMissing' };
  if (reason.length > MAX_REASON_LENGTH) return { ok: false, fault: 'reasonTooLong' };
  return { ok: true, reason };
}

export type MoveFault = 'notNumbered' | 'sameStatus' | 'notAllowed' | 'reasonMissing' | 'reasonTooLong';

export type StatusMove =
  | { ok: true; fields: { status: OrderStatus; statusReason: string | null } }
  | { ok: false; fault: MoveFault };

/**
 * The fields of a move from `from` (null: the server has not yet given the order its first status) to `to`:
 * a reason where the move needs one, none otherwise, so that a reason never outlives its move.
 */
export function statusMove(from: OrderStatus | null, to: OrderStatus, reason: string): StatusMove {
  if (from === null) return { ok: false, fault: 'notNumbered' };
  if (from === to) return { ok: false, fault: 'sameStatus' };
  if (!canMove(from, to)) return { ok: false, fault: 'notAllowed' };
  if (!needsReason(from, to)) return { ok: true, fields: { status: to, statusReason: null } };
  const checked = checkReason(reason);
  return checked.ok ? { ok: true, fields: { status: to, statusReason: checked.reason } } : checked;
}
