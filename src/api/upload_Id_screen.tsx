/*
 * Renders the verification form and sends it. The picked document, the two texts and the field
 * messages live in the page's state; DocumentArea keeps none and reports taps through its
 * callbacks. A submit runs uploadFile, which checks document, texts and size in that order and
 * calls submitIdentity only when they pass. Success replaces the root with the waiting screen,
 * while a failed submission shows a snack bar and leaves the form as it was. A rejected request of
 * the shop supplies the reason shown on top and the first values of empty fields.
 */
import { faArrowRightArrowLeft, faCloudArrowUp, faFileLines, faPhone, faUser, faXmark } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonHeader, IonPage, IonSpinner, IonTitle, IonToolbar, useIonToast } from '@ionic/react';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { config } from '../config';
import { pickOneFile, type ChosenFile } from '../services/file_picker';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import { withAsciiDigits } from '../domain/phone';
import { fitsUploadLimit, submitIdentity } from './upload_id';
import { useOwnRequest } from './useOwnRequest';
import './upload_Id_screen.css';

const t = strings.verification;
const SNACK_MS = 4_000;

// The same bounds the database enforces on a request, so that typing cannot go past them.
const USERNAME_MAX = 100;
const PHONE_MAX = 20;

interface FieldErrors {
  username?: string;
  phone?: string;
}

/** A field's text passes when something other than white space is left. */
function required(text: string | undefined, message: string): string | undefined {
  // The result is the message to show, so undefined means the text passes: ' ' trims to '' and
  // gives the message, ' a ' gives undefined.
  return text !== undefined && text.trim() !== '' ? undefined : message;
}

/**
 * Rounds to one decimal by scaling by ten and back: 10485760 bytes give "10", and 1600000 bytes
 * (about 1.526) give "1.5".
 */
function megabytes(bytes: number): string {
  return String(Math.round((bytes / (1024 * 1024)) * 10) / 10);
}

/** The verification form: user name, phone and the commercial-register document, sent in one go. */
export function IDVerificationPage() {
  const [selectedFile, setSelectedFile] = useState<ChosenFile | null>(null);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [username, setUsername] = useState('');
  const [phone, setPhone] = useState('');
  // Shown only after a validation asked for them, and kept until the next one.
  const [errors, setErrors] = useState<FieldErrors>({});
  // Locks out a second submission. The state above changes only with the next render, so a second
  // submit before then would still see false there; the ref changes at once.
  const submitting = useRef(false);
  const [presentToast] = useIonToast();
  const nav = useNav();
  const request = useOwnRequest();
  // Null while the request is loading, has another status or carries no reason; the note in the
  // form is then left out.
  const rejectedReason = request?.status === 'rejected' ? request.reason : null;
  // After a rejection the form starts from what was sent, once, and never over what the shop has typed.
  const [filled, setFilled] = useState(false);
  // These setters run during rendering, which React answers by rendering again at once. Setting
  // filled is what ends this: without it the condition would hold on every pass and React would
  // stop with an error.
  if (!filled && request?.status === 'rejected') {
    setFilled(true);
    // Each field is judged alone, so a typed name stays while an empty phone is still filled. The
    // cut is needed because maxLength limits typing, not values set from code.
    if (username === '' && request.username) setUsername(request.username.slice(0, USERNAME_MAX));
    if (phone === '' && request.phone) setPhone(request.phone.slice(0, PHONE_MAX));
  }

  const showSnack = useCallback(
    (message: string, style: 'input' | 'default') =>
      void presentToast({
        message,
        duration: SNACK_MS,
        position: 'bottom',
        // A missing input gets the app's own snack bar; a failed submission the toolkit's default one.
        ...(style === 'input' ? { cssClass: 'input-snack' } : {}),
      }),
    [presentToast],
  );

  const pickFile = useCallback(async () => {
    const file = await pickOneFile();
    // Cancelled, or nothing usable: the earlier choice stays.
    if (file) setSelectedFile(file);
  }, []);

  // Decides from found rather than errors, since setErrors takes effect only in the next render.
  // Replacing the whole object also clears the message of a field that now passes.
  const validate = (): boolean => {
    const found: FieldErrors = {
      username: required(username, t.usernameRequired),
      phone: required(phone, t.phoneRequired),
    };
    setErrors(found);
    return !found.username && !found.phone;
  };

  // The checks return before the lock is taken, so a refused attempt needs no release. With no
  // document chosen the texts are not validated, and field messages from an earlier attempt stay
  // as they are.
  const uploadFile = async () => {
    if (submitting.current) return;
    if (!selectedFile) {
      showSnack(t.fillAllFields, 'input');
      return;
    }
    if (!validate()) return;
    if (!fitsUploadLimit(selectedFile)) {
      // The number in the message comes from the configuration, so it follows the limit when that
      // changes.
      showSnack(t.fileTooLarge(megabytes(config.cloudinary.maxUploadBytes)), 'input');
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const result = await submitIdentity({ username, phone, file: selectedFile });
      if (result.ok) nav.replaceRoot('/pending');
      else showSnack(t.failed, 'default');
    } catch {
      // A submission that throws looks the same to the shop as one that returns a failure.
      showSnack(t.failed, 'default');
    } finally {
      // Runs after success and failure alike. Both the ref and the state must be reset: the ref
      // lets the next submit through, the state enables the button again.
      submitting.current = false;
      setIsSubmitting(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    void uploadFile();
  };

  return (
    <IonPage className="verify-page" data-testid="IDVerificationPage">
      <IonHeader>
        <IonToolbar className="verify-toolbar">
          <IonTitle className="verify-title">{t.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="verify-content">
        <form className="verify-body" onSubmit={onSubmit} noValidate dir="ltr">
          <p className="verify-instruction" dir="rtl">
            {t.instruction}
          </p>

          {rejectedReason && (
            <div className="verify-reason" dir="rtl" role="note" data-testid="rejection-reason">
              <strong>{strings.decision.rejectedReason}</strong>
              <p>{rejectedReason}</p>
            </div>
          )}

          <div className="verify-field">
            <div className={`verify-input-box${errors.username ? ' has-error' : ''}`}>
              <input
                className="verify-input verify-input-end"
                name="username"
                data-testid="username"
                placeholder={t.usernameHint}
                aria-label={t.usernameHint}
                aria-invalid={errors.username ? true : undefined}
                maxLength={USERNAME_MAX}
                autoComplete="name"
                value={username}
                onChange={(event) => setUsername(event.target.value)}
              />
              <FontAwesomeIcon icon={faUser} className="verify-field-icon" aria-hidden />
            </div>
            {errors.username && (
              <p className="verify-error" role="alert" dir="rtl">
                {errors.username}
              </p>
            )}
          </div>

          <div className="verify-field">
            <div className={`verify-input-box${errors.phone ? ' has-error' : ''}`}>
              <FontAwesomeIcon icon={faPhone} className="verify-field-icon" aria-hidden />
              <input
                className="verify-input"
                name="phone"
                data-testid="phone"
                type="tel"
                inputMode="tel"
                placeholder={t.phoneHint}
                aria-label={t.phoneHint}
                aria-invalid={errors.phone ? true : undefined}
                maxLength={PHONE_MAX}
                autoComplete="tel"
                value={phone}
                onChange={(event) => setPhone(withAsciiDigits(event.target.value))}
              />
            </div>
            {errors.phone && (
              <p className="verify-error" role="alert" dir="rtl">
                {errors.phone}
              </p>
            )}
          </div>

          <DocumentArea file={selectedFile} onPick={pickFile} onRemove={() => setSelectedFile(null)} />

          <button
            type="submit"
            className="verify-send"
            data-testid="send"
            disabled={isSubmitting}
            aria-busy={isSubmitting}
            aria-label={isSubmitting ? t.sending : t.send}
          >
            {isSubmitting ? <IonSpinner name="circular" className="verify-send-spinner" /> : t.send}
          </button>

          <p className="verify-footnote" dir="rtl">
            {t.footnote}
          </p>
        </form>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows one of two forms, by whether a file is chosen. Empty, the whole area acts as a button for
 * mouse and keyboard; filled, it holds two real buttons, so it takes no button role or tab stop
 * itself.
 */
function DocumentArea({
  file,
  onPick,
  onRemove,
}: {
  file: ChosenFile | null;
  onPick: () => void;
  onRemove: () => void;
}) {
  if (!file) {
    return (
      <div
        className="verify-document"
        data-testid="document-area"
        role="button"
        tabIndex={0}
        onClick={onPick}
        onKeyDown={(event) => {
          // A div gets no click from the keyboard as a real button does, so Enter and Space are
          // handled here. Preventing the default keeps Space from scrolling the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            onPick();
          }
        }}
      >
        <div className="verify-document-empty">
          <FontAwesomeIcon icon={faCloudArrowUp} className="verify-upload-icon" aria-hidden />
          <span className="verify-document-label">{t.uploadDocument}</span>
        </div>
      </div>
    );
  }
  // A tap anywhere on the area chooses again, as the swap button does.
  return (
    <div className="verify-document" data-testid="document-area" onClick={onPick}>
      <div className="verify-document-card">
        <FontAwesomeIcon icon={faFileLines} className="verify-document-icon" aria-hidden />
        <span className="verify-file-name" data-testid="file-name" title={file.name} dir="auto">
          {file.name}
        </span>
        <button
          type="button"
          className="verify-icon-button verify-remove"
          aria-label={t.removeFile}
          title={t.removeFile}
          onClick={(event) => {
            // Otherwise the click would bubble to the area, whose handler would open the picker
            // right after the removal.
            event.stopPropagation();
            onRemove();
          }}
        >
          <FontAwesomeIcon icon={faXmark} aria-hidden />
        </button>
        <button
          type="button"
          className="verify-icon-button verify-swap"
          aria-label={t.swapFile}
          title={t.swapFile}
          onClick={(event) => {
            // The area's own click handler also calls onPick, so a bubbling click would open the
            // picker twice.
            event.stopPropagation();
            onPick();
          }}
        >
          <FontAwesomeIcon icon={faArrowRightArrowLeft} aria-hidden />
        </button>
      </div>
    </div>
  );
}
