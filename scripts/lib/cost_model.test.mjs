// @ts-check
import { describe, expect, it } from 'vitest';
import { SCALES, computeOf, eventsPerMonth, monthCost, noOps } from './cost_model.mjs';

const big = /** @type {import('./cost_model.mjs').Scale} */ (SCALES[2]);
/** @param {Partial<Record<keyof import('./cost_model.mjs').Measured, Partial<import('./cost_model.mjs').Ops>>>} parts */
const measured = (parts) =>
  /** @type {import('./cost_model.mjs').Measured} */ (
    Object.fromEntries(
      Object.keys(eventsPerMonth(big)).map((name) => [
        name,
        { ...noOps(), ...(parts[/** @type {keyof typeof parts} */ (name)] ?? {}) },
      ]),
    )
  );

describe('the month at list prices', () => {
  it.each([
    // 450,000 orders a month at 10,000 shops; 45 M reads less 1.5 M free at $0.03 per 100,000.
    [
      'reads of each order',
      measured({ orderLife: { reads: 100 } }),
      big,
      13.05,
      'Firestore reads',
      'orderLife',
    ],
    // Two reads per order in each of 50 consoles: the same 45 M reads, from the consoles.
    [
      'orders reaching consoles',
      measured({ orderPerConsole: { reads: 2 } }),
      big,
      13.05,
      'Firestore reads',
      'orderPerConsole',
    ],
    // 4.5 M invocations less 2 M free at $0.40 a million; their compute stays inside the free tier.
    [
      'invocations',
      measured({
        orderLife: { invocations: 10, vcpuSeconds: 10 * 0.1 * 0.167, gibSeconds: 10 * 0.1 * 0.25 },
      }),
      big,
      1,
      'Functions invocations',
      'orderLife',
    ],
    // At 100 shops, 6,000 price changes of 3 writes and 9,000 openings of 100 writes: 918,000 writes less
    // 600,000 free at $0.09 per 100,000.
    [
      'writes of openings',
      measured({ priceChange: { writes: 3 }, appOpening: { writes: 100 } }),
      SCALES[0],
      0.2862,
      'Firestore writes',
      'appOpening',
    ],
    // The sweep every minute, a read each: 43,200 a month, inside the free reads; 5 jobs pay for 2.
    [
      'scheduler jobs',
      measured({ sweepRun: { reads: 1 } }),
      { ...big, scheduledJobs: 5 },
      0.2,
      'Cloud Scheduler jobs',
      'sweepRun',
    ],
    // 3 tasks a price change: 18,000 operations a month, inside the free million; 2 M a month pay for 1 M.
    [
      'tasks',
      measured({ checkRun: { tasks: 2_000_000 / (23 * 30) } }),
      big,
      0.4,
      'Cloud Tasks operations',
      'checkRun',
    ],
  ])('%s', (_name, inputs, scale, total, line, activity) => {
    const month = monthCost(inputs, /** @type {import('./cost_model.mjs').Scale} */ (scale));
    expect(month.total).toBeCloseTo(total, 6);
    expect(month.perOrder).toBeCloseTo(total / month.orders, 12);
    expect(month.dominantLine.name).toBe(line);
    expect(month.dominantActivity.name).toBe(activity);
  });

  it('counts the month of each size as the issue sets it', () => {
    const counts = eventsPerMonth(big);
    expect(counts.orderLife).toBe(450_000);
    expect(counts.appOpening).toBe(900_000);
    expect(counts.orderPerConsole).toBe(22_500_000);
    expect(counts.consoleIdleHour).toBe(50 * 10 * 30);
    // 10 minutes an opening, 3 a day: 10,000 x 30 / 1,440 apps open at any time, each following 6,000 changes.
    expect(counts.priceChangePerOpenApp).toBeCloseTo(6000 * ((10_000 * 30) / 1440), 6);
    expect(counts.checkRun + counts.checkWholeRun).toBe(24 * 30);
  });

  it('bills each invocation rounded up to 100 ms at the CPU its memory brings', () => {
    const billed = computeOf([
      { ms: 45, memoryMiB: 256 },
      { ms: 250, memoryMiB: 512 },
      { ms: 100, memoryMiB: 1024, cpu: 1 },
    ]);
    expect(billed.invocations).toBe(3);
    expect(billed.vcpuSeconds).toBeCloseTo(0.1 * 0.167 + 0.3 * 0.333 + 0.1 * 1, 9);
    expect(billed.gibSeconds).toBeCloseTo(0.1 * 0.25 + 0.3 * 0.5 + 0.1 * 1, 9);
  });
});
