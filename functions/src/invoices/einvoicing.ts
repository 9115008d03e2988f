// The one way the server speaks to the national e-invoicing system: one document per request, as the system
// takes it, and its answer read into a typed outcome. It decides nothing about retries; it only tells a
// refusal (the document must be mended) from a system that could not answer (send the same document again:
// the UUID makes a second clearing impossible).

export interface EInvoicingEndpoint {
  /** The submission address (the stand-in's on the emulators). */
  url: string;
  clientId: string;
  secretKey: string;
  /** How long one request may take before it counts as unanswered. */
  timeoutMs?: number;
}

export interface SystemError {
  code: string;
  message: string;
}

export type Clearing =
  | { outcome: 'cleared'; qr: string; systemUuid: string | null; systemNumber: string | null }
  | { outcome: 'refused'; status: number; errors: SystemError[] }
  /** No verdict on the document: down, too slow, throttled, or our credentials refused. Try again later. */
  | { outcome: 'unanswered'; status: number | null; reason: string };

const DEFAULT_TIMEOUT_MS = 20_000;
/** Kept of an error text so that a verbose answer cannot bloat the invoice that records it. */
const MAX_ERROR_TEXT = 500;

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, MAX_ERROR_TEXT) : '';
}

/** The errors of a refusal, wherever the answer puts them (`EINV_RESULTS.ERRORS`, or a list of its own). */
export function systemErrors(body: unknown): SystemError[] {
  const results = (body as { EINV_RESULTS?: unknown } | null)?.EINV_RESULTS;
  const list = Array.isArray(results)
    ? results
    : Array.isArray((results as { ERRORS?: unknown } | undefined)?.ERRORS)
      ? (results as { ERRORS: unknown[] }).ERRORS
      : [];
  return list
    .map((entry) => entry as { EINV_CODE?: unknown; EINV_MESSAGE?: unknown })
    .map((entry) => ({ code: text(entry?.EINV_CODE) || 'UNKNOWN', message: text(entry?.EINV_MESSAGE) }))
    .slice(0, 50);
}

/** Reads the system's answer to one submission. */
export function readAnswer(status: number, body: unknown): Clearing {
  const answer = (body ?? {}) as Record<string, unknown>;
  const qr = text(answer['EINV_QR']) || text(answer['QR_CODE']);
  if ((status === 200 || status === 201) && qr)
    return {
      outcome: 'cleared',
      // The QR is printed whole: it is kept in full, unlike error texts.
      qr: String(answer['EINV_QR'] ?? answer['QR_CODE']),
      systemUuid: text(answer['EINV_INV_UUID']) || null,
      systemNumber: text(answer['EINV_NUM']) || null,
    };
  if (status === 401 || status === 403)
    return { outcome: 'unanswered', status, reason: 'credentials refused' };
  if (status === 408 || status === 429 || status >= 500)
    return { outcome: 'unanswered', status, reason: `status ${status}` };
  if (status >= 400) {
    const errors = systemErrors(body);
    return {
      outcome: 'refused',
      status,
      errors: errors.length ? errors : [{ code: `HTTP_${status}`, message: '' }],
    };
  }
  // A 2xx without a QR code has not cleared the document: ask again rather than print it without one.
  return { outcome: 'unanswered', status, reason: 'answer without a QR code' };
}

/** Sends one UBL document and reads the answer. Never throws: every failure is an outcome. */
export async function submitDocument(
  endpoint: EInvoicingEndpoint,
  xml: string,
  fetchImpl: typeof fetch = fetch,
): Promise<Clearing> {
  let response: Response;
  try {
    response = await fetchImpl(endpoint.url, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        accept: 'application/json',
        'Client-Id': endpoint.clientId,
        'Secret-Key': endpoint.secretKey,
      },
      body: JSON.stringify({ invoice: Buffer.from(xml, 'utf8').toString('base64') }),
      signal: AbortSignal.timeout(endpoint.timeoutMs ?? DEFAULT_TIMEOUT_MS),
    });
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return {
      outcome: 'unanswered',
      status: null,
      reason: name === 'TimeoutError' ? 'no answer in time' : 'unreachable',
    };
  }
  let body: unknown = null;
  try {
    body = await response.json();
  } catch {
    body = null;
  }
  return readAnswer(response.status, body);
}
