import { changesSince } from '../domain/order_amendment';
import type { OrderProblem, ProblemValue } from '../domain/order_check';
import { amountLabel, filsLabel, priceLabel, textForm } from '../domain/value';
import { OrderFields, OrderServerFields } from '../store/paths';
import { strings } from '../strings';

// What the server found in an order, told to the shop in plain words: each problem with the product's name,
// what the catalogue expects and what the shop sent. Read defensively: the check is the server's record.

const t = strings.orders.review;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function nameOfLine(items: unknown, line: unknown): string {
  if (!Array.isArray(items) || typeof line !== 'number') return t.unnamed;
  const item: unknown = items[line];
  return isRecord(item) && typeof item.text === 'string' && item.text !== '' ? item.text : t.unnamed;
}

const price = (value: ProblemValue) =>
  value === null || typeof value === 'object' ? t.none : priceLabel(value);
const amount = (value: ProblemValue) =>
  typeof value === 'number'
    ? amountLabel(value)
    : value === null || typeof value === 'object'
      ? t.none
      : textForm(value);
const fils = (value: ProblemValue) => (typeof value === 'number' ? filsLabel(value) : t.none);
const plain = (value: ProblemValue) =>
  value === null || typeof value === 'object' ? t.none : textForm(value);

/** A quantity rule as the shop reads it: "من 12 حتى 48، بمضاعفات 12". */
function ruleText(value: ProblemValue): string {
  if (value === null || typeof value !== 'object') return t.none;
  return t.rule(value.min, value.max, value.step ?? 1);
}

/** One problem of the server's check as a sentence for the shop. */
export function problemText(problem: OrderProblem, items: unknown): string {
  const name = nameOfLine(items, problem.line);
  switch (problem.kind) {
    case 'price':
      return t.price(name, price(problem.expected), price(problem.got));
    case 'noPrice':
      return t.noPrice(name, price(problem.expected), price(problem.got));
    case 'unknownProduct':
      return t.unknownProduct(plain(problem.got));
    case 'quantity':
      return t.quantity(name, plain(problem.got));
    case 'productQuantity':
      return t.productQuantity(name, plain(problem.expected), plain(problem.got));
    case 'unavailable':
      return t.unavailable(name);
    case 'quantityRule':
      return t.quantityRule(name, ruleText(problem.expected), plain(problem.got));
    case 'malformed':
      return t.malformed(name);
    case 'deliveryFee':
      return t.deliveryFee(amount(problem.expected), amount(problem.got));
    case 'city':
      return t.city(plain(problem.got));
    case 'total':
      return t.total(amount(problem.expected), amount(problem.got));
    case 'minimum':
      return t.minimum(amount(problem.expected), amount(problem.got));
    case 'unprocessed':
      return t.unprocessed;
    case 'creditLimit':
      return t.creditLimit(fils(problem.got), fils(problem.expected));
  }
}

const KINDS = new Set([
  'price',
  'unknownProduct',
  'noPrice',
  'quantity',
  'productQuantity',
  'unavailable',
  'quantityRule',
  'malformed',
  'deliveryFee',
  'city',
  'total',
  'minimum',
  'unprocessed',
  'creditLimit',
]);

/**
 * The problems staff are looking at, as sentences, while the order waits for them (status new); null when the
 * server has not checked it yet, found nothing, or staff have decided it since.
 */
export function reviewOf(data: Record<string, unknown>): string[] | null {
  const check = data[OrderServerFields.check];
  const status = data[OrderServerFields.status];
  if (!isRecord(check) || check.ok !== false || !Array.isArray(check.problems)) return null;
  if (status !== undefined && status !== null && status !== 'new') return null;
  const texts = check.problems
    .filter((p): p is OrderProblem => isRecord(p) && typeof p.kind === 'string' && KINDS.has(p.kind))
    .map((p) => problemText(p, data[OrderFields.items]));
  return texts.length > 0 ? texts : [t.unprocessed];
}

/** What staff changed in an order, in words, with the total the shop sent; null for an order not amended. */
export function amendmentOf(
  data: Record<string, unknown>,
): { changes: string[]; sentTotal: number | null } | null {
  const sent = data[OrderServerFields.sentItems];
  if (!Array.isArray(sent)) return null;
  const a = strings.orders.amended;
  const changes = changesSince(sent, data[OrderFields.items]).map((change) => {
    switch (change.kind) {
      case 'removed':
        return a.removed(change.text);
      case 'quantity':
        return a.quantity(change.text, change.from, change.to);
      case 'price':
        return a.price(change.text, priceLabel(change.from), priceLabel(change.to));
    }
  });
  const total = data[OrderServerFields.sentTotalPrice];
  return { changes, sentTotal: typeof total === 'number' ? total : null };
}
