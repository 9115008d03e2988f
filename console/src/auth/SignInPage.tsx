/*
 * Signs staff in with an email and a password held in local state. `submit` checks that both are
 * filled, calls `signInStaff` and turns a failure code into a message shown under the fields. It
 * does not navigate on success; the parent swaps the page once the account state changes.
 */
import { useState, type FormEvent } from 'react';
import { signInStaff, type StaffSignInResult } from '../../../src/services/auth';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';

/**
 * Derived from the service's result type, so a new error code there reaches this page without a
 * second list to maintain.
 */
type Failure = Exclude<StaffSignInResult, { ok: true }>['error'];

/**
 * The `Record` type makes the compiler demand a text for every failure code, so the lookup in
 * `submit` cannot miss one.
 */
const messages: Record<Failure, string> = {
  notStaff: strings.signIn.notStaff,
  wrongCredentials: strings.signIn.wrongCredentials,
  tooManyAttempts: strings.signIn.tooManyAttempts,
  unavailable: strings.signIn.unavailable,
  failed: strings.signIn.failed,
};

/** Email and password; only accounts with the staff claim get past it. What was typed stays on a failure. */
export function SignInPage({ refused }: { refused: boolean }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // `refused` only seeds the first message, when the page mounts. From then on `submit` owns it.
  const [message, setMessage] = useState<string | null>(refused ? strings.signIn.notStaff : null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Covers a submit event that arrives while a request is already running.
    if (busy) return;
    // Only the email is trimmed for this test: an email of three spaces counts as empty, a
    // password of three spaces does not. The values passed on below are the ones typed, untrimmed.
    if (email.trim() === '' || password === '') {
      setMessage(strings.signIn.fillBoth);
      return;
    }
    setBusy(true);
    // Clears the previous failure so that it does not stand beside the spinner.
    setMessage(null);
    const result = await signInStaff(email, password);
    // On success the account watcher replaces this screen with the console.
    if (!result.ok) {
      setMessage(messages[result.error]);
      // Reached only on a failure. After a success the form stays disabled until it is replaced,
      // so it cannot be sent twice.
      setBusy(false);
    }
  };

  // `noValidate` turns off the browser's own checks, so an empty or malformed email still reaches
  // `submit` and gets the console's message.
  return (
    <main className="console-centre">
      <form className="card sign-in" onSubmit={(event) => void submit(event)} noValidate>
        <h1 className="page-title">{strings.signIn.title}</h1>
        <CredentialField
          label={strings.signIn.email}
          type="email"
          autoComplete="username"
          value={email}
          onChange={setEmail}
          disabled={busy}
        />
        <CredentialField
          label={strings.signIn.password}
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={setPassword}
          disabled={busy}
        />
        {message && (
          <p className="error-note" role="alert">
            {message}
          </p>
        )}
        <button type="submit" className="button button-primary" disabled={busy}>
          {busy ? <Spinner small label={strings.signIn.submitting} /> : strings.signIn.submit}
          {busy && <span>{strings.signIn.submitting}</span>}
        </button>
      </form>
    </main>
  );
}

/** A labelled email or password box; both are Latin text, so left to right inside the Arabic form. */
function CredentialField({
  label,
  type,
  autoComplete,
  value,
  onChange,
  disabled,
}: {
  label: string;
  type: 'email' | 'password';
  autoComplete: string;
  value: string;
  /**
   * Receives the text rather than the event, which lets a state setter be passed in directly.
   */
  onChange: (value: string) => void;
  disabled: boolean;
}) {
  return (
    <label className="field">
      <span className="field-label">{label}</span>
      <input
        type={type}
        dir="ltr"
        autoComplete={autoComplete}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        disabled={disabled}
      />
    </label>
  );
}
