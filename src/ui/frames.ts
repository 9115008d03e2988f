// Work that must not lengthen the task that draws a frame: each step runs in a task of its own, the first
// one after the next frame. On a slow phone a long task holds back the next frame and any tap.

// A page in a background tab draws no frames: the steps still start, a little later.
export const NO_FRAME_MS = 100;

/**
 * Calls `then` once, in a task of its own, after the next frame (or after a short wait without frames).
 * Returns a function that cancels the call if it has not happened yet.
 */
export function afterNextFrame(then: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    then();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      setTimeout(run, 0);
    });
  }
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}

/** Runs the steps in order, one per task, the first after the next frame. A step that throws stops none. */
export function oneTaskEach(steps: readonly (() => void)[]): void {
  const queue = [...steps];
  const next = () => {
    const step = queue.shift();
    if (!step) return;
    try {
      step();
    } finally {
      if (queue.length > 0) setTimeout(next, 0);
    }
  };
  afterNextFrame(next);
}

/**
 * Runs `task` once the page has nothing else to do, or after `timeoutMs` at the latest; where the browser
 * cannot tell idle time, after `withoutIdleMs`. Returns a function that cancels the call.
 */
export function whenIdle(task: () => void, timeoutMs: number, withoutIdleMs = timeoutMs): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, withoutIdleMs);
  return () => clearTimeout(handle);
}
