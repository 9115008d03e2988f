// The product grid: how many equal-width cards share a row, and which products land in which row.

/** Screens at least this wide (logical pixels) get three cards per row. */
export const WIDE_SCREEN_WIDTH = 600;

/** Cards per row, taken from the width of the whole screen (not the width left for the grid). */
export function calculateCrossAxisCount(screenWidth: number): number {
  return screenWidth < WIDE_SCREEN_WIDTH ? 2 : 3;
}

/** Number of rows for `count` products at `perRow` cards per row. */
export function rowCount(count: number, perRow: number): number {
  return Math.ceil(count / perRow);
}

/** Row `row` (from 0): the products from row × perRow up to the end of the row or of the list, in list order. */
export function rowItems<T>(items: readonly T[], perRow: number, row: number): T[] {
  return items.slice(row * perRow, Math.min((row + 1) * perRow, items.length));
}

/** All rows, in order. */
export function splitIntoRows<T>(items: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let row = 0; row < rowCount(items.length, perRow); row++) rows.push(rowItems(items, perRow, row));
  return rows;
}
