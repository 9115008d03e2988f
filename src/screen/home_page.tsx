import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CategoriesSection } from '../categories_section/categories_section';
import { calculateCrossAxisCount } from '../domain/grid';
import type { ProductRecord } from '../domain/product_records';
import { matchingRecords, searchQuery, type SearchIndex } from '../domain/search';
import { HeaderImage, HeaderImageTow } from '../header_image/header_image';
import { MostCommonSection } from '../most_common_section/most_common_section';
import { startPictureCache } from '../services/picture_cache';
import { strings } from '../strings';
import { SearchField } from '../ui/SearchField';
import { useOpenProduct } from '../ui/open_product';
import { VirtualProductGrid } from '../ui/ProductGrid';
import { useScreenWidth } from '../ui/screen_width';
import { useHomeProducts } from './useHomeProducts';
import './home_page.css';

/**
 * The catalogue's sections. They stay mounted (hidden) while a search shows its results: a keystroke then
 * neither tears down nor rebuilds the carousels, and clearing the field shows them again at once, without
 * reading their data again. Memoised, so that typing never renders them.
 */
const HomeSections = memo(function HomeSections({ hidden }: { hidden: boolean }) {
  return (
    <div className="home-sections" hidden={hidden}>
      <HeaderImage />
      <CategoriesSection />
      <div style={{ height: 20 }} />
      <HeaderImageTow />
      <div style={{ height: 20 }} />
      <MostCommonSection />
    </div>
  );
});

/** The first tab: a search over the whole catalogue, or the catalogue's sections while the field is empty. */
export function HomePage() {
  const { catalogue, fetchProducts } = useHomeProducts();
  const [text, setText] = useState('');
  // What the body shows: the field's text it was chosen by and the results of that text, updated together.
  const [shown, setShown] = useState<{ text: string; results: ProductRecord[] }>({ text: '', results: [] });
  // The search runs on changes of the field only: a load that completes later leaves the results as they were
  // until the field changes again (a move of the cursor counts as a change).
  const latest = useRef(catalogue);
  useLayoutEffect(() => {
    latest.current = catalogue;
  }, [catalogue]);
  const searched = useRef<SearchIndex<ProductRecord> | null>(null);
  const screenWidth = useScreenWidth();
  const openProduct = useOpenProduct(false);

  useEffect(() => startPictureCache(), []);

  const _onSearchChanged = useCallback((raw: string) => {
    const query = searchQuery(raw);
    searched.current = latest.current;
    const results = query === '' ? [] : matchingRecords(latest.current, query);
    setShown({ text: raw, results });
  }, []);

  const _reset = async () => {
    setText('');
    _onSearchChanged('');
    await fetchProducts();
  };

  return (
    <div className="home-page" data-testid="HomePage">
      <header className="home-bar">
        <SearchField
          className="home-search"
          value={text}
          onChange={(value) => {
            setText(value);
            _onSearchChanged(value);
          }}
          onSelect={(event) => {
            if (searched.current !== latest.current) _onSearchChanged(event.currentTarget.value);
          }}
        />
        <button
          type="button"
          className="home-logo"
          aria-label={strings.catalogue.logoLabel}
          onClick={() => void _reset()}
        >
          <img src="/assets/images/logo.png" alt="" />
        </button>
      </header>
      <main className="home-body">
        <HomeSections hidden={shown.text !== ''} />
        {shown.text === '' ? null : shown.results.length > 0 ? (
          <VirtualProductGrid
            className="home-results"
            records={shown.results}
            perRow={calculateCrossAxisCount(screenWidth)}
            variant="home"
            onOpen={openProduct}
          />
        ) : (
          <div className="home-empty" dir="rtl">
            {strings.catalogue.noResults}
          </div>
        )}
      </main>
    </div>
  );
}
