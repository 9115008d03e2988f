import { describe, expect, it } from 'vitest';
import { emptyChange, shiftDay, type DayChange } from './daily_figures';
import { nextWindow, TOP_METRICS, topOf, windowSums, type TopMetric } from './figure_tops';
import { foldInMemory, noFigures, type FiguresInMemory } from './figures_rollup';

const TODAY = '2026-12-20';

/** A change selling `quantity` of product `n` at 1 dinar on `day` (negative: an order taken back). */
function sale(n: number, quantity: number, day: string): { day: string; change: DayChange } {
  const change = emptyChange();
  change.products[`p${n}`] = {
    ...(quantity > 0 ? { name: `منتج ${n}` } : {}),
    quantity,
    valueFils: quantity * 1000,
  };
  return { day, change };
}

/** The top list of a metric ranked over every product document: what the roll-up's lists must equal. */
const ranked = (figures: FiguresInMemory, metric: TopMetric) =>
  topOf(
    [...figures.products].map(([key, window]) => ({ key, name: window.name, value: window.sums[metric] })),
  );

describe('the top products of each period', () => {
  it('ranks a product that is 11th on every day but first over the month, which no list per day would keep', () => {
    const changes = [];
    for (let d = 0; d < 30; d++) {
      const day = shiftDay(TODAY, -d);
      // Thirty products, ten of them ahead each day, one day in three each; and one that is always 11th.
      for (let n = 0; n < 30; n++) if (n % 3 === d % 3) changes.push(sale(n, 13, day));
      changes.push(sale(99, 12, day));
    }
    let figures = noFigures();
    for (let i = 0; i < changes.length; i += 7)
      figures = foldInMemory(figures, changes.slice(i, i + 7), TODAY);
    expect(figures.tops.quantity30[0]).toMatchObject({ key: 'p99', value: 360 });
    expect(figures.tops.quantity1.map((entry) => entry.key)).not.toContain('p99');
  });

  it('stays exact through sales taken back, amended and spread over the days of the month (random cases)', () => {
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    let figures = noFigures();
    const sold: Array<{ day: string; change: DayChange }> = [];
    for (let step = 0; step < 400; step++) {
      const batch = [];
      for (let i = 0; i < 1 + Math.floor(random() * 4); i++) {
        // Take back an earlier sale one time in three: listed products fall too.
        if (sold.length > 0 && random() < 0.35) {
          const [back] = sold.splice(Math.floor(random() * sold.length), 1);
          const n = Number(Object.keys(back!.change.products)[0]!.slice(1));
          batch.push(sale(n, -back!.change.products[`p${n}`]!.quantity, back!.day));
        } else {
          const next = sale(
            Math.floor(random() * 40),
            1 + Math.floor(random() * 20),
            shiftDay(TODAY, -Math.floor(random() * 30)),
          );
          sold.push(next);
          batch.push(next);
        }
      }
      figures = foldInMemory(figures, batch, TODAY);
      for (const metric of TOP_METRICS)
        expect(figures.tops[metric], `${metric} at step ${step}`).toEqual(ranked(figures, metric));
    }
  });

  it('keeps 30 days of a product and sums each period ending today', () => {
    const changes = new Map([
      [TODAY, { name: 'أرز', quantity: 1, valueFils: 1000 }],
      [shiftDay(TODAY, -6), { quantity: 2, valueFils: 2000 }],
      [shiftDay(TODAY, -29), { quantity: 4, valueFils: 4000 }],
      [shiftDay(TODAY, -30), { quantity: 8, valueFils: 8000 }],
    ]);
    const window = nextWindow(null, changes, TODAY)!;
    expect(Object.keys(window.days).sort()).toEqual([shiftDay(TODAY, -29), shiftDay(TODAY, -6), TODAY]);
    expect(window.sums).toMatchObject({ quantity1: 1, quantity7: 3, quantity30: 7, value30: 7000 });
    // The next day one day leaves each period; a product with nothing left in 30 days is no document.
    expect(windowSums(window.days, shiftDay(TODAY, 1))).toMatchObject({
      quantity1: 0,
      quantity7: 1,
      quantity30: 3,
    });
    expect(nextWindow(window, new Map(), shiftDay(TODAY, 40))).toBeNull();
  });
});
