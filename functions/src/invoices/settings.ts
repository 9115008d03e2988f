import { defineSecret } from 'firebase-functions/params';
import type { EInvoicingEndpoint } from './einvoicing';

// Where the e-invoicing system is and the taxpayer's credentials. Deployed, the credentials are secrets of the
// functions (Secret Manager, never Firestore, the repository or a log) bound to the functions that send; on
// the emulators they come from the environment the start scripts give the Functions emulator, pointing at the
// stand-in.

/** The taxpayer's credentials from the portal: bound only to the function that sends documents. */
export const EINVOICING_SECRETS = [
  defineSecret('EINVOICING_CLIENT_ID'),
  defineSecret('EINVOICING_SECRET_KEY'),
];

/** The endpoint, or null when it is not configured (nothing is sent then; documents wait, pending). */
export function einvoicingEndpoint(env: NodeJS.ProcessEnv = process.env): EInvoicingEndpoint | null {
  const url = env['EINVOICING_URL'];
  const clientId = env['EINVOICING_CLIENT_ID'];
  const secretKey = env['EINVOICING_SECRET_KEY'];
  if (!url || !clientId || !secretKey) return null;
  return { url, clientId, secretKey };
}
