// The national e-invoicing system's own rules for a UBL invoice, on top of the UBL schema: what makes it
// refuse a document that the schema takes. One table, read by the stand-in that answers for the system on
// this machine and by the tests of what the server writes. The rules are ours, taken from the tax
// department's technical guide and integrators' notes; check the current manual before production.
// A document is checked as read from its XML (ReadDocument): amounts as the text they were written in.

import { INCOME_SOURCE_PATTERN, TAX_NUMBER_PATTERN } from './seller';

export interface ReadLine {
  id: string;
  quantity: string;
  unitCode: string;
  lineExtension: string;
  taxAmount: string;
  rounding: string;
  taxable: string;
  subtotalTax: string;
  category: string;
  percent: string;
  name: string;
  price: string;
  discount: string;
}

export interface ReadDocument {
  profileId: string;
  id: string;
  uuid: string;
  issueDate: string;
  typeCode: string;
  typeName: string;
  documentCurrency: string;
  taxCurrency: string;
  icv: string;
  sellerTaxNumber: string;
  sellerName: string;
  sellerCountry: string;
  incomeSource: string;
  buyerName: string;
  reference?: { id: string; uuid: string; total: string };
  reason: string;
  discount: string;
  taxTotal: string;
  taxExclusive: string;
  taxInclusive: string;
  allowanceTotal: string;
  payable: string;
  /** The currencyID of every amount in the document. */
  amountCurrencies: string[];
  lines: ReadLine[];
}

export interface ProfileRule {
  /** The code the system's answer names the fault with. */
  code: string;
  message: string;
  holds(doc: ReadDocument): boolean;
}

const AMOUNT = /^\d+\.\d{3}$/;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const RATES = ['1', '2', '3', '4', '5', '7', '8', '10', '16'];

/** An amount written with three decimals, in fils; NaN when it is not one. */
export function readFils(text: string): number {
  return AMOUNT.test(text) ? Number(text.replace('.', '')) : Number.NaN;
}

const quantityOf = (line: ReadLine) =>
  /^\d+(\.\d+)?$/.test(line.quantity) ? Number(line.quantity) : Number.NaN;
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);
const isDay = (text: string) =>
  /^\d{4}-\d{2}-\d{2}$/.test(text) && new Date(`${text}T00:00:00Z`).toISOString().startsWith(text);

function lineAmounts(line: ReadLine) {
  return {
    quantity: quantityOf(line),
    net: readFils(line.lineExtension),
    tax: readFils(line.taxAmount),
    rounding: readFils(line.rounding),
    taxable: readFils(line.taxable),
    subtotalTax: readFils(line.subtotalTax),
    price: readFils(line.price),
    discount: readFils(line.discount),
  };
}

function amountsOf(doc: ReadDocument): string[] {
  return [
    doc.discount,
    doc.taxTotal,
    doc.taxExclusive,
    doc.taxInclusive,
    doc.allowanceTotal,
    doc.payable,
    ...(doc.reference ? [doc.reference.total] : []),
    ...doc.lines.flatMap((line) => [
      line.lineExtension,
      line.taxAmount,
      line.rounding,
      line.taxable,
      line.subtotalTax,
      line.price,
      line.discount,
    ]),
  ];
}

function lineTaxHolds(line: ReadLine): boolean {
  const { net, tax } = lineAmounts(line);
  if (line.category === 'S')
    return RATES.includes(line.percent) && Math.abs(tax - (net * Number(line.percent)) / 100) < 1;
  if (line.category === 'O' || line.category === 'Z') return Number(line.percent) === 0 && tax === 0;
  return false;
}

export const PROFILE_RULES: readonly ProfileRule[] = [
  {
    code: 'PROFILE',
    message: 'ProfileID must be reporting:1.0',
    holds: (doc) => doc.profileId === 'reporting:1.0',
  },
  { code: 'ID', message: 'the invoice number is missing', holds: (doc) => doc.id.trim() !== '' },
  { code: 'UUID', message: 'the UUID is not a UUID', holds: (doc) => UUID.test(doc.uuid) },
  {
    code: 'ISSUE_DATE',
    message: 'IssueDate is not a day (YYYY-MM-DD)',
    holds: (doc) => isDay(doc.issueDate),
  },
  {
    code: 'TYPE_CODE',
    message: 'InvoiceTypeCode must be 388 (invoice) or 381 (return)',
    holds: (doc) => doc.typeCode === '388' || doc.typeCode === '381',
  },
  {
    code: 'PAYMENT_CODE',
    message: 'the type code name must be 012 (cash) or 022 (receivable)',
    holds: (doc) => doc.typeName === '012' || doc.typeName === '022',
  },
  {
    code: 'CURRENCY',
    message: 'the document and tax currencies must be JOD',
    holds: (doc) => doc.documentCurrency === 'JOD' && doc.taxCurrency === 'JOD',
  },
  {
    code: 'AMOUNT_CURRENCY',
    message: 'every amount must carry currencyID JO',
    holds: (doc) => doc.amountCurrencies.every((currency) => currency === 'JO'),
  },
  {
    code: 'DECIMALS',
    message: 'every amount must have exactly three decimals',
    holds: (doc) => amountsOf(doc).every((text) => AMOUNT.test(text)),
  },
  {
    code: 'ICV',
    message: 'the invoice counter (ICV) must be a whole number above 0',
    holds: (doc) => /^[1-9]\d{0,17}$/.test(doc.icv),
  },
  {
    code: 'SELLER_TAX_NUMBER',
    message: "the seller's tax number must be digits",
    holds: (doc) => TAX_NUMBER_PATTERN.test(doc.sellerTaxNumber),
  },
  {
    code: 'SELLER_NAME',
    message: "the seller's registered name is missing",
    holds: (doc) => doc.sellerName.trim() !== '',
  },
  {
    code: 'SELLER_COUNTRY',
    message: "the seller's country must be JO",
    holds: (doc) => doc.sellerCountry === 'JO',
  },
  {
    code: 'INCOME_SOURCE',
    message: 'the income source sequence is missing',
    holds: (doc) => INCOME_SOURCE_PATTERN.test(doc.incomeSource),
  },
  {
    code: 'BUYER_NAME',
    message: 'a sale on credit must name the buyer',
    holds: (doc) => doc.typeName !== '022' || doc.buyerName.trim() !== '',
  },
  { code: 'LINES', message: 'a document needs at least one line', holds: (doc) => doc.lines.length > 0 },
  {
    code: 'LINE_IDS',
    message: 'lines must be numbered 1, 2, 3 …',
    holds: (doc) => doc.lines.every((line, index) => line.id === String(index + 1)),
  },
  {
    code: 'LINE_QUANTITY',
    message: 'a line quantity must be above 0',
    holds: (doc) => doc.lines.every((line) => quantityOf(line) > 0),
  },
  {
    code: 'LINE_NAME',
    message: 'a line must name its item',
    holds: (doc) => doc.lines.every((line) => line.name.trim() !== ''),
  },
  {
    code: 'LINE_AMOUNT',
    message: 'LineExtensionAmount must be quantity × PriceAmount − discount, TaxableAmount the same',
    holds: (doc) =>
      doc.lines.every((line) => {
        const a = lineAmounts(line);
        return (
          a.discount >= 0 && Math.round(a.quantity * a.price) - a.discount === a.net && a.taxable === a.net
        );
      }),
  },
  {
    code: 'LINE_TAX',
    message: 'a line tax must match its category and rate (S with a rate, O at 0, Z exempt)',
    holds: (doc) => doc.lines.every(lineTaxHolds),
  },
  {
    code: 'LINE_ROUNDING',
    message: 'RoundingAmount must be the line amount with its tax, and the subtotal tax the line tax',
    holds: (doc) =>
      doc.lines.every((line) => {
        const a = lineAmounts(line);
        return a.rounding === a.net + a.tax && a.subtotalTax === a.tax;
      }),
  },
  {
    code: 'TAX_TOTAL',
    message: 'the tax total must be the sum of the line taxes',
    holds: (doc) => readFils(doc.taxTotal) === sum(doc.lines.map((line) => readFils(line.taxAmount))),
  },
  {
    code: 'DISCOUNT_TOTAL',
    message: 'the discount and AllowanceTotalAmount must be the sum of the line discounts',
    holds: (doc) => {
      const discounts = sum(doc.lines.map((line) => readFils(line.discount)));
      return readFils(doc.discount) === discounts && readFils(doc.allowanceTotal) === discounts;
    },
  },
  {
    code: 'TAX_EXCLUSIVE',
    message: 'TaxExclusiveAmount must be the sum of quantity × PriceAmount',
    holds: (doc) =>
      readFils(doc.taxExclusive) ===
      sum(doc.lines.map((line) => Math.round(quantityOf(line) * readFils(line.price)))),
  },
  {
    code: 'TAX_INCLUSIVE',
    message: 'TaxInclusiveAmount must be TaxExclusiveAmount − discounts + tax, and PayableAmount the same',
    holds: (doc) => {
      const inclusive = readFils(doc.taxExclusive) - readFils(doc.allowanceTotal) + readFils(doc.taxTotal);
      return readFils(doc.taxInclusive) === inclusive && readFils(doc.payable) === inclusive;
    },
  },
  {
    code: 'RETURN_REFERENCE',
    message:
      'a return (381) must name the original invoice (number, UUID, total) and a reason; an invoice (388) none',
    holds: (doc) =>
      doc.typeCode === '381'
        ? !!doc.reference &&
          doc.reference.id.trim() !== '' &&
          UUID.test(doc.reference.uuid) &&
          AMOUNT.test(doc.reference.total) &&
          doc.reason.trim() !== ''
        : !doc.reference,
  },
  {
    code: 'RETURN_TOTAL',
    message: 'a return cannot take back more than its original invoice',
    holds: (doc) => !doc.reference || readFils(doc.payable) <= readFils(doc.reference.total),
  },
];

export interface ProfileFault {
  code: string;
  message: string;
}

/** Every rule the document breaks, in the table's order; none for a document the system takes. */
export function profileFaults(doc: ReadDocument): ProfileFault[] {
  return PROFILE_RULES.filter((rule) => !rule.holds(doc)).map(({ code, message }) => ({ code, message }));
}
