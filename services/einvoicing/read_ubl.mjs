// @ts-check
// Reads a UBL invoice's XML into the fields the e-invoicing profile checks (src/domain/einvoice_profile.ts),
// as the text they were written in: the system judges what it received, not what we meant.

import { DOMParser } from '@xmldom/xmldom';

const NS = {
  inv: 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2',
  cac: 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2',
  cbc: 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2',
};

/** @typedef {import('@xmldom/xmldom').Element} Element */

/**
 * The direct children of `parent` named `prefix:local`.
 * @param {Element | undefined} parent
 * @param {string} name
 * @returns {Element[]}
 */
function children(parent, name) {
  if (!parent) return [];
  const [prefix, local] = /** @type {[keyof typeof NS, string]} */ (name.split(':'));
  /** @type {Element[]} */
  const found = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    const element = /** @type {Element} */ (node);
    if (node.nodeType === 1 && element.namespaceURI === NS[prefix] && element.localName === local)
      found.push(element);
  }
  return found;
}

/**
 * The element at a path of names below `parent` (the first of each name).
 * @param {Element | undefined} parent
 * @param {string} path  e.g. 'cac:TaxTotal/cbc:TaxAmount'
 */
function at(parent, path) {
  let element = parent;
  for (const name of path.split('/')) element = children(element, name)[0];
  return element;
}

/** @param {Element | undefined} parent @param {string} path */
function text(parent, path) {
  return at(parent, path)?.textContent?.trim() ?? '';
}

export class UnreadableDocument extends Error {}

/**
 * @param {string} xml
 * @returns {import('../../src/domain/einvoice_profile').ReadDocument}
 */
export function readUbl(xml) {
  /** @type {string[]} */
  const problems = [];
  /** @type {import('@xmldom/xmldom').Document} */
  let parsed;
  try {
    parsed = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') problems.push(message);
      },
    }).parseFromString(xml, 'text/xml');
  } catch (error) {
    // A fatal fault (no root element, text that is no XML) is thrown rather than reported.
    throw new UnreadableDocument(error instanceof Error ? error.message : String(error));
  }
  const root = parsed.documentElement;
  if (problems.length || !root || root.namespaceURI !== NS.inv || root.localName !== 'Invoice')
    throw new UnreadableDocument(problems[0] ?? 'not a UBL Invoice document');
  const icv = children(root, 'cac:AdditionalDocumentReference').find(
    (reference) => text(reference, 'cbc:ID') === 'ICV',
  );
  const reference = at(root, 'cac:BillingReference/cac:InvoiceDocumentReference');
  const typeCode = at(root, 'cbc:InvoiceTypeCode');
  const supplier = at(root, 'cac:AccountingSupplierParty/cac:Party');
  const totals = at(root, 'cac:LegalMonetaryTotal');
  const amountCurrencies = [];
  const all = parsed.getElementsByTagNameNS(NS.cbc, '*');
  for (let i = 0; i < all.length; i++) {
    const element = all.item(i);
    if (element?.hasAttribute('currencyID')) amountCurrencies.push(element.getAttribute('currencyID') ?? '');
  }
  return {
    profileId: text(root, 'cbc:ProfileID'),
    id: text(root, 'cbc:ID'),
    uuid: text(root, 'cbc:UUID'),
    issueDate: text(root, 'cbc:IssueDate'),
    typeCode: typeCode?.textContent?.trim() ?? '',
    typeName: typeCode?.getAttribute('name') ?? '',
    documentCurrency: text(root, 'cbc:DocumentCurrencyCode'),
    taxCurrency: text(root, 'cbc:TaxCurrencyCode'),
    icv: text(icv, 'cbc:UUID'),
    sellerTaxNumber: text(supplier, 'cac:PartyTaxScheme/cbc:CompanyID'),
    sellerName: text(supplier, 'cac:PartyLegalEntity/cbc:RegistrationName'),
    sellerCountry: text(supplier, 'cac:PostalAddress/cac:Country/cbc:IdentificationCode'),
    incomeSource: text(root, 'cac:SellerSupplierParty/cac:Party/cac:PartyIdentification/cbc:ID'),
    buyerName: text(root, 'cac:AccountingCustomerParty/cac:Party/cac:PartyLegalEntity/cbc:RegistrationName'),
    reference: reference
      ? {
          id: text(reference, 'cbc:ID'),
          uuid: text(reference, 'cbc:UUID'),
          total: text(reference, 'cbc:DocumentDescription'),
        }
      : undefined,
    reason: text(root, 'cac:PaymentMeans/cbc:InstructionNote'),
    discount: text(root, 'cac:AllowanceCharge/cbc:Amount'),
    taxTotal: text(root, 'cac:TaxTotal/cbc:TaxAmount'),
    taxExclusive: text(totals, 'cbc:TaxExclusiveAmount'),
    taxInclusive: text(totals, 'cbc:TaxInclusiveAmount'),
    allowanceTotal: text(totals, 'cbc:AllowanceTotalAmount'),
    payable: text(totals, 'cbc:PayableAmount'),
    amountCurrencies,
    lines: children(root, 'cac:InvoiceLine').map((line) => ({
      id: text(line, 'cbc:ID'),
      quantity: text(line, 'cbc:InvoicedQuantity'),
      unitCode: at(line, 'cbc:InvoicedQuantity')?.getAttribute('unitCode') ?? '',
      lineExtension: text(line, 'cbc:LineExtensionAmount'),
      taxAmount: text(line, 'cac:TaxTotal/cbc:TaxAmount'),
      rounding: text(line, 'cac:TaxTotal/cbc:RoundingAmount'),
      taxable: text(line, 'cac:TaxTotal/cac:TaxSubtotal/cbc:TaxableAmount'),
      subtotalTax: text(line, 'cac:TaxTotal/cac:TaxSubtotal/cbc:TaxAmount'),
      category: text(line, 'cac:TaxTotal/cac:TaxSubtotal/cac:TaxCategory/cbc:ID'),
      percent: text(line, 'cac:TaxTotal/cac:TaxSubtotal/cac:TaxCategory/cbc:Percent'),
      name: text(line, 'cac:Item/cbc:Name'),
      price: text(line, 'cac:Price/cbc:PriceAmount'),
      discount: text(line, 'cac:Price/cac:AllowanceCharge/cbc:Amount'),
    })),
  };
}
