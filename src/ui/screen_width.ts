import { useSyncExternalStore } from 'react';

// Sizes and the cards-per-row rule follow the width of the whole screen, not of the box a grid sits in.

// Read once per resize, not at every render: reading the window's width can make the browser lay the page out
// first, and a keystroke's results render every card of the grid.
let knownWidth: number | null = null;
const listeners = new Set<() => void>();

function width(): number {
  if (knownWidth === null) {
    window.addEventListener('resize', () => {
      knownWidth = window.innerWidth;
      for (const listener of listeners) listener();
    });
    knownWidth = window.innerWidth;
  }
  return knownWidth;
}

function subscribe(onChange: () => void): () => void {
  listeners.add(onChange);
  return () => listeners.delete(onChange);
}

/** The width of the whole screen in CSS pixels, redrawing the caller when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, width);
}
