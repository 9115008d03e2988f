import { describe, expect, it } from 'vitest';
import { bulkPlan, reachableStatuses, runBulk } from './bulk.pure';
import { orderView } from './orders.pure';

const order = (id: string, status: string | undefined, number: number | undefined = 1000) =>
  orderView(id, { number, status, items: [], totalPrice: 0 });

const orders = [
  order('a', 'new'),
  order('b', 'confirmed'),
  order('c', 'delivered'),
  order('d', undefined, undefined),
];

describe('status for many orders', () => {
  it('moves only the orders the table lets make the move, and names why the others stay', () => {
    const plan = bulkPlan(orders, 'confirmed');
    expect(plan.moving.map((o) => o.id)).toEqual(['a']);
    expect(plan.staying.map(({ order: o, fault }) => [o.id, fault])).toEqual([
      ['b', 'sameStatus'],
      ['c', 'notAllowed'],
      ['d', 'notNumbered'],
    ]);
    expect(plan.needsReason).toBe(false);
    expect(bulkPlan(orders, 'cancelled').needsReason).toBe(true);
    expect(reachableStatuses(orders)).toEqual(['new', 'confirmed', 'delivering', 'cancelled']);
  });

  it('writes each order on its own, with the reason only where the move needs one, and reports failures', async () => {
    const writes: Array<[string, unknown]> = [];
    const plan = bulkPlan([order('a', 'new'), order('b', 'confirmed'), order('c', 'cancelled')], 'new');
    const done: number[] = [];
    const outcome = await runBulk(
      plan,
      '  اتصل المتجر ',
      async (id, fields) => {
        writes.push([id, fields]);
        return id === 'c' ? 'رُفض' : null;
      },
      (count) => done.push(count),
    );
    expect(writes.sort()).toEqual([
      ['b', { status: 'new', statusReason: null }],
      ['c', { status: 'new', statusReason: 'اتصل المتجر' }],
    ]);
    expect(outcome.moved).toEqual(['b']);
    expect(outcome.failed.map(({ order: o, message }) => [o.id, message])).toEqual([['c', 'رُفض']]);
    expect(done).toEqual([1, 2]);
  });

  it('writes nothing for a move that needs a reason when none is given', async () => {
    const writes: string[] = [];
    const outcome = await runBulk(bulkPlan([order('a', 'new')], 'cancelled'), ' ', async (id) => {
      writes.push(id);
      return null;
    });
    expect(writes).toEqual([]);
    expect(outcome.failed.map((f) => f.message)).toEqual(['reasonMissing']);
  });
});
