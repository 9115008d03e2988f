import { IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { calculateCrossAxisCount } from '../domain/grid';
import { suggestionRecord, type ProductRecord } from '../domain/product_records';
import { watchCollection } from '../store/firestore';
import { Collections } from '../store/paths';
import { strings } from '../strings';
import { useOpenProduct } from '../ui/open_product';
import { StaticProductGrid } from '../ui/ProductGrid';
import { useScreenWidth } from '../ui/screen_width';
import './most_common_section.css';

type Suggestions = { state: 'waiting' } | { state: 'failed' } | { state: 'shown'; records: ProductRecord[] };

/** A live query of the suggestions: every change in the store redraws the section while it is shown. */
function useSuggestions(): Suggestions {
  const [suggestions, setSuggestions] = useState<Suggestions>({ state: 'waiting' });
  useEffect(
    () =>
      watchCollection(
        Collections.mostCommon,
        (docs) => setSuggestions({ state: 'shown', records: docs.map((doc) => suggestionRecord(doc.data)) }),
        () => setSuggestions({ state: 'failed' }),
      ),
    [],
  );
  return suggestions;
}

/** "اقتراحات قد تعجبك": every suggested product as a card, kept up to date with the store. */
export function MostCommonSection() {
  const suggestions = useSuggestions();
  const screenWidth = useScreenWidth();
  const openProduct = useOpenProduct(true);
  let content;
  if (suggestions.state === 'waiting') {
    content = (
      <div className="suggestions-waiting">
        <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
      </div>
    );
  } else if (suggestions.state === 'failed' || suggestions.records.length === 0) {
    content = <div className="suggestions-empty" />;
  } else {
    content = (
      <div className="suggestions-content">
        <h2 className="suggestions-heading">{strings.catalogue.suggestions}</h2>
        <StaticProductGrid
          records={suggestions.records}
          perRow={calculateCrossAxisCount(screenWidth)}
          variant="suggestions"
          onOpen={openProduct}
        />
      </div>
    );
  }
  return (
    <section className="suggestions" dir="rtl" data-testid="MostCommonSection">
      {content}
    </section>
  );
}
