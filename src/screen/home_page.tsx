import { flushSync } from 'react-dom';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CategoriesSection } from '../categories_section/categories_section';
import { calculateCrossAxisCount } from '../domain/grid';
import type { ProductRecord } from '../domain/product_records';
import { rememberingSearch, searchQuery, type SearchIndex } from '../domain/search';
import { HeaderImage, HeaderImageTow } from '../header_image/header_image';
import { MostCommonSection } from '../most_common_section/most_common_section';
import { startPictureCache } from '../services/picture_cache';
import { strings } from '../strings';
import { SearchField } from '../ui/SearchField';
import { afterNextFrame } from '../ui/frames';
import { useOpenProduct } from '../ui/open_product';
import { VirtualProductGrid } from '../ui/ProductGrid';
import { useScreenWidth } from '../ui/screen_width';
import { useCartIfHeld } from '../cart/cart_holder';
import { useHomeProducts } from './useHomeProducts';
import './home_page.css';

/**
 * The catalogue's sections. They stay mounted (hidden) while a search shows its results: a keystroke then
 * neither tears down nor rebuilds the carousels, and clearing the field shows them again at once, without
 * reading their data again. Memoised, so that typing never renders them.
 */
const HomeSections = memo(function HomeSections({ hidden }: { hidden: boolean }) {
  return (
    <div className="home-sections kept-laid-out" hidden={hidden}>
      <HeaderImage />
      <CategoriesSection />
      <div style={{ height: 20 }} />
      <HeaderImageTow />
      <div style={{ height: 20 }} />
      <MostCommonSection />
    </div>
  );
});

/** What the body shows: the field's text it was chosen by and the results of that text, updated together. */
interface Shown {
  text: string;
  results: ProductRecord[];
}

// Nothing to show: the results grid of an empty field, or of a search that found nothing.
const noResults: ProductRecord[] = [];

/**
 * The body below the bar: memoised, so that a keystroke paints the field before any card is touched. The
 * results grid stays mounted, hidden while the field is empty, with the last search's cards: the first
 * keystroke of the next search then changes cards that are already there, in a grid whose size is known,
 * instead of building them. A search that finds nothing empties it.
 */
const HomeBody = memo(function HomeBody({ shown }: { shown: Shown }) {
  const screenWidth = useScreenWidth();
  const openProduct = useOpenProduct(false);
  const searching = shown.text !== '';
  const found = searching && shown.results.length > 0;
  return (
    <main className="home-body">
      <HomeSections hidden={searching} />
      <VirtualProductGrid
        className="home-results"
        hidden={!found}
        keepCardsHidden={!searching}
        records={found ? shown.results : noResults}
        perRow={calculateCrossAxisCount(screenWidth)}
        variant="home"
        onOpen={openProduct}
      />
      {searching && !found && (
        <div className="home-empty" dir="rtl">
          {strings.catalogue.noResults}
        </div>
      )}
    </main>
  );
});

/** The first tab: a search over the whole catalogue, or the catalogue's sections while the field is empty. */
export function HomePage() {
  const { catalogue, fetchProducts, followed } = useHomeProducts();
  // The field keeps its own text: a keystroke renders nothing before the browser paints the character.
  const field = useRef<HTMLInputElement>(null);
  const [shown, setShown] = useState<Shown>({ text: '', results: [] });
  // The search runs on changes of the field only: a load that completes later leaves the results as they were
  // until the field changes again (a move of the cursor counts as a change).
  const latest = useRef(catalogue);
  useLayoutEffect(() => {
    latest.current = catalogue;
  }, [catalogue]);
  const searched = useRef<SearchIndex<ProductRecord> | null>(null);
  const cancelPending = useRef<() => void>(() => {});
  // The search of the catalogue as it is: a newer catalogue starts one of its own.
  const searchOf = useRef<{
    index: SearchIndex<ProductRecord>;
    search: (query: string) => ProductRecord[];
  } | null>(null);

  useEffect(() => startPictureCache(), []);

  // The cart's lines follow their products as the catalogue changes: a product staff mark not available is
  // marked in the cart within the index's few seconds, and its carton or rules with it.
  const cart = useCartIfHeld();
  useEffect(() => {
    if (!cart) return;
    const wanted = new Set(cart.cartItems.map((line) => line.text));
    if (wanted.size === 0) return;
    const found = new Map<unknown, ProductRecord>();
    for (const record of catalogue.records)
      if (wanted.has(record.text) && !found.has(record.text)) found.set(record.text, record);
    cart.followCatalogue((text) => found.get(text));
  }, [catalogue, cart]);
  useEffect(() => () => cancelPending.current(), []);

  // The field paints the typed character first; the results (the costly part: new cards to lay out and draw)
  // follow in the next frame, matched against the catalogue as it was at the keystroke. A newer keystroke
  // replaces a search that has not run yet.
  const _onSearchChanged = useCallback((raw: string) => {
    const records = latest.current;
    searched.current = records;
    cancelPending.current();
    cancelPending.current = afterNextFrame(() => {
      const query = searchQuery(raw);
      if (searchOf.current?.index !== records)
        searchOf.current = { index: records, search: rememberingSearch(records) };
      const results = query === '' ? [] : searchOf.current.search(query);
      // Drawn in this task: left to React's own scheduling, the cards often waited out a frame more.
      flushSync(() => setShown({ text: raw, results }));
    });
  }, []);

  // A change staff made while results show (a price, a product removed) is shown at once: the field's text is
  // searched again. The first load still leaves a query typed before it as it was.
  useEffect(() => {
    if (followed === 0) return;
    const text = field.current?.value ?? '';
    if (searchQuery(text) !== '') _onSearchChanged(text);
  }, [followed, _onSearchChanged]);

  const _reset = async () => {
    if (field.current) field.current.value = '';
    _onSearchChanged('');
    await fetchProducts();
  };

  return (
    <div className="home-page" data-testid="HomePage">
      <header className="home-bar">
        <SearchField
          className="home-search"
          inputRef={field}
          onChange={_onSearchChanged}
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
      <HomeBody shown={shown} />
    </div>
  );
}
