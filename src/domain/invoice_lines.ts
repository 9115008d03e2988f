// The lines of an order's invoice, and what a change of the order after invoicing takes back. The order's
// lines are what the server checked (after amendments): each product at its unit price, tax included, and the
// delivery fee as a line of its own. A correction never edits an issued invoice: it is a credit note for what
// was taken away, or, when something was added or repriced, a credit note for the whole invoice and a new one.

import { documentLine, PIECES, type DocumentLine } from './einvoice';
import { splitGross, type TaxRate } from './tax';

export interface InvoiceSourceLine {
  name: string;
  quantity: number;
  /** The unit price the shop pays, tax included, in fils. */
  unitPriceFils: number;
  rate: TaxRate;
  /** The unit the quantity counts, as the order's line names it ("حبة", "كرتونة"), when it names one. */
  unit?: string;
}

/** The delivery fee's line name on an invoice. */
export const DELIVERY_LINE_NAME = 'رسوم التوصيل';
export const SERVICE_UNIT = 'C62';

/** The unit codes (UN/ECE recommendation 20) of the units a product may be sold by; pieces otherwise. */
const UNIT_CODES: ReadonlyArray<readonly [RegExp, string]> = [
  [/^(كرتون|كرتونة|كرتونه)$/, 'CT'],
  [/^(علبة|علبه|صندوق)$/, 'BX'],
  [/^(كيس)$/, 'BG'],
  [/^(كيلو|كيلوغرام|كغ)$/, 'KGM'],
  [/^(لتر)$/, 'LTR'],
];

/** The code a line's unit goes by in the document: "كرتونة" is CT, a unit it does not know counts pieces. */
export function unitCodeOf(unit: string | undefined): string {
  const name = unit?.trim() ?? '';
  return UNIT_CODES.find(([pattern]) => pattern.test(name))?.[1] ?? PIECES;
}

/** The invoice lines of an order: its products, then the delivery fee when it charged one. */
export function invoiceLines(
  lines: readonly InvoiceSourceLine[],
  deliveryFeeFils: number,
  feeRate: TaxRate,
): DocumentLine[] {
  const products = lines.map((line) => {
    const document = documentLine(
      line.name,
      line.quantity,
      line.unitPriceFils * line.quantity,
      line.rate,
      unitCodeOf(line.unit),
    );
    // The unit as the shop ordered it, printed beside the quantity.
    return line.unit ? { ...document, unit: line.unit } : document;
  });
  return deliveryFeeFils > 0
    ? [...products, documentLine(DELIVERY_LINE_NAME, 1, deliveryFeeFils, feeRate, SERVICE_UNIT)]
    : products;
}

export type Correction =
  /** Nothing invoiced changed. */
  | { kind: 'none' }
  /** Only less of what was invoiced: one credit note for these lines. */
  | { kind: 'credit'; lines: DocumentLine[] }
  /** Something added or repriced: the whole invoice is taken back and the amended order invoiced anew. */
  | { kind: 'reissue' };

const keyOf = (line: InvoiceSourceLine) => JSON.stringify([line.name, line.unitPriceFils, line.rate]);

/** What a change of an invoiced order's lines (and fee) asks for. */
export function correctionFor(
  invoiced: { lines: readonly InvoiceSourceLine[]; deliveryFeeFils: number },
  amended: { lines: readonly InvoiceSourceLine[]; deliveryFeeFils: number },
  feeRate: TaxRate,
): Correction {
  const before = new Map<string, { line: InvoiceSourceLine; quantity: number }>();
  for (const line of invoiced.lines) {
    const entry = before.get(keyOf(line)) ?? { line, quantity: 0 };
    entry.quantity += line.quantity;
    before.set(keyOf(line), entry);
  }
  const after = new Map<string, number>();
  for (const line of amended.lines) after.set(keyOf(line), (after.get(keyOf(line)) ?? 0) + line.quantity);

  for (const [key, quantity] of after)
    if (quantity > (before.get(key)?.quantity ?? 0)) return { kind: 'reissue' };
  if (amended.deliveryFeeFils > invoiced.deliveryFeeFils) return { kind: 'reissue' };

  // What is taken back of a line is the difference of its amounts before and after, tax included: the
  // invoice then stands for exactly the lines left, as they would be rounded on their own, and a later credit
  // note for the rest takes back the invoice's net and tax to the fils.
  const taxOf = (lines: readonly InvoiceSourceLine[], key: string) =>
    lines
      .filter((line) => keyOf(line) === key)
      .reduce((sum, line) => sum + splitGross(line.unitPriceFils * line.quantity, line.rate).tax, 0);
  const credited: DocumentLine[] = [];
  for (const [key, { line, quantity }] of before) {
    const gone = quantity - (after.get(key) ?? 0);
    if (gone <= 0) continue;
    const tax = taxOf(invoiced.lines, key) - taxOf(amended.lines, key);
    const document = documentLine(
      line.name,
      gone,
      line.unitPriceFils * gone,
      line.rate,
      unitCodeOf(line.unit),
      tax,
    );
    credited.push(line.unit ? { ...document, unit: line.unit } : document);
  }
  const feeTaken = invoiced.deliveryFeeFils - amended.deliveryFeeFils;
  if (!credited.length && feeTaken === 0) return { kind: 'none' };
  if (feeTaken > 0) {
    const feeTax =
      splitGross(invoiced.deliveryFeeFils, feeRate).tax - splitGross(amended.deliveryFeeFils, feeRate).tax;
    credited.push(documentLine(DELIVERY_LINE_NAME, 1, feeTaken, feeRate, SERVICE_UNIT, feeTax));
  }
  return { kind: 'credit', lines: credited };
}
