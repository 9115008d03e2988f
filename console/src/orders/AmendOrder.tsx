import { useState } from 'react';
import { isAmendable } from '@domain/order_amendment';
import { amountLabel } from '@domain/value';
import { requestAmendment } from '../live/writes';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import type { OrderView } from './orders.pure';

const t = strings.amend;

/** Whole units from 0 to 50, as typed; null for anything else. */
function quantityOf(text: string): number | null {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isInteger(value) && value >= 0 && value <= 50 ? value : null;
}

/**
 * Staff correct an order instead of cancelling it: quantities, removed lines, the catalogue's prices. The
 * server applies it (the order changes once, for staff and the shop alike) and this waits for its answer.
 */
export function AmendOrder({ order }: { order: OrderView }) {
  const [open, setOpen] = useState(false);
  const [typed, setTyped] = useState<string[]>([]);
  const [applyPrices, setApplyPrices] = useState(false);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; ok: boolean } | null>(null);
  if (!isAmendable(order.status, order.number)) return null;

  const start = () => {
    setTyped(order.lines.map((line) => String(line.quantity)));
    setApplyPrices(false);
    setMessage(null);
    setOpen(true);
  };
  const quantities = typed.map(quantityOf);
  const valid = quantities.every((q) => q !== null);
  const estimate =
    order.deliveryFee +
    order.lines.reduce((sum, line, i) => sum + line.unitPrice * (quantities[i] ?? line.quantity), 0);

  const save = async () => {
    if (!valid) return setMessage({ text: t.quantityRange, ok: false });
    if (quantities.every((q) => q === 0)) return setMessage({ text: t.nothingLeft, ok: false });
    setBusy(true);
    setMessage(null);
    const answer = await requestAmendment(order.id, {
      quantities: quantities as number[],
      applyPrices,
      basedOn: order.amendments,
    });
    setBusy(false);
    if (answer.kind === 'applied') {
      setOpen(false);
      setMessage({ text: t.done, ok: true });
    } else if (answer.kind === 'refused')
      setMessage({ text: t.refused[answer.reason] ?? t.refused.gone!, ok: false });
    else setMessage({ text: answer.message, ok: false });
  };

  const note = message && (
    <p className={message.ok ? 'ok-note' : 'error-note'} role={message.ok ? 'status' : 'alert'}>
      {message.text}
    </p>
  );

  if (!open)
    return (
      <div className="amend-area">
        <button type="button" className="button button-quiet" onClick={start} data-testid="amend-open">
          {t.open}
        </button>
        {note}
      </div>
    );

  return (
    <section
      className="amend-area amend-editor"
      aria-labelledby={`amend-${order.id}`}
      data-testid="amend-editor"
    >
      <h3 className="section-title" id={`amend-${order.id}`}>
        {t.title}
      </h3>
      <p className="muted">{t.intro}</p>
      <ul className="amend-lines">
        {order.lines.map((line, i) => {
          const removed = quantities[i] === 0;
          return (
            <li key={i} className={removed ? 'amend-line amend-line-removed' : 'amend-line'}>
              <bdi className="amend-name">{line.name}</bdi>
              <span className="amend-price">{line.priceText}</span>
              <input
                type="number"
                min={0}
                max={50}
                step={1}
                inputMode="numeric"
                className="amend-quantity"
                aria-label={t.quantityOf(line.name)}
                aria-invalid={quantities[i] === null ? true : undefined}
                value={typed[i] ?? ''}
                disabled={busy}
                onChange={(event) =>
                  setTyped(typed.map((value, j) => (j === i ? event.target.value : value)))
                }
              />
              <button
                type="button"
                className="button button-quiet amend-remove"
                aria-label={removed ? t.keepLine(line.name) : t.removeLine(line.name)}
                aria-pressed={removed}
                disabled={busy}
                onClick={() =>
                  setTyped(
                    typed.map((value, j) => (j === i ? (removed ? String(line.quantity || 1) : '0') : value)),
                  )
                }
              >
                {removed ? t.removed : t.remove}
              </button>
            </li>
          );
        })}
      </ul>
      <label className="amend-prices">
        <input
          type="checkbox"
          checked={applyPrices}
          disabled={busy}
          onChange={(e) => setApplyPrices(e.target.checked)}
        />
        {t.applyPrices}
      </label>
      {applyPrices && <p className="muted">{t.applyPricesNote}</p>}
      <p className="amend-estimate">
        {t.estimate}: <strong data-testid="amend-estimate">{valid ? amountLabel(estimate) : '—'}</strong>
      </p>
      <div className="actions">
        <button
          type="button"
          className="button button-primary"
          disabled={busy}
          onClick={() => void save()}
          data-testid="amend-save"
        >
          {busy && <Spinner small label={t.saving} />}
          {busy ? t.saving : t.save}
        </button>
        <button type="button" className="button button-quiet" disabled={busy} onClick={() => setOpen(false)}>
          {t.cancel}
        </button>
      </div>
      {note}
    </section>
  );
}

/** What the shop sent, kept beside the amended order for the record. */
export function SentLines({ order }: { order: OrderView }) {
  if (!order.sentLines) return null;
  return (
    <details className="sent-lines" data-testid="sent-lines">
      <summary>
        {t.amendedNote(order.amendments)} — {t.sentTitle}
      </summary>
      <ul>
        {order.sentLines.map((line, i) => (
          <li key={i}>
            <bdi>{line.name}</bdi> × {line.quantity} — {line.priceText}
          </li>
        ))}
      </ul>
      {order.sentTotalPrice !== null && (
        <p>
          {t.sentTotal}: {amountLabel(order.sentTotalPrice)}
        </p>
      )}
    </details>
  );
}
