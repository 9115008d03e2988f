import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// The seller and invoicing settings of the demo data, as `npm start` loads them: the flows that invoice use
// the same ones, so a seller the demo could not invoice with fails here too.

const demo = JSON.parse(readFileSync(join(process.cwd(), 'demo', 'data.json'), 'utf8')) as {
  collections: { settings: { seller: Record<string, string>; invoicing: Record<string, unknown> } };
};

export const DEMO_SELLER = demo.collections.settings.seller as {
  legalName: string;
  address: string;
  city: string;
  taxNumber: string;
  incomeSource: string;
};
export const DEMO_INVOICING = demo.collections.settings.invoicing;
