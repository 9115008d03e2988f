/*
 * Lets the shop choose its delivery address and add new ones. The page draws the saved records
 * from `useAddresses` as radio rows and mounts the dialog only while `adding` is set, so each
 * opening starts with empty fields. The dialog collects a city, a street and a shop name and
 * answers through `onDone` with a finished record or null; the page then closes it and passes a
 * record on to `add`. A record is one string, which serves as the row's key and as the value
 * compared with the choice.
 */
import {
  faCaretDown,
  faCity,
  faDiamondTurnRight,
  faShop,
  type IconDefinition,
} from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { Dialog } from '../cart/cart_dialog';
import {
  addressTitles,
  buildAddressRecord,
  canSaveAddress,
  cityFee,
  SHOP_NAME_LIMIT,
  streetLimit,
  withoutSeparator,
} from '../domain/address';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useAddresses, type CityRecord } from './useAddresses';
import './add_location.css';
import '../cart/cart.css';

const t = strings.ordering;

/** One input of the add dialog. A "|" would split the stored record at the wrong place: it is never taken. */
function _buildTextField(
  hint: string,
  icon: IconDefinition,
  value: string,
  onChange: (text: string) => void,
  testId: string,
  maxLength: number,
) {
  // The separator is taken out before the text is cut, so it does not use up a place. Both limits
  // are needed: the browser applies `maxLength` to the user's own edits, while the slice bounds
  // whatever reaches the handler.
  return (
    <label className="address-field">
      <span className="address-field-label">{hint}</span>
      <span className="address-field-box">
        <FontAwesomeIcon icon={icon} className="address-field-icon" />
        <input
          type="text"
          dir="rtl"
          value={value}
          data-testid={testId}
          maxLength={maxLength}
          onChange={(event) => onChange(withoutSeparator(event.target.value).slice(0, maxLength))}
        />
      </span>
    </label>
  );
}

/**
 * Order and duplicates are kept, which is why the option keys in the dialog carry the index beside
 * the name.
 */
function cityNames(cities: readonly CityRecord[]): string[] {
  // A city without a name cannot be chosen or written into a record: it is left out of the chooser.
  return cities.map((city) => city.cityName).filter((name): name is string => typeof name === 'string');
}

/** The add dialog: a city from the store, a street and a shop name. Completes with a record or nothing. */
function AddressDialog({
  cities,
  onDone,
}: {
  cities: readonly CityRecord[];
  /**
   * Null means the dialog was cancelled or closed; a string is a record ready to be stored.
   */
  onDone: (record: string | null) => void;
}) {
  // Null stands for no city. The select shows it as the empty value, and picking the first option
  // turns it back into null.
  const [chosenCity, setChosenCity] = useState<string | null>(null);
  const [street, setStreet] = useState('');
  const [shopName, setShopName] = useState('');
  // The cities loaded when the dialog opened.
  const [names] = useState(() => cityNames(cities));
  // Copied at mount together with the names, so the name picked and the record its fee is read
  // from belong to the same load, even if `cities` changes while the dialog is open.
  const [records] = useState(() => [...cities]);

  // A check that fails returns without calling `onDone`, so the dialog stays open with what was
  // typed. The null test also narrows the type for `buildAddressRecord`.
  const save = () => {
    if (!canSaveAddress(chosenCity, street, shopName) || chosenCity === null) return;
    // The first record with the chosen name gives the fee. It is passed into the address record,
    // and a city whose fee reads as null cannot be saved.
    const fee = cityFee(records.find((city) => city.cityName === chosenCity));
    if (fee === null) return;
    onDone(buildAddressRecord(shopName, street, chosenCity, fee));
  };

  // The street's limit is worked out from all the names rather than from the chosen city, so
  // changing the city never shortens a street already typed.
  return (
    <Dialog open onClose={() => onDone(null)} label={t.addAddress} className="address-dialog">
      <div className="address-city">
        <FontAwesomeIcon icon={faCity} className="address-field-icon" />
        <select
          className={chosenCity === null ? 'address-city-none' : ''}
          value={chosenCity ?? ''}
          aria-label={t.chooseCity}
          data-testid="city-chooser"
          onChange={(event) => setChosenCity(event.target.value === '' ? null : event.target.value)}
        >
          <option value="">{t.chooseCity}</option>
          {names.map((name, index) => (
            <option key={`${index}:${name}`} value={name}>
              {name}
            </option>
          ))}
        </select>
        <FontAwesomeIcon icon={faCaretDown} className="address-field-icon address-city-arrow" />
      </div>
      {_buildTextField(t.streetHint, faDiamondTurnRight, street, setStreet, 'street-input', streetLimit(names))}
      {_buildTextField(t.shopHint, faShop, shopName, setShopName, 'shop-input', SHOP_NAME_LIMIT)}
      <div className="address-actions">
        <button type="button" className="minimum-ok" onClick={save}>
          {t.save}
        </button>
        <button type="button" className="minimum-ok" onClick={() => onDone(null)}>
          {t.cancel}
        </button>
      </div>
    </Dialog>
  );
}

/** The shop's delivery addresses, kept on the phone; the chosen one goes with the next order. */
export function AddLocation() {
  const { saved, selected, cities, add, choose } = useAddresses();
  const [adding, setAdding] = useState(false);

  const _showAddressDialog = () => setAdding(true);
  // Closes the dialog for either answer; only a record goes on to the hook, which writes nothing
  // when the book reports no change.
  const dialogDone = (record: string | null) => {
    setAdding(false);
    if (record !== null) add(record);
  };

  return (
    <IonPage data-testid="AddLocation">
      <BackTitleBar title={t.addressesTitle} />
      <IonContent>
        <div className="address-page" dir="ltr">
          <button type="button" className="address-add" onClick={_showAddressDialog}>
            <FontAwesomeIcon icon={faShop} className="address-add-icon" />
            <span>{t.addAddress}</span>
          </button>
          <hr className="address-divider" />
          <ul className="address-list">
            {saved.map((record) => {
              const { title, subtitle } = addressTitles(record);
              // The whole string is compared: with 'a' and 'b' saved and 'b' selected, only the
              // second row is marked, and with null selected no row is.
              const isChosen = record === selected;
              return (
                <li key={record} className="address-row" data-testid="address-row">
                  <button
                    type="button"
                    role="radio"
                    aria-checked={isChosen}
                    aria-label={`${t.chooseAddress}: ${title}`}
                    className="address-indicator-button"
                    onClick={() => choose(record)}
                  >
                    <span className={`address-indicator${isChosen ? ' address-indicator-chosen' : ''}`} />
                  </button>
                  <div className="address-texts">
                    <div className="address-title">{title}</div>
                    <div className="address-subtitle">{subtitle}</div>
                  </div>
                </li>
              );
            })}
          </ul>
        </div>
      </IonContent>
      {adding && <AddressDialog cities={cities} onDone={dialogDone} />}
    </IonPage>
  );
}
