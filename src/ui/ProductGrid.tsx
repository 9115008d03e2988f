import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { rowCount, rowItems, splitIntoRows } from '../domain/grid';
import type { ProductRecord } from '../domain/product_records';
import { afterNextFrame } from './frames';
import { ProductCard, type CardVariant } from './ProductCard';
import './catalogue.css';

interface GridProps {
  records: readonly ProductRecord[];
  perRow: number;
  variant: CardVariant;
  onOpen(record: ProductRecord): void;
}

function RowCards({ records, variant, onOpen }: Omit<GridProps, 'perRow'>) {
  return (
    <div className={`product-row product-row-${variant}`} dir="rtl">
      {records.map((record, i) => (
        <div className="product-cell" key={i}>
          <ProductCard record={record} variant={variant} onOpen={onOpen} />
        </div>
      ))}
    </div>
  );
}

const sameRecords = (a: readonly ProductRecord[], b: readonly ProductRecord[]) =>
  a.length === b.length && a.every((record, i) => record === b[i]);

/** A row is drawn again only when its products change (each row's list is a new slice at every render). */
const Row = memo(
  RowCards,
  (before, after) =>
    before.variant === after.variant &&
    before.onOpen === after.onOpen &&
    sameRecords(before.records, after.records),
);

/** Every row at once, for a short grid that scrolls with the page around it. */
export function StaticProductGrid({ records, perRow, variant, onOpen }: GridProps) {
  return (
    <div className="product-grid" data-testid="product-grid">
      {splitIntoRows(records, perRow).map((row, r) => (
        <Row key={r} records={row} variant={variant} onOpen={onOpen} />
      ))}
    </div>
  );
}

// Rows of the scrolling grids have one fixed height (a 140-high picture, two 20-high lines of text with their
// margins, the border and the gap under the card; see catalogue.css), so rows need no measuring once drawn.
export const ROW_HEIGHT = 1 + 140 + 6 + 20 + 4 + 20 + 6 + 1 + 10;

// The size each kind of scrolling grid had when last drawn. A grid that appears (the first keystroke of a search)
// then draws its rows in its first render, instead of drawing nothing, measuring itself and drawing again.
const lastSizes = new Map<string, { width: number; height: number }>();

/**
 * A scrolling grid that draws only the rows in view (and a few beyond), so a search over the whole catalogue
 * costs the same whether it finds a hundred products or ten thousand. A `hidden` grid keeps its place and size
 * unseen, for a screen that shows it again and again; with `keepCardsHidden` it also keeps the cards it showed
 * last, so that the records it shows next change those cards, as a keystroke does, instead of building new ones.
 */
export function VirtualProductGrid({
  records,
  perRow,
  variant,
  onOpen,
  style,
  className,
  hidden = false,
  keepCardsHidden = false,
}: GridProps & { style?: CSSProperties; className?: string; hidden?: boolean; keepCardsHidden?: boolean }) {
  const scroller = useRef<HTMLDivElement>(null);
  // New products (a keystroke's results) are drawn on the screen first; the rows kept ready beyond it for the
  // scroll keep what they held until that frame is out, so the frame that shows the results waits for no card
  // off the screen.
  const [drawnFor, setDrawnFor] = useState<readonly ProductRecord[] | null>(null);
  const keeping = hidden && keepCardsHidden && drawnFor !== null;
  const shownRecords = keeping ? drawnFor : records;
  const changing = drawnFor !== shownRecords;
  useEffect(() => {
    if (!changing) return;
    return afterNextFrame(() => setDrawnFor(shownRecords));
  }, [changing, shownRecords]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the grid redraws with the virtualiser; nothing memoises it
  const virtualizer = useVirtualizer({
    count: rowCount(shownRecords.length, perRow),
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 1,
    initialRect: lastSizes.get(variant) ?? { width: window.innerWidth, height: window.innerHeight },
  });
  const size = virtualizer.scrollRect;
  const top = virtualizer.scrollOffset ?? 0;
  const bottom = top + (size?.height ?? window.innerHeight);
  useLayoutEffect(() => {
    if (size && size.height > 0) lastSizes.set(variant, size);
  }, [size, variant]);
  // New rows are laid out as part of the change, not in the frame that shows them: the change usually ends
  // well before that frame starts, so the frame then only paints them and comes out sooner.
  useLayoutEffect(() => {
    void scroller.current?.scrollHeight;
  }, [shownRecords]);
  // Cards kept while hidden come back at the top, as a new grid's would.
  const scrolled = top > 0;
  useLayoutEffect(() => {
    if (keeping && scrolled && scroller.current) scroller.current.scrollTop = 0;
  }, [keeping, scrolled]);
  return (
    <div
      ref={scroller}
      className={`product-scroller kept-laid-out ${className ?? ''}`}
      style={style}
      hidden={hidden}
      data-testid="product-grid"
    >
      <div className="product-scroller-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            className="product-virtual-row"
            style={{ height: ROW_HEIGHT, transform: `translateY(${item.start}px)` }}
          >
            <Row
              records={
                changing && !(item.end > top && item.start < bottom)
                  ? rowItems(drawnFor ?? [], perRow, item.index)
                  : rowItems(shownRecords, perRow, item.index)
              }
              variant={variant}
              onOpen={onOpen}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
