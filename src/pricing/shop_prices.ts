import { FILS_PER_DINAR, filsOf } from '../domain/money';
import { idsByText, partOf, sheetOf, termsOf, type PriceSheet } from '../domain/price_sheet';
import {
  NO_TERMS,
  listPrice,
  nextTier,
  priceFromList,
  shopTiers,
  type NextTier,
  type ShopTerms,
} from '../domain/pricing';
import type { ProductRecord } from '../domain/product_records';
import { checkPrice } from '../domain/validation';
import { priceValue } from '../domain/value';
import { currentUid } from '../services/auth';
import { getString, setString } from '../services/preferences';
import { readDocumentUncached } from '../store/firestore';
import {
  ACCOUNTS_COLLECTION,
  ACCOUNT_PRICE_GROUP,
  EVERY_SHOP_SHEET,
  LocalKeys,
  SheetPartFields,
  priceSheetPartPath,
  priceSheetPath,
} from '../store/paths';

// The shop's own prices for this run of the app: its group (on its account) and that group's sheet, with every
// shop's volume prices, read once when the shop's screens open, straight from the server: the account and each
// sheet's small document, and a sheet's part (its entries) only when it is not the part the phone kept. The catalogue, its index and its copies stay the same for every shop; every screen that shows a
// price shows a product's record through `shopRecord`, and the cart prices its lines through `linePrice`.

const READ_MS = 20_000;

let terms: ShopTerms = NO_TERMS;
let ids = new Map<string, string>();
let version = 0;
let loading: Promise<void> | null = null;
const listeners = new Set<() => void>();
const shown = new WeakMap<ProductRecord, { version: number; record: ProductRecord }>();

/** The parts kept on the phone, by sheet id: the part's id and its packed entries. */
type KeptParts = Record<string, { part: string; entries: string }>;

async function keptParts(): Promise<KeptParts> {
  try {
    const kept: unknown = JSON.parse((await getString(LocalKeys.priceSheets)) ?? '{}');
    return kept !== null && typeof kept === 'object' ? (kept as KeptParts) : {};
  } catch {
    return {};
  }
}

/**
 * A sheet: its document, then its part unless the phone kept that very part (a part is never changed, only
 * replaced under a new name). Undefined when it could not be read.
 */
async function readSheet(sheetId: string, kept: KeptParts): Promise<PriceSheet | null | undefined> {
  const read = await readDocumentUncached(priceSheetPath(sheetId), READ_MS);
  if (!read.ok) return undefined;
  const data = read.value?.data;
  const part = partOf(data);
  if (!data || part === null) return sheetOf(data, null);
  if (kept[sheetId]?.part === part) return sheetOf(data, kept[sheetId].entries);
  const entries = await readDocumentUncached(priceSheetPartPath(sheetId, part), READ_MS);
  const text = entries.ok ? entries.value?.data[SheetPartFields.entries] : undefined;
  if (typeof text !== 'string') return undefined;
  kept[sheetId] = { part, entries: text };
  return sheetOf(data, text);
}

/**
 * Reads the shop's prices, once a run (a failed read is tried again at the next call). Until they are in,
 * and for a shop in no group, every product shows the catalogue's price.
 */
export function loadShopPrices(): Promise<void> {
  const uid = currentUid();
  if (!uid) return Promise.resolve();
  loading ??= (async () => {
    const kept = await keptParts();
    const [account, every] = await Promise.all([
      readDocumentUncached(`${ACCOUNTS_COLLECTION}/${uid}`, READ_MS),
      readSheet(EVERY_SHOP_SHEET, kept),
    ]);
    const group = account.ok ? account.value?.data[ACCOUNT_PRICE_GROUP] : undefined;
    const groupSheet =
      typeof group === 'string' && group !== '' && group !== EVERY_SHOP_SHEET
        ? await readSheet(group, kept)
        : null;
    // What failed is asked again at the next call; what came is used at once.
    if (!account.ok || every === undefined || groupSheet === undefined) loading = null;
    setSheets(groupSheet ?? null, every ?? null);
    // Only the sheets this shop reads are kept.
    const wanted = [EVERY_SHOP_SHEET, typeof group === 'string' ? group : ''];
    const keep: KeptParts = {};
    for (const id of wanted) if (kept[id]) keep[id] = kept[id];
    await setString(LocalKeys.priceSheets, JSON.stringify(keep)).catch(() => undefined);
  })();
  return loading;
}

/** The prices from these sheets (the group's, every shop's): for the load above and for tests. */
export function setSheets(group: PriceSheet | null, every: PriceSheet | null): void {
  terms = termsOf(group, every);
  ids = idsByText(group, every);
  version += 1;
  for (const listener of [...listeners]) listener();
}

export function subscribeShopPrices(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function shopPricesVersion(): number {
  return version;
}

/** The shop's terms as they are now (for the confirmation's check). */
export function currentTerms(): ShopTerms {
  return terms;
}

const idOf = (text: unknown) => (typeof text === 'string' ? (ids.get(text) ?? '') : '');

function dinars(fils: number): number {
  return fils / FILS_PER_DINAR;
}

/**
 * The record as this shop sees it: its price the shop's own (the group's percentage or explicit price). The
 * same record when nothing changes it, and the same new record for as long as the prices stay, so cards that
 * compare records do not draw again.
 */
export function shopRecord(record: ProductRecord): ProductRecord {
  if (terms === NO_TERMS || !checkPrice(record.price).ok) return record;
  const known = shown.get(record);
  if (known?.version === version) return known.record;
  const catalogue = filsOf(priceValue(record.price));
  const own = listPrice(idOf(record.text), catalogue, terms);
  const next = own === catalogue ? record : { ...record, price: dinars(own) };
  shown.set(record, { version, record: next });
  return next;
}

/**
 * A cart line's unit price for `quantity` units, from the price the shop was shown for it (its list price):
 * the volume price when one holds. The list price itself, as it was, when none does.
 */
export function linePrice(text: string, shownPrice: unknown, quantity: number): unknown {
  if (terms === NO_TERMS || !checkPrice(shownPrice).ok) return shownPrice;
  const list = filsOf(priceValue(shownPrice));
  const price = priceFromList(list, shopTiers(idOf(text), terms), quantity);
  return price === list ? shownPrice : dinars(price);
}

/** What the next volume price would bring a line, in dinars; none when there is no lower price further on. */
export function nextTierOf(
  text: string,
  shownPrice: unknown,
  quantity: number,
): { from: number; price: number; savingPerUnit: number } | undefined {
  if (terms === NO_TERMS || !checkPrice(shownPrice).ok) return undefined;
  const next: NextTier | undefined = nextTier(
    filsOf(priceValue(shownPrice)),
    shopTiers(idOf(text), terms),
    quantity,
  );
  return next && { from: next.from, price: dinars(next.price), savingPerUnit: dinars(next.savingPerUnit) };
}
