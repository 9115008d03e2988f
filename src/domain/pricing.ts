// What a shop pays for a unit of a product: the catalogue's price, its group's terms on top (a percentage off
// every product, or a price of the group's own for a product, which takes precedence), and volume prices (from
// so many units of a line, a lower unit price; for every shop, or the group's own for its explicit product).
// One rule for the app, which shows and sends the price, and the server, which checks and invoices it. Amounts
// are whole fils; dinars exist only where a record or a screen holds them.

import { shareOf } from './money';

/** From `from` units of one line, each unit costs `price` fils. */
export interface Tier {
  from: number;
  price: number;
}

/** A group's own price for one product: a unit price and its own volume prices (none: the unit price only). */
export interface ExplicitPrice {
  price: number;
  tiers: readonly Tier[];
}

/** A shop's terms: its group's percentage off, its explicit prices by product, and every shop's volume prices. */
export interface ShopTerms {
  /** Percentage off the catalogue's price for every product without an explicit price: 0 to 100, two decimals. */
  percentOff: number;
  explicit: ReadonlyMap<string, ExplicitPrice>;
  /** Volume prices that hold for every shop, by product, in catalogue prices (a group's percentage applies). */
  tiers: ReadonlyMap<string, readonly Tier[]>;
}

/** The terms of a shop in no group, with no volume prices anywhere: the catalogue's price, as always. */
export const NO_TERMS: ShopTerms = { percentOff: 0, explicit: new Map(), tiers: new Map() };

export const MAX_PERCENT_OFF = 100;
/** Volume prices of one product beyond this are no price list a shop could read. */
export const MAX_TIERS = 5;

/** Whether a percentage off is one a group may hold: 0 to 100 with at most two decimals. */
export function isPercentOff(value: unknown): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= MAX_PERCENT_OFF &&
    Math.abs(value * 100 - Math.round(value * 100)) < 1e-6
  );
}

/** The price less the percentage, to the fils (half away from zero). */
export function percentOffPrice(fils: number, percentOff: number): number {
  return fils - shareOf(fils, Math.round(percentOff * 100), 100 * 100);
}

/** The tier that holds for a quantity: the one with the largest `from` not above it. */
export function tierAt(tiers: readonly Tier[], quantity: number): Tier | undefined {
  let found: Tier | undefined;
  for (const tier of tiers) if (tier.from <= quantity && (!found || tier.from > found.from)) found = tier;
  return found;
}

/** The next tier above a quantity: the one with the smallest `from` above it. */
export function tierAbove(tiers: readonly Tier[], quantity: number): Tier | undefined {
  let found: Tier | undefined;
  for (const tier of tiers) if (tier.from > quantity && (!found || tier.from < found.from)) found = tier;
  return found;
}

/** A shop's unit price of one product, before any volume price: what its card shows. */
export function listPrice(productId: string, catalogueFils: number, terms: ShopTerms): number {
  const own = terms.explicit.get(productId);
  return own ? own.price : percentOffPrice(catalogueFils, terms.percentOff);
}

/** The volume prices a shop has for one product, in its own prices. */
export function shopTiers(productId: string, terms: ShopTerms): Tier[] {
  const own = terms.explicit.get(productId);
  if (own) return [...own.tiers];
  return (terms.tiers.get(productId) ?? []).map((tier) => ({
    from: tier.from,
    price: percentOffPrice(tier.price, terms.percentOff),
  }));
}

/**
 * A shop's unit price of a product for a line of `quantity` units: its list price, or the volume price that
 * holds when it is lower (a tier above the list price, left by a change of the list, never raises it).
 */
export function unitPrice(
  productId: string,
  catalogueFils: number,
  quantity: number,
  terms: ShopTerms,
): number {
  return priceFromList(listPrice(productId, catalogueFils, terms), shopTiers(productId, terms), quantity);
}

/** The unit price of a line from the shop's list price and its volume prices. */
export function priceFromList(listFils: number, tiers: readonly Tier[], quantity: number): number {
  const tier = tierAt(tiers, quantity);
  return tier && tier.price < listFils ? tier.price : listFils;
}

/** What the next volume price would bring a line: from how many units, the unit price, the saving per unit. */
export interface NextTier {
  from: number;
  price: number;
  savingPerUnit: number;
}

export function nextTier(listFils: number, tiers: readonly Tier[], quantity: number): NextTier | undefined {
  const now = priceFromList(listFils, tiers, quantity);
  // A tier that would not lower the price is no offer: look past it.
  let above = tierAbove(tiers, quantity);
  while (above && above.price >= now) above = tierAbove(tiers, above.from);
  return above ? { from: above.from, price: above.price, savingPerUnit: now - above.price } : undefined;
}

/** Volume prices as staff write them: whole units from 2 up, a price above 0, distinct `from`s. */
export function checkTiers(value: unknown): Tier[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > MAX_TIERS) return null;
  const tiers: Tier[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object') return null;
    const { from, price } = item as Record<string, unknown>;
    if (!Number.isInteger(from) || (from as number) < 2) return null;
    if (!Number.isSafeInteger(price) || (price as number) <= 0) return null;
    if (tiers.some((tier) => tier.from === from)) return null;
    tiers.push({ from: from as number, price: price as number });
  }
  return tiers.sort((a, b) => a.from - b.from);
}
