/*
 * Pins how a product's stored fields become a quantity rule, and how quantities behave under one.
 * The first tables feed plain product objects to `quantityRuleOf` and ask `canOrder` whether the
 * result leaves anything to order. The later ones reuse four rules built once below, running each
 * quantity through the check, the fitting and both buttons, so that the four answers are seen to
 * agree.
 */
import { describe, expect, it } from 'vitest';
import {
  allowsQuantity,
  canOrder,
  fittedQuantity,
  quantityRuleOf,
  stepDown,
  stepUp,
  type QuantityRule,
} from './quantity_rules';

describe('the rule a product carries', () => {
  it.each([
    [{}, { min: 1, step: 1, max: 50 }],
    [{ step: 6 }, { min: 6, step: 6, max: 48 }],
    // A carton without a step of its own is the step.
    [{ packSize: 12 }, { min: 12, step: 12, max: 48 }],
    [
      { packSize: 12, step: 4 },
      { min: 4, step: 4, max: 48 },
    ],
    [{ minQuantity: 5 }, { min: 5, step: 1, max: 50 }],
    // A minimum between two steps is raised to the next one.
    [
      { minQuantity: 7, step: 6 },
      { min: 12, step: 6, max: 48 },
    ],
    [{ step: 50 }, { min: 50, step: 50, max: 50 }],
    // Values of the wrong kind count as not set.
    [
      { step: '6', packSize: 1.5, minQuantity: 0 },
      { min: 1, step: 1, max: 50 },
    ],
  ])('%j gives %j', (product, rule) => {
    expect(quantityRuleOf(product)).toEqual(rule);
  });

  it('says when no quantity within the cap is left', () => {
    // A step of 60 rounds the cap of 50 down to 0, below the minimum of 60.
    expect(canOrder(quantityRuleOf({ packSize: 60 }))).toBe(false);
    // 49 rounds up to 60, past the largest multiple, 48; a minimum of 48 still leaves exactly one
    // quantity.
    expect(canOrder(quantityRuleOf({ minQuantity: 49, step: 12 }))).toBe(false);
    expect(canOrder(quantityRuleOf({ minQuantity: 48, step: 12 }))).toBe(true);
  });
});

const plain = quantityRuleOf({});
const sixes = quantityRuleOf({ step: 6 });
const fromTen = quantityRuleOf({ minQuantity: 10 });
const cartons = quantityRuleOf({ packSize: 12, minQuantity: 24 });

describe('quantities under a rule', () => {
  it.each<[string, QuantityRule, number, boolean, number, number, number]>([
    // rule, quantity: allowed, fitted, plus, minus
    ['plain', plain, 1, true, 1, 2, 0],
    ['plain', plain, 50, true, 50, 50, 49],
    ['plain', plain, 51, false, 50, 50, 50],
    ['sixes', sixes, 6, true, 6, 12, 0],
    ['sixes', sixes, 7, false, 12, 12, 6],
    ['sixes', sixes, 48, true, 48, 48, 42],
    ['sixes', sixes, 50, false, 48, 48, 48],
    ['from ten', fromTen, 3, false, 10, 10, 0],
    ['from ten', fromTen, 10, true, 10, 11, 0],
    ['cartons from two', cartons, 12, false, 24, 24, 0],
    ['cartons from two', cartons, 24, true, 24, 36, 0],
    ['cartons from two', cartons, 36, true, 36, 48, 24],
    ['cartons from two', cartons, 48, true, 48, 48, 36],
  ])('%s at %s: allowed %s, fitted %s, plus %s, minus %s', (_, rule, quantity, allowed, fitted, up, down) => {
    expect(allowsQuantity(rule, quantity)).toBe(allowed);
    expect(fittedQuantity(rule, quantity)).toBe(fitted);
    // From a quantity the rule refuses, plus gives the fitted one, which may be lower: 51 becomes
    // 50.
    expect(stepUp(rule, quantity)).toBe(up);
    // Minus gives 0 once the next multiple down is under the minimum: 24 cartons' pieces would
    // drop to 12, below 24.
    expect(stepDown(rule, quantity)).toBe(down);
  });

  it('allows no quantity that is not a whole number', () => {
    // The text '6' is refused although its number would be allowed, since nothing is converted
    // first.
    for (const quantity of [6.5, '6', null, Number.NaN]) expect(allowsQuantity(sixes, quantity)).toBe(false);
  });
});
