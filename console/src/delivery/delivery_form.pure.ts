import {
  DELIVERY_CODE_PATTERN,
  chequeFault,
  isReasonText,
  typedDinarsToFils,
  type Cheque,
  type ReturnedLine,
} from '@domain/delivery';
import { asciiDigits } from '@domain/digits';

// What the driver fills in at the door, turned into the request the server applies, or the faults to show
// beside the fields. The server checks the same again (src/domain/delivery.ts): this is for the driver's sake.

export type ReturnReason = 'refused' | 'damaged' | 'expired' | 'wrong';
export const RETURN_REASONS: readonly ReturnReason[] = ['refused', 'damaged', 'expired', 'wrong'];
export type CollectedKind = 'cash' | 'cheque' | 'none';

export interface DeliveryForm {
  /** Per line of the order: how many the shop refused (0 = none) and why. */
  returned: { quantity: number; reason: ReturnReason | '' }[];
  kind: CollectedKind;
  cash: string;
  cheque: { number: string; bank: string; dueDate: string; amount: string };
  code: string;
  noCode: boolean;
  noCodeReason: string;
}

export type FormFault =
  | 'quantity'
  | 'reason'
  | 'cash'
  | 'chequeNumber'
  | 'chequeBank'
  | 'chequeDue'
  | 'chequeAmount'
  | 'code'
  | 'noCodeReason';

export interface DeliveryFields {
  returned: ReturnedLine[];
  cash: number;
  cheque: Cheque | null;
  code: string | null;
  noCodeReason: string | null;
}

export function emptyForm(lines: number, kind: CollectedKind): DeliveryForm {
  return {
    returned: Array.from({ length: lines }, () => ({ quantity: 0, reason: '' })),
    kind,
    cash: '',
    cheque: { number: '', bank: '', dueDate: '', amount: '' },
    code: '',
    noCode: false,
    noCodeReason: '',
  };
}

/**
 * The request's fields, or each field's fault. `quantities` are the order's line quantities; `reasonText`
 * names a reason as the office reads it.
 */
export function readForm(
  form: DeliveryForm,
  quantities: readonly number[],
  reasonText: (reason: ReturnReason) => string,
): { ok: true; fields: DeliveryFields } | { ok: false; faults: Map<string, FormFault> } {
  const faults = new Map<string, FormFault>();
  const returned: ReturnedLine[] = [];
  form.returned.forEach((entry, line) => {
    if (entry.quantity <= 0) return;
    if (!Number.isInteger(entry.quantity) || entry.quantity > (quantities[line] ?? 0))
      faults.set(`line-${line}`, 'quantity');
    else if (entry.reason === '') faults.set(`reason-${line}`, 'reason');
    else returned.push({ line, quantity: entry.quantity, reason: reasonText(entry.reason) });
  });
  let cash = 0;
  let cheque: Cheque | null = null;
  if (form.kind === 'cash') {
    const fils = typedDinarsToFils(form.cash);
    if (fils === null) faults.set('cash', 'cash');
    else cash = fils;
  } else if (form.kind === 'cheque') {
    const amount = typedDinarsToFils(form.cheque.amount);
    const written = {
      number: asciiDigits(form.cheque.number).trim(),
      bank: form.cheque.bank.trim(),
      dueDate: form.cheque.dueDate,
      amount: amount ?? -1,
    };
    const fault = chequeFault(written);
    const byField = {
      number: 'chequeNumber',
      bank: 'chequeBank',
      dueDate: 'chequeDue',
      amount: 'chequeAmount',
    };
    if (fault) faults.set(byField[fault], byField[fault] as FormFault);
    else cheque = written;
  }
  let code: string | null = null;
  let noCodeReason: string | null = null;
  if (form.noCode) {
    if (!isReasonText(form.noCodeReason)) faults.set('noCodeReason', 'noCodeReason');
    else noCodeReason = form.noCodeReason.trim();
  } else {
    const typed = asciiDigits(form.code).trim();
    if (!DELIVERY_CODE_PATTERN.test(typed)) faults.set('code', 'code');
    else code = typed;
  }
  if (faults.size) return { ok: false, faults };
  return { ok: true, fields: { returned, cash, cheque, code, noCodeReason } };
}
