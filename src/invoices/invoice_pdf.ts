import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage } from 'pdf-lib';
import { qrMatrix } from '../domain/qr';
import { subtotalsByRate } from '../domain/tax';
import { strings } from '../strings';
import { filsLabel, ltr, quantityLabel, rateLabel, type ShopInvoice } from './invoice.pure';
import { layoutLine, wrapLine, type Face } from './rtl_line.pure';
import { sfntOf } from './woff';

// An invoice or a credit note as an A4 PDF the shop can send its accountant: the same facts as the screen,
// with real text (searchable, a few tens of kilobytes) rather than a picture of the screen. The app's own
// font (Cairo) is embedded, only the glyphs used; its Arabic and Latin halves are two files, and each run of
// a line takes the one that draws it.

const t = strings.invoice;

/** The font files, as the app ships them (WOFF2 or TrueType). */
export interface InvoiceFonts {
  arabic: Uint8Array;
  latin: Uint8Array;
  arabicBold: Uint8Array;
  latinBold: Uint8Array;
}

const A4: [number, number] = [595.28, 841.89];
const MARGIN = 36;
const INK = rgb(0.1, 0.1, 0.1);
const GREY = rgb(0.4, 0.4, 0.4);
const RULE = rgb(0.75, 0.75, 0.75);
const SHADE = rgb(0.93, 0.96, 0.94);
const BRAND = rgb(0, 0x87 / 255, 0x4d / 255);

interface PdfFace extends Face {
  font: PDFFont;
}

/**
 * The font's letter forms are kept (initial, medial, final, isolated: that is the shaping), but not the
 * glyphs that stand for two letters at once: PDF readers copy such a glyph's letters out in reverse
 * ("شركة" came out as "رشكة"), and an accountant copies numbers and names out of an invoice.
 */
const FEATURES = { liga: false, rlig: false, calt: false };

/** A right-to-left script, as the font engine tells them (fontkit's direction of a script). */
const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const NO_SCRIPT = /[\p{Script=Common}\p{Script=Inherited}\p{Script=Unknown}]/u;

/**
 * Whether the font engine lays the text out right to left: it takes the script of the first character that has
 * one, and reverses the glyphs of a right-to-left script. Asked here without laying the text out, which is
 * what takes the time.
 */
export function engineReverses(text: string): boolean {
  for (const char of text) if (!NO_SCRIPT.test(char)) return RTL_SCRIPT.test(char);
  return false;
}

// Each font file is unpacked once (see woff.ts) and kept for the PDFs after.
const unpacked = new WeakMap<Uint8Array, Promise<Uint8Array>>();

function trueType(file: Uint8Array): Promise<Uint8Array> {
  let font = unpacked.get(file);
  if (!font) {
    font = sfntOf(file);
    unpacked.set(file, font);
  }
  return font;
}

async function faceOf(pdf: PDFDocument, file: Uint8Array): Promise<PdfFace> {
  const bytes = await trueType(file);
  const font = await pdf.embedFont(bytes, { subset: true, features: FEATURES });
  const engine = fontkit.create(bytes);
  // Lines are measured again and again while they are wrapped: each text is laid out once, at size 1.
  const widths = new Map<string, number>();
  return {
    font,
    has: (codePoint) => engine.hasGlyphForCodePoint(codePoint),
    width: (text, size) => {
      let width = widths.get(text);
      if (width === undefined) {
        width = font.widthOfTextAtSize(text, 1);
        widths.set(text, width);
      }
      return width * size;
    },
    reverses: engineReverses,
  };
}

type Align = 'right' | 'left' | 'center';

interface Writer {
  page: PDFPage;
  regular: PdfFace[];
  bold: PdfFace[];
}

interface TextStyle {
  size: number;
  bold?: boolean;
  color?: ReturnType<typeof rgb>;
  align?: Align;
}

/** Draws one line with its edge (right, left or centre, by `align`) at `x`; returns its width. */
function write(writer: Writer, text: string, x: number, y: number, style: TextStyle): number {
  const faces = style.bold ? writer.bold : writer.regular;
  const line = layoutLine(text, faces, style.size);
  const align = style.align ?? 'right';
  const left = align === 'right' ? x - line.width : align === 'left' ? x : x - line.width / 2;
  for (const run of line.runs)
    writer.page.drawText(run.text, {
      x: left + run.x,
      y,
      size: style.size,
      font: (run.face as PdfFace).font,
      color: style.color ?? INK,
    });
  return line.width;
}

/** The table's columns, right to left: the name takes what the figures leave. */
const COLUMNS = [
  { key: 'index', title: '#', width: 20 },
  { key: 'name', title: t.item, width: 0 },
  { key: 'quantity', title: t.quantity, width: 50 },
  { key: 'unitNet', title: t.unitNetShort, width: 58 },
  { key: 'net', title: t.netShort, width: 64 },
  { key: 'rate', title: t.rate, width: 40 },
  { key: 'tax', title: t.tax, width: 58 },
  { key: 'gross', title: t.gross, width: 68 },
] as const;

type ColumnKey = (typeof COLUMNS)[number]['key'];

function columnEdges(left: number, right: number): Record<ColumnKey, { right: number; width: number }> {
  const fixed = COLUMNS.reduce((sum, column) => sum + column.width, 0);
  const nameWidth = right - left - fixed;
  let edge = right;
  const out = {} as Record<ColumnKey, { right: number; width: number }>;
  for (const column of COLUMNS) {
    const width = column.key === 'name' ? nameWidth : column.width;
    out[column.key] = { right: edge, width };
    edge -= width;
  }
  return out;
}

const BODY = 9;
const ROW_GAP = 4;
const LINE_HEIGHT = BODY * 1.5;

/** The amount without the currency, for the table's cells (the header says the currency once). */
function figure(fils: number): string {
  return filsLabel(fils).replace(/\s*د\.أ$/u, '');
}

interface Row {
  cells: Record<Exclude<ColumnKey, 'name'>, string>;
  name: string[];
}

/** Makes the document's PDF. */
export async function invoicePdf(doc: ShopInvoice, fonts: InvoiceFonts): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const title = doc.kind === 'invoice' ? t.invoice : t.creditNoteLong;
  pdf.setTitle(`${title} ${doc.number}`);
  pdf.setLanguage('ar-JO');
  pdf.setProducer(doc.seller?.legalName ?? title);
  pdf.setCreator(doc.seller?.legalName ?? title);
  if (doc.issuedAt) pdf.setCreationDate(doc.issuedAt);
  const [arabic, latin, arabicBold, latinBold] = await Promise.all([
    faceOf(pdf, fonts.arabic),
    faceOf(pdf, fonts.latin),
    faceOf(pdf, fonts.arabicBold),
    faceOf(pdf, fonts.latinBold),
  ]);
  // Arabic first: the Latin half draws digits and punctuation, and the spaces of Latin runs.
  const regular = [arabic, latin];
  const bold = [arabicBold, latinBold];

  const right = A4[0] - MARGIN;
  const left = MARGIN;
  const columns = columnEdges(left, right);
  const rows: Row[] = doc.lines.map((line, i) => ({
    name: wrapLine(line.name, regular, BODY, columns.name.width - 8),
    cells: {
      index: String(i + 1),
      quantity: quantityLabel(line),
      unitNet: figure(line.unitNet),
      net: figure(line.net),
      rate: rateLabel(line.rate, t.exempt),
      tax: figure(line.tax),
      gross: figure(line.gross),
    },
  }));

  const pages: PDFPage[] = [];
  let writer!: Writer;
  let y = 0;

  const newPage = () => {
    const page = pdf.addPage(A4);
    pages.push(page);
    writer = { page, regular, bold };
    y = A4[1] - MARGIN;
  };

  const tableHead = () => {
    const height = 22;
    writer.page.drawRectangle({ x: left, y: y - height, width: right - left, height, color: SHADE });
    for (const column of COLUMNS) {
      const edge = columns[column.key];
      write(writer, column.title, edge.right - edge.width / 2, y - 15, {
        size: 8,
        bold: true,
        align: 'center',
      });
    }
    y -= height;
  };

  // ---- the first page's head: seller, title, QR, facts, buyer.
  newPage();
  const qrSize = 96;
  const qrTop = y;
  if (doc.qr) {
    const matrix = qrMatrix(doc.qr);
    const scale = qrSize / (matrix.size + 2);
    writer.page.drawSvgPath(matrix.path, {
      x: left + scale,
      y: qrTop - scale,
      scale,
      color: rgb(0, 0, 0),
      borderWidth: 0,
    });
  } else {
    writer.page.drawRectangle({
      x: left,
      y: qrTop - qrSize,
      width: qrSize,
      height: qrSize,
      borderColor: RULE,
      borderWidth: 1,
    });
    const note = wrapLine(doc.status === 'refused' ? t.refused : t.pendingShort, regular, 8, qrSize - 10);
    note.forEach((line, i) =>
      write(writer, line, left + qrSize / 2, qrTop - qrSize / 2 + (note.length / 2 - i - 0.8) * 11, {
        size: 8,
        color: GREY,
        align: 'center',
      }),
    );
  }
  const headRight = right;
  const headWidth = right - left - qrSize - 16;
  if (doc.seller) {
    write(writer, doc.seller.legalName, headRight, y - 14, { size: 14, bold: true, color: BRAND });
    y -= 22;
    for (const line of wrapLine(
      [doc.seller.address, doc.seller.city].filter(Boolean).join('، '),
      regular,
      BODY,
      headWidth,
    )) {
      write(writer, line, headRight, y - 10, { size: BODY });
      y -= LINE_HEIGHT;
    }
    write(writer, `${t.taxNumber}: ${doc.seller.taxNumber}`, headRight, y - 10, { size: BODY });
    y -= LINE_HEIGHT;
    write(writer, `${t.incomeSource}: ${doc.seller.incomeSource}`, headRight, y - 10, { size: BODY });
    y -= LINE_HEIGHT;
  }
  y -= 6;
  write(writer, title, headRight, y - 16, { size: 16, bold: true });
  y -= 26;
  const facts: string[] = [
    `${t.number}: ${doc.number}`,
    `${t.issueDate}: ${ltr(doc.issueDate)}`,
    `${t.payment}: ${doc.payment === 'cash' ? t.cash : t.receivable}`,
  ];
  if (doc.reference) facts.push(t.of(doc.reference.number, filsLabel(doc.reference.gross)));
  if (doc.reason) facts.push(`${t.reason}: ${doc.reason}`);
  facts.push(doc.status === 'cleared' ? t.cleared : doc.status === 'refused' ? t.refused : t.pendingShort);
  for (const fact of facts)
    for (const line of wrapLine(fact, regular, BODY, headWidth)) {
      write(writer, line, headRight, y - 10, { size: BODY });
      y -= LINE_HEIGHT;
    }
  y = Math.min(y, qrTop - qrSize) - 10;

  const buyer = doc.buyer;
  const buyerLines = [
    `${t.buyer}: ${buyer.name}`,
    ...(buyer.person ? [`${t.person}: ${buyer.person}`] : []),
    ...(buyer.phone ? [`${t.phone}: ${buyer.phone}`] : []),
    ...(buyer.address ? [`${t.address}: ${buyer.address}`] : []),
    ...(buyer.taxNumber ? [`${t.taxNumber}: ${buyer.taxNumber}`] : []),
  ].flatMap((line) => wrapLine(line, regular, BODY, right - left - 16));
  const buyerHeight = buyerLines.length * LINE_HEIGHT + 10;
  writer.page.drawRectangle({
    x: left,
    y: y - buyerHeight,
    width: right - left,
    height: buyerHeight,
    borderColor: RULE,
    borderWidth: 1,
  });
  y -= 5;
  buyerLines.forEach((line, i) =>
    write(writer, line, right - 8, y - 10 - i * LINE_HEIGHT, { size: BODY, bold: i === 0 }),
  );
  y -= buyerHeight + 8;

  // ---- the lines, as many pages as they take, the column heads on each.
  tableHead();
  const footerRoom = MARGIN + 24;
  for (const row of rows) {
    const height = row.name.length * LINE_HEIGHT + ROW_GAP * 2;
    if (y - height < footerRoom) {
      newPage();
      write(writer, t.continued(`${title} ${doc.number}`), right, y - 12, { size: 11, bold: true });
      y -= 22;
      tableHead();
    }
    const baseline = y - ROW_GAP - BODY;
    row.name.forEach((line, i) =>
      write(writer, line, columns.name.right - 4, baseline - i * LINE_HEIGHT, { size: BODY }),
    );
    for (const column of COLUMNS) {
      if (column.key === 'name') continue;
      const edge = columns[column.key];
      write(writer, row.cells[column.key], edge.right - edge.width / 2, baseline, {
        size: BODY,
        align: 'center',
      });
    }
    y -= height;
    writer.page.drawLine({
      start: { x: left, y },
      end: { x: right, y },
      thickness: 0.5,
      color: RULE,
    });
  }

  // ---- the totals and the tax by rate, kept together on one page.
  const subtotals = subtotalsByRate(doc.lines);
  // A unit price before tax is rounded up to the fils, and what that adds over the line is its discount: the
  // lines at their unit prices, less that, are the value before tax.
  const row = (label: string, fils: number, strong = false): [string, string, boolean] => [
    label,
    filsLabel(fils),
    strong,
  ];
  const totals: [string, string, boolean][] = [
    ...(doc.totals.discount > 0
      ? [row(t.totalLines, doc.totals.net + doc.totals.discount), row(t.totalDiscount, doc.totals.discount)]
      : []),
    row(t.totalNet, doc.totals.net),
    row(t.totalTax, doc.totals.tax),
    row(t.totalGross, doc.totals.gross, true),
  ];
  const summaryHeight = Math.max(totals.length, subtotals.length + 1) * 16 + 24;
  if (y - summaryHeight < footerRoom) {
    newPage();
    write(writer, t.continued(`${title} ${doc.number}`), right, y - 12, { size: 11, bold: true });
    y -= 22;
  }
  y -= 14;
  // Totals on the left half, the rates on the right, as an invoice reads from right to left.
  const boxWidth = 230;
  totals.forEach(([label, value, strong], i) => {
    const rowY = y - 12 - i * 16;
    if (strong)
      writer.page.drawRectangle({ x: left, y: rowY - 5, width: boxWidth, height: 16, color: SHADE });
    write(writer, label, left + boxWidth - 6, rowY, { size: BODY + (strong ? 1 : 0), bold: strong });
    write(writer, value, left + 6, rowY, { size: BODY + (strong ? 1 : 0), bold: strong, align: 'left' });
  });
  write(writer, t.byRate, right, y - 12, { size: BODY, bold: true });
  subtotals.forEach((sub, i) => {
    const rowY = y - 12 - (i + 1) * 16;
    write(writer, t.rateRow(rateLabel(sub.rate, t.exempt)), right, rowY, { size: BODY });
    write(writer, `${t.netShort} ${filsLabel(sub.net)}   ${t.tax} ${filsLabel(sub.tax)}`, right - 90, rowY, {
      size: BODY,
    });
  });

  // ---- every page's foot: its number, and the document's identifier for the tax office.
  pages.forEach((page, i) => {
    const foot: Writer = { page, regular, bold };
    page.drawLine({
      start: { x: left, y: MARGIN + 14 },
      end: { x: right, y: MARGIN + 14 },
      thickness: 0.5,
      color: RULE,
    });
    write(foot, t.page(i + 1, pages.length), right, MARGIN, { size: 8, color: GREY });
    if (doc.uuid)
      write(foot, `${t.uuid}: ${doc.uuid}`, left, MARGIN, { size: 7, color: GREY, align: 'left' });
  });
  return pdf.save();
}
