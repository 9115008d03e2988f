// @vitest-environment node
import { readFileSync, writeFileSync } from 'node:fs';
import { it } from 'vitest';
import { storedInvoice } from '../test/invoice_documents';
import { shopInvoiceFrom } from './invoice.pure';
import { invoicePdf } from './invoice_pdf';
/**
 * The path is relative, so the test has to run from the project's root.
 */
const font = (name: string) => new Uint8Array(readFileSync(`node_modules/@fontsource/cairo/files/cairo-${name}-normal.woff`));
// Fails only when a step throws, and leaves the PDF to be opened by hand. The `.tmp` folder must
// exist, as `writeFileSync` creates no folders.
it('probe', async () => {
  const stored = storedInvoice('o1', 1);
  const bytes = await invoicePdf(shopInvoiceFrom(stored.id, stored.data), { arabic: font('arabic-400'), latin: font('latin-400'), arabicBold: font('arabic-700'), latinBold: font('latin-700') });
  writeFileSync('.tmp/probe.pdf', bytes);
});
