import { faArrowLeft } from '@fortawesome/free-solid-svg-icons';
import { FontAwesomeIcon } from '@fortawesome/react-fontawesome';
import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useCart } from '../cart/cart_holder';
import { calculateCrossAxisCount } from '../domain/grid';
import { matchingRecords, searchQuery } from '../domain/search';
import { setSystemBars, startUpBars } from '../services/system_bars';
import { strings } from '../strings';
import { useNav } from '../ui/navigation';
import { SearchField } from '../ui/SearchField';
import { useOpenProduct } from '../ui/open_product';
import { VirtualProductGrid } from '../ui/ProductGrid';
import { useScreenWidth } from '../ui/screen_width';
import { Shimmer } from '../ui/Shimmer';
import { useCategoryProducts } from './useCategoryProducts';
import './products_by_category_page.css';

const PLACEHOLDER_CARDS = 6;

function shimmerProductCard(key: number) {
  return (
    <div className="shimmer-card" key={key} aria-hidden="true">
      <Shimmer className="shimmer-card-picture" />
      <div className="shimmer-card-texts">
        <Shimmer className="shimmer-bar" style={{ width: 100 }} />
        <Shimmer className="shimmer-bar" style={{ width: 60 }} />
      </div>
    </div>
  );
}

/** The cart button under the list, with the number of lines in the cart. */
function CartBar() {
  const cart = useCart();
  const nav = useNav();
  const lines = cart.cartItems.length;
  return (
    <div className="cart-bar">
      <button
        type="button"
        className="cart-bar-button"
        onClick={() => nav.push('/cart-home', { fade: true })}
      >
        {lines > 0 && (
          <span
            className="cart-bar-badge"
            aria-label={`${strings.catalogue.cartLines}: ${lines}`}
            data-testid="cart-badge"
          >
            {lines}
          </span>
        )}
        <span>{strings.catalogue.showCart}</span>
      </button>
    </div>
  );
}

/** One category's products, newest first, with a search of their own and the way to the cart. */
export function ProductsByCategoryPage() {
  const { id = '' } = useParams<{ id: string }>();
  const { products, isLoading } = useCategoryProducts(decodeURIComponent(id));
  const [text, setText] = useState('');
  const screenWidth = useScreenWidth();
  const nav = useNav();
  const openProduct = useOpenProduct(true);
  const columns = calculateCrossAxisCount(screenWidth);

  useEffect(() => {
    void setSystemBars(startUpBars).catch(() => undefined);
  }, []);

  // The list follows both the field and the load; an empty query shows every product.
  const filteredProducts = useMemo(() => {
    const query = searchQuery(text);
    return query === '' ? products.records : matchingRecords(products, query);
  }, [products, text]);

  return (
    <IonPage className="category-page">
      <IonHeader className="category-bar ion-no-border">
        <div className="category-bar-row">
          <button
            type="button"
            className="category-back touch-target"
            aria-label={strings.common.back}
            onClick={() => nav.back()}
          >
            <FontAwesomeIcon icon={faArrowLeft} />
          </button>
          <SearchField className="category-search" value={text} onChange={setText} />
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="category-layout">
          <div className="category-body">
            {isLoading ? (
              <div
                className="shimmer-grid"
                data-testid="category-loading"
                style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
              >
                {Array.from({ length: PLACEHOLDER_CARDS }, (_, i) => shimmerProductCard(i))}
              </div>
            ) : filteredProducts.length > 0 ? (
              <VirtualProductGrid
                className="category-list"
                records={filteredProducts}
                perRow={columns}
                variant="category"
                onOpen={openProduct}
              />
            ) : (
              <div className="category-empty" dir="rtl">
                {strings.catalogue.noResults}
              </div>
            )}
          </div>
          {text === '' && <CartBar />}
        </div>
      </IonContent>
    </IonPage>
  );
}
