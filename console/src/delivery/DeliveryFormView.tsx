import { useState, type FormEvent } from 'react';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import {
  RETURN_REASONS,
  emptyForm,
  readForm,
  type CollectedKind,
  type DeliveryForm,
  type FormFault,
} from './delivery_form.pure';
import { sendDelivery } from './send_request';
import type { DriverOrder } from './useDriverDay';

const KINDS: readonly CollectedKind[] = ['cash', 'cheque', 'none'];

/** The one step at the door: refused lines, what was collected, the shop's code. */
export function DeliveryFormView({
  order,
  driverUid,
  onDone,
  onCancel,
}: {
  order: DriverOrder;
  driverUid: string;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [form, setForm] = useState<DeliveryForm>(() =>
    emptyForm(order.items.length, order.collect.terms === 'cash' ? 'cash' : 'none'),
  );
  const [faults, setFaults] = useState<Map<string, FormFault>>(new Map());
  const [sending, setSending] = useState(false);
  const id = (name: string) => `${order.id}-${name}`;
  const fault = (name: string) => {
    const found = faults.get(name);
    return found ? (
      <p className="error-note" id={id(`${name}-fault`)} role="alert">
        {strings.delivery.faults[found]}
      </p>
    ) : null;
  };
  const described = (name: string) => (faults.has(name) ? id(`${name}-fault`) : undefined);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (sending) return;
    const read = readForm(
      form,
      order.items.map((item) => item.quantity),
      (reason) => strings.delivery.reasons[reason],
    );
    if (!read.ok) return setFaults(read.faults);
    setFaults(new Map());
    setSending(true);
    // Whatever the answer, the request is kept on the phone: the card shows whether it waits or arrived.
    await sendDelivery(order.id, driverUid, read.fields);
    setSending(false);
    onDone();
  };

  // A fault is shown until its field changes.
  const changed = (...names: string[]) =>
    setFaults((before) => {
      if (!names.some((name) => before.has(name))) return before;
      const next = new Map(before);
      names.forEach((name) => next.delete(name));
      return next;
    });
  const setLine = (line: number, change: Partial<DeliveryForm['returned'][number]>) => {
    changed(`line-${line}`, `reason-${line}`);
    setForm((before) => ({
      ...before,
      returned: before.returned.map((entry, i) => (i === line ? { ...entry, ...change } : entry)),
    }));
  };

  return (
    <form className="driver-form" onSubmit={(event) => void submit(event)} noValidate>
      <fieldset>
        <legend>{strings.delivery.returnedTitle}</legend>
        {order.items.map((item, line) => (
          <div key={line} className="driver-return">
            <bdi className="driver-return-name">
              {item.text} × {item.quantity}
            </bdi>
            <div className="driver-stepper">
              <button
                type="button"
                className="button button-quiet"
                aria-label={`− ${strings.delivery.returnedQuantity(item.text)}`}
                disabled={form.returned[line]!.quantity <= 0}
                onClick={() => setLine(line, { quantity: form.returned[line]!.quantity - 1 })}
              >
                −
              </button>
              <output aria-label={strings.delivery.returnedQuantity(item.text)} aria-live="polite">
                {form.returned[line]!.quantity}
              </output>
              <button
                type="button"
                className="button button-quiet"
                aria-label={`+ ${strings.delivery.returnedQuantity(item.text)}`}
                disabled={form.returned[line]!.quantity >= item.quantity}
                onClick={() => setLine(line, { quantity: form.returned[line]!.quantity + 1 })}
              >
                +
              </button>
            </div>
            {form.returned[line]!.quantity > 0 && (
              <label className="field">
                <span className="field-label">{strings.delivery.returnedReason(item.text)}</span>
                <select
                  value={form.returned[line]!.reason}
                  aria-describedby={described(`reason-${line}`)}
                  onChange={(event) =>
                    setLine(line, {
                      reason: event.target.value as DeliveryForm['returned'][number]['reason'],
                    })
                  }
                >
                  <option value="">—</option>
                  {RETURN_REASONS.map((reason) => (
                    <option key={reason} value={reason}>
                      {strings.delivery.reasons[reason]}
                    </option>
                  ))}
                </select>
              </label>
            )}
            {fault(`line-${line}`)}
            {fault(`reason-${line}`)}
          </div>
        ))}
      </fieldset>

      <fieldset>
        <legend>{strings.delivery.collectedTitle}</legend>
        <div className="driver-kinds" role="radiogroup" aria-label={strings.delivery.collectedTitle}>
          {KINDS.map((kind) => (
            <label key={kind} className="driver-kind">
              <input
                type="radio"
                name={id('kind')}
                checked={form.kind === kind}
                onChange={() => setForm((before) => ({ ...before, kind }))}
              />
              {strings.delivery.kinds[kind]}
            </label>
          ))}
        </div>
        {form.kind === 'cash' && (
          <label className="field">
            <span className="field-label">{strings.delivery.cash}</span>
            <input
              inputMode="decimal"
              dir="ltr"
              value={form.cash}
              aria-describedby={described('cash')}
              onChange={(event) => {
                changed('cash');
                setForm((before) => ({ ...before, cash: event.target.value }));
              }}
            />
          </label>
        )}
        {fault('cash')}
        {form.kind === 'cheque' && (
          <>
            {(
              [
                ['number', strings.delivery.chequeNumber, 'chequeNumber', 'text'],
                ['bank', strings.delivery.chequeBank, 'chequeBank', 'text'],
                ['dueDate', strings.delivery.chequeDue, 'chequeDue', 'date'],
                ['amount', strings.delivery.chequeAmount, 'chequeAmount', 'text'],
              ] as const
            ).map(([field, label, faultName, type]) => (
              <div key={field}>
                <label className="field">
                  <span className="field-label">{label}</span>
                  <input
                    type={type}
                    inputMode={field === 'amount' ? 'decimal' : undefined}
                    dir={field === 'bank' ? undefined : 'ltr'}
                    value={form.cheque[field]}
                    aria-describedby={described(faultName)}
                    onChange={(event) =>
                      setForm((before) => ({
                        ...before,
                        cheque: { ...before.cheque, [field]: event.target.value },
                      }))
                    }
                  />
                </label>
                {fault(faultName)}
              </div>
            ))}
          </>
        )}
      </fieldset>

      <fieldset>
        <legend>{strings.delivery.codeTitle}</legend>
        {!form.noCode && (
          <label className="field">
            <span className="field-label">{strings.delivery.code}</span>
            <input
              inputMode="numeric"
              dir="ltr"
              maxLength={4}
              autoComplete="one-time-code"
              value={form.code}
              aria-describedby={described('code')}
              onChange={(event) => {
                changed('code');
                setForm((before) => ({ ...before, code: event.target.value }));
              }}
            />
          </label>
        )}
        {fault('code')}
        <label className="driver-kind">
          <input
            type="checkbox"
            checked={form.noCode}
            onChange={(event) => setForm((before) => ({ ...before, noCode: event.target.checked }))}
          />
          {strings.delivery.noCode}
        </label>
        {form.noCode && (
          <label className="field">
            <span className="field-label">{strings.delivery.noCodeReason}</span>
            <input
              value={form.noCodeReason}
              aria-describedby={described('noCodeReason')}
              onChange={(event) => {
                changed('noCodeReason');
                setForm((before) => ({ ...before, noCodeReason: event.target.value }));
              }}
            />
          </label>
        )}
        {fault('noCodeReason')}
      </fieldset>

      <div className="dialog-actions">
        <button type="submit" className="button button-primary" disabled={sending}>
          {sending ? <Spinner small label={strings.delivery.sending} /> : null}
          {sending ? strings.delivery.sending : strings.delivery.send}
        </button>
        <button type="button" className="button button-quiet" onClick={onCancel} disabled={sending}>
          {strings.delivery.cancel}
        </button>
      </div>
    </form>
  );
}
