// Finding products by name. Names and queries go through the same normalisation, so that the many ways of
// writing one Arabic word (hamza forms, final yaa, taa marbuta, diacritics, tatweel, Arabic-Indic digits) all
// find the same product. The catalogue is normalised once when it loads; a keystroke only scans the keys.
import { asciiDigits } from './digits';

const ALEF_FORMS = /[\u0622\u0623\u0625\u0671]/g; // آ أ إ ٱ
const ALEF_MAKSURA = /\u0649/g; // ى
const TAA_MARBUTA = /\u0629/g; // ة
// Harakat, shadda, sukun, the other combining marks of the Arabic block, superscript alef, and tatweel.
const MARKS_AND_TATWEEL = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;

/** The form in which names and queries are compared. */
export function normaliseForSearch(text: string): string {
  return asciiDigits(text.normalize('NFKC'))
    .replace(MARKS_AND_TATWEEL, '')
    .replace(ALEF_FORMS, '\u0627')
    .replace(ALEF_MAKSURA, '\u064A')
    .replace(TAA_MARBUTA, '\u0647')
    .toLowerCase();
}

/** The query of a search field's raw text: normalised, then trimmed. Empty means "no search". */
export function searchQuery(rawText: string): string {
  return normaliseForSearch(rawText).trim();
}

export interface SearchIndex<T> {
  readonly records: readonly T[];
  /** Normalised name of each record, or null for a record without a usable name (it matches nothing). */
  readonly keys: readonly (string | null)[];
}

/**
 * Builds the searchable form of a list once. `nameOf` gives a record's name as text, or null when the record
 * has none: a product without a name is never a search result.
 */
export function buildSearchIndex<T>(
  records: readonly T[],
  nameOf: (record: T) => string | null,
): SearchIndex<T> {
  return {
    records,
    keys: records.map((record) => {
      const name = nameOf(record);
      return name === null ? null : normaliseForSearch(name);
    }),
  };
}

/** One index of several, in the order given: the same as building it from their records joined. */
export function joinSearchIndexes<T>(parts: readonly SearchIndex<T>[]): SearchIndex<T> {
  const records: T[] = [];
  const keys: (string | null)[] = [];
  for (const part of parts) {
    for (const record of part.records) records.push(record);
    for (const key of part.keys) keys.push(key);
  }
  return { records, keys };
}

/** The records, in list order, whose name contains the (already made) query as a contiguous substring. */
export function matchingRecords<T>(index: SearchIndex<T>, query: string): T[] {
  const found: T[] = [];
  const { records, keys } = index;
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    if (key != null && key.includes(query)) found.push(records[i]!);
  }
  return found;
}

/**
 * A search over one index that keeps its last answers (at most `keep`): a query that holds an earlier one
 * (typing on) scans only that one's results, since a name that holds the longer query holds the shorter one
 * too; a query asked again (deleting back) is answered at once, with the same list as before.
 */
export function rememberingSearch<T>(index: SearchIndex<T>, keep = 16): (query: string) => T[] {
  const answers = new Map<string, { positions: number[]; records: T[] }>();
  return (query) => {
    const known = answers.get(query);
    if (known) {
      answers.delete(query);
      answers.set(query, known);
      return known.records;
    }
    let within: number[] | null = null;
    for (const [earlier, answer] of answers) {
      if (query.includes(earlier) && (within === null || answer.positions.length < within.length)) {
        within = answer.positions;
      }
    }
    const { keys } = index;
    const positions: number[] = [];
    if (within) {
      for (const i of within) if (keys[i]!.includes(query)) positions.push(i);
    } else {
      for (let i = 0; i < keys.length; i++) if (keys[i]?.includes(query)) positions.push(i);
    }
    const answer = { positions, records: positions.map((i) => index.records[i]!) };
    answers.set(query, answer);
    if (answers.size > keep) answers.delete(answers.keys().next().value!);
    return answer.records;
  };
}
