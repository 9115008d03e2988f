// How many units of a product one line may ask for. A product may be sold only from a smallest quantity
// (`minQuantity`), only in multiples (`step`), or only in whole cartons (`packSize` pieces each, which then
// is the step unless a step of its own says otherwise); every line stays within the cart's cap of 50 units.
// A product with none of these behaves as every product always has: 1 to 50.
//
// One module for the cart's controls, the details screen, the confirmation and the server's check, so the
// phone never offers a quantity the check would flag. Pure: plain data only.

/** At most this many units in one cart line, whatever the product's rules. */
export const MAX_LINE_QUANTITY = 50;

export interface QuantityRule {
  /** The smallest quantity allowed: the product's minimum, rounded up to its step. */
  min: number;
  step: number;
  /** The largest quantity allowed: the cap, rounded down to the step. Below `min`: nothing can be ordered. */
  max: number;
}

export const NO_RULE: QuantityRule = { min: 1, step: 1, max: MAX_LINE_QUANTITY };

const wholeAtLeast = (value: unknown, least: number): number | null =>
  typeof value === 'number' && Number.isInteger(value) && value >= least ? value : null;

/** The rule a product record carries (a value of the wrong kind counts as not set). */
export function quantityRuleOf(product: Readonly<Record<string, unknown>>): QuantityRule {
  const step = wholeAtLeast(product.step, 1) ?? wholeAtLeast(product.packSize, 1) ?? 1;
  const least = wholeAtLeast(product.minQuantity, 1) ?? 1;
  return {
    min: Math.ceil(Math.max(least, step) / step) * step,
    step,
    max: Math.floor(MAX_LINE_QUANTITY / step) * step,
  };
}

/** Whether any quantity at all can be ordered under the rule. */
export function canOrder(rule: QuantityRule): boolean {
  return rule.min <= rule.max;
}

/** Whether a line may ask for `quantity`. */
export function allowsQuantity(rule: QuantityRule, quantity: unknown): boolean {
  return (
    typeof quantity === 'number' &&
    Number.isInteger(quantity) &&
    quantity >= rule.min &&
    quantity <= rule.max &&
    quantity % rule.step === 0
  );
}

/**
 * The allowed quantity nearest to what was asked for, never less: rounded up to the step, raised to the
 * minimum, lowered to the cap (when more than the cap was asked for). 0 when nothing can be ordered.
 */
export function fittedQuantity(rule: QuantityRule, wanted: number): number {
  if (!canOrder(rule)) return 0;
  const up = Math.ceil(Math.max(wanted, 1) / rule.step) * rule.step;
  return Math.min(Math.max(up, rule.min), rule.max);
}

/**
 * What the plus button makes of a quantity: one step more, or the same at the cap. A quantity the rule does
 * not allow (a line from before the rule) goes to the nearest allowed one above it.
 */
export function stepUp(rule: QuantityRule, quantity: number): number {
  if (!allowsQuantity(rule, quantity)) return fittedQuantity(rule, quantity);
  return quantity + rule.step <= rule.max ? quantity + rule.step : quantity;
}

/**
 * What the minus button makes of a quantity: the allowed quantity below it, or 0 (the line goes) when that
 * would be under the minimum.
 */
export function stepDown(rule: QuantityRule, quantity: number): number {
  const below = Math.min(Math.floor((quantity - 1) / rule.step) * rule.step, rule.max);
  return below >= rule.min ? below : 0;
}

/** Whether the rule is anything but the plain 1 to 50 (the screens then say what it is). */
export function hasRule(rule: QuantityRule): boolean {
  return rule.min !== NO_RULE.min || rule.step !== NO_RULE.step;
}
