import {
  addChanges,
  applyChange,
  emptyChange,
  emptyDay,
  type DayChange,
  type DayFigures,
} from './daily_figures';
import {
  emptyTops,
  nextTop,
  topFromQuery,
  nextWindow,
  TOP_METRICS,
  type DaySale,
  type ProductWindow,
  type TopEntry,
  type TopLists,
  type TopMetric,
} from './figure_tops';

// One fold of the roll-up: the changes the orders left (each the difference one order event made) added to the
// day documents, the product documents and the top lists they touch. The server runs it in one transaction with
// the removal of those changes, so a change is folded exactly when it is removed: a roll-up that runs twice or
// fails half way counts nothing twice.

export interface FoldInput {
  /** The day (Amman) the product sums and the top lists are kept as of. */
  today: string;
  changes: ReadonlyArray<{ day: string; change: DayChange }>;
  /** The stored documents of the days and products the changes touch (null: none stored). */
  days: ReadonlyMap<string, DayFigures | null>;
  products: ReadonlyMap<string, ProductWindow | null>;
  /** The top lists as of `today`. */
  tops: TopLists;
}

export interface Fold {
  days: Map<string, DayFigures>;
  /** The products' next documents; null: delete it (nothing left in its 30 days). */
  products: Map<string, ProductWindow | null>;
  /** The lists settled by the fold alone. */
  tops: Partial<TopLists>;
  /** The metrics whose list needs a query over the products, with the changed products' new values. */
  queries: Map<TopMetric, Map<string, TopEntry>>;
}

/** The days a set of changes touches, and the products (by key) with their changes by day. */
export function touched(changes: FoldInput['changes']): {
  days: Map<string, DayChange>;
  products: Map<string, Map<string, { name?: string } & DaySale>>;
} {
  const days = new Map<string, DayChange>();
  const products = new Map<string, Map<string, { name?: string } & DaySale>>();
  for (const { day, change } of changes) {
    addChanges(days.get(day) ?? days.set(day, emptyChange()).get(day)!, change);
    for (const [key, entry] of Object.entries(change.products)) {
      const byDay = products.get(key) ?? products.set(key, new Map()).get(key)!;
      const sale = byDay.get(day) ?? byDay.set(day, { quantity: 0, valueFils: 0 }).get(day)!;
      sale.quantity += entry.quantity;
      sale.valueFils += entry.valueFils;
      if (entry.name !== undefined) sale.name = entry.name;
    }
  }
  return { days, products };
}

export function fold(input: FoldInput): Fold {
  const { days: dayChanges, products: productChanges } = touched(input.changes);
  const days = new Map<string, DayFigures>();
  for (const [day, change] of dayChanges)
    days.set(day, applyChange(input.days.get(day) ?? emptyDay(day), change));
  const products = new Map<string, ProductWindow | null>();
  for (const [key, byDay] of productChanges)
    products.set(key, nextWindow(input.products.get(key) ?? null, byDay, input.today));

  const tops: Partial<TopLists> = {};
  const queries = new Map<TopMetric, Map<string, TopEntry>>();
  for (const metric of TOP_METRICS) {
    const changed = new Map<string, TopEntry>();
    for (const [key, window] of products)
      changed.set(key, {
        key,
        name: window?.name ?? input.products.get(key)?.name ?? '',
        value: window?.sums[metric] ?? 0,
      });
    const next = nextTop(input.tops[metric], changed);
    if (next) tops[metric] = next;
    else queries.set(metric, changed);
  }
  return { days, products, tops, queries };
}

/** The figures' documents held in memory: for tests, and to seed the figures of many orders at once. */
export interface FiguresInMemory {
  days: Map<string, DayFigures>;
  products: Map<string, ProductWindow>;
  tops: TopLists;
}

/**
 * Folds changes into figures held in memory, as the server's roll-up does (its query over the products is a
 * sort of all of them here). Every product must be as of `today`.
 */
export function foldInMemory(
  figures: FiguresInMemory,
  changes: FoldInput['changes'],
  today: string,
): FiguresInMemory {
  const { days, products } = touched(changes);
  const result = fold({
    today,
    changes,
    days: new Map([...days.keys()].map((day) => [day, figures.days.get(day) ?? null])),
    products: new Map([...products.keys()].map((key) => [key, figures.products.get(key) ?? null])),
    tops: figures.tops,
  });
  const next: FiguresInMemory = {
    days: new Map([...figures.days, ...result.days]),
    products: new Map(figures.products),
    tops: { ...figures.tops, ...result.tops },
  };
  for (const [key, window] of result.products) {
    if (window) next.products.set(key, window);
    else next.products.delete(key);
  }
  for (const [metric, changed] of result.queries) {
    const all = [...figures.products].map(([key, window]) => ({
      key,
      name: window.name,
      value: window.sums[metric],
    }));
    next.tops[metric] = topFromQuery(all, changed);
  }
  return next;
}

export const noFigures = (): FiguresInMemory => ({ days: new Map(), products: new Map(), tops: emptyTops() });
