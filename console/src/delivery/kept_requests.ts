// The delivery requests this phone made, by order: the id is made once and kept, so that a request written
// again after a reload or a lost answer is the same request, never a second delivery. Kept in the browser's
// storage beside the database's own queue of unsent writes.

const KEY = 'delivery_requests';

export interface KeptRequest {
  id: string;
  /** The request as written, to write again should the database's queue have lost it. */
  data: Record<string, unknown>;
}

function all(): Record<string, KeptRequest> {
  try {
    const parsed = JSON.parse(localStorage.getItem(KEY) ?? '{}') as unknown;
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, KeptRequest>) : {};
  } catch {
    return {};
  }
}

export function keptRequests(): Record<string, KeptRequest> {
  return all();
}

export function keepRequest(orderId: string, request: KeptRequest): void {
  localStorage.setItem(KEY, JSON.stringify({ ...all(), [orderId]: request }));
}

export function forgetRequest(orderId: string): void {
  const rest = all();
  delete rest[orderId];
  localStorage.setItem(KEY, JSON.stringify(rest));
}
