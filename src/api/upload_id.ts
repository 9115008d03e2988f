import { config } from '../config';
import { documentLink, uploadKindOf } from '../domain/document_links';
import { ensureSignedIn } from '../services/auth';
import { uploadToMedia, type UploadResult } from '../services/cloudinary';
import type { ChosenFile } from '../services/file_picker';
import { setString } from '../services/preferences';
import { SERVER_TIME, writeDocument, type StoreData, type StoreResult } from '../store/firestore';
import { IdentityFields, identityPath, PrefKeys, type PrefKey } from '../store/paths';

// The submission of a verification request: remember the shop on the phone, upload its register document,
// record the request under the shop's own account id.

const PROBE_TIMEOUT_MS = 15_000;
const WRITE_TIMEOUT_MS = 20_000;

/**
 * Whether an address answers a HEAD request with 200. Every other status, and every failure (no network,
 * a refused connection, an address that cannot be parsed, no answer in time), is false.
 */
export async function checkImageExists(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { method: 'HEAD', signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) });
    return response.status === 200;
  } catch {
    return false;
  }
}

export interface SubmissionInput {
  username: string;
  phone: string;
  file: ChosenFile;
}

/** Where a submission failed; what was written before the failure stays written. */
export type SubmissionError = 'prefs' | 'sign-in' | 'file' | 'upload' | 'record';

export type SubmissionResult = { ok: true; uid: string } | { ok: false; error: SubmissionError };

/** The outside services a submission uses, replaceable so that the order of its steps can be checked. */
export interface SubmissionServices {
  setPref(key: PrefKey, value: string): Promise<void>;
  signIn(): Promise<string | null>;
  upload(file: Blob, fileName: string, kind: 'image' | 'raw'): Promise<UploadResult>;
  probe(url: string): Promise<boolean>;
  write(path: string, data: StoreData, timeoutMs: number): Promise<StoreResult<void>>;
}

export const liveServices: SubmissionServices = {
  setPref: setString,
  signIn: ensureSignedIn,
  upload: uploadToMedia,
  probe: checkImageExists,
  write: writeDocument,
};

/** Whether the file is small enough for the media service; checked before anything is sent. */
export function fitsUploadLimit(file: ChosenFile): boolean {
  return file.size <= config.cloudinary.maxUploadBytes;
}

class Failed extends Error {
  constructor(readonly kind: SubmissionError) {
    super(kind);
  }
}

async function step<T>(kind: SubmissionError, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw error instanceof Failed ? error : new Failed(kind);
  }
}

/**
 * Runs the submission of already validated input. The record is written whole, replacing any earlier one
 * of the same shop, and its id is the shop's anonymous account uid, which the rules tie the record to.
 */
export async function submitIdentity(
  input: SubmissionInput,
  services: SubmissionServices = liveServices,
): Promise<SubmissionResult> {
  const username = input.username.trim();
  const phone = input.phone.trim();
  try {
    await step('prefs', async () => {
      await services.setPref(PrefKeys.username, username);
      await services.setPref(PrefKeys.phone, phone);
    });

    // The account normally exists since the first start; asked before the upload so that a phone that
    // cannot sign in does not upload a file it cannot record.
    const uid = await step('sign-in', async () => {
      const signedIn = await services.signIn();
      if (!signedIn) throw new Failed('sign-in');
      return signedIn;
    });

    const content = await step('file', () => input.file.open());
    const uploaded = await step('upload', async () => {
      const answer = await services.upload(content, input.file.name, uploadKindOf(input.file.name, input.file.mimeType));
      if (!answer.ok) throw new Failed('upload');
      return answer.value;
    });

    await step('prefs', async () => {
      // Rewritten at every submission: the record's id is always the account's, whatever the phone kept.
      await services.setPref(PrefKeys.uid, uid);
      await services.setPref(PrefKeys.status, 'pending');
    });

    const fileUrl = await documentLink(
      { fileName: input.file.name, secureUrl: uploaded.secureUrl, publicId: uploaded.publicId },
      { deliveryBase: config.cloudinary.deliveryBase, cloudName: config.cloudinary.cloudName },
      services.probe,
    );

    await step('record', async () => {
      const written = await services.write(
        identityPath(uid),
        {
          [IdentityFields.fileUrl]: fileUrl,
          [IdentityFields.status]: 'pending',
          [IdentityFields.timestamp]: SERVER_TIME,
          [IdentityFields.username]: username,
          [IdentityFields.phone]: phone,
        },
        WRITE_TIMEOUT_MS,
      );
      if (!written.ok) throw new Failed('record');
    });
    return { ok: true, uid };
  } catch (error) {
    return { ok: false, error: error instanceof Failed ? error.kind : 'record' };
  }
}
