/*
 * Checks the settings functions on plain objects, with no form rendered and no store read. The
 * seller cases each lay a change over one valid seller and look at the resulting faults. The
 * invoicing cases follow the data both ways: stored settings to form strings, then form strings to
 * the typed values that are saved.
 */
import { describe, expect, it } from 'vitest';
import {
  checkInvoicingDraft,
  checkSellerDraft,
  invoicingDraftOf,
  RATE_OPTIONS,
  sellerComplete,
  sellerDraftOf,
  type SellerDraft,
} from './settings.pure';

/**
 * Must pass the check in full. The cases below rely on it: any fault they see then comes from the
 * field they changed.
 */
const SELLER: SellerDraft = {
  legalName: 'شركة التوفيق للصناعات الغذائية ذ.م.م',
  address: 'سحاب، المنطقة الصناعية، شارع 15',
  city: 'عمان',
  taxNumber: '10234567',
  incomeSource: '16021987',
};

describe("the seller's form", () => {
  // `faults: null` marks a draft that must pass. The long texts sit one letter over their limits
  // (201 against 200, 301 against 300). For the tax number, 5 and 16 digits are refused while the
  // 8 digits of SELLER pass.
  it.each([
    { name: 'a whole seller', change: {}, faults: null },
    {
      name: 'Arabic-Indic digits and spaces between groups',
      change: { taxNumber: '١٠٢ ٣٤٥ ٦٧' },
      faults: null,
    },
    { name: 'an empty legal name', change: { legalName: '   ' }, faults: { legalName: 'missing' } },
    { name: 'a name of punctuation only', change: { legalName: '- . -' }, faults: { legalName: 'missing' } },
    {
      name: 'a legal name over 200 letters',
      change: { legalName: 'ش'.repeat(201) },
      faults: { legalName: 'tooLong' },
    },
    {
      name: 'an address over 300 letters',
      change: { address: 'ع'.repeat(301) },
      faults: { address: 'tooLong' },
    },
    { name: 'no city', change: { city: '' }, faults: { city: 'missing' } },
    {
      name: 'a tax number with letters',
      change: { taxNumber: '10234A67' },
      faults: { taxNumber: 'notANumber' },
    },
    { name: 'a tax number of 5 digits', change: { taxNumber: '12345' }, faults: { taxNumber: 'notANumber' } },
    {
      name: 'a tax number of 16 digits',
      change: { taxNumber: '1'.repeat(16) },
      faults: { taxNumber: 'notANumber' },
    },
    { name: 'no income source', change: { incomeSource: '' }, faults: { incomeSource: 'missing' } },
    {
      name: 'every field wrong at once, each with its own fault',
      change: { legalName: '', address: '', city: '', taxNumber: 'x', incomeSource: '1.5' },
      faults: {
        legalName: 'missing',
        address: 'missing',
        city: 'missing',
        taxNumber: 'notANumber',
        incomeSource: 'notANumber',
      },
    },
  ])('$name', ({ change, faults }) => {
    const checked = checkSellerDraft({ ...SELLER, ...change });
    // The whole fault map is compared, so an unexpected fault on an untouched field fails the case
    // too. For passing drafts the cleaned value is left to the next test.
    if (faults === null) expect(checked.ok).toBe(true);
    else expect(checked).toEqual({ ok: false, faults });
  });

  // The hyphens go and the three groups of 3, 3 and 2 digits join into "10234567". Comparing the
  // whole value also shows that untouched fields come back unchanged.
  it('saves what it cleaned: names trimmed, digits plain', () => {
    expect(checkSellerDraft({ ...SELLER, legalName: '  شركة التوفيق  ', taxNumber: '١٠٢-٣٤٥-٦٧' })).toEqual({
      ok: true,
      value: { ...SELLER, legalName: 'شركة التوفيق', taxNumber: '10234567' },
    });
  });

  it('fills the fields from what is stored, and tells whether the server can invoice with it', () => {
    expect(sellerDraftOf(null)).toEqual({
      legalName: '',
      address: '',
      city: '',
      taxNumber: '',
      incomeSource: '',
    });
    // A tax number stored as a number is not converted: the field opens empty. `updatedBy` is
    // dropped because the draft is built from the seller's fields alone.
    expect(sellerDraftOf({ ...SELLER, taxNumber: 10234567, updatedBy: 'staff' })).toEqual({
      ...SELLER,
      taxNumber: '',
    });
    // One blank field is enough to make a stored seller incomplete.
    expect([null, {}, { ...SELLER, incomeSource: '' }, SELLER].map(sellerComplete)).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe('the invoicing form', () => {
  // The order counts, since the select lists its options in it. 6 is absent, which is why the
  // cases below use it as a bad rate.
  it('offers every rate a line may carry, exempt last', () => {
    expect(RATE_OPTIONS).toEqual(['0', '1', '2', '3', '4', '5', '7', '8', '10', '16', 'exempt']);
  });

  // A stored 0 must stay "0" and not be taken for a missing rate, which would show as "16".
  it.each([
    { stored: null, draft: { defaultTaxRate: '16', deliveryTaxRate: '16', payment: 'receivable' } },
    {
      stored: { defaultTaxRate: 0, deliveryTaxRate: 'exempt', payment: 'cash' },
      draft: { defaultTaxRate: '0', deliveryTaxRate: 'exempt', payment: 'cash' },
    },
    // What the server would not take shows as what it uses instead.
    {
      stored: { defaultTaxRate: 6, deliveryTaxRate: '16', payment: 'card' },
      draft: { defaultTaxRate: '16', deliveryTaxRate: '16', payment: 'receivable' },
    },
  ])('shows $stored as the server reads it', ({ stored, draft }) => {
    expect(invoicingDraftOf(stored)).toEqual(draft);
  });

  // In the refused draft, "6" has the right form but is not a tax rate, while "016" fails on form:
  // three digits where one or two are allowed, although it would convert to 16. All three faults
  // are reported at once.
  it.each([
    {
      draft: { defaultTaxRate: '4', deliveryTaxRate: 'exempt', payment: 'cash' },
      result: { ok: true, value: { defaultTaxRate: 4, deliveryTaxRate: 'exempt', payment: 'cash' } },
    },
    {
      draft: { defaultTaxRate: '0', deliveryTaxRate: '16', payment: 'receivable' },
      result: { ok: true, value: { defaultTaxRate: 0, deliveryTaxRate: 16, payment: 'receivable' } },
    },
    {
      draft: { defaultTaxRate: '6', deliveryTaxRate: '016', payment: 'later' },
      result: {
        ok: false,
        faults: { defaultTaxRate: 'outOfRange', deliveryTaxRate: 'outOfRange', payment: 'outOfRange' },
      },
    },
  ])('checks $draft', ({ draft, result }) => {
    expect(checkInvoicingDraft(draft)).toEqual(result);
  });
});
