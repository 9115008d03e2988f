// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { documentLine } from '../domain/einvoice';
import { BUYER, LINES, SELLER, storedInvoice } from '../test/invoice_documents';
import { shopInvoiceFrom } from './invoice.pure';
import fontkit from '@pdf-lib/fontkit';
import { engineReverses, invoicePdf, type InvoiceFonts } from './invoice_pdf';
import { sfntOf } from './woff';

// The PDF read back as an accountant's tools read it: poppler's text extraction (which puts right-to-left
// text back in reading order, so Arabic drawn in the wrong order or unshaped into stray code points would
// come out garbled) and its page count. The pictures of the pages are looked at by hand (pdftoppm).

function font(name: string): Uint8Array {
  // The path is relative to the project's root. The copy makes a plain `Uint8Array` of Node's
  // `Buffer`, the type the app passes.
  return new Uint8Array(readFileSync(`node_modules/@fontsource/cairo/files/cairo-${name}-normal.woff`));
}

/**
 * Shared by all the tests: `invoicePdf` keeps unpacked fonts by the array object it was given, so
 * passing the same four objects unpacks each file only once.
 */
const fonts: InvoiceFonts = {
  arabic: font('arabic-400'),
  latin: font('latin-400'),
  arabicBold: font('arabic-700'),
  latinBold: font('latin-700'),
};

const dir = mkdtempSync(join(tmpdir(), 'invoice-pdf-'));

/**
 * Makes the PDF, writes it out and reads it back. Documents with the same id share a file name,
 * which does no harm because the text is read straight after the writing.
 */
async function pdfText(stored: { id: string; data: Record<string, unknown> }) {
  const bytes = await invoicePdf(shopInvoiceFrom(stored.id, stored.data), fonts);
  const file = join(dir, `${stored.id}.pdf`);
  writeFileSync(file, bytes);
  // `-raw` keeps the text in the order it was drawn, and the last `-` sends it to standard output.
  // `pdftotext` has to be installed: if it is absent or fails, this throws and the test fails.
  const text = execFileSync('pdftotext', ['-raw', file, '-'], { encoding: 'utf8' });
  const pages = (await PDFDocument.load(bytes)).getPageCount();
  // Words as read, whatever the extraction's direction marks and line breaks.
  const words = text.replace(/[\u200e\u200f\u202a-\u202e]/g, '').split(/\s+/u);
  // `words` is for exact matches, so that 0.932 is not found inside 10.932; `text` is for phrases
  // with spaces and still holds the direction marks.
  return { bytes, text, words, pages };
}

describe("an invoice's PDF", () => {
  it('carries the seller, the buyer, every line with net, rate and tax, and the totals, in readable Arabic', async () => {
    const { words, text, pages } = await pdfText(storedInvoice('o1', 1));
    expect(pages).toBe(1);
    // Names are split at their spaces because the extracted text is, so each part is looked for by
    // itself.
    for (const word of [
      'فاتورة',
      'ضريبية',
      'INV-2027-000123',
      ...SELLER.legalName.split(' '),
      SELLER.taxNumber,
      ...BUYER.name.split(' '),
      BUYER.phone,
      'شوكولاتة',
      'بالحليب',
      'معفى',
      '2027-01-01',
    ])
      expect(words).toContain(word);
    // Amounts are stored in fils and printed in dinars with three decimals: 30940 becomes 30.940.
    for (const line of LINES) {
      expect(words).toContain((line.net / 1000).toFixed(3));
      expect(words).toContain((line.tax / 1000).toFixed(3));
    }
    expect(text).toContain('16%');
    // The totals: 30.940 in all, 0.932 of it tax.
    for (const amount of ['30.008', '0.932', '30.940']) expect(words).toContain(amount);
  });

  // The overrides are laid over the same stored invoice. The second case has no QR text, so the
  // PDF draws an empty frame with the status note in it.
  it.each([
    {
      name: 'a credit note names its invoice and why',
      overrides: {
        kind: 'creditNote',
        number: 'CRN-2027-000009',
        reference: { invoiceId: 'o1-1', number: 'INV-2027-000123', uuid: 'u', gross: 30940 },
        reason: 'إلغاء الطلب',
      },
      present: ['إشعار', 'دائن', 'CRN-2027-000009', 'INV-2027-000123', 'إلغاء', 'الطلب'],
    },
    {
      name: 'a document not yet cleared says so, with no QR',
      overrides: { status: 'pending', qr: null },
      present: ['بانتظار', 'الاعتماد'],
    },
  ])('$name', async ({ overrides, present }) => {
    const { words } = await pdfText(storedInvoice('o1', 2, overrides));
    for (const word of present) expect(words).toContain(word);
  });

  it('200 lines run over pages, each numbered, every line on one of them', async () => {
    // Quantities run from 1 to 50 and start again, while rates alternate between 0 and 16, so the
    // gross amounts searched for below vary from line to line.
    const many = Array.from({ length: 200 }, (_, i) =>
      documentLine(`منتج رقم ${i + 1} بعبوة كبيرة الحجم`, 1 + (i % 50), 1000 + i, i % 2 ? 16 : 0),
    );
    const { words, text, pages } = await pdfText(storedInvoice('o2', 1, {}, many));
    expect(pages).toBeGreaterThan(4);
    // The extraction gives a mixed line in the order it is drawn, left to right: "صفحة 1 من 7" reads
    // right to left, so it comes out as "7 من 1 صفحة".
    const plain = text.replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    // The total stands in every foot, which works because the feet are drawn after the last page
    // has been added.
    for (let page = 1; page <= pages; page += 1) expect(plain).toContain(`${pages} من ${page} صفحة`);
    for (const line of many) expect(words).toContain((line.gross / 1000).toFixed(3));
  });

  it('embeds only the glyphs it uses: a one-page invoice stays small', async () => {
    const { bytes } = await pdfText(storedInvoice('o3', 1));
    // Guards the `subset` option: each PDF embeds four faces, and whole fonts would add all their
    // glyphs to it.
    expect(bytes.length).toBeLessThan(60_000);
  });
});

describe('which runs the font engine reverses', () => {
  // One font is enough for Latin texts too, since the direction follows from the text's script and
  // not from the glyphs the font has.
  const engine = fontkit.create(fonts.arabic);
  it.each(['فاتورة رقم', 'INV-2027-000123', '٠٧٩١٢٣', '، ', ' : ', 'Cola عربي', 'عربي Cola', '16%', 'ـ', ''])(
    '%j: as the engine itself lays it out',
    (text) => {
      // The engine gives the expected answer, so none is written by hand. In 'Cola عربي' the first
      // letter with a script is Latin, giving false; 'عربي Cola' gives true; ' : ' and the empty
      // text have no such letter and give false.
      expect(engineReverses(text)).toBe(engine.layout(text).direction === 'rtl');
    },
  );
});

describe('the fonts unpacked for the PDF', () => {
  it.each(Object.entries(fonts))(
    '%s: the same font as TrueType, its glyphs and widths unchanged',
    async (_, woff) => {
      const packed = fontkit.create(woff);
      const plain = await sfntOf(woff);
      // A WOFF file starts with the signature `wOFF`, so this shows that the file really was
      // unpacked.
      expect(new TextDecoder().decode(plain.subarray(0, 4))).not.toBe('wOFF');
      const unpacked = fontkit.create(plain);
      expect(unpacked.numGlyphs).toBe(packed.numGlyphs);
      // Glyph ids are compared as well as widths, so a changed glyph order would be noticed. Both
      // texts go through all four fonts, including those without the text's script.
      for (const text of ['بقالة النور', 'INV-2027-000123 16%'])
        expect(unpacked.layout(text).glyphs.map((g) => [g.id, g.advanceWidth])).toEqual(
          packed.layout(text).glyphs.map((g) => [g.id, g.advanceWidth]),
        );
    },
  );

  it('leaves a font that is not WOFF as it is', async () => {
    // The first call gives a TrueType font to start from. `toBe` then asks for the very same array
    // back, not an equal copy.
    const plain = await sfntOf(fonts.arabic);
    await expect(sfntOf(plain)).resolves.toBe(plain);
  });
});
