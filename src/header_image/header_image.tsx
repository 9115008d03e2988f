import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { bannerUrls, carouselRecords, pictureUrl, shuffled, type ProductRecord } from '../domain/product_records';
import { useSuggestedProducts } from '../most_common_section/suggested_products';
import { readCollection } from '../store/firestore';
import { Collections } from '../store/paths';
import { strings } from '../strings';
import { NetworkImage } from '../ui/NetworkImage';
import { useOpenProduct } from '../ui/open_product';
import { useScreenWidth } from '../ui/screen_width';
import { Carousel } from './Carousel';
import './header_image.css';

const LOGO = '/assets/images/logo.png';

const spinner = (
  <div className="carousel-picture-loading">
    <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
  </div>
);
const logo = <img className="carousel-picture-fallback" src={LOGO} alt="" />;

function CarouselPicture({ url, width, height, alt }: { url: unknown; width: number; height: number; alt: string }) {
  return (
    <NetworkImage
      className="carousel-picture"
      style={{ width, height }}
      src={pictureUrl(url)}
      alt={alt}
      cached
      empty={logo}
      loading={spinner}
      failed={logo}
    />
  );
}

type Banners = { state: 'loading' } | { state: 'done'; urls: string[] };

/**
 * The banner addresses, read once when the banner is created. (Reading them again on every redraw, as a
 * component that fetches while it renders would, loops in React and makes the banner flicker.)
 */
function useBannerUrls(): Banners {
  const [banners, setBanners] = useState<Banners>({ state: 'loading' });
  useEffect(() => {
    let alive = true;
    const fetchImageUrls = async () => {
      const result = await readCollection(Collections.headerImages);
      if (!alive) return;
      const urls = result.ok ? bannerUrls(result.value.map((doc) => doc.data)) : null;
      setBanners({ state: 'done', urls: urls ?? [] });
    };
    void fetchImageUrls();
    return () => {
      alive = false;
    };
  }, []);
  return banners;
}

/** The promotional banners at the top of the home screen, 20:9, the centre one enlarged. */
export function HeaderImage() {
  const banners = useBannerUrls();
  const screenWidth = useScreenWidth();
  const width = 0.9 * screenWidth;
  const height = (width * 9) / 20;
  const box = { width, height };
  let content;
  if (banners.state === 'loading') {
    content = (
      <div className="banner-box" style={box}>
        {spinner}
      </div>
    );
  } else if (banners.urls.length === 0) {
    content = <div className="banner-box" style={box} data-testid="banner-empty" />;
  } else if (banners.urls.length === 1) {
    content = <CarouselPicture url={banners.urls[0]} alt="" {...box} />;
  } else {
    content = (
      <Carousel
        className="banner-band"
        label={strings.catalogue.banners}
        delayMs={3000}
        height={(screenWidth * 9) / 20}
        enlargeCentre={0.3}
        slides={banners.urls.map((url) => (
          <CarouselPicture key={url} url={url} alt="" {...box} />
        ))}
      />
    );
  }
  return (
    <div className="header-image" data-testid="HeaderImage">
      {content}
    </div>
  );
}

// As long as a one-time read waits for the server before it settles for the phone's cached copy.
const CACHED_ONLY_AFTER_MS = 10_000;

/**
 * The suggested products of the store, once, in a new random order at every creation; empty while none.
 * The carousel keeps the first copy from the server (later changes do not move its slides); the phone's
 * cached copy only when the server has not answered for a while.
 */
function useCarouselProducts(): ProductRecord[] {
  const suggested = useSuggestedProducts();
  const [products, setProducts] = useState<ProductRecord[] | null>(null);
  const [cachedWillDo, setCachedWillDo] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setCachedWillDo(true), CACHED_ONLY_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  if (products === null && suggested.state === 'shown' && (!suggested.fromCache || cachedWillDo)) {
    const records = carouselRecords(suggested.documents);
    setProducts(records ? shuffled(records) : []);
  }
  return products ?? [];
}

/** The suggested products' pictures, square, one at a time; a tap opens the product. */
export function HeaderImageTow() {
  const products = useCarouselProducts();
  const screenWidth = useScreenWidth();
  const openProduct = useOpenProduct(false);
  const side = 0.85 * screenWidth;
  if (products.length === 0) {
    return (
      <div className="header-image-tow-loading" data-testid="HeaderImageTow">
        <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
      </div>
    );
  }
  return (
    <div className="header-image-tow" data-testid="HeaderImageTow">
      <Carousel
        label={strings.catalogue.productSlides}
        delayMs={5000}
        height={side}
        slides={products.map((record, i) => (
          <button
            key={i}
            type="button"
            className="product-slide"
            aria-label={typeof record.text === 'string' ? record.text : strings.catalogue.productSlides}
            onClick={() => openProduct(record)}
          >
            <CarouselPicture url={record.image} alt="" width={side} height={side} />
          </button>
        ))}
      />
    </div>
  );
}
