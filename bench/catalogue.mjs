// @ts-check
// Catalogue figures, in Chromium at 4x CPU slowdown against 10,000 products: keystroke to updated home
// results for our search beside a naive filter that lower-cases every name per keystroke (the same copy of
// the app, switched by a page setting, so both run the same screens), the size of the home results' DOM at
// 100 and at 10,000 matches, and the time from the tab shell shown to the first product card laid out.

import { randomUUID } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { serveStatic } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The Firestore emulator's web channel fails a query answer of more than 9,998 documents with "400 Bad
// Request" (firebase-tools issue 5197; 10,000 small documents fail as well), so the home screen, which reads
// the whole catalogue at once, can be measured against the emulator with at most 9,998 products.
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 9_998);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const WAIT_MS = 300_000;

// Typed one character at a time, then deleted again; every keystroke after the first character (which swaps
// the home sections for the results) and before the last deletion is measured.
const QUERIES = ['رمز07', 'صنف 12', 'بسمتي', 'رمز5', 'زيت زيتون'];
const ROUNDS = 3;

const NAMES = ['أرز بسمتي', 'سكر أبيض', 'زيت زيتون', 'شاي أسود', 'قهوة عربية', 'عدس أحمر', 'حمص حب', 'طحين', 'حليب', 'جبنة بيضاء', 'معكرونة', 'تمر مجدول', 'عسل', 'زعتر', 'طحينة', 'رب البندورة', 'ملح', 'برغل'];
const PICTURES = ['rice.png', 'sugar.png', 'oil.png', 'tea.png', 'coffee.png', 'lentils.png', 'chickpeas.png', 'flour.png', 'milk.png', 'cheese.png', 'pasta.png', 'dates.png', 'honey.png', 'zaatar.png', 'tahini.png', 'tomato-paste.png'];

/** Names that make query sizes known: "رمز07" is in exactly 100 names, "صنف" in all of them. */
function productName(i) {
  return `${NAMES[i % NAMES.length]} - صنف ${i} رمز${String(i % 100).padStart(2, '0')}`;
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}
const ms = (value) => `${value.toFixed(1)} ms`;

/** The app built with the switchable search in place of its own. @param {string} outDir */
async function buildBenchApp(outDir) {
  const { build } = await import('vite');
  const ownSearch = join(root, 'src', 'domain', 'search.ts');
  const switched = join(root, 'bench', 'catalogue', 'search_switch.ts');
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE },
    plugins: [
      {
        name: 'bench-search-switch',
        enforce: 'pre',
        async resolveId(source, importer, options) {
          if (!importer || importer === switched || !/search(\.ts)?$/.test(source)) return null;
          const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
          return resolved && resolved.id === ownSearch ? switched : null;
        },
      },
    ],
  });
}

/** @param {import('firebase-admin/firestore').Firestore} db @param {string} mediaBase */
async function seed(db, mediaBase) {
  const picture = (i) => `${mediaBase}/${PICTURES[i % PICTURES.length]}`;
  const writes = [];
  for (let i = 0; i < PRODUCTS; i++) {
    writes.push([`allproducts/p${String(i).padStart(5, '0')}`, process.env.BENCH_LIGHT ? { text: productName(i), price: 1 + (i % 40) / 4 } : { text: productName(i), price: 1 + (i % 40) / 4, image: picture(i), description: `وصف المنتج ${i}` }]);
  }
  for (let i = 0; i < 6; i++) writes.push([`mostcommonsection/m${i}`, { text: NAMES[i], price: 2.5 + i, image: picture(i), description: '' }]);
  for (let i = 0; i < 6; i++) writes.push([`sections/s${i}`, { name: NAMES[i], image: picture(i) }]);
  writes.push(['header_images/b1', { imageUrl: `${mediaBase}/banner-1.png` }], ['header_images/b2', { imageUrl: `${mediaBase}/banner-2.png` }]);
  const batches = [];
  for (let start = 0; start < writes.length; start += 500) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(start, start + 500)) batch.set(db.doc(path), data);
    batches.push(batch);
  }
  for (let i = 0; i < batches.length; i += 4) await Promise.all(batches.slice(i, i + 4).map((batch) => batch.commit()));
}

// Page side: when the shell appears, and when the first product card has been laid out after it.
function watchFirstCard() {
  const w = /** @type {any} */ (window);
  new MutationObserver((_, observer) => {
    if (w.__shellAt === undefined && document.querySelector('[data-testid="bottomNavigationBar"]')) w.__shellAt = performance.now();
    if (w.__shellAt !== undefined && document.querySelector('[data-testid="product-card"]')) {
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (w.__cardAt = performance.now());
        channel.port2.postMessage(0);
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

// Page side: from each input event of the home search to the results updated in the DOM (React commits them
// during the event), and to the first moment after the next frame has been drawn.
function watchKeystrokes() {
  const w = /** @type {any} */ (window);
  w.__keystrokes = [];
  w.__commits = [];
  const field = document.querySelector('.home-search input');
  const body = document.querySelector('.home-body');
  let typedAt = 0;
  let committed = false;
  if (body) {
    new MutationObserver(() => {
      if (committed) return;
      committed = true;
      w.__commits.push(performance.now() - typedAt);
    }).observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
  }
  field?.addEventListener('input', (event) => {
    typedAt = event.timeStamp;
    committed = false;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => w.__keystrokes.push(performance.now() - typedAt);
      channel.port2.postMessage(0);
    });
  });
}

/** @param {{ appUrl: string, firestoreHost: string, authHost: string, mediaUrl: string, chromiumPath: string, print: (label: string, value: string) => void }} ctx */
export default async function catalogueBench(ctx) {
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');

  const projectId = `demo-bench-catalogue-${randomUUID().slice(0, 8)}`;
  const admin = initializeApp({ projectId }, projectId);
  const db = getFirestore(admin);
  const outDir = join(root, '.tmp', 'bench', 'catalogue');
  let seeded = Date.now();
  await Promise.all([seed(db, `${ctx.mediaUrl}/pellokant/image/upload/demo`), buildBenchApp(outDir)]);
  seeded = Date.now() - seeded;
  const server = /** @type {import('node:http').Server} */ (await serveStatic(outDir));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://127.0.0.1:${address.port}/?project=${projectId}`;

  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ['--disable-background-networking'] });
  /** @type {import('playwright-core').BrowserContext[]} */
  const contexts = [];
  try {
    let loadRetries = 0;
    let gateRetries = 0;

    /**
     * A freshly installed app of an accepted shop, at the CPU slowdown from its second start on: it signs in,
     * staff accept it, it restarts into the tab shell and loads the catalogue.
     * @param {'ours' | 'naive'} search
     */
    const openShop = async (search) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      contexts.push(context);
      await context.addInitScript(watchFirstCard);
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text().slice(0, 300)));
      const cdp = await context.newCDPSession(page);
      await page.goto(url);
      // The Auth emulator keeps every account under its own project; the app's uid is read from the page.
      let uid;
      for (const end = Date.now() + WAIT_MS; !uid; ) {
        uid = await page.evaluate(storedUid);
        if (!uid && Date.now() > end) throw new Error('the app never signed in');
        if (!uid) await new Promise((resolve) => setTimeout(resolve, 200));
      }
      await db.doc(`identities/${uid}`).set({ status: 'accepted', username: 'متجر', phone: '0790000000' });
      await page.evaluate(
        ([id, naive]) => {
          localStorage.setItem('CapacitorStorage.uid', id);
          if (naive) localStorage.setItem('bench.search', 'naive');
        },
        [uid, search === 'naive'],
      );
      /** Starts the app (again) and waits until its catalogue can be searched. */
      const restart = async () => {
        // Start-up gives up on a status check that takes over 10 s and shows the verification form; on a
        // busy machine at this slowdown that can happen, and a restart is what the shop would do.
        for (let attempt = 1; ; attempt++) {
          await page.goto(url);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const shell = page.getByTestId('bottomNavigationBar');
          await shell.or(page.getByTestId('IDVerificationPage')).first().waitFor({ timeout: WAIT_MS });
          if (await shell.count()) break;
          if (attempt === 3) throw new Error('the app kept showing the verification form');
          gateRetries++;
        }
        await page.waitForFunction(() => /** @type {any} */ (window).__cardAt !== undefined, undefined, { timeout: WAIT_MS });
        const firstCard = await page.evaluate(() => /** @type {any} */ (window).__cardAt - /** @type {any} */ (window).__shellAt);
        // The catalogue is searchable once its load has completed: until then a search finds nothing and
        // keeps its empty result until the field changes, so type again until results come.
        const started = Date.now();
        let retriedAt = started;
        for (const end = started + WAIT_MS; ; ) {
          await field.fill('');
          await field.fill('صنف');
          if ((await resultCards.count()) > 0) break;
          if (Date.now() > end) {
            await page.screenshot({ path: join(root, '.tmp', 'bench', 'catalogue-not-loaded.png') });
            throw new Error('the catalogue never loaded');
          }
          // A load that gave up (after the home screen's time limit for it) is tried again by the logo.
          if (Date.now() - retriedAt > 130_000) {
            retriedAt = Date.now();
            loadRetries++;
            await page.getByRole('button', { name: 'الشعار' }).click();
          }
          await page.waitForTimeout(500);
        }
        await field.fill('');
        return { firstCard, load: Date.now() - started };
      };
      const field = page.locator('.home-search input');
      const resultCards = page.locator('.home-results [data-testid="product-card"]');
      return { page, context, cdp, field, resultCards, restart, first: await restart() };
    };

    /**
     * Waits until the page has run no long task for 3 s (at most 2 minutes): after a large catalogue read the
     * Firestore cache keeps writing in the background for a while, and typing is measured once it is done.
     * @param {import('playwright-core').Page} page
     */
    const settle = async (page) => {
      const started = Date.now();
      await page.evaluate(
        () =>
          new Promise((resolve) => {
            let last = performance.now();
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
            }).observe({ type: 'longtask', buffered: false });
            const check = () => (performance.now() - last > 3000 ? resolve(undefined) : setTimeout(check, 250));
            setTimeout(check, 250);
            setTimeout(resolve, 120_000);
          }),
      );
      return Date.now() - started;
    };

    /**
     * Types and deletes every query; returns keystroke-to-frame and filtering times of the measured keys.
     * @param {import('playwright-core').Page} page @param {import('playwright-core').Locator} field
     */
    const typeQueries = async (page, field) => {
      await page.evaluate(watchKeystrokes);
      const keystrokes = [];
      const commits = [];
      const filtering = [];
      const key = async (action, measured) => {
        const before = await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          w.__filterMs = [];
          return w.__keystrokes.length;
        });
        await action();
        await page.waitForFunction((n) => /** @type {any} */ (window).__keystrokes.length > n, before);
        if (!measured) return;
        const [latency, commit, filter] = await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          return [w.__keystrokes.at(-1), w.__commits.at(-1), w.__filterMs.reduce((a, b) => a + b, 0)];
        });
        keystrokes.push(latency);
        if (commit !== undefined) commits.push(commit);
        filtering.push(filter);
      };
      for (let round = 0; round < ROUNDS; round++) {
        for (const query of QUERIES) {
          await field.click();
          for (let i = 0; i < query.length; i++) await key(() => page.keyboard.insertText(query[i]), i > 0);
          for (let i = query.length; i > 0; i--) await key(() => page.keyboard.press('Backspace'), i > 1);
        }
      }
      return { keystrokes, commits, filtering };
    };

    // Ours, the naive filter, then ours again, each on a freshly installed phone, so that a drift of the
    // machine's load during the run shows as a difference between the two runs of ours.
    /** @type {{ search: 'ours' | 'naive', settled: number, first: { firstCard: number, load: number }, typed: { keystrokes: number[], commits: number[], filtering: number[] } }[]} */
    const runs = [];
    let hundred = { nodes: 0, height: 0 };
    let all = { nodes: 0, height: 0 };
    let later = { firstCard: 0, load: 0 };
    for (const [index, search] of /** @type {const} */ (['ours', 'naive', 'ours']).entries()) {
      const shop = await openShop(search);
      const settled = await settle(shop.page);
      if (index === 0) {
        // DOM size of the results with 100 and with all matches.
        const resultNodes = async (query) => {
          await shop.field.fill(query);
          await shop.resultCards.first().waitFor();
          await shop.page.waitForTimeout(500);
          const size = await shop.page.evaluate(() => ({
            nodes: document.querySelector('.home-results')?.querySelectorAll('*').length ?? 0,
            height: document.querySelector('.product-scroller-inner')?.getBoundingClientRect().height ?? 0,
          }));
          await shop.field.fill('');
          return size;
        };
        hundred = await resultNodes('رمز07');
        all = await resultNodes('صنف');
      }
      if (process.env.BENCH_PROFILE) {
        await shop.cdp.send('Profiler.enable');
        await shop.cdp.send('Profiler.start');
      }
      const typed = await typeQueries(shop.page, shop.field);
      if (process.env.BENCH_PROFILE) {
        const { profile } = await shop.cdp.send('Profiler.stop');
        const self = new Map();
        const byId = new Map(profile.nodes.map((node) => [node.id, node]));
        const dt = profile.timeDeltas ?? [];
        (profile.samples ?? []).forEach((id, i) => {
          const frame = byId.get(id)?.callFrame;
          const name = `${frame?.functionName || '(anon)'} ${frame?.url?.split('/').pop()}:${frame?.lineNumber}`;
          self.set(name, (self.get(name) ?? 0) + (dt[i] ?? 0));
        });
        for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
      }
      if (index === 2) later = await shop.restart();
      runs.push({ search, settled, first: shop.first, typed });
      // A page left open would keep its carousels and cache work running beside the next measurement.
      await shop.context.close();
    }

    const p = ctx.print;
    const spread = (values) => `${ms(quantile(values, 0.5))} / ${ms(quantile(values, 0.95))}`;
    const seconds = (value) => `${(value / 1000).toFixed(1)} s`;
    const label = (run, i) => (run.search === 'naive' ? 'naive filter' : `our search, run ${i === 0 ? 1 : 2}`);
    p('products seeded (one Firestore project of the emulator)', `${PRODUCTS} in ${seconds(seeded)} (beside the bench build)`);
    p('CPU slowdown; keystrokes measured per run', `${CPU_SLOWDOWN}x; ${runs[0]?.typed.keystrokes.length}`);
    runs.forEach((run, i) => p(`keystroke to results in the DOM, ${label(run, i)}: median / p95`, spread(run.typed.commits)));
    runs.forEach((run, i) => p(`keystroke to the next frame drawn, ${label(run, i)}: median / p95`, spread(run.typed.keystrokes)));
    runs.forEach((run, i) => p(`filtering alone, ${label(run, i)}: median / p95`, spread(run.typed.filtering)));
    const ourFiltering = quantile([...runs[0].typed.filtering, ...runs[2].typed.filtering], 0.5);
    p('filtering, naive / ours (medians)', `${(quantile(runs[1].typed.filtering, 0.5) / ourFiltering).toFixed(1)}x`);
    p('home results DOM nodes, 100 matches', `${hundred.nodes} (list ${hundred.height.toFixed(0)} px tall)`);
    p(`home results DOM nodes, ${PRODUCTS} matches`, `${all.nodes} (list ${all.height.toFixed(0)} px tall)`);
    p('tab shell shown to first product card laid out: first starts', runs.map((run) => ms(run.first.firstCard)).join(', '));
    p('tab shell shown to first product card laid out: later start', ms(later.firstCard));
    p('tab shell to a searchable catalogue: first starts', runs.map((run) => seconds(run.first.load)).join(', '));
    p('tab shell to a searchable catalogue: later start', seconds(later.load));
    p('quiet wait before typing (no long task for 3 s)', runs.map((run) => seconds(run.settled)).join(', '));
    p('catalogue loads retried by the logo; starts repeated', `${loadRetries}; ${gateRetries}`);
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await new Promise((resolve) => server.close(() => resolve(undefined)));
    await fetch(`http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`, { method: 'DELETE' }).catch(() => undefined);
    await deleteApp(admin);
  }
}
