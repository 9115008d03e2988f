/*
 * Checks how the picture component moves between its loading, loaded, failed and empty states, and
 * when its element receives an address. The tests render through one helper, then dispatch load
 * and error events by hand, each naming the address the element claims to hold, so no result
 * depends on a real download. The state is read back from the box's data-picture attribute and
 * from the image's visibility and src.
 */
import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetworkImage } from './NetworkImage';

afterEach(cleanup);

const picture = (src: string | null, addressAfterFrame = false) => (
  <NetworkImage
    src={src}
    alt="أرز"
    cached={false}
    addressAfterFrame={addressAfterFrame}
    empty={<i>none</i>}
    failed={<i>broken</i>}
  />
);

/** The element as the browser leaves it when it answers: holding the picture it loaded (or failed). */
function answer(image: HTMLImageElement, kind: 'load' | 'error', holding: string) {
  // The browser's currentSrc is a read-only getter, so an own property shadows it; without
  // configurable, a second answer on the same element would throw. The address is made absolute
  // because the component compares absolute addresses, and a bare "/p/rice.png" would never match.
  Object.defineProperty(image, 'currentSrc', {
    configurable: true,
    value: new URL(holding, document.baseURI).href,
  });
  fireEvent(image, new Event(kind));
}

describe('NetworkImage', () => {
  it('starts each new address from "loading" in the same element, and takes only answers about it', () => {
    const { container, rerender } = render(picture('/p/rice.png'));
    const box = () => container.querySelector('.net-image')!;
    const image = container.querySelector('img')!;
    answer(image, 'load', '/p/rice.png');
    expect(box().getAttribute('data-picture')).toBe('loaded');
    expect(image.style.visibility).toBe('');

    rerender(picture('/p/sugar.png'));
    expect(container.querySelector('img')).toBe(image);
    expect(box().getAttribute('data-picture')).toBe('loading');
    expect(image.style.visibility).toBe('hidden');

    // A load of the picture before, reported after the address changed, says nothing about the new one.
    answer(image, 'load', '/p/rice.png');
    expect(box().getAttribute('data-picture')).toBe('loading');
    answer(image, 'load', '/p/sugar.png');
    expect(box().getAttribute('data-picture')).toBe('loaded');
  });

  it.each([
    ['a picture that cannot be loaded shows its stand-in', '/p/gone.png', 'failed', 'broken'],
    ['no address shows the empty stand-in and asks for nothing', null, 'empty', 'none'],
  ] as const)('%s', (_, src, shown, standIn) => {
    const { container, getByText } = render(picture(src));
    const image = container.querySelector('img');
    // A null address renders no image, so there is nothing to answer: the state follows from src
    // alone.
    if (src !== null) answer(image!, 'error', src);
    expect(container.querySelector('.net-image')!.getAttribute('data-picture')).toBe(shown);
    expect(container.querySelector('img')).toBeNull();
    expect(getByText(standIn)).toBeTruthy();
  });

  it.each([false, true])(
    'a failed picture gives way to the next address (address after the frame: %s)',
    async (late) => {
      const { container, rerender } = render(picture('/p/gone.png', late));
      await waitFor(() => expect(container.querySelector('img')!.getAttribute('src')).toBe('/p/gone.png'));
      answer(container.querySelector('img')!, 'error', '/p/gone.png');
      rerender(picture('/p/tea.png', late));
      // The stored failure names gone.png and no longer matches the current address, so the state
      // falls back to "loading" and a new image element is mounted in place of the removed one.
      expect(container.querySelector('.net-image')!.getAttribute('data-picture')).toBe('loading');
      await waitFor(() => expect(container.querySelector('img')!.getAttribute('src')).toBe('/p/tea.png'));
    },
  );

  it('gives the element a new address only after the next frame, the newest one when it changed again', () => {
    // Frames and timeouts are faked together because the wait chains one to the other. This has to
    // happen before the render, whose layout effect already schedules the first address. Each 200
    // ms step outlasts the 100 ms fallback.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      const { container, rerender } = render(picture('/p/rice.png', true));
      const image = container.querySelector('img')!;
      vi.advanceTimersByTime(200);
      expect(image.getAttribute('src')).toBe('/p/rice.png');

      // The frame that shows the new card holds the old picture, hidden, and asks for nothing yet.
      rerender(picture('/p/sugar.png', true));
      rerender(picture('/p/tea.png', true));
      expect(image.getAttribute('src')).toBe('/p/rice.png');
      expect(image.style.visibility).toBe('hidden');
      vi.advanceTimersByTime(200);
      // Waiting addresses are kept one per element, so tea.png overwrote sugar.png before the task
      // ran.
      expect(image.getAttribute('src')).toBe('/p/tea.png');

      // Back to the address the element holds before the frame: the one left waiting is dropped.
      rerender(picture('/p/sugar.png', true));
      rerender(picture('/p/tea.png', true));
      vi.advanceTimersByTime(200);
      expect(image.getAttribute('src')).toBe('/p/tea.png');
    } finally {
      vi.useRealTimers();
    }
  });
});
