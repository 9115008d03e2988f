/*
 * Lets staff send a refused document again and reports the outcome beside the button. One state
 * value moves from idle to sending and then to sent or failed, so two outcomes cannot show
 * together. After a failure the button works again; after a success it stays disabled.
 */
import { useState } from 'react';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { requestResend } from './resend';

const t = strings.invoices.resend;

/** Asks the server to send a refused document again, and says what came of it. */
export function ResendButton({ invoiceId, number }: { invoiceId: string; number: string }) {
  const [state, setState] = useState<
    { kind: 'idle' } | { kind: 'sending' } | { kind: 'sent' } | { kind: 'failed'; message: string }
  >({ kind: 'idle' });
  const press = async () => {
    // Set before the wait, so the button is disabled while the request is under way and a second
    // press does not send twice.
    setState({ kind: 'sending' });
    const message = await requestResend(invoiceId);
    // A null answer means success; any string is the message to show.
    setState(message === null ? { kind: 'sent' } : { kind: 'failed', message });
  };
  return (
    <>
      <button
        type="button"
        className="button button-primary"
        aria-label={t.buttonOf(number)}
        disabled={state.kind === 'sending' || state.kind === 'sent'}
        onClick={() => void press()}
      >
        {state.kind === 'sending' && <Spinner small label={t.sending} />}
        {t.button}
      </button>
      {state.kind === 'sent' && (
        <p className="ok-note" role="status">
          {t.sent}
        </p>
      )}
      {state.kind === 'failed' && (
        <p className="error-note" role="alert">
          {state.message}
        </p>
      )}
    </>
  );
}
