import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createLogger, createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { authHost, firestoreHost, mediaUrl } from './support/env';
import { SCREEN_MS } from './support/flows';
import { closeBrowser, newPhone } from './support/phone';

// The demo runs on the dev server. A dependency it only finds once a page asks for it makes it bundle
// again and reload the page: a newcomer sees the splash come back and thinks the app crashed. A fresh
// server (nothing bundled yet) must carry a first visit, and a shop's first visit of the tab shell,
// through without a reload.

const root = fileURLToPath(new URL('..', import.meta.url));

let backend: Backend;
let server: ViteDevServer;
let cacheDir: string;
const reloads: string[] = [];
const served: string[] = [];

beforeAll(async () => {
  backend = new Backend('dev-server');
  Object.assign(process.env, {
    VITE_USE_EMULATORS: 'true',
    VITE_FIRESTORE_EMULATOR: firestoreHost,
    VITE_AUTH_EMULATOR: authHost,
    VITE_CLOUDINARY_API_BASE: mediaUrl,
    VITE_CLOUDINARY_DELIVERY_BASE: mediaUrl,
  });
  cacheDir = await mkdtemp(join(tmpdir(), 'vite-first-visit-'));
  const logger = createLogger('warn');
  const info = logger.info;
  logger.info = (message, options) => {
    if (/reload/i.test(message)) reloads.push(message);
    info(message, options);
  };
  server = await createServer({
    root,
    cacheDir,
    customLogger: logger,
    clearScreen: false,
    plugins: [
      {
        name: 'served-paths',
        configureServer(dev) {
          dev.middlewares.use((request, _response, next) => {
            served.push(request.url ?? '');
            next();
          });
        },
      },
    ],
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: { overlay: false } },
  });
  await server.listen();
});

afterAll(async () => {
  await server?.close();
  await rm(cacheDir, { recursive: true, force: true });
  await backend?.close();
  await closeBrowser();
});

it('loads a first visit once, and a shop first reaching the tab shell once', async () => {
  const baseUrl = (server.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
  const phone = await newPhone(backend.projectId, baseUrl);
  let loads = 0;
  phone.page.on('load', () => void loads++);
  try {
    await phone.start();
    await phone.page.getByTestId('IDVerificationPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const uid = await phone.uid();
    await backend.accept(uid);
    await phone.setPrefs({ uid });
    const beforeShell = loads;

    await phone.start();
    await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    // The home screen registers the service worker, whose own imports are the last the server sees.
    await expect
      .poll(() => served.some((path) => path.startsWith('/src/sw/sw.ts')), { timeout: SCREEN_MS })
      .toBe(true);
    // A late dependency is bundled and the reload sent a moment after its import was asked for.
    await phone.page.waitForTimeout(3_000);

    expect(reloads).toEqual([]);
    expect(beforeShell).toBe(1);
    expect(loads - beforeShell).toBe(1);
    await expect(phone.page.getByTestId('bottomNavigationBar').isVisible()).resolves.toBe(true);
  } finally {
    await phone.close();
  }
});
