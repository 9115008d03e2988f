/*
 * Checks which step follows from a counter and how a stored counter is read back. The step cases
 * share one fixed start time and a bound of 10 orders in 10 minutes, so nothing depends on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { nextRateStep, rateCounterFrom } from './order_rate';

const bound = { orders: 10, minutes: 10 };
const start = new Date('2026-12-20T08:00:00Z');
const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);

describe('the step of the shop’s order counter', () => {
  // Room is looked at before time, so count 9 gives addOne even at minute 600. At count 10 the end
  // is inclusive: 9.9 minutes is still bound, exactly 10 opens a new window.
  it.each([
    ['no counter yet', null, at(0), 'newWindow'],
    ['room in the window', { windowStart: start, count: 3 }, at(1), 'addOne'],
    ['the last order of the window', { windowStart: start, count: 9 }, at(9), 'addOne'],
    ['room in a window long past', { windowStart: start, count: 9 }, at(600), 'addOne'],
    ['a full window', { windowStart: start, count: 10 }, at(9.9), 'bound'],
    ['a full window just over', { windowStart: start, count: 10 }, at(10), 'newWindow'],
    ['a clock behind the window start', { windowStart: start, count: 10 }, at(-5), 'bound'],
  ] as const)('%s: %s', (_case, counter, now, step) => {
    expect(nextRateStep(counter, now, bound)).toBe(step);
  });

  it.each([
    [null, null],
    [{ windowStart: '2026-12-20', count: 1 }, null],
    [{ windowStart: start }, null],
    [{ windowStart: start, count: 4, lastOrder: 'o1' }, { windowStart: start, count: 4 }],
  ])('reads a stored counter %#', (data, counter) => {
    expect(rateCounterFrom(data)).toEqual(counter);
  });
});
