/*
 * Pins down the plain rules behind the invoice screens: which invoice of an order is open, what a
 * typed number means, when a document needs staff, how stored data is read and how the list is
 * queried and joined. Clock and year are passed in as arguments, so results do not depend on the
 * day the tests run. The documents are built through invoiceView, so the rules are tested on what
 * the reader really produces.
 */
import { describe, expect, it } from 'vitest';
import {
  headQuery,
  invoiceView,
  joinPages,
  listQuery,
  needsAttention,
  numberSearch,
  openInvoiceOf,
  PENDING_ALARM_MS,
  rateSummary,
  tryReason,
  type InvoiceView,
} from './invoices.pure';

/**
 * A cleared invoice unless the fields say otherwise, since they are spread last. Anything left out
 * gets the reader's own defaults.
 */
function doc(id: string, fields: Record<string, unknown>): InvoiceView {
  return invoiceView(id, { kind: 'invoice', status: 'cleared', ...fields });
}
const invoice = (id: string, icv: number, gross: number) => doc(id, { icv, totals: { gross } });
const credit = (id: string, icv: number, of: string, gross: number) =>
  doc(id, { kind: 'creditNote', icv, totals: { gross }, reference: { invoiceId: of, gross } });

describe('the open invoice of an order', () => {
  // Credits add up against the invoice they refer to: 1200 of 5000 leaves it open, 1200 + 3800
  // closes it. The last case gives the documents in reverse, so an answer based on list position
  // would fail.
  it.each([
    ['none issued', [], null],
    ['one invoice', [invoice('o-1', 1, 5000)], 'o-1'],
    ['taken back whole', [invoice('o-1', 1, 5000), credit('o-2', 2, 'o-1', 5000)], null],
    ['units removed: still open', [invoice('o-1', 1, 5000), credit('o-2', 2, 'o-1', 1200)], 'o-1'],
    [
      'two partial credits that make the whole',
      [invoice('o-1', 1, 5000), credit('o-2', 2, 'o-1', 1200), credit('o-3', 3, 'o-1', 3800)],
      null,
    ],
    [
      'taken back and issued anew (an amendment that added)',
      [invoice('o-1', 1, 5000), credit('o-2', 2, 'o-1', 5000), invoice('o-3', 3, 6000)],
      'o-3',
    ],
    [
      'listed out of order: the counter decides',
      [invoice('o-3', 3, 6000), credit('o-2', 2, 'o-1', 5000), invoice('o-1', 1, 5000)],
      'o-3',
    ],
  ] as const)('%s', (_, documents, open) => {
    expect(openInvoiceOf(documents)?.id ?? null).toBe(open);
  });
});

describe('a typed number', () => {
  // Prefix case, spaces, Arabic-Indic digits and missing zeros are all forgiven, and the number is
  // padded to six digits. A bare number yields four candidates, this year before last and the
  // invoice before the credit note. Blank text is "none" and not "invalid", so an empty box raises
  // no error.
  it.each([
    ['', { kind: 'none' }],
    ['   ', { kind: 'none' }],
    ['INV-2027-000123', { kind: 'numbers', numbers: ['INV-2027-000123'] }],
    ['inv-2027-123', { kind: 'numbers', numbers: ['INV-2027-000123'] }],
    [' crn 2027 45 ', { kind: 'numbers', numbers: ['CRN-2027-000045'] }],
    ['INV-٢٠٢٧-١٢٣', { kind: 'numbers', numbers: ['INV-2027-000123'] }],
    [
      '123',
      {
        kind: 'numbers',
        numbers: ['INV-2027-000123', 'CRN-2027-000123', 'INV-2026-000123', 'CRN-2026-000123'],
      },
    ],
    ['000123', { kind: 'numbers', numbers: expect.arrayContaining(['INV-2027-000123']) }],
    ['INV-2027-0', { kind: 'invalid' }],
    ['0', { kind: 'invalid' }],
    ['فاتورة', { kind: 'invalid' }],
    ['XYZ-2027-1', { kind: 'invalid' }],
  ] as const)('%j', (typed, search) => {
    expect(numberSearch(typed, 2027)).toEqual(search);
  });
});

describe('which documents need staff', () => {
  const now = Date.parse('2027-01-01T10:00:00Z');
  const at = (msAgo: number) => new Date(now - msAgo);
  // The bound is inclusive: at exactly PENDING_ALARM_MS a pending document raises the alarm, one
  // millisecond earlier it does not. Without an issue time there is no age to measure, so it stays
  // quiet.
  it.each([
    ['refused', { status: 'refused', issuedAt: at(1000) }, true],
    ['cleared', { status: 'cleared', issuedAt: at(PENDING_ALARM_MS * 10) }, false],
    ['pending a few seconds', { status: 'pending', issuedAt: at(5_000) }, false],
    ['pending just under the bound', { status: 'pending', issuedAt: at(PENDING_ALARM_MS - 1) }, false],
    ['pending at the bound', { status: 'pending', issuedAt: at(PENDING_ALARM_MS) }, true],
    ['pending, not stamped by the server yet', { status: 'pending', issuedAt: null }, false],
  ] as const)('%s', (_, fields, alarm) => {
    expect(needsAttention(doc('x', fields), now)).toBe(alarm);
  });
});

describe('a stored document read for the console', () => {
  it('reads a full document, the direction controls a shop typed left out', () => {
    // The buyer's name starts with U+202E, a right-to-left override that could reorder the text
    // around it on screen; the expected name lacks it.
    const view = invoiceView('o1-1', {
      kind: 'creditNote',
      number: 'CRN-2027-000001',
      icv: 7,
      status: 'refused',
      errors: [{ code: 'E1', message: 'bad' }],
      refusals: [{ at: new Date(0), errors: [{ code: 'E0', message: 'older' }] }],
      buyer: { name: '\u202Eبقالة النور', taxNumber: '87654321' },
      lines: [{ name: 'أرز', quantity: 2, rate: 'exempt', net: 1000, tax: 0, gross: 1000, unit: 'كيس' }],
      reference: { invoiceId: 'o1-0', number: 'INV-2027-000001', uuid: 'u', gross: 1000 },
      payment: 'cash',
    });
    // Compares the listed fields alone, so the time of a refusal, for one, is not checked here.
    expect(view).toMatchObject({
      kind: 'creditNote',
      icv: 7,
      status: 'refused',
      errors: [{ code: 'E1', message: 'bad' }],
      refusals: [{ errors: [{ code: 'E0', message: 'older' }] }],
      buyer: { name: 'بقالة النور', taxNumber: '87654321' },
      lines: [{ name: 'أرز', quantity: 2, rate: 'exempt', unit: 'كيس', gross: 1000 }],
      reference: { number: 'INV-2027-000001', gross: 1000 },
      payment: 'cash',
    });
  });

  it.each([
    ['nothing at all', {}],
    ['fields of the wrong kind', { lines: 'x', totals: 5, buyer: [], status: 'lost', errors: {}, icv: '3' }],
    ['lines of the wrong kind', { lines: [null, 3, { quantity: 'two', rate: 17, net: 1.5 }] }],
  ])('reads %s as empty, never throws', (_, data) => {
    const view = invoiceView('x', data);
    // An unknown status such as 'lost' is read as pending, so damaged data never passes for a
    // cleared document. Likewise a counter stored as the string '3' becomes null instead of being
    // converted.
    expect(view.status).toBe('pending');
    expect(view.qr).toBeNull();
    expect(view.icv).toBeNull();
    expect(view.totals).toEqual({ net: 0, tax: 0, gross: 0, discount: 0 });
    // Holds whether a broken entry is dropped or kept as a zero line. For the third entry, 'two'
    // is no quantity, 17 no known rate and 1.5 no whole amount of fils, so each reads as 0.
    for (const line of view.lines) expect([line.quantity, line.rate, line.net]).toEqual([0, 0, 0]);
  });

  it('sums the lines by rate for the tax summary, exempt last', () => {
    const view = invoiceView('x', {
      lines: [
        { rate: 'exempt', net: 500, tax: 0, gross: 500 },
        { rate: 16, net: 1000, tax: 160, gross: 1160 },
        { rate: 0, net: 300, tax: 0, gross: 300 },
        { rate: 16, net: 2000, tax: 320, gross: 2320 },
      ],
    });
    // The two 16% lines merge into 1000 + 2000 = 3000 net and 160 + 320 = 480 tax. The order
    // follows the rate and not the first appearance, as the exempt line comes first in the input.
    expect(rateSummary(view)).toEqual([
      { rate: 0, net: 300, tax: 0, gross: 300 },
      { rate: 16, net: 3000, tax: 480, gross: 3480 },
      { rate: 'exempt', net: 500, tax: 0, gross: 500 },
    ]);
  });
});

describe('the list query', () => {
  it.each([
    [{ day: null, status: null, shopUid: null }, []],
    [{ day: '2027-01-01', status: null, shopUid: null }, [['issueDate', '==', '2027-01-01']]],
    [
      { day: '2027-01-01', status: 'refused', shopUid: 'shop-1' },
      [
        ['issueDate', '==', '2027-01-01'],
        ['status', '==', 'refused'],
        ['shopUid', '==', 'shop-1'],
      ],
    ],
  ] as const)('%j is bounded and ordered by the counter', (filters, where) => {
    const query = listQuery(filters);
    // A null filter adds no condition, and the order of the conditions is compared too.
    expect(query.where).toEqual(where);
    expect(query.orderBy).toEqual([['icv', 'desc']]);
    expect(query.limit).toBeGreaterThan(0);
    expect(query.startAfter).toBeUndefined();
    // The cursor is a counter value because the list is ordered by icv; the first page carries
    // none.
    expect(listQuery(filters, 41).startAfter).toEqual([41]);
  });
});

describe('the list once older pages are open', () => {
  it('keeps live everything from where the first page ended, and shows each document once', () => {
    const filters = { day: null, status: 'cleared', shopUid: null } as const;
    // Once older pages are open, the head is bounded from below by the counter where the first
    // page ended. A new document then lengthens it and does not push the last row out into a gap
    // between the pages.
    expect(headQuery(filters, 71)).toMatchObject({
      where: [
        ['status', '==', 'cleared'],
        ['icv', '>=', 71],
      ],
      orderBy: [['icv', 'desc']],
    });
    // A document issued meanwhile (icv 101) made the head one longer; the page read after it starts at 70.
    const head = [invoice('n', 101, 1), invoice('a', 100, 1), invoice('b', 71, 1)];
    const older = [invoice('b', 71, 1), invoice('c', 70, 1)];
    // Document b is in both lists and comes out once, in its place from the head, so the order
    // stays newest first.
    expect(joinPages(head, older).map((doc) => doc.id)).toEqual(['n', 'a', 'b', 'c']);
  });
});

describe('why a sending had no answer', () => {
  it.each([
    ['credentials refused', { kind: 'credentials' }],
    ['status 503', { kind: 'status', status: '503' }],
    ['answer without a QR code', { kind: 'noQr' }],
    ['no answer in time', { kind: 'timeout' }],
    ['unreachable', { kind: 'unreachable' }],
    ['something new', { kind: 'other', text: 'something new' }],
  ] as const)('%s', (reason, why) => {
    // The status code is kept as text, and a reason that matches no known wording keeps its own
    // text under 'other', so it can still be shown.
    expect(tryReason(reason)).toEqual(why);
  });
});
