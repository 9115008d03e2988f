/** The app's service worker (background messages and the picture cache): the source in development, built otherwise. */
export function serviceWorkerUrl(): string {
  return import.meta.env.DEV ? '/src/sw/sw.ts' : '/sw.js';
}
