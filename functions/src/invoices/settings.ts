import type { EInvoicingEndpoint } from './einvoicing';

// Where the e-invoicing system is and the taxpayer's credentials. Deployed, the credentials are secrets of the
// functions (Secret Manager, never Firestore, the repository or a log) bound to the functions that send; on
// the emulators they come from the environment the start scripts give the Functions emulator, pointing at the
// stand-in.

export const EINVOICING_SECRETS = ['EINVOICING_CLIENT_ID', 'EINVOICING_SECRET_KEY'] as const;

/** The endpoint, or null when it is not configured (nothing is sent then; documents wait, pending). */
export function einvoicingEndpoint(env: NodeJS.ProcessEnv = process.env): EInvoicingEndpoint | null {
  const url = env['EINVOICING_URL'];
  const clientId = env['EINVOICING_CLIENT_ID'];
  const secretKey = env['EINVOICING_SECRET_KEY'];
  if (!url || !clientId || !secretKey) return null;
  return { url, clientId, secretKey };
}
