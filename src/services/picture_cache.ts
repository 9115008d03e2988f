import { serviceWorkerUrl } from './service_worker_url';

// Catalogue pictures are kept on the phone by the service worker (Cache Storage), so that they survive a
// restart of the app without being fetched again. Registering it waits until the first screen has been
// painted and the browser is idle, so start-up never waits for it.

let started = false;

export function startPictureCache(): void {
  if (started || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  started = true;
  const register = () => {
    navigator.serviceWorker.register(serviceWorkerUrl(), { type: 'module' }).catch(() => {
      // Without the worker pictures still load, only from the network.
    });
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 3000 });
  else setTimeout(register, 1000);
}
