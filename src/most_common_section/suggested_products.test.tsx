/*
 * Checks that the product carousel and the suggestions share one live query but treat its answers
 * differently. A fake `watchQuery` records each query in `queries`, `send` plays the store by
 * calling the newest one's callback, and `slides` and `cards` read what each section shows. The
 * shared state lives in module variables, so a test can start from waiting only once the sections
 * of the one before it are unmounted.
 */
import { act, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HeaderImageTow } from '../header_image/header_image';
import { MostCommonSection } from './most_common_section';

type Snapshot = (docs: { id: string; data: Record<string, unknown> }[], meta: { fromCache: boolean; hasPendingWrites: boolean }) => void;
const queries: { path: string; send: Snapshot; stopped: boolean }[] = [];

// Vitest moves this call above the imports, so the factory may touch `queries` only inside
// `watchQuery`, which runs at render when the array exists.
vi.mock('../store/firestore', () => ({
  watchQuery: (path: string, _spec: unknown, send: Snapshot) => {
    const query = { path, send, stopped: false };
    queries.push(query);
    return () => (query.stopped = true);
  },
}));
vi.mock('../ui/navigation', () => ({ handOver: () => 'k1', useNav: () => ({ push: vi.fn() }) }));
// The carousel's own sliding is not what is tested here: its slides are listed as they are.
vi.mock('../header_image/Carousel', () => ({
  Carousel: ({ slides }: { slides: ReactNode[] }) => <div data-testid="slides">{slides}</div>,
}));

const product = (text: string) => ({ id: text, data: { text, price: 2.5, image: `https://pictures.test/${text}.png`, description: 'وصف' } });
/**
 * Wrapped in `act` so that React has rendered the answer before the next check. Without a second
 * argument it counts as an answer from the server.
 */
const send = (texts: string[], fromCache = false) =>
  act(() => queries.at(-1)!.send(texts.map(product), { fromCache, hasPendingWrites: false }));
/**
 * Sorted, so the checks cover which slides are there and not their order; no carousel on screen
 * reads as an empty list.
 */
const slides = () =>
  screen.queryByTestId('slides') === null
    ? []
    : within(screen.getByTestId('slides')).getAllByRole('button').map((slide) => slide.getAttribute('aria-label')).sort();
const cards = () => screen.queryAllByTestId('product-card').map((card) => card.querySelector('.card-name')!.textContent).sort();

beforeEach(() => {
  queries.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('suggested products shared by the product carousel and the suggestions', () => {
  it('reads them through one live query for both sections, stopped when both have gone', () => {
    const view = render(
      <>
        <HeaderImageTow />
        <MostCommonSection />
      </>,
    );
    expect(queries.map((query) => query.path)).toEqual(['mostcommonsection']);
    send(['منتج أ', 'منتج ب']);
    expect(slides()).toEqual(['منتج أ', 'منتج ب']);
    expect(cards()).toEqual(['منتج أ', 'منتج ب']);
    view.unmount();
    expect(queries[0]!.stopped).toBe(true);
    // A new home screen reads again rather than showing the old query's last answer.
    render(<MostCommonSection />);
    expect(queries).toHaveLength(2);
    expect(cards()).toEqual([]);
  });

  it('keeps the carousel on the first copy from the server while the suggestions follow the store', () => {
    render(
      <>
        <HeaderImageTow />
        <MostCommonSection />
      </>,
    );
    // A cached answer reaches the suggestions at once, while the carousel holds it back.
    send(['منتج قديم'], true);
    expect(slides()).toEqual([]);
    expect(cards()).toEqual(['منتج قديم']);
    send(['منتج أ', 'منتج ب']);
    expect(slides()).toEqual(['منتج أ', 'منتج ب']);
    send(['منتج ج']);
    expect(slides()).toEqual(['منتج أ', 'منتج ب']);
    expect(cards()).toEqual(['منتج ج']);
  });

  it('shows the cached copy in the carousel when the server stays silent', () => {
    // Faked before the render, so that a timer the carousel sets on mounting is one the test can
    // move forward.
    vi.useFakeTimers();
    render(<HeaderImageTow />);
    send(['منتج أ'], true);
    expect(slides()).toEqual([]);
    act(() => vi.advanceTimersByTime(10_000));
    expect(slides()).toEqual(['منتج أ']);
  });
});
