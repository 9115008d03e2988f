import { useLayoutEffect, useState, type ReactElement, type RefObject } from 'react';

// A receipt roll has no fixed page: each slip is printed as long as it is. The browser prints a page of one
// size per named page, so every slip gets a page of its own, sized from its height as laid out (the slips are
// laid out at their printed width and type size on screen too, out of sight).

/** The roll's width and the printer's margin, in millimetres. */
export const RECEIPT_WIDTH_MM = 80;
export const RECEIPT_MARGIN_MM = 3;
// A little more than measured, so that rounding never pushes a slip's last line onto a page of its own.
const SLACK_MM = 2;

const MM_PER_PX = 25.4 / 96;

/** The @page rules for slips of these heights (px), each named `${prefix}-${index}`. */
export function receiptPageRules(prefix: string, heightsPx: readonly number[]): string {
  return heightsPx
    .map((height, index) => {
      const name = `${prefix}-${index}`;
      const mm = Math.ceil(height * MM_PER_PX + 2 * RECEIPT_MARGIN_MM + SLACK_MM);
      return (
        `@page ${name} { size: ${RECEIPT_WIDTH_MM}mm ${mm}mm; margin: ${RECEIPT_MARGIN_MM}mm; }\n` +
        `.slip[data-page="${name}"] { page: ${name}; }`
      );
    })
    .join('\n');
}

/**
 * The page rules for the slips (`.slip` elements) inside `container` while `enabled`, kept up to date as they
 * change size: render the returned element inside the printed content.
 */
export function useReceiptPages(
  container: RefObject<HTMLElement | null>,
  enabled: boolean,
  prefix: string,
): ReactElement | null {
  const [rules, setRules] = useState('');
  useLayoutEffect(() => {
    const element = container.current;
    if (!enabled || !element) return;
    const measure = () => {
      // The slip's own height, without the padding the preview gives it around its paper.
      const heights = [...element.querySelectorAll<HTMLElement>('.slip')].map((slip) => {
        const style = getComputedStyle(slip);
        const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
        return slip.getBoundingClientRect().height - (Number.isFinite(padding) ? padding : 0);
      });
      setRules(receiptPageRules(prefix, heights));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [container, enabled, prefix]);
  return enabled && rules ? <style>{rules}</style> : null;
}
