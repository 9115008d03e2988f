/// <reference lib="webworker" />

// The on-phone picture cache, inside the service worker: catalogue pictures (from the media service, another
// origin) are answered from Cache Storage when they are there, and fetched and kept otherwise, so they survive
// a restart of the app. Pictures asked for without a referrer (the home search results) always go to the
// network. Only successful answers are kept, so a picture that failed once is tried again next time.

export const PICTURE_CACHE = 'pictures-v1';
/** Oldest pictures are dropped beyond this many, so the cache cannot grow without end. */
export const MAX_PICTURES = 600;

export interface PictureRequest {
  method: string;
  destination: string;
  url: string;
  referrerPolicy: string;
}

export function isCachedPicture(request: PictureRequest, ownOrigin: string): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false;
  if (request.referrerPolicy === 'no-referrer') return false;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin !== ownOrigin;
}

async function trim(cache: Cache): Promise<void> {
  const keys = await cache.keys();
  for (const key of keys.slice(0, Math.max(0, keys.length - MAX_PICTURES))) await cache.delete(key);
}

async function cachedOrFetched(request: Request): Promise<Response> {
  const cache = await caches.open(PICTURE_CACHE);
  const kept = await cache.match(request.url);
  if (kept) return kept;
  let response: Response;
  try {
    // A CORS answer can be checked for success before it is kept (an opaque one cannot).
    response = await fetch(request.url, { mode: 'cors', credentials: 'omit' });
  } catch {
    return fetch(request);
  }
  if (response.ok) {
    await cache.put(request.url, response.clone()).catch(() => undefined);
    void trim(cache).catch(() => undefined);
  }
  return response;
}

export function installPictureCache(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('fetch', (event) => {
    if (!isCachedPicture(event.request, worker.location.origin)) return;
    event.respondWith(cachedOrFetched(event.request));
  });
}
