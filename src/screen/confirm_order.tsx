/*
 * Collects who orders and where it goes, holds the cart against the catalogue, and hands the
 * finished order to the outbox. `send` is the one way to the outbox: it either stops at a price
 * review, which `acceptReview` settles before calling `send` again, or builds an order under the
 * id kept in the `order` ref. The answer comes back by two ways, as the outcome `send` waits for
 * and as outbox events, which may arrive later for a waiting order. Both end in `finished` or in a
 * message, and the ref ties an event to this screen's order.
 */
import { currentTerms } from '../pricing/shop_prices';
import { faCircleInfo, faPen, faPhone, faUser } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import {
  IonContent,
  IonFooter,
  IonPage,
  IonSpinner,
  useIonRouter,
  useIonToast,
  useIonViewWillEnter,
} from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CreditWarning } from '../account/CreditWarning';
import { useCart } from '../cart/cart_holder';
import { readChosenAddress, type ChosenAddress } from '../domain/address';
import { checkSubmission, meetsMinimumOrder, ORDER_TEXT_LIMITS, orderAmounts, orderDocument, type KeptOrder } from '../domain/order';
import { compareWithCatalogue, productTexts, type CatalogueCompare } from '../domain/order_check';
import { orderLineOf } from '../domain/order_lines';
import { amountLabel, priceLabel, priceValue } from '../domain/value';
import { Dialog } from '../cart/cart_dialog';
import { readCurrentCatalogue } from './current_catalogue';
import { phoneDigits } from '../domain/phone';
import { ensureSignedIn } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { vibrateOnce } from '../services/vibration';
import { PrefKeys } from '../store/paths';
import { strings } from '../strings';
import { BackTitleBar } from '../ui/BackTitleBar';
import { useNav } from '../ui/navigation';
import { NOT_CONFIRMED_SNACK_ID } from '../ui/overlays';
import { rememberPlacedOrder } from '../orders/open_target';
import { slideUpRoute } from './order_routes';
import { orderOutbox, type SendOutcome } from './send_order';
import './confirm_order.css';
import '../cart/cart.css';

const t = strings.ordering;

/**
 * Shared by the footer and `snack`, which anchors messages to the element with this id. The footer
 * is drawn only while the cart has lines, so the anchor may be absent.
 */
const PANEL_ID = 'confirm-amounts';

/**
 * How long the catalogue is asked for before an order goes: past it (offline, a slow line) the order is sent as
 * it is and the server's check decides.
 */
export const PRICE_CHECK_TIMEOUT_MS = 5_000;

/** What changed since the cart was filled, with the prices the catalogue gives now, waiting for the shop. */
interface PriceReview extends CatalogueCompare {
  /**
   * Keyed by product text and holding changed products only; a line not in it keeps its own price
   * in the review's total.
   */
  prices: Map<string, unknown>;
}

/**
 * Stands in until the stored choice is read, so the first render has an address to draw and needs
 * no null check.
 */
const NO_ADDRESS: ChosenAddress = readChosenAddress(null, t.noAddressPlaceholder);

/**
 * The cut in `onChange` puts the length limit on the state and the stored name too, not just on
 * what the input accepts.
 */
function _buildTextFields(value: string, onChange: (text: string) => void) {
  return (
    <label className="confirm-field">
      <input
        type="text"
        dir="rtl"
        placeholder={t.nameHint}
        aria-label={t.nameHint}
        maxLength={ORDER_TEXT_LIMITS.userName}
        value={value}
        onChange={(event) => onChange(event.target.value.slice(0, ORDER_TEXT_LIMITS.userName))}
      />
      <FontAwesomeIcon icon={faUser} className="confirm-field-icon" />
    </label>
  );
}

/**
 * Every change goes through `phoneDigits` before it reaches state or storage, so the input shows
 * the cleaned number back at once.
 */
function _buildTextField(value: string, onChange: (text: string) => void) {
  return (
    <label className="confirm-field">
      <input
        type="tel"
        inputMode="tel"
        dir="rtl"
        placeholder={t.phoneHint}
        aria-label={t.phoneHint}
        value={value}
        onChange={(event) => onChange(phoneDigits(event.target.value))}
      />
      <FontAwesomeIcon icon={faPhone} className="confirm-field-icon" />
    </label>
  );
}

/**
 * A failed read counts as no stored choice: both give null, and the placeholder name is passed
 * along for that case.
 */
async function readSelectedAddress(): Promise<ChosenAddress> {
  const record = await getString(PrefKeys.selectedAddress).catch(() => null);
  return readChosenAddress(record, t.noAddressPlaceholder);
}

/**
 * Each read catches its own failure, so an unreadable phone does not cost the name. Null tells the
 * caller to leave that input as it is.
 */
async function readUserData(): Promise<{ name: string | null; phone: string | null }> {
  const [name, phone] = await Promise.all([
    getString(PrefKeys.username).catch(() => null),
    getString(PrefKeys.phone).catch(() => null),
  ]);
  return { name, phone };
}

/** The last step of an order: who orders, where it goes, what it costs; then it is sent. */
export function ConfirmOrder() {
  const cart = useCart();
  const nav = useNav();
  const router = useIonRouter();
  const [presentToast, dismissToast] = useIonToast();
  const outbox = orderOutbox();

  const [showInfoNote, setShowInfoNote] = useState(false);
  const [nameInput, setNameInput] = useState('');
  const [phoneInput, setPhoneInput] = useState('');
  const [chosen, setChosen] = useState<ChosenAddress>(NO_ADDRESS);
  const [busy, setBusy] = useState(false);
  // Set by `send` when cart and catalogue differ; being non-null is what opens the dialog.
  const [review, setReview] = useState<PriceReview | null>(null);
  // One order per visit of this screen: its id is made once and every retry reuses it. An order of this run
  // still waiting for the server is taken up again, so that sending now waits on it rather than on a new one.
  const order = useRef<KeptOrder | null>(outbox.waitingThisRun);
  const [waiting, setWaiting] = useState(() => outbox.waitingThisRun !== null);
  // A ref because it changes at once: a second tap before the next render is already stopped by
  // it. `busy` is its drawn counterpart and only feeds the spinner and `aria-busy`.
  const sending = useRef(false);

  const snack = useCallback(
    // The toolkit shows one message at a time and drops a new one while another is up: the new one wins.
    (message: string, style: 'input' | 'failure', id?: string) =>
      void dismissToast().finally(() =>
        presentToast({
          id,
          message,
          duration: style === 'input' ? 3000 : 6000,
          position: 'bottom',
          // Above the amounts panel, so the send button stays free to press while a message shows.
          positionAnchor: document.getElementById(PANEL_ID) ? PANEL_ID : undefined,
          cssClass: style === 'input' ? 'input-snack' : 'order-snack',
        }),
      ),
    [presentToast, dismissToast],
  );

  // Reached from the awaited outcome or from an outbox event. The id is remembered before the
  // route changes, and replacing this screen as root keeps it out of the way back.
  const finished = useCallback(() => {
    rememberPlacedOrder(order.current?.id ?? null);
    router.push('/done', 'root', 'replace', undefined, slideUpRoute);
  }, [router]);

  // loadSelectedAddressAndPrice: also on coming back from the address screen, however it was closed.
  const loadSelectedAddressAndPrice = useCallback(() => {
    void readSelectedAddress().then(setChosen);
  }, []);
  // Ionic keeps a page mounted under the one pushed over it, so a mount effect alone would miss an
  // address chosen on the next screen.
  useIonViewWillEnter(loadSelectedAddressAndPrice, [loadSelectedAddressAndPrice]);

  // loadUserData: what the verification form (or an earlier order) stored fills the inputs.
  useEffect(() => {
    // The reads may finish after the screen has closed; the flag drops their results. With no
    // dependencies the effect fills the inputs once, so it does not run again over what the shop
    // types later.
    let alive = true;
    void readUserData().then(({ name, phone }) => {
      if (!alive) return;
      if (name !== null) setNameInput(name.slice(0, ORDER_TEXT_LIMITS.userName));
      if (phone !== null) setPhoneInput(phoneDigits(phone));
    });
    void readSelectedAddress().then((address) => alive && setChosen(address));
    return () => {
      alive = false;
    };
  }, []);

  // A waiting order may be answered while this screen is open.
  useEffect(() => {
    // Both calls return their own undo, and both are run when the screen closes or the effect
    // starts again.
    const closed = outbox.confirmScreenOpened();
    const unsubscribe = outbox.subscribe((event) => {
      // The ref is read when the event comes, so an order made by a later `send` is matched
      // without subscribing again. Events of other orders are passed over.
      if (event.id !== order.current?.id) return;
      // Any kind other than 'waiting' takes the note down, a rejection included.
      setWaiting(event.kind === 'waiting');
      if (event.kind === 'placed') finished();
      if (event.kind === 'rejected') snack(t.orderRejected, 'failure');
    });
    return () => {
      closed();
      unsubscribe();
    };
  }, [outbox, finished, snack]);

  // Stored on each change, so a half-filled form survives leaving the screen. A failed write is
  // ignored because the input already holds the text.
  const changeName = (text: string) => {
    setNameInput(text);
    void setString(PrefKeys.username, text).catch(() => undefined);
  };
  const changePhone = (text: string) => {
    setPhoneInput(text);
    void setString(PrefKeys.phone, text).catch(() => undefined);
  };

  // For slips caught before anything is sent. A phone that cannot vibrate still gets the message.
  const alert = async (message: string) => {
    await vibrateOnce().catch(() => undefined);
    snack(message, 'input');
  };

  const _sendOrderToFirebase = (kept: KeptOrder): Promise<SendOutcome> => outbox.send(cart, kept);

  // The steps run in a fixed order: fields, catalogue, account, document, outbox. Each later one
  // assumes the earlier ones passed, and a stop at any of them leaves the cart as it was.
  const send = async () => {
    if (sending.current) return;
    // Checked before `sending` is set, so these two returns have nothing to reset.
    const check = checkSubmission(chosen.chosen, nameInput, phoneInput);
    if (check === 'noAddress') return alert(t.addAddressFirst);
    if (check === 'missingNameOrPhone') return alert(t.nameAndPhoneNeeded);
    sending.current = true;
    setBusy(true);
    try {
      // The trimmed text replaces what was stored while typing; a failed write does not hold the
      // order up.
      await setString(PrefKeys.username, nameInput.trim()).catch(() => undefined);
      await setString(PrefKeys.phone, phoneInput.trim()).catch(() => undefined);
      const previous = order.current;
      // A waiting order is sent again exactly as it was queued; otherwise the order is made now, on its old id.
      let kept: KeptOrder;
      // The outbox decides here, not the `waiting` state: once it no longer holds this order, the
      // document is built again from the present cart.
      if (previous && outbox.waiting?.id === previous.id) {
        kept = previous;
      } else {
        // No order leaves with a price the shop was not shown: the cart is held against the catalogue first.
        const found = await readCurrentCatalogue(
          productTexts({ items: cart.orderableItems }),
          PRICE_CHECK_TIMEOUT_MS,
        );
        if (found) {
          // The shop's terms go in because the cart holds the shop's prices, not the catalogue's.
          // With 10% off, a catalogue price of 7.25 was shown as 6.525, and a plain comparison
          // would call that a change.
          const compared = compareWithCatalogue(cart.orderableItems, (text) => found.get(text), currentTerms());
          if (compared.changed.length > 0 || compared.gone.length > 0 || compared.unavailable.length > 0) {
            // One entry in any of the three lists is enough to stop. A line sent at 3 and now at
            // 2.4 becomes the map entry text to 2.4. The return still passes through `finally`, so
            // `acceptReview` can start `send` again.
            setReview({ ...compared, prices: new Map(compared.changed.map((c) => [c.text, c.current])) });
            return;
          }
        }
        // The order carries the shop's account, which the rules require to be the sender's own. The account
        // is there since the start-up check; without it nothing can be sent.
        const shopUid = await ensureSignedIn();
        // Nothing has been written to `order` yet, so the next tap starts from the same state.
        if (!shopUid) {
          snack(t.orderRejected, 'failure');
          return;
        }
        // Only the id carries over from an earlier try; lines, total, address, date and inputs are
        // taken as they are now.
        kept = {
          id: previous?.id ?? outbox.newOrderId(),
          document: orderDocument({
            // A product not available now stays in the cart, marked, and out of the order.
            items: cart.orderableItems.map(orderLineOf),
            cartTotal: cart.totalPrice,
            deliveryFee: chosen.deliveryFee,
            address: chosen.address,
            displayNameAddress: chosen.displayNameAddress,
            date: new Date(),
            userName: nameInput,
            userPhone: phoneInput,
            shopUid,
          }),
        };
      }
      // Set before the send, so an event arriving during the wait passes the id check and a retry
      // after a failure finds this id.
      order.current = kept;
      const outcome = await _sendOrderToFirebase(kept);
      // Only 'placed' leaves the screen. The other outcomes keep the inputs and the id in place
      // for another tap.
      if (outcome === 'placed') finished();
      else if (outcome === 'rejected') snack(t.orderRejected, 'failure');
      else if (outcome === 'tooMany') snack(t.orderTooMany, 'failure');
      else if (outcome === 'clockAhead') snack(t.orderClockAhead, 'failure');
      else if (outcome === 'waiting' || outcome === 'unsure') {
        // In both cases the answer is still open, so the note goes up and only the wording of the
        // message differs.
        setWaiting(true);
        snack(outcome === 'waiting' ? t.orderNotConfirmed : t.orderUnsure, 'failure', NOT_CONFIRMED_SNACK_ID);
      } else if (outcome === 'earlierWaiting') snack(t.earlierOrderWaiting, 'failure');
    } finally {
      // Runs after the early returns and after a throw too; a ref left true would make every later
      // tap on this screen do nothing.
      sending.current = false;
      setBusy(false);
    }
  };

  /** The shop takes the catalogue's prices: the cart follows, and the order goes if it still can. */
  const acceptReview = () => {
    if (!review) return;
    // The cart is changed first because the checks below, and `send` after them, read their lines
    // and total from it.
    cart.applyCatalogue(review.prices, new Set(review.gone), new Set(review.unavailable));
    setReview(null);
    // Lines dropped or prices lowered by the review can take a cart below the minimum it met
    // before, so it is asked again here.
    if (cart.orderableItems.length === 0 || !meetsMinimumOrder(cart.totalPrice)) {
      snack(t.belowMinimumAfterReview, 'failure');
      nav.back();
      return;
    }
    // `send` compares with the catalogue once more, so a price that moved while the dialog was
    // open brings a new review.
    void send();
  };

  // What the cart would cost if the review were accepted, worked out without touching the cart.
  // Two units going from 3 to 2.4 beside a product that is gone make 4.8; the delivery fee is
  // added where the total is drawn.
  const reviewTotal = review
    ? cart.orderableItems.reduce((sum, line) => {
        if (typeof line.text === 'string' && (review.gone.includes(line.text) || review.unavailable.includes(line.text)))
          return sum;
        // `has` decides rather than the value, so a changed price counts even when the catalogue's
        // value is undefined.
        const price = typeof line.text === 'string' && review.prices.has(line.text) ? review.prices.get(line.text) : line.price;
        // A quantity that is not a number counts as one unit.
        return sum + priceValue(price) * (typeof line.quantity === 'number' ? line.quantity : 1);
      }, 0)
    : 0;

  // Taken from the cart as it stands, so the footer keeps the old amounts until a review is
  // accepted. The order document takes the same cart total and fee.
  const amounts = orderAmounts(cart.totalPrice, chosen.deliveryFee);
  // Counts every line, those left out of the order included, so the panel can show with nothing
  // orderable in the cart.
  const hasLines = cart.cartItems.length > 0;

  // Closing the dialog drops the review and stays here with the cart unchanged; its back button
  // also leaves the screen, and only accepting alters the cart. The send button stays enabled
  // while busy, since `send` itself ignores the extra taps.
  return (
    <IonPage data-testid="ConfirmOrder">
      <BackTitleBar title={t.confirmTitle} className="confirm-bar" />
      <IonContent>
        <div className="confirm-body" dir="rtl">
          <div className="confirm-header">
            <h2>{t.yourInfo}</h2>
            <button
              type="button"
              className="confirm-info"
              aria-label={t.infoToggle}
              aria-expanded={showInfoNote}
              onClick={() => setShowInfoNote(!showInfoNote)}
            >
              <FontAwesomeIcon icon={faCircleInfo} />
            </button>
          </div>
          {showInfoNote && <p className="confirm-note">{t.infoNote}</p>}
          <div className="confirm-card">
            {_buildTextFields(nameInput, changeName)}
            {_buildTextField(phoneInput, changePhone)}
            <div className="confirm-address">
              <span className="confirm-address-label">{t.addressLabel}</span>
              <span className="confirm-address-name" data-testid="chosen-address">
                {chosen.displayNameAddress}
              </span>
              <button
                type="button"
                className="confirm-edit"
                title={t.editAddress}
                aria-label={t.editAddress}
                onClick={() => nav.push('/address')}
              >
                <FontAwesomeIcon icon={faPen} />
              </button>
            </div>
          </div>
          {waiting && (
            <p className="confirm-waiting" role="status">
              {t.orderWaitingNote}
            </p>
          )}
          {hasLines && <CreditWarning orderTotal={amounts.grandTotal} />}
        </div>
      </IonContent>
      <Dialog open={review !== null} onClose={() => setReview(null)} label={t.reviewTitle} className="price-review">
        {review && (
          <div data-testid="price-review">
            <h2 className="price-review-title">{t.reviewTitle}</h2>
            <p className="price-review-intro">{t.reviewIntro}</p>
            {review.changed.length > 0 && (
              <ul className="price-review-list" aria-label={t.reviewChangedList}>
                {review.changed.map((change) => (
                  <li key={change.text} data-testid="price-change">
                    <span className="price-review-name">{change.text}</span>
                    <span className="price-review-prices">
                      <s aria-label={t.reviewOldPrice(priceLabel(change.sent))}>{priceLabel(change.sent)}</s>
                      <span aria-hidden="true"> ← </span>
                      <strong aria-label={t.reviewNewPrice(priceLabel(change.current))}>{priceLabel(change.current)}</strong>
                    </span>
                  </li>
                ))}
              </ul>
            )}
            {review.gone.length > 0 && (
              <ul className="price-review-list" aria-label={t.reviewGoneList}>
                {review.gone.map((name) => (
                  <li key={name} data-testid="product-gone">
                    <span className="price-review-name">{name}</span>
                    <span className="price-review-gone">{t.reviewGone}</span>
                  </li>
                ))}
              </ul>
            )}
            {review.unavailable.length > 0 && (
              <ul className="price-review-list" aria-label={t.reviewUnavailableList}>
                {review.unavailable.map((name) => (
                  <li key={name} data-testid="product-unavailable">
                    <span className="price-review-name">{name}</span>
                    <span className="price-review-gone">{strings.catalogue.unavailable}</span>
                  </li>
                ))}
              </ul>
            )}
            <p className="price-review-total">
              {t.reviewNewTotal}
              <strong data-testid="review-total">{amountLabel(reviewTotal + chosen.deliveryFee)}</strong>
            </p>
            <div className="price-review-actions">
              <button type="button" className="brand-button" onClick={acceptReview}>
                {t.reviewAccept}
              </button>
              <button type="button" className="price-review-back" onClick={() => { setReview(null); nav.back(); }}>
                {t.reviewBack}
              </button>
            </div>
          </div>
        )}
      </Dialog>
      {hasLines && (
        <IonFooter className="ion-no-border" id={PANEL_ID}>
          <div className="cart-panel" dir="rtl">
            <div className="cart-panel-row">
              <span>{t.cartTotal}</span>
              <span data-testid="amount-cart">{amounts.labels.cartTotal}</span>
            </div>
            <div className="cart-panel-row">
              <span>{t.deliveryFee}</span>
              <span className="confirm-fee" data-testid="amount-fee">
                {amounts.labels.deliveryFee}
              </span>
            </div>
            <div className="cart-panel-row">
              <span>{t.grandTotal}</span>
              <span data-testid="amount-total">{amounts.labels.grandTotal}</span>
            </div>
            <p className="cart-tax-note">{t.taxIncluded}</p>
            <button type="button" className="brand-button" aria-busy={busy} onClick={() => void send()}>
              {busy && <IonSpinner name="circular" className="confirm-spinner" aria-label={t.sending} />}
              {t.sendOrder}
            </button>
          </div>
        </IonFooter>
      )}
    </IonPage>
  );
}
