/*
 * Checks the curve solver mostly by properties such as fixed ends and steady rise, not by a table
 * of values.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, fastOutSlowIn } from './easing';

describe('timing curves', () => {
  it('a straight-line curve is linear', () => {
    // Control points at thirds make both x(s) and y(s) equal s, so the output must equal the
    // input.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.25, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 5);
  });

  it('fast out, slow in: starts and ends in place, rises steadily, is past half-way at half time', () => {
    expect(fastOutSlowIn(0)).toBe(0);
    expect(fastOutSlowIn(1)).toBe(1);
    let previous = 0;
    for (let i = 1; i <= 100; i++) {
      const value = fastOutSlowIn(i / 100);
      expect(value).toBeGreaterThanOrEqual(previous);
      previous = value;
    }
    expect(fastOutSlowIn(0.5)).toBeGreaterThan(0.7);
    expect(fastOutSlowIn(0.9)).toBeGreaterThan(0.98);
  });
});
