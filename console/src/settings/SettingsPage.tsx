/*
 * Loads the stored seller and invoicing documents together and, once both reads succeed, shows an
 * editable form for each. Both forms run on one shared hook that keeps the typed strings as a
 * draft, checks them on submit and writes the cleaned values together with who saved them and
 * when. The hook takes its starting draft at mount, so the forms must not be rendered before
 * loading ends. The forms save independently of each other; the page shares one flag with the
 * seller form, which hides the missing-seller alarm after a successful save.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { SellerField } from '@domain/seller';
import type { Fault } from '@domain/validation';
import { readDocument, SERVER_TIME, writeDocument, type StoreErrorKind } from '@store/firestore';
import { InvoiceCollections, SettingsDocs } from '@store/paths';
import { currentUid } from '../../../src/services/auth';
import { focusFirstFault, TextField } from '../catalogue/parts';
import { writeFailure } from '../live/writes';
import { strings } from '../strings';
import { LoadFailed } from '../ui/LoadFailed';
import { Spinner } from '../ui/Spinner';
import {
  checkInvoicingDraft,
  checkSellerDraft,
  invoicingDraftOf,
  PAYMENT_KINDS,
  RATE_OPTIONS,
  sellerComplete,
  sellerDraftOf,
  type Check,
  type InvoicingDraft,
  type InvoicingField,
  type SellerDraft,
} from './settings.pure';
import '../catalogue/catalogue.css';

// The seller every invoice names and the rates an invoice falls back on. Each form is read once when the page
// opens and saved whole; the rules check the same fields again, so nothing the page lets through is refused
// there, and nothing it refuses would pass.

const t = strings.settings;
/**
 * 15 000 ms is 15 seconds, handed to writeDocument with a save of either form.
 */
const WRITE_TIMEOUT_MS = 15_000;
const sellerPath = `${InvoiceCollections.settings}/${SettingsDocs.seller}`;
const invoicingPath = `${InvoiceCollections.settings}/${SettingsDocs.invoicing}`;

/**
 * Both documents share one state, so 'ready' means that both reads succeeded. A null inside it is
 * not a failure: the read went through but gave no data, and the form opens with empty fields or
 * the fallback rates.
 */
type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; error: StoreErrorKind }
  | { state: 'ready'; seller: Record<string, unknown> | null; invoicing: Record<string, unknown> | null };

export function SettingsPage() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  // `loaded` keeps what was read at mount and is not refreshed by a save. Without this flag the
  // alarm would stay on screen after staff had completed the seller.
  const [sellerSaved, setSellerSaved] = useState(false);
  useEffect(() => {
    // Cleared by the effect's cleanup, so reads that finish after the page is left are dropped
    // instead of setting its state.
    let live = true;
    // The reads run side by side and a failed one comes back as a value with `ok` false. When both
    // fail, the seller's error is the one shown.
    void Promise.all([readDocument(sellerPath), readDocument(invoicingPath)]).then(([seller, invoicing]) => {
      if (!live) return;
      if (!seller.ok) setLoaded({ state: 'failed', error: seller.error });
      else if (!invoicing.ok) setLoaded({ state: 'failed', error: invoicing.error });
      else
        setLoaded({
          state: 'ready',
          seller: seller.value?.data ?? null,
          invoicing: invoicing.value?.data ?? null,
        });
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <section className="page settings-page" aria-labelledby="settings-title">
      <div className="page-head">
        <h1 id="settings-title" className="page-title">
          {t.title}
        </h1>
      </div>
      <p className="muted">{t.note}</p>
      {loaded.state === 'loading' && <Spinner label={strings.loading} />}
      {loaded.state === 'failed' && <LoadFailed error={loaded.error} />}
      {loaded.state === 'ready' && (
        <>
          {!sellerComplete(loaded.seller) && !sellerSaved && (
            <p className="settings-alarm" role="alert">
              {t.sellerMissing}
            </p>
          )}
          <div className="settings-forms">
            <SellerForm initial={sellerDraftOf(loaded.seller)} onSaved={() => setSellerSaved(true)} />
            <InvoicingForm initial={invoicingDraftOf(loaded.invoicing)} />
          </div>
        </>
      )}
    </section>
  );
}

/**
 * The message exists only in the failed state, so the text of an old failure cannot linger once
 * the state moves on.
 */
type SaveState =
  { kind: 'idle' } | { kind: 'saving' } | { kind: 'saved' } | { kind: 'failed'; message: string };

/** One form of the page: its draft, each field's fault, and the save of the whole document. */
function useSettingsForm<D extends object, F extends string, V extends object>(
  initial: D,
  path: string,
  check: (draft: D) => Check<F, V>,
  onSaved?: () => void,
) {
  // The page builds a new `initial` object each time it renders, but useState ignores it after the
  // first render. That keeps the typed text when the page renders again, as it does after a seller
  // save.
  const [draft, setDraft] = useState(initial);
  const [faults, setFaults] = useState<Partial<Record<F, Fault>>>({});
  const [save, setSave] = useState<SaveState>({ kind: 'idle' });
  const form = useRef<HTMLFormElement>(null);
  // An edit clears the fault of its own field and leaves the others until the next submit. It also
  // removes the saved or failed note, but a running save keeps its state: going back to idle would
  // enable the button again and let a second write start beside the first.
  const change = (field: keyof D & F, value: string) => {
    setDraft((old) => ({ ...old, [field]: value }));
    setFaults((old) => ({ ...old, [field]: undefined }));
    setSave((old) => (old.kind === 'saving' ? old : { kind: 'idle' }));
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // The button is disabled while busy, but the handler checks as well, so it does not depend on
    // the button to hold back a second write.
    if (save.kind === 'saving') return;
    const checked = check(draft);
    if (!checked.ok) {
      // Replaces the whole map, so a fault that was corrected since the last attempt disappears.
      setFaults(checked.faults);
      setSave({ kind: 'idle' });
      focusFirstFault(form.current);
      return;
    }
    setSave({ kind: 'saving' });
    // The document gets the checked values, not the draft: a rate held as "4" in the form is
    // written as the number 4. With no signed-in uid, `updatedBy` becomes an empty string.
    const result = await writeDocument(
      path,
      { ...checked.value, updatedBy: currentUid() ?? '', updatedAt: SERVER_TIME },
      WRITE_TIMEOUT_MS,
    );
    if (result.ok) {
      // What was saved is what the form shows: digits typed in Arabic-Indic come back plain.
      setDraft((old) => ({ ...old, ...stringsOf(checked.value) }));
      setSave({ kind: 'saved' });
      // Called after a successful write only. The invoicing form passes no callback, hence the
      // optional call.
      onSaved?.();
    } else setSave({ kind: 'failed', message: writeFailure(result.error) });
  };
  return { draft, faults, save, form, change, submit, busy: save.kind === 'saving' };
}

/**
 * Turns checked values back into what the inputs hold: the rate 4 becomes "4", which is again the
 * value of one of the select's options, and "exempt" stays as it is.
 */
const stringsOf = (values: object) =>
  Object.fromEntries(Object.entries(values).map(([key, value]) => [key, String(value)]));

/**
 * The frame around either form's fields. `noValidate` turns the browser's own checks off, so
 * faults come from the form's check function. The status paragraph stays in the page with empty
 * text when there is nothing to report, so screen readers have a live region in place before its
 * message changes.
 */
function FormCard({
  id,
  title,
  hint,
  form,
  children,
}: {
  id: string;
  title: string;
  hint: string;
  /**
   * Draft, faults and change are left out because their types differ between the two forms; what
   * remains fits both.
   */
  form: Pick<ReturnType<typeof useSettingsForm>, 'save' | 'busy' | 'form' | 'submit'>;
  children: ReactNode;
}) {
  const { save, busy, form: formRef, submit } = form;
  return (
    <section className="card settings-card" aria-labelledby={id}>
      <h2 id={id} className="list-title">
        {title}
      </h2>
      <p className="muted">{hint}</p>
      <form ref={formRef} className="editor-form" onSubmit={(event) => void submit(event)} noValidate>
        {children}
        <div className="editor-actions">
          <button type="submit" className="button button-primary" disabled={busy}>
            {busy ? <Spinner small label={t.saving} /> : t.save}
          </button>
          <p
            role="status"
            className={
              save.kind === 'saved' ? 'ok-note' : save.kind === 'failed' ? 'error-note' : 'settings-quiet'
            }
          >
            {save.kind === 'saved' ? t.saved : save.kind === 'failed' ? save.message : ''}
          </p>
        </div>
      </form>
    </section>
  );
}

function SellerForm({ initial, onSaved }: { initial: SellerDraft; onSaved: () => void }) {
  const f = useSettingsForm(initial, sellerPath, checkSellerDraft, onSaved);
  // Gathers the props that tie one input to the hook. A fault is a code such as 'missing', so it
  // is turned into text here, by field name and code together.
  const field = (name: SellerField) => ({
    label: t.seller.fields[name],
    value: f.draft[name],
    onChange: (value: string) => f.change(name, value),
    error: f.faults[name] ? t.seller.faultOf(name, f.faults[name]) : undefined,
    disabled: f.busy,
  });
  return (
    <FormCard id="seller-title" title={t.seller.title} hint={t.seller.hint} form={f}>
      <TextField {...field('legalName')} maxLength={200} />
      <TextField {...field('address')} multiline maxLength={300} />
      <TextField {...field('city')} maxLength={100} />
      <TextField
        {...field('taxNumber')}
        hint={t.seller.taxNumberHint}
        inputMode="decimal"
        dir="ltr"
        maxLength={30}
      />
      <TextField
        {...field('incomeSource')}
        hint={t.seller.incomeSourceHint}
        inputMode="decimal"
        dir="ltr"
        maxLength={30}
      />
    </FormCard>
  );
}

function InvoicingForm({ initial }: { initial: InvoicingDraft }) {
  const f = useSettingsForm(initial, invoicingPath, checkInvoicingDraft);
  // One fault text per form is enough here, since 'outOfRange' is the only code
  // checkInvoicingDraft gives. The cast in the payment label below holds because its options are
  // PAYMENT_KINDS.
  const choice = (name: InvoicingField, options: readonly string[], label: (option: string) => string) => (
    <Choice
      key={name}
      label={t.invoicing.fields[name]}
      hint={t.invoicing.hints[name]}
      value={f.draft[name]}
      options={options.map((option) => ({ value: option, label: label(option) }))}
      onChange={(value) => f.change(name, value)}
      error={f.faults[name] ? t.invoicing.fault : undefined}
      disabled={f.busy}
    />
  );
  return (
    <FormCard id="invoicing-title" title={t.invoicing.title} hint={t.invoicing.hint} form={f}>
      {choice('defaultTaxRate', RATE_OPTIONS, t.rateLabel)}
      {choice('deliveryTaxRate', RATE_OPTIONS, t.rateLabel)}
      {choice('payment', PAYMENT_KINDS, (kind) => t.invoicing.payments[kind as 'cash' | 'receivable'])}
    </FormCard>
  );
}

/**
 * A labelled select whose `value` must be among `options`; invoicingDraftOf sees to that by
 * replacing an unknown stored value with a fallback. The generated id links label, hint and error
 * to the select, and the error's id is named only while that element is rendered.
 */
function Choice({
  label,
  hint,
  value,
  options,
  onChange,
  error,
  disabled,
}: {
  label: string;
  hint: string;
  value: string;
  options: Array<{ value: string; label: string }>;
  onChange: (value: string) => void;
  error?: string;
  disabled?: boolean;
}) {
  const id = useId();
  return (
    <div className={error ? 'field field-faulty' : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        value={value}
        disabled={disabled}
        aria-invalid={error ? true : undefined}
        aria-describedby={`${id}-hint${error ? ` ${id}-error` : ''}`}
        onChange={(event) => onChange(event.target.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <span id={`${id}-hint`} className="field-hint">
        {hint}
      </span>
      {error && (
        <span id={`${id}-error`} className="field-error">
          {error}
        </span>
      )}
    </div>
  );
}
