import { faArrowLeft, faCircleMinus, faCirclePlus, faReceipt } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonFooter, IonHeader } from '@ionic/react';
import { useState } from 'react';
import { AccountButton } from '../account/AccountButton';
import { meetsMinimumOrder } from '../domain/order';
import { isAvailable } from '../domain/product_terms';
import { quantityRuleOf, stepDown, stepUp } from '../domain/quantity_rules';
import { QuantityNote } from '../ui/QuantityNote';
import { amountLabel, priceLabel, textForm, textOr } from '../domain/value';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import { NetworkImage } from '../ui/NetworkImage';
import { useCart } from './cart_holder';
import { Dialog } from './cart_dialog';
import type { CartLine } from './cart_model';
import { NextTierNote } from '../pricing/NextTierNote';
import './cart.css';
import '../ui/catalogue.css';

const t = strings.ordering;

export type CartVariant = 'tab' | 'pushed';

/** The report sign of the minimum-order dialog: an exclamation mark in an octagon. */
function ReportIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M7.86 2h8.28L22 7.86v8.28L16.14 22H7.86L2 16.14V7.86z" fill="var(--brand)" />
      <rect x="11" y="6" width="2" height="8" rx="1" fill="#ffffff" />
      <circle cx="12" cy="17" r="1.25" fill="#ffffff" />
    </svg>
  );
}

function pictureOf(line: CartLine): string | null {
  const address = textForm(line.image);
  return address === '' ? null : address;
}

function CartRow({ line, onPicture }: { line: CartLine; onPicture: (src: string) => void }) {
  const cart = useCart();
  const title = textOr(line.text, '');
  const picture = pictureOf(line);
  const text = line.text as string;

  const available = isAvailable(line);
  // The buttons go by the product's steps (a carton at a time), within its minimum and the cap of 50.
  const plus = () => {
    const next = stepUp(quantityRuleOf(line), line.quantity);
    if (next !== line.quantity) cart.updateItemQuantity(text, next);
  };
  const minus = () => {
    const current = cart.cartItems.find((candidate) => candidate.text === line.text);
    if (!current) return;
    const next = stepDown(quantityRuleOf(current), current.quantity);
    if (next === 0) cart.removeItem(text);
    else cart.updateItemQuantity(text, next);
  };

  return (
    <li className={available ? 'cart-row' : 'cart-row cart-row-unavailable'} data-testid="cart-row">
      {picture === null ? (
        <div className="cart-row-picture" />
      ) : (
        <button
          type="button"
          className="cart-row-picture-button"
          aria-label={`${t.openPicture}: ${title}`}
          onClick={() => onPicture(picture)}
        >
          <NetworkImage
            className="cart-row-picture"
            src={picture}
            alt={title}
            cached={false}
            empty={null}
            failed={null}
          />
        </button>
      )}
      <div className="cart-row-main">
        <div className="cart-row-title">{title}</div>
        {available ? (
          <QuantityNote record={line} className="cart-row-note" />
        ) : (
          <div className="cart-row-unavailable-note" data-testid="cart-row-unavailable">
            {t.unavailableLine}
          </div>
        )}
        <div className="cart-row-bottom">
          <span className="cart-row-price">{priceLabel(line.price)}</span>
          <span className="cart-stepper">
            <button
              type="button"
              className="cart-step"
              aria-label={`${strings.common.decrease}: ${title}`}
              onClick={minus}
            >
              <FontAwesomeIcon icon={faCircleMinus} />
            </button>
            <span className="cart-quantity" data-testid="cart-quantity">
              {line.quantity}
            </span>
            <button
              type="button"
              className="cart-step"
              aria-label={`${strings.common.increase}: ${title}`}
              onClick={plus}
            >
              <FontAwesomeIcon icon={faCirclePlus} />
            </button>
          </span>
        </div>
        <NextTierNote line={line} shown={cart.shownPrice(line)} />
      </div>
    </li>
  );
}

/** What both cart screens show: the lines, the total and the order button with its minimum-order check. */
export function CartScreen({ variant }: { variant: CartVariant }) {
  const cart = useCart();
  const nav = useNav();
  const [picture, setPicture] = useState<string | null>(null);
  const [minimumShown, setMinimumShown] = useState(false);
  const lines = cart.cartItems;
  const unavailable = lines.length - cart.orderableItems.length;

  const order = () => {
    if (!meetsMinimumOrder(cart.totalPrice)) {
      setMinimumShown(true);
      return;
    }
    nav.push('/confirm', { fade: true });
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <div className="cart-bar">
          <h1 className="cart-bar-title">{t.cartTitle}</h1>
          {variant === 'tab' && (
            <button
              type="button"
              className="cart-bar-orders"
              aria-label={strings.orders.openOrders}
              title={strings.orders.openOrders}
              onClick={() => nav.push('/orders')}
            >
              <FontAwesomeIcon icon={faReceipt} />
            </button>
          )}
          {variant === 'tab' && <AccountButton />}
          {variant === 'pushed' && (
            <button
              type="button"
              className="cart-bar-back"
              aria-label={t.closeCart}
              onClick={() => nav.back()}
            >
              <FontAwesomeIcon icon={faArrowLeft} />
            </button>
          )}
        </div>
      </IonHeader>
      <IonContent>
        {lines.length === 0 ? (
          <div className="cart-empty">{t.cartEmpty}</div>
        ) : (
          <ul className="cart-list">
            {lines.map((line, index) => (
              <CartRow
                key={typeof line.text === 'string' ? line.text : `#${index}`}
                line={line}
                onPicture={setPicture}
              />
            ))}
          </ul>
        )}
      </IonContent>
      {lines.length > 0 && (
        <IonFooter className="ion-no-border">
          <div className="cart-panel">
            {unavailable > 0 && (
              <p className="cart-unavailable-note" role="status">
                {t.unavailableInCart(unavailable)}
              </p>
            )}
            <div className="cart-panel-row">
              <span>{t.cartTotal}</span>
              <span data-testid="cart-total">{amountLabel(cart.totalPrice)}</span>
            </div>
            <p className="cart-tax-note">{t.taxIncluded}</p>
            <button type="button" className="brand-button" onClick={order}>
              {variant === 'tab' ? t.continueOrder : t.confirmOrderButton}
            </button>
          </div>
        </IonFooter>
      )}
      <Dialog
        open={picture !== null}
        onClose={() => setPicture(null)}
        label={t.openPicture}
        className="picture-dialog"
      >
        {picture !== null && (
          <NetworkImage
            className="picture-dialog-image"
            src={picture}
            alt=""
            cached={false}
            fit="contain"
            empty={null}
            failed={null}
          />
        )}
      </Dialog>
      <Dialog
        open={minimumShown}
        onClose={() => setMinimumShown(false)}
        label={t.minimumOrder}
        className={
          variant === 'tab' ? 'minimum-dialog minimum-dialog-tab' : 'minimum-dialog minimum-dialog-pushed'
        }
      >
        {variant === 'tab' && (
          <div className="minimum-icon">
            <ReportIcon />
          </div>
        )}
        <p className="minimum-message">{t.minimumOrder}</p>
        <div className="minimum-actions">
          <button type="button" className="minimum-ok" onClick={() => setMinimumShown(false)}>
            {variant === 'tab' ? t.minimumOrderOkTab : t.minimumOrderOkPushed}
          </button>
        </div>
      </Dialog>
    </>
  );
}
