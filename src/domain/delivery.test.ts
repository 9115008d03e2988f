/*
 * Exercises the delivery rules on plain objects, with no server or store: reading a stored
 * request, taking returns off an order, accepting or refusing the request, parsing typed dinars,
 * and working out what is collected and settled. Most groups are tables whose first column names
 * the test and whose last holds the expected result. One request builder and one cheque serve both
 * the reading cases and the driver's day, whose totals then become the expected side of the
 * settlement cases. Collected amounts are whole fils, while order prices and totals are dinars.
 */
import { describe, expect, it } from 'vitest';
import {
  amountToCollect,
  applyReturns,
  collectionsByDriver,
  deliveryRefusal,
  readAppliedDelivery,
  readDeliveryRequest,
  settlementDifference,
  typedDinarsToFils,
  type DeliveryRequest,
} from './delivery';

/**
 * A valid cheque of 25 dinars. The bad-cheque rows spread it and spoil one field each, so a
 * refusal can come only from that field.
 */
const cheque = { number: '100234', bank: 'البنك العربي', dueDate: '2027-02-01', amount: 25_000 };
/**
 * Valid as it stands, with nothing collected. Overrides are spread last, so passing code:
 * undefined really removes the default code and leaves the proof to noCodeReason.
 */
const request = (fields: Record<string, unknown> = {}) => ({
  returned: [],
  cash: 0,
  cheque: null,
  code: '1234',
  driverUid: 'driver-1',
  ...fields,
});

describe('reading a delivery request as stored', () => {
  // The last column is the refusal, null meaning accepted. 2027-02-30 has the right pattern but is
  // refused because isDay also needs the parsed date to print back as the same text.
  it.each([
    ['cash with a code', request({ cash: 12_500 }), null],
    [
      'a cheque and no code, with a reason',
      request({ cheque, code: undefined, noCodeReason: 'الهاتف مطفأ' }),
      null,
    ],
    ['a returned line', request({ returned: [{ line: 1, quantity: 2, reason: 'تالف' }] }), null],
    ['cash in dinars, not fils', request({ cash: 12.5 }), 'badAmount'],
    ['negative cash', request({ cash: -1 }), 'badAmount'],
    ['a cheque without a bank', request({ cheque: { ...cheque, bank: ' ' } }), 'badCheque'],
    ['a cheque due on no real day', request({ cheque: { ...cheque, dueDate: '2027-02-30' } }), 'badCheque'],
    ['a cheque of nothing', request({ cheque: { ...cheque, amount: 0 } }), 'badCheque'],
    ['neither code nor reason', request({ code: undefined }), 'noProof'],
    ['a reason of blanks only', request({ code: undefined, noCodeReason: '   ' }), 'noProof'],
    [
      'a returned line with no reason',
      request({ returned: [{ line: 0, quantity: 1, reason: '' }] }),
      'badLine',
    ],
    [
      'a returned line of half a unit',
      request({ returned: [{ line: 0, quantity: 0.5, reason: 'x' }] }),
      'badLine',
    ],
    ['no driver', request({ driverUid: '' }), 'malformed'],
  ])('%s', (_name, data, refusal) => {
    const read = readDeliveryRequest(data);
    // Folds both outcomes into one value, so accepted and refused rows share a single assertion.
    expect(read.ok ? null : read.refusal).toBe(refusal);
  });
});

/**
 * A returned line is named by its index here, from 0. The second price is text, so returning that
 * line also depends on priceValue reading strings: 3.25 × 2 gives 6,500 fils.
 */
const items = [
  { text: 'أرز مصري', price: 9.5, quantity: 4 },
  { text: 'زيت', price: '3.25', quantity: 2 },
  { text: 'سكر', price: 6, quantity: 1 },
];
// Lines 9.5×4 + 3.25×2 + 6 = 50.5, and a fee of 2.
const total = 52.5;

describe('taking returned lines off an order', () => {
  // Columns after the name: returns, quantities left, new total in dinars, value returned in fils.
  // For several lines, 6,000 + 3,250 = 9,250 fils, and 52,500 − 9,250 leaves 43.25 dinars. Returns
  // are subtracted from the total, not summed again from the lines, so the fee of 2 stays in it.
  it.each([
    ['nothing returned', [], items.map((i) => i.quantity), 52.5, 0],
    ['part of a line', [{ line: 0, quantity: 1, reason: 'تالف' }], [3, 2, 1], 43, 9_500],
    ['a whole line, which goes', [{ line: 1, quantity: 2, reason: 'رفضه' }], [4, 1], 46, 6_500],
    [
      'several lines',
      [
        { line: 2, quantity: 1, reason: 'x' },
        { line: 1, quantity: 1, reason: 'y' },
      ],
      [4, 1],
      43.25,
      9_250,
    ],
  ])('%s', (_name, returned, quantities, totalPrice, returnedFils) => {
    const applied = applyReturns(items, total, returned);
    expect(applied.ok).toBe(true);
    // Narrows the union for TypeScript; a refusal has already failed the assertion above.
    if (!applied.ok) return;
    expect(applied.value.items.map((item) => item['quantity'])).toEqual(quantities);
    expect(applied.value.totalPrice).toBe(totalPrice);
    expect(applied.value.returnedFils).toBe(returnedFils);
  });

  // One bad entry refuses the whole return. The repeated line is refused even though 1 + 1 would
  // fit within its quantity of 4.
  it.each([
    ['more than the line holds', [{ line: 0, quantity: 5, reason: 'x' }]],
    ['a line the order does not have', [{ line: 3, quantity: 1, reason: 'x' }]],
    [
      'the same line twice',
      [
        { line: 0, quantity: 1, reason: 'x' },
        { line: 0, quantity: 1, reason: 'y' },
      ],
    ],
    ['nothing of a line', [{ line: 0, quantity: 0, reason: 'x' }]],
  ])('refuses %s', (_name, returned) => {
    expect(applyReturns(items, total, returned)).toEqual({ ok: false, refusal: 'badLine' });
  });
});

describe('whether a request may be applied to the order', () => {
  // The code has leading zeros and must stay text: as a number, 0042 would become 42 and fail the
  // four-digit pattern.
  const asked: DeliveryRequest = {
    returned: [],
    cash: 0,
    cheque: null,
    code: '0042',
    noCodeReason: null,
    driverUid: 'driver-1',
  };
  const order = { driverUid: 'driver-1', status: 'delivering' };
  // Columns: order, request, the shop's code, refusal. The driver is checked before the status,
  // and a null code skips the comparison even when the shop has one.
  it.each([
    ['its driver, on its way, the right code', order, asked, '0042', null],
    ['another driver', { ...order, driverUid: 'driver-2' }, asked, '0042', 'notAssigned'],
    ['no driver', { status: 'delivering' }, asked, '0042', 'notAssigned'],
    ['no order', null, asked, '0042', 'notAssigned'],
    ['not on its way', { ...order, status: 'confirmed' }, asked, '0042', 'notDelivering'],
    ['already delivered', { ...order, status: 'delivered' }, asked, '0042', 'notDelivering'],
    ['a wrong code', order, asked, '0043', 'wrongCode'],
    ['a code when none was made', order, asked, null, 'wrongCode'],
    ['a reason instead of the code', order, { ...asked, code: null, noCodeReason: 'x' }, '0042', null],
  ] as const)('%s', (_name, stored, req, code, refusal) => {
    expect(deliveryRefusal(stored, req, code)).toBe(refusal);
  });
});

describe('dinars typed by the driver or the office', () => {
  // A comma is read as the decimal point, so 0,250 is 250 fils. Decimals are padded to three
  // digits (12.5 gives 500 fils after the 12,000), a fourth is refused rather than rounded, and
  // eight whole digits exceed the pattern's seven.
  it.each([
    ['12', 12_000],
    ['12.5', 12_500],
    ['12.345', 12_345],
    ['١٢٫٥', 12_500],
    ['0,250', 250],
    ['', 0],
    ['12.3456', null],
    ['-3', null],
    ['abc', null],
    ['1.2.3', null],
    ['99999999', null],
  ])('%j is %s fils', (typed, fils) => {
    expect(typedDinarsToFils(typed)).toBe(fils);
  });
});

describe('what the driver collects', () => {
  // The invoice is 52,500 fils but the order total 50 dinars, so the result shows which one was
  // used. A negative balance on credit is raised to 0.
  it.each([
    ['no account: the invoice', null, 52_500, 50, { terms: 'cash', fils: 52_500 }],
    [
      'cash terms, not invoiced yet: the order',
      { terms: 'cash', balance: 9 },
      null,
      50.5,
      { terms: 'cash', fils: 50_500 },
    ],
    [
      'credit: the balance',
      { terms: 'credit', balance: 130_000 },
      52_500,
      50,
      { terms: 'credit', fils: 130_000 },
    ],
    ['credit owing nothing', { terms: 'credit', balance: -5_000 }, 52_500, 50, { terms: 'credit', fils: 0 }],
  ] as const)('%s', (_name, account, gross, orderTotal, collect) => {
    expect(amountToCollect(account, gross, orderTotal)).toEqual(collect);
  });
});

describe("a driver's day and its settlement", () => {
  // Both the applied status and a day are needed, or readAppliedDelivery returns null.
  const stored = (driverUid: string, cash: number, withCheque?: typeof cheque) => ({
    ...request({ driverUid, cash, cheque: withCheque ?? null }),
    status: 'applied',
    day: '2027-01-01',
  });
  // The refused d4 reads as null and is filtered out; otherwise its 99,000 fils would show in the
  // first driver's cash.
  const day = [
    readAppliedDelivery('d1', 'o1', stored('driver-1', 10_000)),
    readAppliedDelivery('d2', 'o2', stored('driver-2', 5_500)),
    readAppliedDelivery('d3', 'o3', stored('driver-1', 0, cheque)),
    readAppliedDelivery('d4', 'o4', { ...stored('driver-1', 99_000), status: 'refused' }),
  ].filter((delivery) => delivery !== null);

  it('counts each driver by kind, leaving refused requests out', () => {
    // Order matters in this comparison: drivers come out as first met. The cheque adds to
    // chequeFils only, never to cashFils.
    expect(collectionsByDriver(day)).toEqual([
      {
        driverUid: 'driver-1',
        deliveries: 2,
        cashFils: 10_000,
        chequeFils: 25_000,
        cheques: [{ ...cheque, orderId: 'o3' }],
      },
      { driverUid: 'driver-2', deliveries: 1, cashFils: 5_500, chequeFils: 0, cheques: [] },
    ]);
  });

  // Worked out while the suite is being set up, outside any test. Index 0 is driver-1, who owes
  // 10,000 fils in cash and cheque 100234.
  const expected = collectionsByDriver(day)[0]!;
  it.each([
    [
      'all handed in',
      10_000,
      ['100234'],
      { cashFils: 0, missingCheques: [], extraCheques: [], balanced: true },
    ],
    [
      'a dinar short',
      9_000,
      ['100234'],
      { cashFils: -1_000, missingCheques: [], extraCheques: [], balanced: false },
    ],
    [
      'the cheque missing',
      10_000,
      [],
      { cashFils: 0, missingCheques: ['100234'], extraCheques: [], balanced: false },
    ],
    [
      'a cheque nobody recorded',
      10_000,
      ['100234', '7'],
      { cashFils: 0, missingCheques: [], extraCheques: ['7'], balanced: false },
    ],
  ])('%s', (_name, cashFils, chequeNumbers, difference) => {
    // The difference is received less expected: 9,000 − 10,000 = −1,000. Matching cash alone does
    // not balance the day; both cheque lists must be empty too.
    expect(settlementDifference(expected, { cashFils, chequeNumbers })).toEqual(difference);
  });
});
