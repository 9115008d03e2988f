// Types of the stand-in for TypeScript projects that do not read JavaScript (the functions' tests).
import type { ReadDocument } from '../../src/domain/einvoice_profile';

export const SUBMIT_PATH: string;

export function startEInvoicingServer(options: {
  host: string;
  port: number;
  clientId: string;
  secretKey: string;
  controlToken: string;
  checkProfile: (doc: ReadDocument) => { code: string; message: string }[];
  now?: () => Date;
}): Promise<{ url: string; close(): Promise<void> }>;
