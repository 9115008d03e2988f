// Staff correct an order instead of cancelling it: change a line's quantity, remove a line, or price every line
// at the catalogue's current price. The server applies the change (the shop and staff see one order, changed
// once), checks the order again and keeps the lines the shop sent. Pure: shared by the server, which applies
// it, the console, which previews it, and the shop app, which tells what changed.

import { MAX_LINE_QUANTITY } from '../cart/cart_model';
import { checkDeliveryFee, checkPrice } from './validation';
import { cityOfAddress, shopPriceOf, type CatalogueProduct, type City } from './order_check';
import { NO_TERMS, type ShopTerms } from './pricing';
import { priceValue, shownHundredths } from './value';

/** Statuses in which an order can still be amended: not once delivered or cancelled. */
export const AMENDABLE_STATUSES = ['new', 'confirmed', 'delivering'] as const;

export function isAmendable(status: unknown, number: unknown): boolean {
  return typeof number === 'number' && (AMENDABLE_STATUSES as readonly unknown[]).includes(status);
}

/** What staff ask for: one new quantity per line of the order as they saw it (0 removes it). */
export interface AmendmentRequest {
  quantities: unknown;
  applyPrices: unknown;
  /** The order's amendment count as staff saw it: another amendment since makes this one stale. */
  basedOn: unknown;
}

export type AmendmentRefusal = 'notAmendable' | 'stale' | 'badQuantities' | 'empty' | 'unchanged';

type Line = Record<string, unknown>;

function quantityOf(line: Line): number {
  return typeof line.quantity === 'number' ? line.quantity : 0;
}

const round = (amount: number) => shownHundredths(amount) / 100;

/** The order's lines by their own prices. */
export function linesTotal(lines: readonly Line[]): number {
  return lines.reduce((sum, line) => sum + priceValue(line.price) * quantityOf(line), 0);
}

export interface Amended {
  items: Line[];
  totalPrice: number;
}

/**
 * The order after the amendment, or why it cannot be made. The fee stays what the order charged (its total
 * less its lines), unless the catalogue's prices are applied: then the city's fee, as the check reads it.
 */
export function amendOrder(
  order: Record<string, unknown>,
  amendmentCount: number,
  request: AmendmentRequest,
  productOf: (text: string) => CatalogueProduct | undefined,
  cities: readonly City[],
  /** The shop's prices, which "apply prices" gives each line. */
  terms: ShopTerms = NO_TERMS,
): Amended | { refused: AmendmentRefusal } {
  if (!isAmendable(order.status, order.number)) return { refused: 'notAmendable' };
  if (request.basedOn !== amendmentCount) return { refused: 'stale' };
  const items: Line[] = Array.isArray(order.items) ? (order.items as Line[]) : [];
  const quantities = request.quantities;
  if (
    !Array.isArray(quantities) ||
    quantities.length !== items.length ||
    !quantities.every((q) => Number.isInteger(q) && (q as number) >= 0 && (q as number) <= MAX_LINE_QUANTITY)
  )
    return { refused: 'badQuantities' };
  const applyPrices = request.applyPrices === true;
  const next: Line[] = [];
  items.forEach((line, i) => {
    const quantity = quantities[i] as number;
    if (quantity === 0) return;
    const product = typeof line.text === 'string' ? productOf(line.text) : undefined;
    const price =
      applyPrices && product && checkPrice(product.price).ok
        ? terms === NO_TERMS
          ? product.price
          : shopPriceOf(product, quantity, terms)
        : line.price;
    next.push({ ...line, quantity, price });
  });
  if (next.length === 0) return { refused: 'empty' };
  const charged = Math.max(
    0,
    round((typeof order.totalPrice === 'number' ? order.totalPrice : 0) - linesTotal(items)),
  );
  const city = applyPrices ? cityOfAddress(order.address, cities) : undefined;
  const cityFee = city ? checkDeliveryFee(city.deliveryPrice) : undefined;
  const fee = cityFee?.ok ? cityFee.value : charged;
  const totalPrice = round(linesTotal(next) + fee);
  const same =
    next.length === items.length &&
    next.every((line, i) => line.quantity === items[i]!.quantity && line.price === items[i]!.price) &&
    totalPrice === order.totalPrice;
  return same ? { refused: 'unchanged' } : { items: next, totalPrice };
}

/** A line as the history keeps it: what it was, without its picture and description. */
export function historyLine(line: Line): { text: unknown; price: unknown; quantity: unknown } {
  return { text: line.text ?? null, price: line.price ?? null, quantity: line.quantity ?? null };
}

/** One change between the lines the shop sent and the order's lines now. */
export type LineChange =
  | { kind: 'removed'; text: string; quantity: number }
  | { kind: 'quantity'; text: string; from: number; to: number }
  | { kind: 'price'; text: string; from: unknown; to: unknown };

/** What staff changed in an order, line by line, from what the shop sent. Lines are matched by name. */
export function changesSince(sent: unknown, now: unknown): LineChange[] {
  const sentLines = (Array.isArray(sent) ? sent : []) as Line[];
  const nowLines = (Array.isArray(now) ? now : []) as Line[];
  const changes: LineChange[] = [];
  const used = new Set<number>();
  for (const line of sentLines) {
    if (typeof line?.text !== 'string') continue;
    const index = nowLines.findIndex((candidate, i) => !used.has(i) && candidate?.text === line.text);
    if (index < 0) {
      changes.push({ kind: 'removed', text: line.text, quantity: quantityOf(line) });
      continue;
    }
    used.add(index);
    const current = nowLines[index]!;
    if (quantityOf(current) !== quantityOf(line))
      changes.push({ kind: 'quantity', text: line.text, from: quantityOf(line), to: quantityOf(current) });
    if (Math.round(priceValue(current.price) * 1000) !== Math.round(priceValue(line.price) * 1000))
      changes.push({ kind: 'price', text: line.text, from: line.price, to: current.price });
  }
  return changes;
}
