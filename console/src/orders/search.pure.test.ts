/*
 * Checks which queries a search text turns into, comparing the first filter of each; no query is
 * run.
 */
import { describe, expect, it } from 'vitest';
import { searchQueries } from './search.pure';

const shops = new Map([
  ['shop-amal', { name: 'سوبرماركت الأمل', phone: '+962785550011' }],
  ['shop-nour', { name: 'بقالة النّور', phone: '0791234567' }],
]);

describe('searching all orders on the server', () => {
  // A full phone asks twice, by the phone typed with the order and by the shop whose stored phone
  // reduces to the same key. '0795' asks nothing: its leading zero rules out a number and it is
  // too short for a phone.
  it.each([
    ['1003', [['number', '==', 1003]]],
    ['#1003', [['number', '==', 1003]]],
    ['١٠٠٣', [['number', '==', 1003]]],
    [
      '0785550011',
      [
        ['userPhone', '==', '0785550011'],
        ['shopUid', 'in', ['shop-amal']],
      ],
    ],
    [
      '+962 79 123 4567',
      [
        ['userPhone', '==', '0791234567'],
        ['shopUid', 'in', ['shop-nour']],
      ],
    ],
    ['الامل', [['shopUid', 'in', ['shop-amal']]]],
    ['0795', []],
    ['ز', []],
    ['', []],
  ] as const)('%j asks %j', (search, filters) => {
    expect(searchQueries(search, shops).map((spec) => spec.where[0])).toEqual(filters);
  });

  it('bounds every query and orders the phone and shop ones newest first', () => {
    for (const spec of searchQueries('0791234567', shops)) {
      expect(spec.limit).toBeLessThanOrEqual(50);
      expect(spec.orderBy).toEqual([['receivedAt', 'desc']]);
    }
  });
});
