/*
 * Draws the suggestions for whichever state the shared live query is in: a spinner while waiting,
 * an empty box after a failure or with no products, otherwise a heading with a grid. It keeps no
 * copy of the documents; `useSuggestedProducts` renders it again with each new answer.
 */
import { IonSpinner } from '@ionic/react';
import { useMemo } from 'react';
import { calculateCrossAxisCount } from '../domain/grid';
import { suggestionRecord } from '../domain/product_records';
import { strings } from '../strings';
import { useOpenProduct } from '../ui/open_product';
import { StaticProductGrid } from '../ui/ProductGrid';
import { useScreenWidth } from '../ui/screen_width';
import './most_common_section.css';
import { useSuggestedProducts } from './suggested_products';

/** "اقتراحات قد تعجبك": every suggested product as a card, kept up to date with the store. */
export function MostCommonSection() {
  const suggested = useSuggestedProducts();
  // Rebuilt only when a new state is published, so a render caused by the screen width hands the
  // grid the same array.
  const records = useMemo(
    () => (suggested.state === 'shown' ? suggested.documents.map(suggestionRecord) : []),
    [suggested],
  );
  const screenWidth = useScreenWidth();
  const openProduct = useOpenProduct(true);
  let content;
  if (suggested.state === 'waiting') {
    content = (
      <div className="suggestions-waiting">
        <IonSpinner name="circular" color="primary" aria-label={strings.catalogue.loading} />
      </div>
    );
  } else if (suggested.state === 'failed' || records.length === 0) {
    // A failure looks the same as an empty list: the section stays in place, without heading or
    // message.
    content = <div className="suggestions-empty" />;
  } else {
    content = (
      <div className="suggestions-content">
        <h2 className="suggestions-heading">{strings.catalogue.suggestions}</h2>
        <StaticProductGrid
          records={records}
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
