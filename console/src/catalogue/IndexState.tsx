import { useEffect, useState } from 'react';
import { metaVersion } from '@domain/catalogue_index_codec';
import { countQuery, readQueryFromServer, watchDocument, type StoredDoc } from '@store/firestore';
import {
  CATALOGUE_INDEX_CHECK,
  CATALOGUE_INDEX_META,
  CatalogueIndexCheckFields,
  CatalogueIndexFields,
  CatalogueIndexPendingFields,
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

/** A mark this old has waited past a round or two: the worker is not taking the marks in. */
const WAITING_MS = 60_000;
/** The marks are looked at again this often while the page is open. */
const LOOK_MS = 30_000;
/** The count stops here (each thousand counted costs a read). */
const COUNT_LIMIT = 10_000;

/**
 * The marks that have waited more than a minute, and when the oldest was written, or null when none has:
 * a count aggregation and one mark, never the marks themselves.
 */
function useWaitingMarks(): { count: number; oldest: Date } | null {
  const [waiting, setWaiting] = useState<{ count: number; oldest: Date } | null>(null);
  useEffect(() => {
    let alive = true;
    const at = CatalogueIndexPendingFields.at;
    const look = async () => {
      const before = new Date(Date.now() - WAITING_MS);
      const [count, oldest] = await Promise.all([
        countQuery(Collections.catalogueIndexPending, { where: [[at, '<', before]], limit: COUNT_LIMIT }),
        readQueryFromServer(Collections.catalogueIndexPending, { orderBy: [[at, 'asc']], limit: 1 }),
      ]);
      if (!alive || !count.ok || !oldest.ok) return;
      const first = oldest.value[0]?.data[at];
      setWaiting(count.value > 0 && first instanceof Date ? { count: count.value, oldest: first } : null);
    };
    void look();
    const timer = setInterval(() => void look(), LOOK_MS);
    return () => {
      alive = false;
      clearInterval(timer);
    };
  }, []);
  return waiting;
}

/**
 * The state of the index the shop app reads: its version, when it last changed, and how many products it
 * holds beside those of `allproducts` (counted by the server, not read), the marks waiting for it more than a
 * minute, and what the last check found.
 */
export function IndexState() {
  const meta = useDocument(catalogueIndexPath(CATALOGUE_INDEX_META));
  const check = useDocument(catalogueIndexWorkPath(CATALOGUE_INDEX_CHECK));
  const waiting = useWaitingMarks();
  const version = meta ? metaVersion(meta.data) : null;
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
  if (version === null) {
    return (
      <p className="muted index-state" data-testid="index-state">
        {text.none}
      </p>
    );
  }
  const stored = meta?.data[CatalogueIndexFields.total];
  // An index written before the total was kept: its chunks' sizes.
  const indexed =
    typeof stored === 'number'
      ? stored
      : ((meta?.data[CatalogueIndexFields.chunks] ?? []) as { count?: number }[]).reduce(
          (sum, ref) => sum + (ref.count ?? 0),
          0,
        );
  const changedAt = meta?.data[CatalogueIndexFields.changedAt];
  const checkedAt = check?.data[CatalogueIndexCheckFields.at];
  const repaired = check?.data[CatalogueIndexCheckFields.repaired];
  return (
    <div className="index-state" data-testid="index-state" aria-label={text.heading} role="group">
      <span>{text.version(version)}</span>
      {changedAt instanceof Date && <span>{text.changedAt(dateTimeText(changedAt))}</span>}
      {products !== null && <span>{text.counts(indexed, products)}</span>}
      {products !== null && products !== indexed && <span className="index-state-behind">{text.behind}</span>}
      {waiting && (
        <span className="index-state-behind" data-testid="index-waiting">
          {text.waiting(waiting.count, dateTimeText(waiting.oldest))}
        </span>
      )}
      {checkedAt instanceof Date && (
        <span>{text.lastCheck(dateTimeText(checkedAt), typeof repaired === 'number' ? repaired : 0)}</span>
      )}
    </div>
  );
}
