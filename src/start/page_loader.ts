// Runs in the page itself, before any other script: the build writes this function into index.html
// (vite.config.ts), where it asks for the app's scripts once the waiting card is on screen. Asked for by
// the page as it is parsed, the entry and the status check's chunks (a few hundred KB on a slow network)
// shared the connection with what the card's first frame needs (its font, the stylesheet) and held it
// back. It is copied as text: it may use nothing but the browser (no imports, no names from outside it).

export interface Preload {
  href: string;
  /** Fetched after the others: needed only once the entry has run. */
  low: boolean;
}

/** Whatever happens to the first frame, the app starts after this long. */
export const START_ANYWAY_MS = 3000;

export function loadScripts(entry: string, preloads: Preload[], startAnywayMs: number): void {
  const link = (href: string, low: boolean) => {
    const preload = document.createElement('link');
    preload.rel = 'modulepreload';
    preload.crossOrigin = '';
    preload.href = href;
    if (low) preload.setAttribute('fetchpriority', 'low');
    document.head.appendChild(preload);
  };
  // The entry runs once the page's stylesheets are there, as it did when the page itself ran it; its
  // download starts at once, as a preload.
  const whenStyled = (then: () => void) => {
    let left = 0;
    const done = () => {
      left -= 1;
      if (left === 0) then();
    };
    for (const sheet of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')) {
      if (sheet.sheet) continue;
      left += 1;
      sheet.addEventListener('load', done);
      sheet.addEventListener('error', done);
    }
    if (left === 0) then();
  };
  const load = () => {
    link(entry, false);
    for (const preload of preloads) link(preload.href, preload.low);
    whenStyled(() => {
      const script = document.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = entry;
      document.head.appendChild(script);
    });
  };
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    setTimeout(load, 0);
  };
  // A hidden page draws nothing: there is no frame to wait for.
  if (document.visibilityState !== 'visible') {
    start();
    return;
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') start();
  });
  // Only a frame that is on the screen counts: one still on its way there would be held back all the same.
  const types = (typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes) || [];
  if (types.includes('paint')) {
    new PerformanceObserver((list, observer) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      start();
    }).observe({ type: 'paint', buffered: true });
  } else {
    requestAnimationFrame(() => requestAnimationFrame(start));
  }
  setTimeout(start, startAnywayMs);
}
