// An invoice or a credit note as the UBL 2.1 Invoice document the national e-invoicing system takes. A
// credit note is a return invoice there: an `Invoice` with type code 381 that names the original in its
// billing reference, not a UBL CreditNote. Elements follow the schema's order (the schema is a sequence).

import { filsText } from './money';
import { PAYMENT_NAMES, TYPE_CODES, type DocumentLine, type EInvoiceDocument } from './einvoice';
import type { TaxRate } from './tax';

const NS = {
  invoice: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
};

export const PROFILE_ID = 'reporting:1.0';
/** The system's own examples write the currency of every amount so. */
export const AMOUNT_CURRENCY = 'JO';
export const DOCUMENT_CURRENCY = 'JOD';

// Characters XML 1.0 cannot hold at all (controls other than tab and line ends, lone surrogates, U+FFFE/F):
// a shop's name is whatever its owner typed, and one such character would make the whole document unreadable.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- these controls are exactly what must go
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text as XML character data or an attribute's value. */
export function xmlText(text: string): string {
  return text
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

type Attributes = Record<string, string>;

function element(name: string, content: string, attributes: Attributes = {}): string {
  const attrs = Object.entries(attributes)
    .map(([key, value]) => ` ${key}="${xmlText(value)}"`)
    .join('');
  return `<${name}${attrs}>${content}</${name}>`;
}

const cbc = (name: string, text: string, attributes?: Attributes) =>
  element(`cbc:${name}`, xmlText(text), attributes);
const cac = (name: string, ...children: string[]) => element(`cac:${name}`, children.join(''));
const amount = (name: string, fils: number) => cbc(name, filsText(fils), { currencyID: AMOUNT_CURRENCY });

/** Tax category: S a taxed rate, O the zero rate, Z exempt. */
export function taxCategory(rate: TaxRate): 'S' | 'O' | 'Z' {
  return rate === 'exempt' ? 'Z' : rate === 0 ? 'O' : 'S';
}

function taxScheme(): string {
  return cac('TaxScheme', cbc('ID', 'VAT', { schemeAgencyID: '6', schemeID: 'UN/ECE 5153' }));
}

function line(item: DocumentLine, index: number): string {
  const category = taxCategory(item.rate);
  return cac(
    'InvoiceLine',
    cbc('ID', String(index + 1)),
    cbc('InvoicedQuantity', String(item.quantity), { unitCode: item.unitCode }),
    amount('LineExtensionAmount', item.net),
    cac(
      'TaxTotal',
      amount('TaxAmount', item.tax),
      amount('RoundingAmount', item.gross),
      cac(
        'TaxSubtotal',
        amount('TaxableAmount', item.net),
        amount('TaxAmount', item.tax),
        cac(
          'TaxCategory',
          cbc('ID', category, { schemeAgencyID: '6', schemeID: 'UN/ECE 5305' }),
          cbc('Percent', item.rate === 'exempt' ? '0' : String(item.rate)),
          taxScheme(),
        ),
      ),
    ),
    cac('Item', cbc('Name', item.name)),
    cac(
      'Price',
      amount('PriceAmount', item.unitNet),
      cac(
        'AllowanceCharge',
        cbc('ChargeIndicator', 'false'),
        cbc('AllowanceChargeReason', 'DISCOUNT'),
        amount('Amount', item.discount),
      ),
    ),
  );
}

function address(street: string | undefined, city: string | undefined): string {
  return cac(
    'PostalAddress',
    street ? cbc('StreetName', street) : '',
    city ? cbc('CityName', city) : '',
    cac('Country', cbc('IdentificationCode', 'JO')),
  );
}

/** The document as UBL 2.1 XML. */
export function ublDocument(doc: EInvoiceDocument): string {
  const { seller, buyer, totals } = doc;
  const reference = doc.reference
    ? cac(
        'BillingReference',
        cac(
          'InvoiceDocumentReference',
          cbc('ID', doc.reference.number),
          cbc('UUID', doc.reference.uuid),
          cbc('DocumentDescription', filsText(doc.reference.gross)),
        ),
      )
    : '';
  const body = [
    cbc('ProfileID', PROFILE_ID),
    cbc('ID', doc.number),
    cbc('UUID', doc.uuid),
    cbc('IssueDate', doc.issueDate),
    cbc('InvoiceTypeCode', TYPE_CODES[doc.kind], { name: PAYMENT_NAMES[doc.payment] }),
    cbc('DocumentCurrencyCode', DOCUMENT_CURRENCY),
    cbc('TaxCurrencyCode', DOCUMENT_CURRENCY),
    reference,
    cac('AdditionalDocumentReference', cbc('ID', 'ICV'), cbc('UUID', String(doc.icv))),
    cac(
      'AccountingSupplierParty',
      cac(
        'Party',
        address(seller.address, seller.city),
        cac('PartyTaxScheme', cbc('CompanyID', seller.taxNumber), taxScheme()),
        cac('PartyLegalEntity', cbc('RegistrationName', seller.legalName)),
      ),
    ),
    cac(
      'AccountingCustomerParty',
      cac(
        'Party',
        buyer.taxNumber ? cac('PartyIdentification', cbc('ID', buyer.taxNumber, { schemeID: 'TN' })) : '',
        address(buyer.address, buyer.city),
        cac('PartyTaxScheme', taxScheme()),
        cac('PartyLegalEntity', cbc('RegistrationName', buyer.name)),
      ),
      buyer.phone || buyer.person
        ? cac(
            'AccountingContact',
            buyer.person ? cbc('Name', buyer.person) : '',
            buyer.phone ? cbc('Telephone', buyer.phone) : '',
          )
        : '',
    ),
    cac('SellerSupplierParty', cac('Party', cac('PartyIdentification', cbc('ID', seller.incomeSource)))),
    doc.kind === 'creditNote'
      ? cac(
          'PaymentMeans',
          cbc('PaymentMeansCode', '10', { listID: 'UN/ECE 4461' }),
          cbc('InstructionNote', doc.reason ?? ''),
        )
      : '',
    cac(
      'AllowanceCharge',
      cbc('ChargeIndicator', 'false'),
      cbc('AllowanceChargeReason', 'discount'),
      amount('Amount', totals.discount),
    ),
    cac('TaxTotal', amount('TaxAmount', totals.tax)),
    cac(
      'LegalMonetaryTotal',
      amount('TaxExclusiveAmount', totals.net + totals.discount),
      amount('TaxInclusiveAmount', totals.gross),
      amount('AllowanceTotalAmount', totals.discount),
      amount('PayableAmount', totals.gross),
    ),
    ...doc.lines.map(line),
  ].join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<Invoice xmlns="${NS.invoice}" xmlns:cac="${NS.cac}" xmlns:cbc="${NS.cbc}">${body}</Invoice>`
  );
}
