import { useEffect, useId, useState } from 'react';
import type { TermField, TermsDraft } from '@domain/product_terms';
import { STANDARD_TAX_RATE, TAX_RATES, taxRateOr, type TaxRate } from '@domain/tax';
import { textOr } from '@domain/value';
import { watchDocument } from '@store/firestore';
import { InvoiceCollections, SettingsDocs } from '@store/paths';
import type { Fault } from '@domain/validation';
import { strings } from '../strings';
import { faultText, TextField } from './parts';
import { useProductsById } from './useCatalogue';

const text = strings.catalogue;

/** The rate staff set for products without their own (`settings/invoicing`), followed live. */
export function useDefaultTaxRate(): TaxRate {
  const [rate, setRate] = useState<TaxRate>(STANDARD_TAX_RATE);
  useEffect(
    () =>
      watchDocument(`${InvoiceCollections.settings}/${SettingsDocs.invoicing}`, (doc) =>
        setRate(taxRateOr(doc?.data.defaultTaxRate, STANDARD_TAX_RATE)),
      ),
    [],
  );
  return rate;
}

/** A rate as staff read it: "16%", or "معفى". */
export function rateLabel(rate: TaxRate): string {
  return rate === 'exempt' ? text.fields.exempt : `${rate}%`;
}

interface Props {
  terms: TermsDraft;
  faults: Partial<Record<TermField, Fault>>;
  disabled: boolean;
  onChange: (terms: TermsDraft) => void;
}

/** A product's rate, availability with its substitute, unit, carton and quantity rules. */
export function ProductTermsFields({ terms, faults, disabled, onChange }: Props) {
  const defaultRate = useDefaultTaxRate();
  const rateId = useId();
  const substitute = terms.substituteId.trim();
  const named = useProductsById(substitute !== '' && faults.substituteId === undefined ? [substitute] : null);
  const set = (field: TermField) => (value: string) => onChange({ ...terms, [field]: value });
  const field = (name: Exclude<TermField, 'available' | 'taxRate'>) => ({
    value: terms[name],
    onChange: set(name),
    error: faultText(name, faults[name]),
    disabled,
  });
  const substituteNote =
    substitute === '' || named.status !== 'ready'
      ? undefined
      : named.value[0]
        ? text.fields.substituteName(textOr(named.value[0].data.text, substitute))
        : text.fields.substituteUnknown;

  return (
    <>
      <div className={faults.taxRate ? 'field field-faulty' : 'field'}>
        <label className="field-label" htmlFor={rateId}>
          {text.fields.taxRate}
        </label>
        <select
          id={rateId}
          value={terms.taxRate}
          disabled={disabled}
          onChange={(event) => set('taxRate')(event.target.value)}
        >
          <option value="">{text.fields.taxRateDefault(rateLabel(defaultRate))}</option>
          {[...TAX_RATES, 'exempt' as const].map((rate) => (
            <option key={rate} value={String(rate)}>
              {rateLabel(rate)}
            </option>
          ))}
        </select>
        {faults.taxRate && <span className="field-error">{faultText('taxRate', faults.taxRate)}</span>}
      </div>
      <label className="choice">
        <input
          type="checkbox"
          checked={terms.available}
          disabled={disabled}
          onChange={(event) => onChange({ ...terms, available: event.target.checked })}
        />
        <span>{text.fields.available}</span>
      </label>
      <TextField
        label={text.fields.substituteId}
        {...field('substituteId')}
        dir="ltr"
        hint={substituteNote}
      />
      <TextField label={text.fields.unit} {...field('unit')} />
      <TextField
        label={text.fields.packSize}
        {...field('packSize')}
        hint={text.fields.packSizeHint}
        dir="ltr"
      />
      <TextField
        label={text.fields.minQuantity}
        {...field('minQuantity')}
        hint={text.fields.quantityHint}
        dir="ltr"
      />
      <TextField label={text.fields.step} {...field('step')} hint={text.fields.quantityHint} dir="ltr" />
    </>
  );
}
