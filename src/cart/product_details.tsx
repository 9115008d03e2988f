import { faArrowLeft, faCircleMinus, faCirclePlus } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { MAX_ORDER_LINES } from '../domain/order';
import { detailsView, type ProductRecord } from '../domain/product_records';
import { isAvailable, substituteIdOf } from '../domain/product_terms';
import { hasRule, quantityRuleOf, stepDown, stepUp } from '../domain/quantity_rules';
import { QuantityNote } from '../ui/QuantityNote';
import { SubstituteOffer } from './substitute_offer';
import { setSystemBars, startUpBars } from '../services/system_bars';
import { strings } from '../strings';
import { showAddedDialog } from '../ui/added_dialog';
import { PictureIcon } from '../ui/icons';
import { takeOver, useNav } from '../ui/navigation';
import { NetworkImage } from '../ui/NetworkImage';
import { useCartActions } from './cart_holder';
import { useFollowedProduct } from './useFollowedProduct';
import { useShopRecord } from '../pricing/useShopPrices';
import './product_details.css';

const APP_ICON = '/assets/iconapp/icon.png';

/** One product full-screen: choose a quantity and put it into the cart. Loads nothing; shows its record. */
export function ProductDetails() {
  const { key } = useParams<{ key: string }>();
  const [opened] = useState<ProductRecord | undefined>(() => takeOver(key));
  const followed = useFollowedProduct(opened);
  const { gone } = followed;
  const record = useShopRecord(followed.record);
  const rule = quantityRuleOf(record ?? {});
  // The quantity starts at the product's smallest and moves by its steps (a carton at a time).
  const [chosen, setQuantity] = useState<number | null>(null);
  const quantity = chosen ?? rule.min;
  const available = record ? isAvailable(record) : true;
  const cart = useCartActions();
  const nav = useNav();
  const [present] = useIonToast();

  useEffect(() => {
    void setSystemBars(startUpBars).catch(() => undefined);
  }, []);

  const _addToCart = () => {
    if (!record || gone || !available) return;
    if (!cart.addItem({ ...record, quantity })) {
      void present({
        message: strings.ordering.cartFull(MAX_ORDER_LINES),
        duration: 6000,
        position: 'bottom',
      });
      return;
    }
    // The screen closes itself first; the confirmation then stands over the screen it was opened from.
    nav.back();
    showAddedDialog();
  };

  const view = detailsView(record ?? {});
  return (
    <IonPage className="details-page">
      <IonContent scrollY={false}>
        <div className="details-layout">
          <div className="details-scroll">
            {record && (
              <>
                {view.picture === null ? (
                  <div className="details-picture-empty" role="img" aria-label={strings.catalogue.noPicture}>
                    <PictureIcon />
                  </div>
                ) : (
                  <NetworkImage
                    className="details-picture"
                    src={view.picture}
                    alt={view.title}
                    cached
                    empty={null}
                    loading={
                      <div className="details-picture-loading">
                        <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
                      </div>
                    }
                    failed={
                      <img
                        className="details-picture-fallback"
                        src={APP_ICON}
                        alt={strings.catalogue.brokenPicture}
                      />
                    }
                  />
                )}
                <div className="details-texts" dir="rtl">
                  <h1 className="details-title">{view.title}</h1>
                  <p className="details-description">{view.description}</p>
                </div>
              </>
            )}
          </div>
          {record && (
            <div className="details-panel">
              <div className="details-panel-row">
                <div className="details-stepper" dir="ltr">
                  <button
                    type="button"
                    className="details-step touch-target"
                    aria-label={strings.common.decrease}
                    onClick={() =>
                      setQuantity(hasRule(rule) ? Math.max(stepDown(rule, quantity), rule.min) : Math.max(quantity - 1, 1))
                    }
                  >
                    <FontAwesomeIcon icon={faCircleMinus} />
                  </button>
                  <span
                    className="details-quantity"
                    aria-label={strings.catalogue.quantity}
                    aria-live="polite"
                    data-testid="quantity"
                  >
                    {quantity}
                  </span>
                  <button
                    type="button"
                    className="details-step touch-target"
                    aria-label={strings.common.increase}
                    // Without rules the count goes on past 50 as it always has; the cart caps the line.
                    onClick={() => setQuantity(hasRule(rule) ? stepUp(rule, quantity) : quantity + 1)}
                  >
                    <FontAwesomeIcon icon={faCirclePlus} />
                  </button>
                </div>
                <div className="details-price" dir="rtl">
                  {view.priceLine}
                  <QuantityNote record={record} className="details-note" />
                </div>
              </div>
              {!available && !gone && (
                <>
                  <p className="details-gone" role="status" data-testid="product-unavailable">
                    {strings.catalogue.unavailable}
                  </p>
                  <SubstituteOffer id={substituteIdOf(record)} />
                </>
              )}
              {gone && (
                <p className="details-gone" role="status" data-testid="product-gone">
                  {strings.catalogue.productGone}
                </p>
              )}
              <button type="button" className="details-add" onClick={_addToCart} disabled={gone || !available}>
                {strings.catalogue.addToCart}
              </button>
            </div>
          )}
        </div>
        <button
          type="button"
          className="details-back touch-target"
          aria-label={strings.common.back}
          onClick={() => nav.back()}
        >
          <FontAwesomeIcon icon={faArrowLeft} />
        </button>
      </IonContent>
    </IonPage>
  );
}
