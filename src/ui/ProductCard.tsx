import { IonSpinner } from '@ionic/react';
import { memo, type ReactNode } from 'react';
import { cardView, type ProductRecord } from '../domain/product_records';
import { isAvailable } from '../domain/product_terms';
import { useShopRecord } from '../pricing/useShopPrices';
import { QuantityNote } from './QuantityNote';
import { strings } from '../strings';
import { BrokenPictureIcon, PictureIcon } from './icons';
import { NetworkImage } from './NetworkImage';
import './catalogue.css';

/** The places that show product cards; each has its own look and picture handling. */
export type CardVariant = 'home' | 'category' | 'suggestions';

const APP_ICON = '/assets/iconapp/icon.png';

const noPicture = (
  <div className="card-picture-box card-picture-empty" role="img" aria-label={strings.catalogue.noPicture}>
    <PictureIcon />
  </div>
);

const appIcon = <img className="card-picture-fallback" src={APP_ICON} alt={strings.catalogue.brokenPicture} />;

const variants: Record<CardVariant, { cached: boolean; loading: ReactNode; failed: ReactNode }> = {
  // Search results come straight from the network: nothing while loading, a broken-picture box on failure.
  home: {
    cached: false,
    loading: null,
    failed: (
      <div className="card-picture-box card-picture-broken" role="img" aria-label={strings.catalogue.brokenPicture}>
        <BrokenPictureIcon size={40} />
      </div>
    ),
  },
  category: { cached: true, loading: <div className="card-picture-box card-picture-empty" />, failed: appIcon },
  suggestions: {
    cached: true,
    loading: (
      <div className="card-picture-box card-picture-spinner">
        <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
      </div>
    ),
    failed: appIcon,
  },
};

interface Props {
  record: ProductRecord;
  variant: CardVariant;
  onOpen(record: ProductRecord): void;
}

/** One product: picture, name and price. The whole card opens the product's details. */
export const ProductCard = memo(function ProductCard({ record, variant, onOpen }: Props) {
  // The shop's own price on the card; the details take the catalogue's record and price it themselves.
  const view = cardView(useShopRecord(record));
  const look = variants[variant];
  const available = isAvailable(record);
  return (
    <div
      className={`product-card product-card-${variant}${available ? '' : ' product-card-unavailable'}`}
      role="button"
      tabIndex={0}
      data-testid="product-card"
      onClick={() => onOpen(record)}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onOpen(record);
        }
      }}
    >
      <NetworkImage
        className="card-picture"
        src={view.picture}
        alt={view.name}
        cached={look.cached}
        addressAfterFrame
        empty={noPicture}
        loading={look.loading}
        failed={look.failed}
      />
      <div className="card-texts">
        <div className="card-name" dir="rtl">
          {view.name}
        </div>
        <div className="card-price" dir="rtl">
          {view.priceLine}
        </div>
        {available ? (
          <QuantityNote record={record} className="card-note" />
        ) : (
          <div className="card-unavailable" dir="rtl" data-testid="card-unavailable">
            {strings.catalogue.unavailable}
          </div>
        )}
      </div>
    </div>
  );
});
