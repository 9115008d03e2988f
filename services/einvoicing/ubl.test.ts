import { describe, expect, it } from 'vitest';
import { documentLine } from '../../src/domain/einvoice';
import { profileFaults, PROFILE_RULES } from '../../src/domain/einvoice_profile';
import { ublDocument, xmlText } from '../../src/domain/ubl_write';
import { creditNoteOf, invoiceOf, linesOf } from './fixtures';
import { readUbl } from './read_ubl.mjs';
import { validateInvoiceSchema } from './schema.mjs';

const oneLine = invoiceOf(linesOf(1));
const manyLines = invoiceOf(linesOf(200));
const zeroAndExempt = invoiceOf([documentLine('سكر', 4, 3800, 0), documentLine('خبز', 10, 1500, 'exempt')], {
  payment: 'cash',
});

describe('the UBL documents the server writes', () => {
  it.each([
    ['an invoice of one line', oneLine],
    ['an invoice of 200 lines at every rate', manyLines],
    ['a cash invoice of zero-rated and exempt lines', zeroAndExempt],
    ['a credit note for a whole invoice', creditNoteOf(manyLines)],
    ['a credit note for part of an invoice', creditNoteOf(oneLine, [documentLine('صنف 1', 1, 1237, 0)])],
  ])(
    '%s is valid UBL 2.1 and keeps every rule of the profile',
    async (_, doc) => {
      const xml = ublDocument(doc);
      expect(await validateInvoiceSchema(xml)).toEqual({ valid: true, errors: [] });
      const read = readUbl(xml);
      expect(profileFaults(read)).toEqual([]);
      // What the system reads back is what the server meant, names with & < " included.
      expect(read.lines.map((line) => line.name)).toEqual(doc.lines.map((line) => line.name));
      expect(read.buyerName).toBe(doc.buyer.name);
      expect(read.sellerName).toBe(doc.seller.legalName);
    },
    20_000,
  );

  it('writes a credit note as a return invoice naming its original', () => {
    const read = readUbl(ublDocument(creditNoteOf(oneLine)));
    expect(read).toMatchObject({
      typeCode: '381',
      typeName: '022',
      reference: { id: oneLine.number, uuid: oneLine.uuid },
      reason: 'إلغاء الطلب بطلب من المتجر',
    });
    expect(read.reference?.total).toMatch(/^\d+\.\d{3}$/);
  });

  it('leaves out characters XML cannot hold and escapes the rest', () => {
    expect(xmlText('a\u0000b\u001Fc & <d> "e" \'f\' \uD800')).toBe(
      'abc &amp; &lt;d&gt; &quot;e&quot; &apos;f&apos; ',
    );
    const doc = invoiceOf([documentLine('زيت\u0007 ذرة', 1, 2500, 16)]);
    expect(readUbl(ublDocument(doc)).lines[0]?.name).toBe('زيت ذرة');
  });
});

/** A valid document's XML with one edit, and the rule it must then break. */
const broken: [string, (xml: string) => string, string][] = [
  ['another profile', (xml) => xml.replace('reporting:1.0', 'reporting:2.0'), 'PROFILE'],
  ['a commercial invoice type code', (xml) => xml.replace('>388<', '>380<'), 'TYPE_CODE'],
  ['an unknown payment code', (xml) => xml.replace('name="022"', 'name="032"'), 'PAYMENT_CODE'],
  [
    'amounts with two decimals',
    (xml) => xml.replace(/(<cbc:TaxAmount currencyID="JO">\d+\.\d\d)\d/, '$1'),
    'DECIMALS',
  ],
  [
    'a tax total that is not the lines’ sum',
    (xml) =>
      xml.replace(
        /(<cac:TaxTotal><cbc:TaxAmount currencyID="JO">)(\d+)\./,
        (_, a, b) => `${a}${Number(b) + 1}.`,
      ),
    'TAX_TOTAL',
  ],
  [
    'no counter',
    (xml) => xml.replace(/<cbc:ID>ICV<\/cbc:ID><cbc:UUID>\d+/, '<cbc:ID>ICV</cbc:ID><cbc:UUID>0'),
    'ICV',
  ],
  [
    'the seller’s tax number in letters',
    (xml) => xml.replace('<cbc:CompanyID>12345678', '<cbc:CompanyID>ABC'),
    'SELLER_TAX_NUMBER',
  ],
  ['a standard-rated line at 6%', (xml) => xml.replace(/<cbc:Percent>16</, '<cbc:Percent>6<'), 'LINE_TAX'],
  [
    'a line amount that is not quantity × price',
    (xml) =>
      xml.replace(/(<cbc:LineExtensionAmount currencyID="JO">)(\d+)\./, (_, a, b) => `${a}${Number(b) + 1}.`),
    'LINE_AMOUNT',
  ],
  [
    'a payable amount above the tax-inclusive amount',
    (xml) =>
      xml.replace(/(<cbc:PayableAmount currencyID="JO">)(\d+)\./, (_, a, b) => `${a}${Number(b) + 1}.`),
    'TAX_INCLUSIVE',
  ],
  ['a UUID that is no UUID', (xml) => xml.replace(/<cbc:UUID>5f0c2a9e/, '<cbc:UUID>zz'), 'UUID'],
];

describe('documents the system refuses', () => {
  const xml = ublDocument(manyLines);

  it.each(broken)('%s breaks %s', (_, edit, code) => {
    const edited = edit(xml);
    expect(edited).not.toBe(xml);
    expect(profileFaults(readUbl(edited)).map((fault) => fault.code)).toContain(code);
  });

  it('a return without its original or its reason', () => {
    const credit = ublDocument(creditNoteOf(oneLine));
    const bare = credit.replace(/<cac:BillingReference>.*<\/cac:BillingReference>/, '');
    expect(profileFaults(readUbl(bare)).map((fault) => fault.code)).toEqual(['RETURN_REFERENCE']);
    const silent = credit.replace(/<cbc:InstructionNote>[^<]*/, '<cbc:InstructionNote>');
    expect(profileFaults(readUbl(silent)).map((fault) => fault.code)).toEqual(['RETURN_REFERENCE']);
  });

  it('a return of more than its original', () => {
    const bigger = creditNoteOf(oneLine, linesOf(3));
    expect(profileFaults(readUbl(ublDocument(bigger))).map((fault) => fault.code)).toEqual(['RETURN_TOTAL']);
  });

  it('each rule has its own code', () => {
    expect(new Set(PROFILE_RULES.map((rule) => rule.code)).size).toBe(PROFILE_RULES.length);
  });
});
