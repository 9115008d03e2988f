/*
 * Checks the step from two to three cards per row, and that the rows cut from a list agree with
 * the separately computed row count.
 */
import { describe, expect, it } from 'vitest';
import { calculateCrossAxisCount, rowCount, splitIntoRows } from './grid';

describe('cards per row', () => {
  // 599.5 still gives two cards: the width is compared without rounding, and 600 itself already
  // counts as wide.
  it.each([
    [390, 2],
    [599, 2],
    [599.5, 2],
    [600, 3],
    [1024, 3],
  ])('a screen %d wide has %d cards per row', (width, perRow) => {
    expect(calculateCrossAxisCount(width)).toBe(perRow);
  });
});

describe('rows of the grid', () => {
  const products = (n: number) => Array.from({ length: n }, (_, i) => `p${i + 1}`);

  // Seven products at three per row need ceil(7 / 3) = 3 rows, the last holding only p7. An empty
  // list gives no rows, not one empty row.
  it.each([
    { width: 400, count: 5, rows: [['p1', 'p2'], ['p3', 'p4'], ['p5']] },
    { width: 600, count: 5, rows: [['p1', 'p2', 'p3'], ['p4', 'p5']] },
    { width: 400, count: 7, rows: [['p1', 'p2'], ['p3', 'p4'], ['p5', 'p6'], ['p7']] },
    { width: 600, count: 7, rows: [['p1', 'p2', 'p3'], ['p4', 'p5', 'p6'], ['p7']] },
    { width: 400, count: 4, rows: [['p1', 'p2'], ['p3', 'p4']] },
    { width: 400, count: 0, rows: [] },
  ])('$count products at width $width', ({ width, count, rows }) => {
    const perRow = calculateCrossAxisCount(width);
    expect(splitIntoRows(products(count), perRow)).toEqual(rows);
    expect(rowCount(count, perRow)).toBe(rows.length);
  });
});
