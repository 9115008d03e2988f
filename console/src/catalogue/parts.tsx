import { useId, useRef, useState, type ReactNode } from 'react';
import type { Fault } from '@domain/validation';
import { uploadToMedia } from '../../../src/services/cloudinary';
import type { StoreErrorKind } from '@store/firestore';
import { strings } from '../strings';
import { Spinner } from '../ui/Spinner';
import { MAX_PICTURE_BYTES, pictureFileFault, type PlannedWrite } from './forms.pure';
import { saveAll } from './useCatalogue';

const text = strings.catalogue;

export type FaultKind = keyof Omit<typeof text.faults, 'other'>;

/**
 * After a refused save, the first faulty field takes the focus, so its message is read out and, on a long
 * form, scrolled into view; the form's own controls keep their order.
 */
export function focusFirstFault(form: HTMLFormElement | null): void {
  requestAnimationFrame(() => {
    const target = form?.querySelector<HTMLElement>(
      '[aria-invalid="true"], .field-faulty input, .field-faulty button',
    );
    target?.focus();
    target?.scrollIntoView?.({ block: 'center' });
  });
}

/** The Arabic message of one field's fault. */
export function faultText(kind: FaultKind, fault: Fault | undefined): string | undefined {
  if (!fault) return undefined;
  const messages = text.faults[kind] as Partial<Record<Fault, string>>;
  return messages[fault] ?? text.faults.other;
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  hint?: string;
  disabled?: boolean;
  multiline?: boolean;
  inputMode?: 'decimal' | 'text';
  dir?: 'ltr' | 'rtl' | 'auto';
  maxLength?: number;
}

/** A labelled input whose message, when it has one, is tied to it for screen readers. */
export function TextField({
  label,
  value,
  onChange,
  error,
  hint,
  disabled,
  multiline,
  inputMode,
  dir,
  maxLength,
}: TextFieldProps) {
  const id = useId();
  const described =
    [hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || undefined;
  const common = {
    id,
    value,
    disabled,
    dir,
    maxLength,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': described,
  };
  return (
    <div className={error ? 'field field-faulty' : 'field'}>
      <label className="field-label" htmlFor={id}>
        {label}
      </label>
      {multiline ? (
        <textarea {...common} rows={3} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input
          {...common}
          type="text"
          inputMode={inputMode}
          onChange={(event) => onChange(event.target.value)}
        />
      )}
      {hint && (
        <span id={`${id}-hint`} className="field-hint">
          {hint}
        </span>
      )}
      {error && (
        <span id={`${id}-error`} className="field-error">
          {error}
        </span>
      )}
    </div>
  );
}

interface PictureFieldProps {
  label: string;
  value: string;
  onChange: (url: string) => void;
  error?: string;
  disabled?: boolean;
  required?: boolean;
  onBusyChange: (busy: boolean) => void;
  wide?: boolean;
}

/** A picture sent to the media service; only its address is kept in the form. */
export function PictureField({
  label,
  value,
  onChange,
  error,
  disabled,
  required,
  onBusyChange,
  wide,
}: PictureFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const message = problem ?? error;

  const choose = async (file: File | undefined) => {
    if (!file) return;
    const fault = pictureFileFault(file);
    if (fault) {
      setProblem(
        fault === 'tooLarge'
          ? text.picture.tooLarge(MAX_PICTURE_BYTES / (1024 * 1024))
          : text.picture.notAPicture,
      );
      return;
    }
    setProblem(null);
    setUploading(true);
    onBusyChange(true);
    const result = await uploadToMedia(file, file.name, 'image');
    setUploading(false);
    onBusyChange(false);
    if (result.ok) onChange(result.value.secureUrl);
    else setProblem(text.picture.uploadFailed);
  };

  return (
    <div className={message ? 'field field-faulty' : 'field'} role="group" aria-labelledby={`${id}-label`}>
      <span id={`${id}-label`} className="field-label">
        {label}
      </span>
      <div className={wide ? 'picture-field picture-field-wide' : 'picture-field'}>
        <div className="picture-preview">
          {value ? (
            <img src={value} alt={text.picture.preview} />
          ) : (
            <span className="picture-none">{text.picture.none}</span>
          )}
        </div>
        <div className="picture-actions">
          <input
            ref={input}
            id={`${id}-file`}
            className="visually-hidden"
            type="file"
            accept="image/jpeg,image/png,image/webp,image/gif"
            tabIndex={-1}
            aria-hidden="true"
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              void choose(file);
            }}
          />
          <button
            type="button"
            className="button button-quiet"
            disabled={disabled || uploading}
            onClick={() => input.current?.click()}
            aria-describedby={message ? `${id}-error` : undefined}
          >
            {value ? text.picture.replace : text.picture.choose}
          </button>
          {value && !required && (
            <button
              type="button"
              className="button button-quiet"
              disabled={disabled || uploading}
              onClick={() => onChange('')}
            >
              {text.picture.remove}
            </button>
          )}
          {uploading && <Spinner label={text.picture.uploading} />}
        </div>
      </div>
      {message && (
        <span id={`${id}-error`} className="field-error" role="alert">
          {message}
        </span>
      )}
    </div>
  );
}

export type SaveState =
  | { kind: 'idle' }
  | { kind: 'saving' }
  | { kind: 'removing' }
  | { kind: 'invalid' }
  | { kind: 'failed'; error: StoreErrorKind }
  | { kind: 'done'; what: 'saved' | 'removed' };

/** The save flow of one form: progress while the store answers, and an Arabic message when it refuses. */
export function useSave() {
  const [state, setState] = useState<SaveState>({ kind: 'idle' });
  const run = async (writes: PlannedWrite[], what: 'saved' | 'removed'): Promise<boolean> => {
    setState({ kind: what === 'saved' ? 'saving' : 'removing' });
    const result = await saveAll(writes);
    setState(result.ok ? { kind: 'done', what } : { kind: 'failed', error: result.error });
    return result.ok;
  };
  return {
    state,
    busy: state.kind === 'saving' || state.kind === 'removing',
    invalid: () => setState({ kind: 'invalid' }),
    reset: () => setState({ kind: 'idle' }),
    save: (writes: PlannedWrite[]) => run(writes, 'saved'),
    remove: (writes: PlannedWrite[]) => run(writes, 'removed'),
    /** A removal whose writes are read first (the copies of a category); progress shows from the start. */
    removeWith: async (find: () => Promise<PlannedWrite[] | null>) => {
      setState({ kind: 'removing' });
      const writes = await find();
      if (writes) return run(writes, 'removed');
      setState({ kind: 'failed', error: 'unavailable' });
      return false;
    },
  };
}

export function SaveNote({ state }: { state: SaveState }) {
  if (state.kind === 'saving') return <Spinner label={text.saving} />;
  if (state.kind === 'removing') return <Spinner label={text.removing} />;
  if (state.kind === 'invalid')
    return (
      <p className="error-note" role="alert">
        {text.fixFields}
      </p>
    );
  if (state.kind === 'failed')
    return (
      <p className="error-note" role="alert">
        {text.writeFailed[state.error]}
      </p>
    );
  if (state.kind === 'done')
    return (
      <p className="ok-note" role="status">
        {state.what === 'saved' ? text.saved : text.removed}
      </p>
    );
  return null;
}

/** Removal asks once more in place, so a slip of the finger removes nothing. */
export function RemoveButton({
  onConfirm,
  disabled,
  note,
}: {
  onConfirm: () => void;
  disabled?: boolean;
  note?: string;
}) {
  const [asking, setAsking] = useState(false);
  if (!asking)
    return (
      <button
        type="button"
        className="button button-quiet button-danger-quiet"
        disabled={disabled}
        onClick={() => setAsking(true)}
      >
        {text.remove}
      </button>
    );
  return (
    <div className="remove-confirm" role="group" aria-label={text.confirmRemove}>
      {note && <span className="remove-note">{note}</span>}
      <button
        type="button"
        className="button button-danger"
        disabled={disabled}
        onClick={() => {
          setAsking(false);
          onConfirm();
        }}
      >
        {text.confirmRemove}
      </button>
      <button type="button" className="button button-quiet" onClick={() => setAsking(false)}>
        {text.cancel}
      </button>
    </div>
  );
}

/** The list beside the editor: a loading ring, a failure message, or the items. */
export function ListState({
  status,
  children,
  empty,
}: {
  status: 'loading' | 'failed' | 'ready';
  children: ReactNode;
  empty: boolean;
}) {
  if (status === 'loading') return <Spinner label={text.loading} />;
  if (status === 'failed')
    return (
      <p className="error-note" role="alert">
        {text.loadFailed}
      </p>
    );
  if (empty) return <p className="muted">{text.empty}</p>;
  return <>{children}</>;
}
