// Built into the benchmark's copy of the app in place of src/domain/search.ts: the app's own search, or
// (when the page sets localStorage "bench.search" to "naive") the plain filter that normalises every name on
// every keystroke, with the same normalisation as ours, so that the two differ only in when the work is done.
// Either way each filtering pass is timed into window.__filterMs.

import * as ours from '../../src/domain/search';
import type { SearchIndex } from '../../src/domain/search';

const naive = typeof localStorage !== 'undefined' && localStorage.getItem('bench.search') === 'naive';

const timings = (): number[] => {
  const page = window as unknown as { __filterMs?: number[] };
  page.__filterMs ??= [];
  return page.__filterMs;
};

export const normaliseForSearch = ours.normaliseForSearch;
export const searchQuery = ours.searchQuery;
// Joins keys of either kind as they are.
export const joinSearchIndexes = ours.joinSearchIndexes;

export function buildSearchIndex<T>(
  records: readonly T[],
  nameOf: (record: T) => string | null,
): SearchIndex<T> {
  // The naive filter keeps the names as they are and does all its work per keystroke.
  return naive ? { records, keys: records.map(nameOf) } : ours.buildSearchIndex(records, nameOf);
}

function naiveMatches<T>(index: SearchIndex<T>, query: string): T[] {
  const found: T[] = [];
  for (let i = 0; i < index.keys.length; i++) {
    const name = index.keys[i];
    if (name != null && ours.normaliseForSearch(name).includes(query)) found.push(index.records[i]!);
  }
  return found;
}

export function matchingRecords<T>(index: SearchIndex<T>, query: string): T[] {
  const started = performance.now();
  const found = naive ? naiveMatches(index, query) : ours.matchingRecords(index, query);
  timings().push(performance.now() - started);
  return found;
}

export function rememberingSearch<T>(index: SearchIndex<T>): (query: string) => T[] {
  const search = naive ? (query: string) => naiveMatches(index, query) : ours.rememberingSearch(index);
  return (query) => {
    const started = performance.now();
    const found = search(query);
    timings().push(performance.now() - started);
    return found;
  };
}

export type { SearchIndex };
