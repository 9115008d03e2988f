import { describe, expect, it } from 'vitest';
import { newArrivals } from './arrivals.pure';

describe('newArrivals', () => {
  const opened = new Date(10 * 60_000);
  const minute = (m: number) => new Date(m * 60_000);
  it('announces orders not seen before that arrived after the page opened', () => {
    const orders = [
      { id: 'before', receivedAt: minute(9), date: minute(9) },
      { id: 'after', receivedAt: minute(11), date: minute(11) },
      { id: 'seen', receivedAt: minute(12), date: minute(12) },
      // Not received by the server yet: the phone's clock, which may lag a little.
      { id: 'unreceived-recent', receivedAt: null, date: minute(9) },
      { id: 'unreceived-old', receivedAt: null, date: minute(5) },
      { id: 'unreceived-undated', receivedAt: null, date: null },
    ];
    expect(newArrivals(orders, new Set(['seen']), opened)).toEqual(['after', 'unreceived-recent']);
  });
});
