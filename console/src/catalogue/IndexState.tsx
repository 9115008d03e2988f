import { useEffect, useState } from 'react';
import { parseMeta } from '@domain/catalogue_index';
import { countQuery, watchDocument, type StoredDoc } from '@store/firestore';
import {
  CATALOGUE_INDEX_CHECK,
  CATALOGUE_INDEX_META,
  CatalogueIndexCheckFields,
  CatalogueIndexFields,
  Collections,
  catalogueIndexPath,
  catalogueIndexWorkPath,
} from '@store/paths';
import { dateTimeText } from '../format';
import { strings } from '../strings';

const text = strings.catalogue.indexState;

/** A live document, or undefined while its first answer has not come. */
function useDocument(path: string): StoredDoc | null | undefined {
  const [value, setValue] = useState<StoredDoc | null | undefined>(undefined);
  useEffect(
    () =>
      watchDocument(
        path,
        (d) => setValue(d),
        () => setValue(null),
      ),
    [path],
  );
  return value;
}

/**
 * The state of the index the shop app reads: its version, when it last changed, and how many products it
 * holds beside those of `allproducts` (counted by the server, not read), with what the last check found.
 */
export function IndexState() {
  const meta = useDocument(catalogueIndexPath(CATALOGUE_INDEX_META));
  const check = useDocument(catalogueIndexWorkPath(CATALOGUE_INDEX_CHECK));
  const parsed = meta ? parseMeta(meta.data) : null;
  const version = parsed?.version;
  const [products, setProducts] = useState<number | null>(null);
  // Counted again whenever the index moves: the two numbers are then of the same moment, give or take.
  useEffect(() => {
    let alive = true;
    void countQuery(Collections.allProducts, {}).then(
      (result) => alive && result.ok && setProducts(result.value),
    );
    return () => {
      alive = false;
    };
  }, [version]);

  if (meta === undefined) {
    return <p className="muted index-state">{text.loading}</p>;
  }
  if (!parsed) {
    return (
      <p className="muted index-state" data-testid="index-state">
        {text.none}
      </p>
    );
  }
  const indexed = parsed.total;
  const changedAt = meta?.data[CatalogueIndexFields.changedAt];
  const checkedAt = check?.data[CatalogueIndexCheckFields.at];
  const repaired = check?.data[CatalogueIndexCheckFields.repaired];
  return (
    <div className="index-state" data-testid="index-state" aria-label={text.heading} role="group">
      <span>{text.version(parsed.version)}</span>
      {changedAt instanceof Date && <span>{text.changedAt(dateTimeText(changedAt))}</span>}
      {products !== null && <span>{text.counts(indexed, products)}</span>}
      {products !== null && products !== indexed && <span className="index-state-behind">{text.behind}</span>}
      {checkedAt instanceof Date && (
        <span>{text.lastCheck(dateTimeText(checkedAt), typeof repaired === 'number' ? repaired : 0)}</span>
      )}
    </div>
  );
}
