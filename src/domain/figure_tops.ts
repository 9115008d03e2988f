import { shiftDay } from './daily_figures';

// The products of the figures: one document per product (its key, figureKey of its name) holding what it sold on
// each of the last 30 days and, as of a day, its sums over the dashboard's three periods. The top 10 of each
// period is kept in one small document beside the days. A product document holds 30 days at most, so however
// many products a day sells no document grows with them; the sums are fields a query can order by, so the top
// 10 are read, not guessed: exact, where a top list per day or per shard would miss a product that is 11th in
// each but first overall.

/** The periods the dashboard shows, in days ending with today. */
export const PERIOD_LENGTHS = [1, 7, 30] as const;
export type PeriodLength = (typeof PERIOD_LENGTHS)[number];
/** A product document keeps the days of the longest period only. */
export const WINDOW_DAYS = 30;
export const TOP_COUNT = 10;

export type TopMetric = `${'quantity' | 'value'}${PeriodLength}`;
export const TOP_METRICS: readonly TopMetric[] = PERIOD_LENGTHS.flatMap((length) => [
  `quantity${length}` as const,
  `value${length}` as const,
]);

export interface DaySale {
  quantity: number;
  valueFils: number;
}

/** One product's document: its name, its sales by day (the last 30), its sums as of `asOf`. */
export interface ProductWindow {
  name: string;
  asOf: string;
  days: Record<string, DaySale>;
  sums: Record<TopMetric, number>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The product's sums over each period ending with `today`. */
export function windowSums(days: Record<string, DaySale>, today: string): Record<TopMetric, number> {
  const sums = Object.fromEntries(TOP_METRICS.map((metric) => [metric, 0])) as Record<TopMetric, number>;
  for (const length of PERIOD_LENGTHS) {
    const first = shiftDay(today, -(length - 1));
    for (const [day, sale] of Object.entries(days)) {
      if (day < first || day > today) continue;
      sums[`quantity${length}`] += sale.quantity;
      sums[`value${length}`] += sale.valueFils;
    }
  }
  return sums;
}

/**
 * The product's document as of `today` after adding `changes` (by day) to it: days older than the window are
 * dropped, as are days that net to nothing. Null when nothing is left to keep.
 */
export function nextWindow(
  stored: ProductWindow | null,
  changes: ReadonlyMap<string, { name?: string } & DaySale>,
  today: string,
): ProductWindow | null {
  const first = shiftDay(today, -(WINDOW_DAYS - 1));
  const days: Record<string, DaySale> = {};
  let name = stored?.name ?? '';
  for (const [day, sale] of Object.entries(stored?.days ?? {})) days[day] = { ...sale };
  for (const [day, change] of changes) {
    const sale = (days[day] ??= { quantity: 0, valueFils: 0 });
    sale.quantity += change.quantity;
    sale.valueFils += change.valueFils;
    if (change.name) name = change.name;
  }
  for (const [day, sale] of Object.entries(days))
    if (day < first || (sale.quantity === 0 && sale.valueFils === 0)) delete days[day];
  if (Object.keys(days).length === 0) return null;
  return { name, asOf: today, days, sums: windowSums(days, today) };
}

/** A stored product document, tolerant of missing fields. */
export function readProductWindow(data: Record<string, unknown> | undefined): ProductWindow | null {
  if (!data) return null;
  const days: Record<string, DaySale> = {};
  if (isRecord(data['days']))
    for (const [day, sale] of Object.entries(data['days']))
      if (isRecord(sale)) days[day] = { quantity: num(sale['quantity']), valueFils: num(sale['valueFils']) };
  const sums = Object.fromEntries(TOP_METRICS.map((metric) => [metric, num(data[metric])])) as Record<
    TopMetric,
    number
  >;
  return { name: String(data['name'] ?? ''), asOf: String(data['asOf'] ?? ''), days, sums };
}

/** The fields of a product document: the sums flat, so that a query can order by each. */
export function productWindowFields(window: ProductWindow): Record<string, unknown> {
  return { name: window.name, asOf: window.asOf, days: window.days, ...window.sums };
}

export interface TopEntry {
  key: string;
  name: string;
  value: number;
}

export type TopLists = Record<TopMetric, TopEntry[]>;

export const emptyTops = (): TopLists =>
  Object.fromEntries(TOP_METRICS.map((metric) => [metric, []])) as unknown as TopLists;

/** Highest first; equal values by name, then key, so that every run ranks them alike. */
const byRank = (a: TopEntry, b: TopEntry) =>
  b.value - a.value ||
  (a.name < b.name ? -1 : a.name > b.name ? 1 : a.key < b.key ? -1 : a.key > b.key ? 1 : 0);

/** The top TOP_COUNT of some entries (nothing sold is no top product). */
export function topOf(entries: Iterable<TopEntry>): TopEntry[] {
  return [...entries]
    .filter((entry) => entry.value > 0)
    .sort(byRank)
    .slice(0, TOP_COUNT);
}

/**
 * The next top list of a metric from the last one and the new values of the products that changed, when that
 * alone decides it; null when a query over the products must (a listed product fell in a full list: the 11th,
 * unknown here, may pass it).
 *
 * Exact because every product outside a full list sells at most its last value: one that did not change still
 * does; one that changed is among `changed`.
 */
export function nextTop(
  last: readonly TopEntry[],
  changed: ReadonlyMap<string, TopEntry>,
): TopEntry[] | null {
  if (last.length >= TOP_COUNT)
    for (const entry of last) {
      const now = changed.get(entry.key);
      if (now && now.value < entry.value) return null;
    }
  const merged = new Map(last.map((entry) => [entry.key, entry]));
  for (const [key, entry] of changed) merged.set(key, entry);
  return topOf(merged.values());
}

/**
 * The top list from the products a query ordered by the metric returned (at least TOP_COUNT more than the
 * products that changed, read before their change was written), with the changed ones at their new values.
 */
export function topFromQuery(
  queried: readonly TopEntry[],
  changed: ReadonlyMap<string, TopEntry>,
): TopEntry[] {
  const merged = new Map(queried.map((entry) => [entry.key, entry]));
  for (const [key, entry] of changed) merged.set(key, entry);
  return topOf(merged.values());
}

/** A stored top list document. */
export function readTops(data: Record<string, unknown> | undefined): { asOf: string; lists: TopLists } {
  const lists = emptyTops();
  const stored = isRecord(data?.['lists']) ? data['lists'] : {};
  for (const metric of TOP_METRICS) {
    const list = stored[metric];
    if (!Array.isArray(list)) continue;
    lists[metric] = list.filter(isRecord).map((entry) => ({
      key: String(entry['key'] ?? ''),
      name: String(entry['name'] ?? ''),
      value: num(entry['value']),
    }));
  }
  return { asOf: typeof data?.['asOf'] === 'string' ? data['asOf'] : '', lists };
}

/** Whether two sets of lists name the same products with the same values, in the same order. */
export function sameTops(a: TopLists, b: TopLists): boolean {
  return TOP_METRICS.every((metric) => {
    const left = a[metric] ?? [];
    const right = b[metric] ?? [];
    return (
      left.length === right.length &&
      left.every(
        (entry, i) =>
          entry.key === right[i]!.key && entry.value === right[i]!.value && entry.name === right[i]!.name,
      )
    );
  });
}
