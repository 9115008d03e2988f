import { checkReason } from '@domain/order_status';
import { useEffect, useId, useRef, useState } from 'react';
import { strings } from '../strings';
import { Spinner } from './Spinner';

export interface ReasonDialogProps {
  title: string;
  confirmLabel: string;
  /** Reasons offered with one click; staff may still edit the text or type their own. */
  suggestions: readonly string[];
  /**
   * Limits typing in the textarea and is shown by the counter. Suggestions are set by code, which
   * the browser does not cut, so they need to fit by themselves.
   */
  maxLength: number;
  /** Does the write; resolves to an Arabic message on failure, null on success. */
  onConfirm(reason: string): Promise<string | null>;
  /**
   * Called after a successful write as well as on giving up, so it does not tell the parent which
   * of the two happened.
   */
  onClose(): void;
}

/**
 * Asks for a reason (a rejection, a cancellation) and writes it. The dialog stays open with the text as typed
 * until the write succeeds, so that a failure loses nothing.
 */
export function ReasonDialog({
  title,
  confirmLabel,
  suggestions,
  maxLength,
  onConfirm,
  onClose,
}: ReasonDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const titleId = useId();
  const fieldId = useId();

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal?.();
  }, []);

  const confirm = async () => {
    if (busy) return;
    // The one reason rule (a letter or a digit); the caller checks its own bound on the length.
    const checked = checkReason(reason);
    if (!checked.ok && checked.fault === 'reasonMissing') {
      setMessage(strings.reason.required);
      return;
    }
    setBusy(true);
    setMessage(null);
    const failure = await onConfirm(checked.ok ? checked.reason : reason.trim());
    setBusy(false);
    if (failure) setMessage(failure);
    else onClose();
  };

  return (
    <dialog
      ref={dialog}
      className="dialog"
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        if (!busy) onClose();
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          event.preventDefault();
          void confirm();
        }}
      >
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
        <p className="field-label">{strings.reason.suggestions}</p>
        <div className="suggestions">
          {suggestions.map((suggestion) => (
            <button
              key={suggestion}
              type="button"
              className="chip"
              aria-pressed={reason === suggestion}
              onClick={() => {
                setReason(suggestion);
                setMessage(null);
              }}
              disabled={busy}
            >
              {suggestion}
            </button>
          ))}
        </div>
        <label className="field" htmlFor={fieldId}>
          <span className="field-label">{strings.reason.label}</span>
        </label>
        <textarea
          id={fieldId}
          className="reason-text"
          rows={3}
          maxLength={maxLength}
          value={reason}
          onChange={(event) => {
            setReason(event.target.value);
            setMessage(null);
          }}
          disabled={busy}
        />
        <p className="counter" aria-live="polite">
          {strings.reason.counter(reason.length, maxLength)}
        </p>
        {message && (
          <p className="error-note" role="alert">
            {message}
          </p>
        )}
        <div className="dialog-actions">
          <button type="submit" className="button button-danger" disabled={busy}>
            {busy ? <Spinner small label={strings.saving} /> : null}
            {confirmLabel}
          </button>
          <button type="button" className="button button-quiet" onClick={onClose} disabled={busy}>
            {strings.reason.back}
          </button>
        </div>
      </form>
    </dialog>
  );
}
