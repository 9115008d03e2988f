/*
 * Pins down when deferred work runs, on a fake clock advanced by a frame, a task or a number of
 * milliseconds. Steps push names to a list, which then shows both their order and their timing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame, NO_FRAME_MS, oneTaskEach } from './frames';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Lets one queued task run. */
const oneTask = () => vi.advanceTimersByTime(1);

describe('oneTaskEach', () => {
  it('runs every step in order, one per task, the first after the next frame', () => {
    const ran: string[] = [];
    oneTaskEach(['a', 'b', 'c'].map((name) => () => void ran.push(name)));
    expect(ran).toEqual([]);

    vi.advanceTimersToNextFrame();
    // The frame callback only queues a zero-delay timeout, so no step runs inside the frame
    // itself.
    expect(ran).toEqual([]);
    oneTask();
    expect(ran).toEqual(['a']);
    oneTask();
    expect(ran).toEqual(['a', 'b']);
    oneTask();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('goes on past a step that throws', () => {
    const ran: string[] = [];
    const steps = [
      () => void ran.push('a'),
      () => {
        throw new Error('no chunk');
      },
      () => void ran.push('c'),
    ];
    // The throw surfaces as an error of its own task, like any other uncaught one.
    oneTaskEach(steps);
    vi.advanceTimersToNextFrame();
    oneTask();
    // The fake clock runs the task synchronously, so its error comes out of this call; the next
    // step was already queued in a finally block.
    expect(() => oneTask()).toThrow('no chunk');
    oneTask();
    expect(ran).toEqual(['a', 'c']);
  });

  it('still runs where no frame comes (a page in the background)', () => {
    // A frame request that never calls back leaves the timeout as the sole trigger: nothing at 99
    // ms, the step at 100.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const ran: string[] = [];
    oneTaskEach([() => void ran.push('a')]);
    vi.advanceTimersByTime(NO_FRAME_MS - 1);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['a']);
  });
});

describe('afterNextFrame', () => {
  it('never runs a call cancelled before its task, with or without frames', () => {
    const ran: string[] = [];
    // Cancelled at once, before the frame. The frame callback still queues its task, which finds
    // the call marked done.
    afterNextFrame(() => ran.push('framed'))();
    vi.advanceTimersToNextFrame();
    oneTask();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    afterNextFrame(() => ran.push('frameless'))();
    vi.advanceTimersByTime(NO_FRAME_MS);
    // Left uncancelled, to show that the same wait is long enough for a call to run.
    afterNextFrame(() => ran.push('kept'));
    vi.advanceTimersByTime(NO_FRAME_MS);
    expect(ran).toEqual(['kept']);
  });
});
