/*
 * Drives loadScripts against a DOM whose frames, visibility and clock are under the tests'
 * control, and checks which preloads and scripts end up in the document head. A test sets the
 * scene, calls the loader, then triggers a frame, an event or the fallback timeout. The loader
 * adds its links from a zero-delay timer, so nextTasks has to run before a test can expect them.
 * The observer list and the visibility are shared by the tests and reset before each one; the DOM
 * is emptied after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadScripts, START_ANYWAY_MS } from './page_loader';

// The page's own loader, run as the page runs it, with the browser's paint timing stood in for.

const ENTRY = '/assets/index.js';
const PRELOADS = [
  { href: '/assets/web.js', low: false },
  { href: '/assets/check.js', low: true },
];

let paintObservers: ((names: string[]) => void)[] = [];
let visibility: DocumentVisibilityState = 'visible';

class FakePaintObserver {
  static supportedEntryTypes = ['paint'];
  constructor(private readonly callback: PerformanceObserverCallback) {}
  observe() {
    // Registers a trigger instead of watching anything, so that paint() reports a frame at the
    // moment a test chooses.
    paintObservers.push((names) =>
      this.callback(
        {
          // The loader looks only at the length of this list, so one empty object is enough to
          // stand for an entry.
          getEntriesByName: (name: string) => (names.includes(name) ? [{}] : []),
        } as PerformanceObserverEntryList,
        this as unknown as PerformanceObserver,
      ),
    );
  }
  /**
   * Leaves the trigger registered: a paint after the start still reaches the loader's callback,
   * and its own started flag has to prevent a second load.
   */
  disconnect() {}
}

/** What the page has asked for: modulepreload links and module scripts, in order. */
function asked() {
  return [...document.head.querySelectorAll('link[rel="modulepreload"], script[type="module"]')].map(
    (node) =>
      node instanceof HTMLScriptElement
        ? `script ${new URL(node.src).pathname}`
        : `preload ${new URL((node as HTMLLinkElement).href).pathname}${node.getAttribute('fetchpriority') === 'low' ? ' low' : ''}`,
  );
}

/** Lets the tasks the page has queued run. */
const nextTasks = () => vi.advanceTimersByTime(1);

function paint(...names: string[]) {
  for (const observer of paintObservers) observer(names);
}

function stylesheet(loaded: boolean): HTMLLinkElement {
  const sheet = document.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.href = '/assets/index.css';
  // An own property hides the DOM's getter: null makes the loader wait for load or error, an
  // object makes it skip this sheet.
  Object.defineProperty(sheet, 'sheet', { get: () => (loaded ? ({} as CSSStyleSheet) : null) });
  document.body.append(sheet);
  return sheet;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  paintObservers = [];
  visibility = 'visible';
  // Reads the variable at every call, so a test can hide the page after the loader has begun to
  // wait.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  vi.stubGlobal('PerformanceObserver', FakePaintObserver);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

const everything = [
  'preload /assets/index.js',
  'preload /assets/web.js',
  'preload /assets/check.js low',
  'script /assets/index.js',
];

describe('the page asking for its scripts', () => {
  it('asks for nothing before the first contentful frame is on the screen, then for all of them', () => {
    stylesheet(true);
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    vi.advanceTimersByTime(100);
    paint('first-paint');
    vi.advanceTimersByTime(100);
    expect(asked()).toEqual([]);

    paint('first-contentful-paint');
    nextTasks();
    expect(asked()).toEqual(everything);
  });

  it('runs the entry only once the stylesheet is there, having fetched it meanwhile', () => {
    const sheet = stylesheet(false);
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    paint('first-contentful-paint');
    nextTasks();
    // The three preloads are there, but the script still waits for the sheet's event.
    expect(asked()).toEqual(everything.slice(0, 3));

    // The script is appended within the event handler itself, so no timer has to run before the
    // check.
    sheet.dispatchEvent(new Event('load'));
    expect(asked()).toEqual(everything);
  });

  it.each([
    { name: 'loads', event: 'load' },
    { name: 'fails', event: 'error' },
  ])('runs the entry when the stylesheet $name', ({ event }) => {
    const sheet = stylesheet(false);
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    paint('first-contentful-paint');
    nextTasks();
    sheet.dispatchEvent(new Event(event));
    expect(asked()).toContain('script /assets/index.js');
  });

  it('asks at once in a hidden page, which draws no frame', () => {
    visibility = 'hidden';
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    nextTasks();
    expect(asked()).toEqual(everything);
  });

  it('asks when the page is hidden before its first frame', () => {
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    nextTasks();
    expect(asked()).toEqual(everything);
  });

  it('waits two frames where the browser has no paint timing', () => {
    vi.stubGlobal('PerformanceObserver', undefined);
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    vi.advanceTimersToNextFrame();
    // The first frame only requests the second, and one more millisecond is too short to reach it.
    nextTasks();
    expect(asked()).toEqual([]);
    vi.advanceTimersToNextFrame();
    nextTasks();
    expect(asked()).toEqual(everything);
  });

  it('starts the app anyway when no frame is ever reported, and only once', () => {
    loadScripts(ENTRY, PRELOADS, START_ANYWAY_MS);
    // With 3000 ms this stops at 2999, just before the fallback timer fires.
    vi.advanceTimersByTime(START_ANYWAY_MS - 1);
    expect(asked()).toEqual([]);
    vi.advanceTimersByTime(1);
    nextTasks();
    expect(asked()).toEqual(everything);

    paint('first-contentful-paint');
    nextTasks();
    expect(asked()).toEqual(everything);
  });
});
