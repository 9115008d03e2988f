import { config } from '../config';
import type { UploadKind } from '../domain/document_links';

// Unsigned uploads to the media service. The file goes out as one multipart part over the Blob itself, so
// the browser streams it from disk; its bytes are never read into JavaScript.

export interface UploadedFile {
  /** https address of the stored file. */
  secureUrl: string;
  /** The service's id of the stored file; page pictures are addressed by it. */
  publicId?: string;
}

/** `rejected`: the service answered with an error; `unreachable`: no answer; `bad-answer`: unreadable. */
export type UploadError = 'rejected' | 'unreachable' | 'bad-answer';

export type UploadResult = { ok: true; value: UploadedFile } | { ok: false; error: UploadError };

/** Long enough for the largest accepted file on a slow line; a stalled upload still ends. */
const UPLOAD_TIMEOUT_MS = 300_000;

export function uploadEndpoint(kind: UploadKind): string {
  const { apiBase, cloudName } = config.cloudinary;
  return `${apiBase}/v1_1/${encodeURIComponent(cloudName)}/${kind}/upload`;
}

/**
 * What an upload answer means. Only a 2xx answer carrying a `secure_url` is a stored file: the service
 * answers errors as JSON too (`{"error":{...}}` with a 4xx status), and those must not pass for success.
 */
export function readUploadAnswer(status: number, body: string): UploadResult {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { ok: false, error: status >= 200 && status < 300 ? 'bad-answer' : 'rejected' };
  }
  if (status < 200 || status >= 300) return { ok: false, error: 'rejected' };
  if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return { ok: false, error: 'bad-answer' };
  const { secure_url: secureUrl, public_id: publicId } = answer as Record<string, unknown>;
  if (typeof secureUrl !== 'string' || secureUrl === '') return { ok: false, error: 'bad-answer' };
  return {
    ok: true,
    value: typeof publicId === 'string' && publicId !== '' ? { secureUrl, publicId } : { secureUrl },
  };
}

/** Sends one file to the account's unsigned upload preset, to the endpoint of its kind. */
export async function uploadToMedia(file: Blob, fileName: string, kind: UploadKind): Promise<UploadResult> {
  const form = new FormData();
  form.append('upload_preset', config.cloudinary.uploadPreset);
  // A slice is a view of the same file, not a copy; it only relabels the part as plain bytes.
  form.append('file', file.slice(0, file.size, 'application/octet-stream'), fileName);
  let response: Response;
  try {
    response = await fetch(uploadEndpoint(kind), {
      method: 'POST',
      body: form,
      signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
    });
  } catch {
    return { ok: false, error: 'unreachable' };
  }
  let body: string;
  try {
    body = await response.text();
  } catch {
    return { ok: false, error: 'unreachable' };
  }
  return readUploadAnswer(response.status, body);
}
