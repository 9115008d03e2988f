import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useId, useState, type FormEvent } from 'react';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useOwnRequest } from '../api/useOwnRequest';
import { saveShopTaxNumber, type TaxNumberSave } from './shop_tax_number';
import '../map/add_location.css';
import '../orders/orders.css';
import './shop_details.css';

const t = strings.shopDetails;

function answerText(answer: TaxNumberSave): string {
  switch (answer.kind) {
    case 'saved':
      return answer.taxNumber ? t.saved : t.removed;
    case 'queued':
      return t.queued;
    case 'fault':
      return answer.fault === 'notANumber' ? t.notANumber : t.invalid;
    default:
      return answer.error === 'denied' ? t.denied : t.failed;
  }
}

/** The shop's name and phone as it sent them, and its tax number, which it may add, change or take away. */
export function ShopDetailsPage() {
  const details = useOwnRequest();
  const [typed, setTyped] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [answer, setAnswer] = useState<TaxNumberSave | null>(null);
  const id = useId();
  // The field shows the stored number until the shop types; what it types is kept from then on.
  const shown = typed ?? details?.taxNumber ?? '';

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (!details || saving) return;
    setSaving(true);
    setAnswer(null);
    const result = await saveShopTaxNumber(details.uid, shown);
    setSaving(false);
    setAnswer(result);
    if (result.kind === 'saved') setTyped(result.taxNumber ?? '');
  };
  const faulty = answer?.kind === 'fault';

  return (
    <IonPage data-testid="ShopDetailsPage">
      <BackTitleBar title={t.title} />
      <IonContent>
        <div className="orders-body shop-details" dir="rtl">
          {details === null && (
            <div className="orders-state" role="status">
              <IonSpinner name="circular" className="orders-spinner" aria-hidden="true" />
              <span>{t.loading}</span>
            </div>
          )}
          {details && (
            <>
              <dl className="shop-details-card">
                <div>
                  <dt>{t.name}</dt>
                  <dd>{details.username ?? '—'}</dd>
                </div>
                <div>
                  <dt>{t.phone}</dt>
                  <dd dir="ltr">{details.phone ?? '—'}</dd>
                </div>
              </dl>
              <form className="shop-details-card" onSubmit={(event) => void submit(event)} noValidate>
                <label className="shop-details-label" htmlFor={id}>
                  {t.taxNumber}
                </label>
                <input
                  id={id}
                  className="shop-details-input"
                  value={shown}
                  onChange={(event) => {
                    setTyped(event.target.value);
                    if (!saving) setAnswer(null);
                  }}
                  inputMode="numeric"
                  autoComplete="off"
                  dir="ltr"
                  maxLength={30}
                  disabled={saving}
                  aria-invalid={faulty ? true : undefined}
                  aria-describedby={`${id}-hint${answer ? ` ${id}-answer` : ''}`}
                />
                <p id={`${id}-hint`} className="shop-details-hint">
                  {t.hint}
                </p>
                <button type="submit" className="shop-details-save" disabled={saving}>
                  {saving ? (
                    <>
                      <IonSpinner
                        name="circular"
                        className="shop-details-button-spinner"
                        aria-hidden="true"
                      />
                      {t.saving}
                    </>
                  ) : (
                    t.save
                  )}
                </button>
                <p
                  id={`${id}-answer`}
                  role={faulty || answer?.kind === 'failed' ? 'alert' : 'status'}
                  className={
                    answer && (faulty || answer.kind === 'failed')
                      ? 'shop-details-error'
                      : 'shop-details-note'
                  }
                >
                  {answer ? answerText(answer) : ''}
                </p>
              </form>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
