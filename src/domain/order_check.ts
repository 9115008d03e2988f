import { MAX_LINE_QUANTITY } from '../cart/cart_model';
import { knownCityOf } from './address';
import { FILS_PER_DINAR, filsOf } from './money';
import { isAvailable, TERM_FIELDS, type TermField } from './product_terms';
import { allowsQuantity, hasRule, quantityRuleOf } from './quantity_rules';
import { MIN_ORDER_TOTAL, meetsMinimumOrder } from './order';
import { lineFaultText, type BoundedLines } from './order_lines';
import { NO_TERMS, unitPrice as shopUnitPrice, type ShopTerms } from './pricing';
import { checkDeliveryFee, checkPrice, checkQuantity } from './validation';
import { priceValue, shownHundredths } from './value';

// The server's check of an order against the catalogue and the cities. A phone can write anything into an
// order, so nothing it sent is believed: every line is priced again from the catalogue, and the fee from the
// city named in the address. The order itself is never changed or refused here; the problems found are
// recorded beside it for staff to decide. Pure, so the staff console can run the same check on screen.

/**
 * What can be wrong, with what `expected` and `got` hold (got is always what the shop sent, kept small):
 * - price: the line's unit price differs from the catalogue's; expected the catalogue's price.
 * - unknownProduct: no product of the line's `text` in `allproducts` nor in a section; expected null, got text.
 * - noPrice: the line carries no price, or the catalogue has no usable one for it; expected the catalogue's
 *   price or null.
 * - quantity: not a whole number from 1 to 50; expected { min, max }.
 * - deliveryFee: the total minus the shop's own lines is not the city's fee; expected the fee, got that rest.
 * - city: the address names no city of `areas` with a usable fee; expected null, got the address.
 * - total: the total is not what the catalogue and the city make it; expected serverTotal.
 * - minimum: the lines by the catalogue come to less than 50; expected 50, got their sum.
 * - productQuantity: the lines of one product ask for more than 50 units together; on the product's last
 *   line, expected 50, got the sum.
 * - unavailable: staff marked the product not available; expected null, got the line's name.
 * - quantityRule: the quantity is not one the product's rules allow (its minimum, its multiples or its
 *   carton, src/domain/quantity_rules.ts); expected { min, max, step }, got the quantity.
 * - malformed: the line held a key the app never writes, or a value too long or of the wrong kind, which the
 *   server left out (src/domain/order_lines.ts); expected null, got what was left out, in a few words.
 * - unprocessed: the server could not check the order after its tries and numbered it unchecked; staff check
 *   it by hand. Expected null, got the error in a few words. The order's only problem, with line null.
 * - creditLimit: the shop is on credit and this order, with what it owes and its orders not yet invoiced,
 *   passes its limit; expected the limit, got what would be owed, both in fils. Added at numbering.
 * A line's problems carry its index in `items` as `line`; the order's own problems have line null.
 */
export type ProblemKind =
  | 'price'
  | 'unknownProduct'
  | 'noPrice'
  | 'quantity'
  | 'productQuantity'
  | 'unavailable'
  | 'quantityRule'
  | 'malformed'
  | 'deliveryFee'
  | 'city'
  | 'total'
  | 'minimum'
  | 'unprocessed'
  | 'creditLimit';

/** A value as recorded in a problem: what the shop sent is kept small, so a huge field cannot bloat the order. */
export type ProblemValue = string | number | boolean | null | { min: number; max: number; step?: number };

export interface OrderProblem {
  /** Index of the line in `items`; null for problems of the whole order. */
  line: number | null;
  kind: ProblemKind;
  expected: ProblemValue;
  got: ProblemValue;
}

export interface OrderCheck {
  ok: boolean;
  /** What the order costs by the catalogue and the city's fee, counting only the lines that could be priced. */
  serverTotal: number;
  problems: OrderProblem[];
}

/**
 * A catalogue product as the check needs it: its stored price, as staff entered it (number or text), its
 * document id (which a price group's own prices name), and the terms it is sold on (availability, quantity
 * rules) when it carries any.
 */
export type CatalogueProduct = { price: unknown; id?: string } & Partial<Record<TermField, unknown>>;

export interface City {
  cityName: unknown;
  deliveryPrice: unknown;
}

export interface CheckInput {
  /** The order document as the shop wrote it. */
  order: Record<string, unknown>;
  /** The product of each line's `text`, or nothing when the catalogue has no such product. */
  productOf: (text: string) => CatalogueProduct | undefined;
  /** Every city of `areas`, in the store's order. */
  cities: readonly City[];
  /** What the server left out of the order's lines, when it bounded them. */
  lineFaults?: BoundedLines['faults'];
  /** The shop's price group and the volume prices: none, the catalogue's price. */
  terms?: ShopTerms;
}

/** An order with this many lines is far beyond any cart; the list stops here so the record stays small. */
export const MAX_PROBLEMS = 100;
const MAX_TEXT_IN_PROBLEM = 200;

export const QUANTITY_RANGE = { min: 1, max: MAX_LINE_QUANTITY } as const;

function recorded(value: unknown): ProblemValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value.slice(0, MAX_TEXT_IN_PROBLEM);
  if (typeof value === 'number') return Number.isFinite(value) ? value : String(value);
  if (typeof value === 'boolean') return value;
  return Array.isArray(value) ? '[array]' : `[${typeof value}]`;
}

/** Amounts are compared as the shop sees them: in shown hundredths. */
function sameAmount(a: number, b: number): boolean {
  return shownHundredths(a) === shownHundredths(b);
}

/** Unit prices may carry fils (three decimals): compared to the fils. */
function samePrice(a: number, b: number): boolean {
  return Math.round(a * 1000) === Math.round(b * 1000);
}

function roundedToHundredths(amount: number): number {
  return shownHundredths(amount) / 100;
}

/** The listed city an address "street, city" names (src/domain/address.ts: one rule for every reader). */
export function cityOfAddress(address: unknown, cities: readonly City[]): City | undefined {
  const named = cities.filter((city) => typeof city.cityName === 'string' && city.cityName.trim() !== '');
  const name = knownCityOf(
    address,
    named.map((city) => city.cityName as string),
  );
  return name === undefined ? undefined : named.find((city) => city.cityName === name);
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** What the shop pays for a unit of a product on a line of `quantity` units, in dinars as lines hold it. */
export function shopPriceOf(
  product: CatalogueProduct,
  quantity: number,
  terms: ShopTerms = NO_TERMS,
): number {
  const fils = filsOf(priceValue(product.price));
  if (terms === NO_TERMS) return priceValue(product.price);
  return shopUnitPrice(product.id ?? '', fils, quantity, terms) / FILS_PER_DINAR;
}

export function checkOrder({
  order,
  productOf,
  cities,
  lineFaults = [],
  terms = NO_TERMS,
}: CheckInput): OrderCheck {
  const problems: OrderProblem[] = lineFaults.map(({ line, faults }) => ({
    line,
    kind: 'malformed',
    expected: null,
    got: recorded(faults.map(lineFaultText).join(', ')),
  }));
  /** Units asked for of each product, across its lines, with the last line naming it. */
  const unitsOf = new Map<string, { units: number; line: number }>();
  const orderProblems: OrderProblem[] = [];
  const items: unknown[] = Array.isArray(order.items) ? order.items : [];
  // What the shop's own cart added up to, by its own prices: the rest of its total is the fee it paid.
  let shopCartTotal = 0;
  let serverCartTotal = 0;

  items.forEach((item, line) => {
    const record: Record<string, unknown> =
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? (item as Record<string, unknown>)
        : {};
    const quantity = checkQuantity(record.quantity);
    if (typeof record.quantity === 'number' && Number.isFinite(record.quantity))
      shopCartTotal += priceValue(record.price) * record.quantity;
    if (!quantity.ok)
      problems.push({
        line,
        kind: 'quantity',
        expected: { ...QUANTITY_RANGE },
        got: recorded(record.quantity),
      });

    const text = record.text;
    if (typeof text === 'string' && quantity.ok) {
      const units = (unitsOf.get(text)?.units ?? 0) + quantity.value;
      unitsOf.set(text, { units, line });
    }
    const product = typeof text === 'string' ? productOf(text) : undefined;
    if (!product) {
      problems.push({ line, kind: 'unknownProduct', expected: null, got: recorded(text) });
      return;
    }
    if (!isAvailable(product)) problems.push({ line, kind: 'unavailable', expected: null, got: recorded(text) });
    const rule = quantityRuleOf(product);
    if (quantity.ok && hasRule(rule) && !allowsQuantity(rule, quantity.value))
      problems.push({
        line,
        kind: 'quantityRule',
        expected: { min: rule.min, max: rule.max, step: rule.step },
        got: quantity.value,
      });
    // Read as the app reads it; a price the catalogue may not hold (0, below, "abc") prices nothing.
    const priced = checkPrice(product.price).ok;
    const unitPrice = shopPriceOf(product, quantity.ok ? quantity.value : 1, terms);
    // The catalogue's price is what the line costs, whatever the phone sent for it.
    if (priced && quantity.ok) serverCartTotal += unitPrice * quantity.value;
    if (!priced || isMissing(record.price)) {
      problems.push({
        line,
        kind: 'noPrice',
        expected: priced ? unitPrice : null,
        got: recorded(record.price),
      });
      return;
    }
    if (!samePrice(priceValue(record.price), unitPrice))
      problems.push({ line, kind: 'price', expected: unitPrice, got: recorded(record.price) });
  });

  for (const { units, line } of unitsOf.values())
    if (units > QUANTITY_RANGE.max)
      problems.push({ line, kind: 'productQuantity', expected: QUANTITY_RANGE.max, got: units });

  const city = cityOfAddress(order.address, cities);
  const fee = city ? checkDeliveryFee(city.deliveryPrice) : undefined;
  const serverFee = fee?.ok ? fee.value : 0;
  const totalPrice = order.totalPrice;
  const totalIsNumber = typeof totalPrice === 'number' && Number.isFinite(totalPrice);

  if (!fee?.ok) {
    orderProblems.push({ line: null, kind: 'city', expected: null, got: recorded(order.address) });
  } else if (totalIsNumber) {
    // A fee below zero means the total does not even cover the shop's own lines: that is the total's fault.
    const shopFee = totalPrice - shopCartTotal;
    if (shownHundredths(shopFee) >= 0 && !sameAmount(shopFee, serverFee))
      orderProblems.push({
        line: null,
        kind: 'deliveryFee',
        expected: serverFee,
        got: roundedToHundredths(shopFee),
      });
  }

  const serverTotal = serverCartTotal + serverFee;
  if (!totalIsNumber || !sameAmount(totalPrice, serverTotal))
    orderProblems.push({
      line: null,
      kind: 'total',
      expected: roundedToHundredths(serverTotal),
      got: recorded(totalPrice),
    });

  if (!meetsMinimumOrder(serverCartTotal))
    orderProblems.push({
      line: null,
      kind: 'minimum',
      expected: MIN_ORDER_TOTAL,
      got: roundedToHundredths(serverCartTotal),
    });

  // Problems of the whole order are always kept; a list of faulty lines is cut short.
  return {
    ok: problems.length === 0 && orderProblems.length === 0,
    serverTotal: roundedToHundredths(serverTotal),
    problems: [...problems.slice(0, MAX_PROBLEMS - orderProblems.length), ...orderProblems],
  };
}

/** The record of an order the server numbered without checking it: staff check it by hand. */
export function uncheckedOrder(reason: string): OrderCheck {
  return {
    ok: false,
    serverTotal: 0,
    problems: [{ line: null, kind: 'unprocessed', expected: null, got: recorded(reason) }],
  };
}

/**
 * The catalogue by name as the check reads it: the first product of each name is kept, so documents must come
 * in the check's order (`allproducts` first, then the sections' copies).
 */
export function firstOfEachText(
  docs: Iterable<{ text: unknown; price: unknown; id?: string } & Record<string, unknown>>,
  into: Map<string, CatalogueProduct> = new Map(),
): Map<string, CatalogueProduct> {
  for (const doc of docs) {
    const text = doc.text;
    if (typeof text !== 'string' || into.has(text)) continue;
    const product: CatalogueProduct = doc.id === undefined ? { price: doc.price } : { price: doc.price, id: doc.id };
    for (const field of TERM_FIELDS) if (doc[field] !== undefined && doc[field] !== null) product[field] = doc[field];
    into.set(text, product);
  }
  return into;
}

/** A line of the cart whose price the catalogue now gives otherwise: sent is the cart's, current the catalogue's. */
export interface PriceChange {
  text: string;
  sent: unknown;
  current: unknown;
}

export interface CatalogueCompare {
  changed: PriceChange[];
  /** Names of the lines whose product the catalogue no longer holds (or holds without a usable price). */
  gone: string[];
  /** Names of the lines whose product staff marked not available since it was put into the cart. */
  unavailable: string[];
}

/**
 * The cart's lines against the catalogue, by the check's own matching and price rule, so that an order sent
 * with the catalogue's prices and without the gone lines passes the check's line tests.
 */
export function compareWithCatalogue(
  lines: readonly Record<string, unknown>[],
  productOf: (text: string) => CatalogueProduct | undefined,
  terms: ShopTerms = NO_TERMS,
): CatalogueCompare {
  const changed: PriceChange[] = [];
  const gone: string[] = [];
  const unavailable: string[] = [];
  for (const line of lines) {
    const text = line.text;
    if (typeof text !== 'string') continue;
    const product = productOf(text);
    if (!product || !checkPrice(product.price).ok) {
      gone.push(text);
      continue;
    }
    if (!isAvailable(product)) {
      unavailable.push(text);
      continue;
    }
    const quantity = typeof line.quantity === 'number' && line.quantity > 0 ? line.quantity : 1;
    const current = terms === NO_TERMS ? product.price : shopPriceOf(product, quantity, terms);
    if (isMissing(line.price) || !samePrice(priceValue(line.price), priceValue(current)))
      changed.push({ text, sent: line.price, current });
  }
  return { changed, gone, unavailable };
}

/** The distinct product names of an order's lines, which the server must look up in the catalogue. */
export function productTexts(order: Record<string, unknown>): string[] {
  const items: unknown[] = Array.isArray(order.items) ? order.items : [];
  const texts = new Set<string>();
  for (const item of items) {
    const text =
      item !== null && typeof item === 'object' ? (item as Record<string, unknown>).text : undefined;
    if (typeof text === 'string') texts.add(text);
  }
  return [...texts];
}

/**
 * The check of an amended order, keeping the intake's record that the shop sent lines the server had to cut
 * (`malformed`): an amendment cannot bring back what was cut, so the record stays. The lines it named may have
 * moved or gone, so it is kept as a problem of the whole order.
 */
export function keepingIntakeRecord(check: OrderCheck, before: unknown): OrderCheck {
  const earlier =
    before !== null &&
    typeof before === 'object' &&
    Array.isArray((before as { problems?: unknown }).problems)
      ? ((before as { problems: unknown[] }).problems as Array<Record<string, unknown> | null>)
      : [];
  const cut: OrderProblem[] = earlier
    .filter((problem) => problem !== null && typeof problem === 'object' && problem.kind === 'malformed')
    .map((problem) => ({ line: null, kind: 'malformed', expected: null, got: recorded(problem!.got) }));
  if (cut.length === 0) return check;
  const kept = check.problems.filter((problem) => problem.kind !== 'malformed');
  return { ...check, ok: false, problems: [...cut, ...kept] };
}
