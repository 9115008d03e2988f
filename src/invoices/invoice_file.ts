import arabicUrl from '@fontsource/cairo/files/cairo-arabic-400-normal.woff?url';
import arabicBoldUrl from '@fontsource/cairo/files/cairo-arabic-700-normal.woff?url';
import latinUrl from '@fontsource/cairo/files/cairo-latin-400-normal.woff?url';
import latinBoldUrl from '@fontsource/cairo/files/cairo-latin-700-normal.woff?url';
import { shareFile, type ShareOutcome } from '../services/share_file';
import { strings } from '../strings';
import type { ShopInvoice } from './invoice.pure';
import type { InvoiceFonts } from './invoice_pdf';

// The PDF of a document, made on the phone when the shop asks for it. The PDF code (the font engine with its
// Arabic shaping) is a chunk of its own, fetched only then, as are the fonts. These are the app's own Cairo
// in its WOFF form: the engine embeds only the glyphs used from a WOFF file, which it cannot from WOFF2.

let fonts: Promise<InvoiceFonts> | undefined;

async function bytesOf(url: string): Promise<Uint8Array> {
  const answer = await fetch(url);
  if (!answer.ok) throw new Error(`font ${url}: ${answer.status}`);
  return new Uint8Array(await answer.arrayBuffer());
}

function invoiceFonts(): Promise<InvoiceFonts> {
  fonts ??= Promise.all([arabicUrl, latinUrl, arabicBoldUrl, latinBoldUrl].map(bytesOf)).then(
    ([arabic, latin, arabicBold, latinBold]) => ({
      arabic: arabic!,
      latin: latin!,
      arabicBold: arabicBold!,
      latinBold: latinBold!,
    }),
  );
  // A failed fetch (offline) is not kept: the next tap tries again.
  fonts.catch(() => {
    fonts = undefined;
  });
  return fonts;
}

/** The document's PDF. */
export async function invoicePdfBytes(doc: ShopInvoice): Promise<Uint8Array> {
  const [{ invoicePdf }, loaded] = await Promise.all([import('./invoice_pdf'), invoiceFonts()]);
  return invoicePdf(doc, loaded);
}

/** The file's name: the document's number, which is what an accountant files it under. */
export function invoiceFileName(doc: ShopInvoice): string {
  const name = (doc.number || doc.id).replace(/[^A-Za-z0-9-]/g, '');
  return `${name || 'invoice'}.pdf`;
}

/** Makes the document's PDF and hands it to the phone's share sheet (or saves it). */
export async function shareInvoicePdf(doc: ShopInvoice): Promise<ShareOutcome> {
  let bytes: Uint8Array;
  try {
    bytes = await invoicePdfBytes(doc);
  } catch {
    return 'failed';
  }
  return shareFile({
    bytes,
    name: invoiceFileName(doc),
    type: 'application/pdf',
    title: strings.invoice.pdfShareTitle(doc.number),
  });
}
