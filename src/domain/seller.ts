// The seller as every invoice names it (`settings/seller`): staff keep it in the console, the server copies
// it into each document it issues. Checked field by field with the same rules wherever it is written.

import { asciiDigits } from './digits';
import { checkName, type Checked, type Fault } from './validation';

/**
 * A tax number as the portal issues them: digits only. The portal's exact length is not published to us, so
 * only what cannot be one is refused.
 */
export const TAX_NUMBER_PATTERN = /^\d{6,15}$/;
/** The income source sequence the portal gives each activity of the seller: digits. */
export const INCOME_SOURCE_PATTERN = /^\d{1,15}$/;

export interface Seller {
  legalName: string;
  address: string;
  taxNumber: string;
  incomeSource: string;
  city: string;
}

export const SELLER_FIELDS = ['legalName', 'address', 'taxNumber', 'incomeSource', 'city'] as const;
export type SellerField = (typeof SELLER_FIELDS)[number];

/** Digits typed in any form (Arabic-Indic included, spaces and dashes between groups), or a fault. */
export function checkDigits(value: unknown, pattern: RegExp): Checked<string> {
  if (value === undefined || value === null || value === '') return { ok: false, fault: 'missing' };
  if (typeof value !== 'string') return { ok: false, fault: 'notText' };
  const digits = asciiDigits(value).replace(/[\s\u00a0-]/g, '');
  if (digits === '') return { ok: false, fault: 'missing' };
  return pattern.test(digits) ? { ok: true, value: digits } : { ok: false, fault: 'notANumber' };
}

/** A shop's own tax number, optional: absent is fine, present must be one. */
export function checkShopTaxNumber(value: unknown): Checked<string | undefined> {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return { ok: true, value: undefined };
  return checkDigits(value, TAX_NUMBER_PATTERN);
}

/** A name needs a letter or a digit: punctuation alone names nothing (the rules hold it so too). */
function named(check: Checked<string>): Checked<string> {
  return check.ok && !/[\p{L}\p{N}]/u.test(check.value) ? { ok: false, fault: 'missing' } : check;
}

export type SellerCheck =
  { ok: true; seller: Seller } | { ok: false; faults: Partial<Record<SellerField, Fault>> };

/** The seller's record as staff wrote it: the cleaned values, or the fault of each field. */
export function checkSeller(data: Record<string, unknown>): SellerCheck {
  const checks: Record<SellerField, Checked<string>> = {
    legalName: named(checkName(data['legalName'])),
    address: named(checkName(data['address'], 300)),
    city: named(checkName(data['city'], 100)),
    taxNumber: checkDigits(data['taxNumber'], TAX_NUMBER_PATTERN),
    incomeSource: checkDigits(data['incomeSource'], INCOME_SOURCE_PATTERN),
  };
  const faults: Partial<Record<SellerField, Fault>> = {};
  for (const field of SELLER_FIELDS) {
    const check = checks[field];
    if (!check.ok) faults[field] = check.fault;
  }
  if (Object.keys(faults).length) return { ok: false, faults };
  const value = (field: SellerField) => (checks[field] as { ok: true; value: string }).value;
  return {
    ok: true,
    seller: {
      legalName: value('legalName'),
      address: value('address'),
      city: value('city'),
      taxNumber: value('taxNumber'),
      incomeSource: value('incomeSource'),
    },
  };
}
