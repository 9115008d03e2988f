// The one document a shop reads for its prices: its group's differences from the catalogue (the percentage,
// and each explicit price with its volume prices), or every shop's volume prices. Packed as one JSON text of
// rows, so 2,000 prices cost the bytes of their values and not a typed map field per value on the wire, and
// the search index stays one for every shop. Pure: the console writes it, the app and the server read it.

import { checkTiers, isPercentOff, NO_TERMS, type ExplicitPrice, type ShopTerms, type Tier } from './pricing';

/** One product of a sheet: its id, its name when staff priced it, its own price (null: volume prices only). */
export interface SheetEntry {
  id: string;
  text: string;
  price: number | null;
  tiers: Tier[];
}

export interface PriceSheet {
  percentOff: number;
  entries: SheetEntry[];
}

type Row = [string, string, number | null, Array<[number, number]>];

export function packSheetEntries(entries: readonly SheetEntry[]): string {
  const rows: Row[] = entries.map((entry) => [
    entry.id,
    entry.text,
    entry.price,
    entry.tiers.map((tier): [number, number] => [tier.from, tier.price]),
  ]);
  return JSON.stringify(rows);
}

/** The entries of a packed text; a row that is not one is skipped, so one bad row costs only its product. */
export function unpackSheetEntries(text: unknown): SheetEntry[] {
  if (typeof text !== 'string') return [];
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(rows)) return [];
  const entries: SheetEntry[] = [];
  for (const row of rows) {
    if (!Array.isArray(row) || typeof row[0] !== 'string' || typeof row[1] !== 'string') continue;
    const price =
      row[2] === null ? null : Number.isSafeInteger(row[2]) && row[2] > 0 ? (row[2] as number) : undefined;
    const tiers = checkTiers(
      Array.isArray(row[3])
        ? (row[3] as unknown[]).map((pair) =>
            Array.isArray(pair) ? { from: pair[0], price: pair[1] } : pair,
          )
        : null,
    );
    if (price === undefined || tiers === null) continue;
    entries.push({ id: row[0], text: row[1], price, tiers });
  }
  return entries;
}

/** A sheet from its document and its part's packed entries; an unreadable percentage counts as none. */
export function sheetOf(
  data: Record<string, unknown> | null | undefined,
  entries: unknown,
): PriceSheet | null {
  if (!data) return null;
  return {
    percentOff: isPercentOff(data.percentOff) ? data.percentOff : 0,
    entries: unpackSheetEntries(entries),
  };
}

/** The part a sheet document names, or null when it names none (no entries). */
export function partOf(data: Record<string, unknown> | null | undefined): string | null {
  const part = data?.part;
  return typeof part === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(part) ? part : null;
}

/** A new part's id: the sheet's next version and a few random letters, so that two writers never share one. */
export function newPartId(version: number, random: () => number = Math.random): string {
  return `${version}-${Math.floor(random() * 36 ** 6)
    .toString(36)
    .padStart(6, '0')}`;
}

/** A shop's terms from its group's sheet (none: no group) and every shop's volume prices. */
export function termsOf(group: PriceSheet | null, every: PriceSheet | null): ShopTerms {
  if (!group && !every) return NO_TERMS;
  const explicit = new Map<string, ExplicitPrice>();
  for (const entry of group?.entries ?? [])
    if (entry.price !== null) explicit.set(entry.id, { price: entry.price, tiers: entry.tiers });
  const tiers = new Map<string, Tier[]>();
  for (const entry of every?.entries ?? []) if (entry.tiers.length > 0) tiers.set(entry.id, entry.tiers);
  return { percentOff: group?.percentOff ?? 0, explicit, tiers };
}

/** Product ids by the names the sheets give them: the app's lines name their product, not its id. */
export function idsByText(...sheets: ReadonlyArray<PriceSheet | null>): Map<string, string> {
  const ids = new Map<string, string>();
  for (const sheet of sheets)
    for (const entry of sheet?.entries ?? []) if (!ids.has(entry.text)) ids.set(entry.text, entry.id);
  return ids;
}
