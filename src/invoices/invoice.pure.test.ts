/*
 * Feeds stored documents through the reader and checks what the shop gets, including the fallbacks
 * for malformed fields. The documents read this way then serve the tests of issue order and of
 * which invoice stands. Amounts are whole fils throughout.
 */
import { describe, expect, it } from 'vitest';
import { LINES, storedInvoice } from '../test/invoice_documents';
import {
  documentSequence,
  inIssueOrder,
  quantityLabel,
  shopInvoiceFrom,
  standingInvoice,
  type ShopInvoice,
} from './invoice.pure';

function doc(n: number, overrides: Record<string, unknown> = {}): ShopInvoice {
  const stored = storedInvoice('ord1', n, overrides);
  return shopInvoiceFrom(stored.id, stored.data);
}

/**
 * Credit note n against invoice `of` of the same order. The invoice counts as taken back by
 * matching reference.invoiceId and summing totals.gross; the gross inside the reference plays no
 * part in that sum.
 */
const credit = (n: number, of: number, gross: number) =>
  doc(n, {
    kind: 'creditNote',
    reference: { invoiceId: `ord1-${of}`, number: `INV-${of}`, uuid: 'u', gross: 30940 },
    totals: { net: 0, tax: 0, gross, discount: 0 },
  });

describe("an order's documents as the shop reads them", () => {
  it('reads a stored invoice whole', () => {
    const read = doc(1);
    expect(read).toMatchObject({
      id: 'ord1-1',
      sequence: 1,
      kind: 'invoice',
      number: 'INV-2027-000123',
      status: 'cleared',
      payment: 'receivable',
      totals: { gross: 30940, tax: 932 },
    });
    expect(read.lines).toEqual(LINES.map(({ unitCode: _unit, ...line }) => line));
  });

  it.each([
    [{ quantity: 3 }, '3'],
    [{ quantity: 3, unit: 'كرتونة' }, '3 كرتونة'],
  ])('the quantity %j reads %j', (line, shown) => {
    expect(quantityLabel(line)).toBe(shown);
  });

  it('keeps the unit a line names', () => {
    const read = doc(1, { lines: [{ ...LINES[0], unit: 'كرتونة' }] });
    expect(read.lines[0]?.unit).toBe('كرتونة');
  });

  it.each([
    ['a QR on a document not cleared is not shown', { status: 'pending' }, { status: 'pending', qr: null }],
    ['an unknown status is pending', { status: 'lost' }, { status: 'pending' }],
    ['a line that is no line is left out', { lines: [{ name: 'x', quantity: 0 }, 'y', LINES[0]] }, {}],
    ['fils that are not whole read as 0', { totals: { net: 1.5, tax: 'x', gross: 2 } }, {}],
    [
      'characters that reorder text are taken out of the buyer',
      { buyer: { name: 'بقالة\u202e 0799' } },
      { buyer: { name: 'بقالة 0799' } },
    ],
  ])('%s', (_, overrides, expected) => {
    const read = doc(1, overrides);
    expect(read).toMatchObject(expected);
    // An expected {} matches whatever was read, so these two rows are really checked here, by
    // exact comparison. For the totals, 1.5 and 'x' become 0, the whole 2 stays and the absent
    // discount reads as 0.
    if ('lines' in overrides) expect(read.lines.map((line) => line.name)).toEqual([LINES[0]!.name]);
    if ('totals' in overrides) expect(read.totals).toEqual({ net: 0, tax: 0, gross: 2, discount: 0 });
  });

  // The number must follow the order's own id and start with 1 to 9; anything else gives 0.
  it.each([
    ['ord1-3', 3],
    ['ord1-12', 12],
    ['ord1-0', 0],
    ['other-1', 0],
    ['ord1-x', 0],
  ])('%s is document %d of its order', (id, n) => {
    expect(documentSequence(id, 'ord1')).toBe(n);
  });

  it('lists them in the order of issue, whatever order the store gave them in', () => {
    // Sorted by number: as text, ord1-10 would come before ord1-2.
    expect(inIssueOrder([doc(10), doc(2), doc(1)]).map((d) => d.id)).toEqual(['ord1-1', 'ord1-2', 'ord1-10']);
  });

  // The search runs from the newest invoice back and stops at the first it meets. Credit of 30940
  // against 30940 leaves null, 2000 leaves ord1-1 standing, and ord1-3 has no credit of its own.
  it.each<[string, () => ShopInvoice[], string | null]>([
    ['one invoice stands', () => [doc(1)], 'ord1-1'],
    ['taken back whole, none stands', () => [doc(1), credit(2, 1, 30940)], null],
    ['taken back in part, it stands for less', () => [doc(1), credit(2, 1, 2000)], 'ord1-1'],
    ['taken back and issued anew, the new one stands', () => [doc(1), credit(2, 1, 30940), doc(3)], 'ord1-3'],
    ['no documents', () => [], null],
  ])('%s', (_, documents, standing) => {
    expect(standingInvoice(documents())?.id ?? null).toBe(standing);
  });
});
