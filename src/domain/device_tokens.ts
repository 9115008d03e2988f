// The push tokens of one install, as kept in `devices/{uid}`: a token changes now and then (a reinstall of
// the messaging service, a restored backup), and the server's sender drops the ones Messaging no longer knows.
// The list is bounded so a phone whose token keeps changing cannot grow it without end.

export const MAX_DEVICE_TOKENS = 10;
export const MAX_TOKEN_LENGTH = 4096;

function isToken(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 1 && value.length <= MAX_TOKEN_LENGTH;
}

/**
 * The stored list with `token` as its newest entry (the last): no duplicates, at most the ten newest, and
 * only entries the rules accept. Null when the list would not change, or when `token` is not a usable token.
 */
export function tokensWith(stored: unknown, token: string): string[] | null {
  if (!isToken(token)) return null;
  const current = Array.isArray(stored) ? stored : [];
  const others = new Set(current.filter((entry): entry is string => isToken(entry) && entry !== token));
  const next = [...others, token].slice(-MAX_DEVICE_TOKENS);
  const unchanged = next.length === current.length && next.every((entry, i) => entry === current[i]);
  return unchanged ? null : next;
}
