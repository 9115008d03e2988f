// @ts-check
// Catalogue figures in Chromium at 390x844 and 4x CPU slowdown (from the first page load on), against 9,998
// products:
// - tab shell shown to a searchable catalogue (the home search finds products) on a phone's first start and on
//   a later start, with the catalogue index, and once without it (the whole collection, as before the index);
// - documents read from the server per home visit (the app's own count of what the store module received);
// - bytes the visit took from Firestore, as Chromium received them from the emulator (which does not compress):
//   a first visit, a later one with nothing changed, and a later one after 200 price changes spread over the
//   catalogue (taken in by the index's worker, as its task queue would run it);
// - on a first start over slow 4G (1.6 Mbps down, 150 ms latency, as Lighthouse's mobile preset has it), the
//   time from the start of the page to a searchable catalogue;
// - keystroke to next paint for every keystroke, typed and deleted with real key events, measured by the
//   browser's Event Timing (PerformanceObserver 'event', durationThreshold 16): ours beside a naive filter
//   that normalises every name on every keystroke (the same copy of the app, switched by a page setting),
//   and beside the floor, a plain input on a blank page; with the time until the results (or the sections)
//   are drawn.
// Targets are printed beside the figures, never asserted.
//
// BENCH_AGAINST=<git revision> measures only the typing, this tree beside the app as built at that revision,
// on phones taken in turns (BENCH_AGAINST_PAIRS pairs, 3 unless set): a change's effect then shows apart from
// this machine's swings between runs, which are larger than the effect of most changes.

import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { loadSource } from '../scripts/lib/checks.mjs';
import { serveStatic } from './static_server.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// The Firestore emulator's web channel fails a query answer of more than 9,998 documents with "400 Bad
// Request" (firebase-tools issue 5197), so the whole-collection read can be measured with at most 9,998.
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 9_998);
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const WAIT_MS = Number(process.env.BENCH_WAIT_MS ?? 300_000);
const EVENT_THRESHOLD_MS = 16;
/** Slow 4G as Lighthouse's mobile preset has it. */
const SLOW_4G = { downKbps: 1600, upKbps: 750, latencyMs: 150 };

// Typed one character at a time, then deleted again to the empty field: every keystroke is measured,
// the first (sections give way to results) and the clearing one (the sections come back) included.
const QUERIES = ['رمز07', 'صنف 12', 'بسمتي', 'رمز5', 'زيت زيتون'];
const ROUNDS = 2;

const NAMES = [
  'أرز بسمتي',
  'سكر أبيض',
  'زيت زيتون',
  'شاي أسود',
  'قهوة عربية',
  'عدس أحمر',
  'حمص حب',
  'طحين',
  'حليب',
  'جبنة بيضاء',
  'معكرونة',
  'تمر مجدول',
  'عسل',
  'زعتر',
  'طحينة',
  'رب البندورة',
  'ملح',
  'برغل',
];
const PICTURES = [
  'rice.png',
  'sugar.png',
  'oil.png',
  'tea.png',
  'coffee.png',
  'lentils.png',
  'chickpeas.png',
  'flour.png',
  'milk.png',
  'cheese.png',
  'pasta.png',
  'dates.png',
  'honey.png',
  'zaatar.png',
  'tahini.png',
  'tomato-paste.png',
];

/** Names that make query sizes known: "رمز07" is in exactly 100 names, "صنف" in all of them. */
function productName(i) {
  return `${NAMES[i % NAMES.length]} - صنف ${i} رمز${String(i % 100).padStart(2, '0')}`;
}

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))] ?? NaN;
}
/**
 * What the Firestore emulator itself tells of a run's reads: it counts no documents served, but its rules
 * coverage report counts each evaluation of a rule, and a read rule is evaluated once per request (one
 * document read by its id, or one whole query). By collection, for the catalogue's read rules.
 * @param {string} firestoreHost @param {string} projectId
 * @returns {Promise<Record<string, number> | null>} null when the emulator gives no such report
 */
async function ruleEvaluations(firestoreHost, projectId) {
  const rules = (await import('node:fs')).readFileSync(join(root, 'firestore.rules'), 'utf8').split('\n');
  /** @type {Map<number, string>} line of each collection's read rule (1-based) */
  const lines = new Map();
  rules.forEach((text, i) => {
    const match = /match \/([a-z_]+)\/\{[A-Za-z]+\} \{/.exec(text);
    if (match && /allow read/.test(rules[i + 1] ?? '')) lines.set(i + 2, /** @type {string} */ (match[1]));
  });
  const answer = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:ruleCoverage`).catch(
    () => undefined,
  );
  if (!answer?.ok) return null;
  const report = (await answer.json()).report;
  if (!report) return null;
  /** @type {Record<string, number>} */
  const counts = {};
  /** @param {any} node */
  const walk = (node) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const name = lines.get(node.sourcePosition?.line);
    if (name && Array.isArray(node.values)) {
      const count = node.values.reduce(
        (/** @type {number} */ sum, /** @type {any} */ v) => sum + (v.count ?? 0),
        0,
      );
      counts[name] = Math.max(counts[name] ?? 0, count);
    }
    Object.values(node).forEach(walk);
  };
  walk(report);
  return counts;
}

/** The counts of `after` beyond those of `before`. @param {Record<string, number>} after @param {Record<string, number>} before */
const beyond = (after, before) =>
  Object.fromEntries(
    Object.entries(after)
      .map(([name, n]) => [name, n - (before[name] ?? 0)])
      .filter(([, n]) => Number(n) > 0),
  );

/** Event Timing reports only events of 16 ms or more: a keystroke without an entry was faster. */
const paint = (value) =>
  value < EVENT_THRESHOLD_MS ? `<${EVENT_THRESHOLD_MS} ms` : `${value.toFixed(0)} ms`;
/** What a figure this run did not measure reads as: never another run's figure, NaN or 0. */
const NOT_MEASURED = 'not measured';
const seconds = (value) => (Number.isFinite(value) ? `${(value / 1000).toFixed(2)} s` : NOT_MEASURED);
const wholeMs = (/** @type {number} */ value) => `${value.toFixed(0)} ms`;
/** Milliseconds to `digits` places, or "not measured" for the quantile of nothing. */
const msOrNot = (/** @type {number} */ value, /** @type {number} */ digits) =>
  Number.isFinite(value) ? `${value.toFixed(digits)} ms` : NOT_MEASURED;
/** "median / p95 / worst" of `values`, each written by `format`. @param {number[]} values */
const spread = (values, format = wholeMs) =>
  values.length === 0
    ? NOT_MEASURED
    : `${format(quantile(values, 0.5))} / ${format(quantile(values, 0.95))} / ${format(Math.max(...values))}`;

// A plain input whose text is shown below it, and nothing else: what a keystroke costs this browser at least.
const FLOOR_PAGE = 'bench-floor.html';
const FLOOR_HTML = `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><label class="home-search"><input type="text" dir="rtl" aria-label="بحث"></label><main class="home-body"></main>
<script>const field = document.querySelector('input'); const body = document.querySelector('main');
field.addEventListener('input', () => { body.textContent = field.value; });</script></body></html>`;

/** The app built with the switchable search in place of its own. @param {string} outDir */
async function buildBenchApp(outDir, sourceRoot = root) {
  const { build } = await import('vite');
  const ownSearch = join(sourceRoot, 'src', 'domain', 'search.ts');
  const switched = join(sourceRoot, 'bench', 'catalogue', 'search_switch.ts');
  await build({
    root: sourceRoot,
    configFile: join(sourceRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: !process.env.BENCH_PROFILE && !process.env.BENCH_TRACE },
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

const AGAINST_DIR = join(root, '.tmp', 'bench', 'against');
/** @param {string[]} args */
const git = (...args) => execFileSync('git', args, { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });

/** Drops the checkout `checkoutAt` made, if there is one. */
function removeCheckout() {
  try {
    execFileSync('git', ['worktree', 'remove', '--force', AGAINST_DIR], { cwd: root, stdio: 'ignore' });
  } catch {
    // none was left
  }
  rmSync(AGAINST_DIR, { recursive: true, force: true });
  git('worktree', 'prune');
}

/**
 * A checkout of `revision` beside this one, with this checkout's packages (linked file by file: the build's own
 * checks want them inside the checkout it builds). Returns its folder.
 * @param {string} revision
 */
function checkoutAt(revision) {
  removeCheckout();
  git('worktree', 'add', '--force', '--detach', AGAINST_DIR, revision);
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(AGAINST_DIR, 'node_modules')]);
  return AGAINST_DIR;
}

/** @param {import('firebase-admin/firestore').Firestore} db @param {string} mediaBase */
async function seed(db, mediaBase) {
  const picture = (i) => `${mediaBase}/${PICTURES[i % PICTURES.length]}`;
  const writes = [];
  for (let i = 0; i < PRODUCTS; i++) {
    writes.push([
      `allproducts/p${String(i).padStart(5, '0')}`,
      { text: productName(i), price: 1 + (i % 40) / 4, image: picture(i), description: `وصف المنتج ${i}` },
    ]);
  }
  for (let i = 0; i < 6; i++)
    writes.push([
      `mostcommonsection/m${i}`,
      { text: NAMES[i], price: 2.5 + i, image: picture(i), description: '' },
    ]);
  for (let i = 0; i < 6; i++) writes.push([`sections/s${i}`, { name: NAMES[i], image: picture(i) }]);
  writes.push(
    ['header_images/b1', { imageUrl: `${mediaBase}/banner-1.png` }],
    ['header_images/b2', { imageUrl: `${mediaBase}/banner-2.png` }],
  );
  const batches = [];
  for (let start = 0; start < writes.length; start += 500) {
    const batch = db.batch();
    for (const [path, data] of writes.slice(start, start + 500)) batch.set(db.doc(path), data);
    batches.push(batch);
  }
  for (let i = 0; i < batches.length; i += 4)
    await Promise.all(batches.slice(i, i + 4).map((batch) => batch.commit()));
}

// Page side, before the app: when the tab shell first appears, and every slow event (Event Timing).
function watchPage() {
  const w = /** @type {any} */ (window);
  w.__events = [];
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-testid="bottomNavigationBar"]')) {
      w.__shellAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.__events.push({
        name: entry.name,
        start: entry.startTime,
        duration: entry.duration,
        handlers: entry.processingEnd - entry.processingStart,
      });
  }).observe(/** @type {any} */ ({ type: 'event', durationThreshold: 16, buffered: true }));
}

/**
 * Page side: types a query into the home search once, then moves the cursor every 50 ms (the home search runs
 * again on a cursor move once the catalogue has changed) until results show, and gives the time from the tab
 * shell to the first frame that had them. Typing the query again instead would swap the home sections in and
 * out every time, which is work of its own.
 * @param {number} timeoutMs
 */
function searchableAt(timeoutMs) {
  const w = /** @type {any} */ (window);
  const input = /** @type {HTMLInputElement} */ (document.querySelector('.home-search input'));
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const type = (value) => {
    setter?.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  input.focus();
  type('صنف');
  const started = performance.now();
  let moves = 0;
  return new Promise((resolve, reject) => {
    const check = () => {
      requestAnimationFrame(() => {
        if (document.querySelector('.home-results [data-testid="product-card"]')) {
          const at = performance.now() - w.__shellAt;
          type('');
          resolve(at);
        } else if (performance.now() - started > timeoutMs) {
          const state = `field "${input.value}", body: ${document.querySelector('.home-body')?.textContent?.slice(0, 80)}; read ${JSON.stringify(w.__documentsRead)}`;
          type('');
          reject(new Error(`the catalogue never became searchable (${state})`));
        } else {
          const end = ++moves % 2 === 0 ? 3 : 0;
          input.setSelectionRange(end, end);
          // React looks at the selection again on a key release (the selection event does not reach it).
          input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
          setTimeout(check, 50);
        }
      });
    };
    check();
  });
}

/** Prints the functions that took the most time of their own in a CPU profile. @param {any} profile */
function printProfile(profile) {
  const self = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const deltas = profile.timeDeltas ?? [];
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byId.get(id)?.callFrame;
    const name = `${frame?.functionName || '(anonymous)'} ${frame?.url?.split('/').pop()}:${frame?.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (deltas[i] ?? 0));
  });
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`    ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
}

/**
 * Prints the main thread's time per kind of work over the typing, per keystroke (nested work is counted in
 * each level). @param {any} trace @param {number} keystrokes
 */
function printTrace(trace, keystrokes) {
  const events = trace.traceEvents ?? trace;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const total = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + (e.dur ?? 0));
  }
  for (const [name, us] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20))
    console.log(`    ${(us / 1000 / keystrokes).toFixed(2).padStart(8)} ms per keystroke  ${name}`);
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
  const against = process.env.BENCH_AGAINST;
  const againstDir = join(root, '.tmp', 'bench', 'catalogue-against');
  let seeded = Date.now();
  await Promise.all([
    seed(db, `${ctx.mediaUrl}/pellokant/image/upload/demo`),
    buildBenchApp(outDir),
    against ? buildBenchApp(againstDir, checkoutAt(against)) : undefined,
  ]);
  await writeFile(join(outDir, FLOOR_PAGE), FLOOR_HTML);
  seeded = Date.now() - seeded;
  let indexed = Date.now();
  const index = await loadCatalogueIndex().rebuildCatalogueIndex(db);
  indexed = Date.now() - indexed;
  const server = /** @type {import('node:http').Server} */ (await serveStatic(outDir));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  const url = `http://127.0.0.1:${address.port}/?project=${projectId}`;
  const againstServer = against
    ? /** @type {import('node:http').Server} */ (await serveStatic(againstDir))
    : null;
  const againstUrl = againstServer
    ? `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (againstServer.address()).port}/?project=${projectId}`
    : url;

  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  /** @type {import('playwright-core').BrowserContext[]} */
  const contexts = [];
  let gateRetries = 0;
  try {
    /**
     * A freshly installed app of an accepted shop, at the CPU slowdown from its first page load: it signs in,
     * staff accept it; `start()` then (re)starts it into the tab shell and waits until it can be searched.
     * @param {'ours' | 'naive'} search
     * @param {string} appUrl the app this phone runs (this tree's, or the one built at BENCH_AGAINST)
     */
    const newPhone = async (search, appUrl = url) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      contexts.push(context);
      await context.addInitScript(watchPage);
      const page = await context.newPage();
      if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text().slice(0, 300)));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
      // Bytes received from the Firestore emulator, by request (a listener's stream as its parts come).
      /** @type {Map<string, number>} */
      const storeBytes = new Map();
      /** @type {Set<string>} */
      const storeRequests = new Set();
      const firestoreOrigin = ctx.firestoreHost;
      cdp.on('Network.requestWillBeSent', (event) => {
        if (new URL(event.request.url).host === firestoreOrigin) storeRequests.add(event.requestId);
      });
      cdp.on('Network.dataReceived', (event) => {
        if (storeRequests.has(event.requestId))
          storeBytes.set(event.requestId, (storeBytes.get(event.requestId) ?? 0) + event.encodedDataLength);
      });
      cdp.on('Network.loadingFinished', (event) => {
        if (storeRequests.has(event.requestId))
          storeBytes.set(
            event.requestId,
            Math.max(storeBytes.get(event.requestId) ?? 0, event.encodedDataLength),
          );
      });
      await cdp.send('Network.enable');
      await page.goto(appUrl);
      // The Auth emulator keeps every account under its own project; the app's uid is read from the page.
      let uid;
      for (const end = Date.now() + WAIT_MS; !uid;) {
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
      /** Starts the app again; returns shell-to-searchable and the documents the visit read. */
      const start = async () => {
        const rulesBefore = (await ruleEvaluations(ctx.firestoreHost, projectId)) ?? {};
        storeBytes.clear();
        // On a busy machine at this slowdown the status check can give up and show the form; a shop restarts.
        for (let attempt = 1; ; attempt++) {
          await page.goto(appUrl);
          const shell = page.getByTestId('bottomNavigationBar');
          await shell.or(page.getByTestId('IDVerificationPage')).first().waitFor({ timeout: WAIT_MS });
          if (await shell.count()) break;
          if (attempt === 3) throw new Error('the app kept showing the verification form');
          gateRetries++;
        }
        await page.locator('.home-search input').waitFor({ timeout: WAIT_MS });
        const searchable = await page.evaluate(searchableAt, WAIT_MS);
        // Reads that the visit's sections start a little later belong to the visit too.
        await page.waitForTimeout(3000);
        /** @type {Record<string, number>} */
        const reads = await page.evaluate(() => ({ .../** @type {any} */ (window).__documentsRead }));
        const rulesAfter = await ruleEvaluations(ctx.firestoreHost, projectId);
        const bytes = [...storeBytes.values()].reduce((sum, n) => sum + n, 0);
        // From the start of the page (its navigation) to searchable, beside shell to searchable.
        const shellAt = /** @type {number} */ (
          await page.evaluate(() => /** @type {any} */ (window).__shellAt)
        );
        return {
          searchable,
          fromStart: shellAt + searchable,
          reads,
          bytes,
          evaluations: rulesAfter ? beyond(rulesAfter, rulesBefore) : null,
        };
      };
      return { page, context, cdp, start };
    };

    /**
     * Waits until the page has run no long task for 2 s (at most 2 minutes), so typing is measured apart from
     * the start's own work (the cache writing what it read).
     * @param {import('playwright-core').Page} page
     */
    const settle = (page) =>
      page.evaluate(
        () =>
          new Promise((resolve) => {
            let last = performance.now();
            new PerformanceObserver((list) => {
              for (const entry of list.getEntries()) last = Math.max(last, entry.startTime + entry.duration);
            }).observe({ type: 'longtask', buffered: false });
            const check = () =>
              performance.now() - last > 2000 ? resolve(undefined) : setTimeout(check, 250);
            setTimeout(check, 250);
            setTimeout(resolve, 120_000);
          }),
      );

    /**
     * Types and deletes every query with real key events; for each keystroke the longest Event Timing entry
     * from its start on (0 when none reached 16 ms).
     * @param {import('playwright-core').Page} page
     */
    const typeQueries = async (page) => {
      const field = page.locator('.home-search input');
      // Beside the keystroke's own next paint: from the input event to the first frame drawn after what the
      // home body shows on screen changed (the results, or the sections back), for keystrokes that changed it.
      // A change off screen (a row kept ready below it) or one that leaves the same cards on screen does not
      // count: the screen looked right already.
      await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        const body = /** @type {HTMLElement} */ (document.querySelector('.home-body'));
        const onScreen = () => {
          if (!document.querySelector('.home-page')) return body.textContent;
          const cards = [...body.querySelectorAll('.home-results [data-testid="product-card"]')]
            .filter((card) => {
              const box = card.getBoundingClientRect();
              return box.bottom > 0 && box.top < window.innerHeight;
            })
            .map((card) => `${card.textContent}|${card.querySelector('img')?.getAttribute('src') ?? ''}`);
          const sections = !document.querySelector('.home-sections')?.hasAttribute('hidden');
          return JSON.stringify([sections, body.querySelector('.home-empty')?.textContent ?? '', cards]);
        };
        w.__onScreen = onScreen;
        let waiting = false;
        let checking = false;
        // Before the page's own listeners (a change they make at once is then seen as this keystroke's).
        const field = document.querySelector('.home-search input');
        window.addEventListener(
          'input',
          (event) => {
            if (event.target !== field) return;
            w.__typedAt = event.timeStamp;
            w.__handledAt = performance.now() - event.timeStamp;
            w.__drawn = null;
            w.__changed = null;
            waiting = true;
          },
          true,
        );
        new MutationObserver(() => {
          if (!waiting || checking) return;
          checking = true;
          const changedAt = performance.now() - w.__typedAt;
          requestAnimationFrame(() => {
            w.__rafAt = performance.now() - w.__typedAt;
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const at = performance.now() - w.__typedAt;
              checking = false;
              if (!waiting || onScreen() === w.__shownBefore) return;
              waiting = false;
              w.__changed = changedAt;
              w.__drawn = at;
            };
            channel.port2.postMessage(0);
          });
        }).observe(body, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      /** @type {number[]} */
      const drawn = [];
      // For the keystrokes that changed the body: from the input event to its handler, and to the change.
      /** @type {number[]} */
      const changed = [];
      /** @type {number[]} */
      const handled = [];
      /** @type {{ kind: 'first' | 'clearing' | 'other', ms: number, handlers: number }[]} */
      const keystrokes = [];
      const filtering = [];
      const key = async (kind, action) => {
        const mark = await page.evaluate(() => {
          const w = /** @type {any} */ (window);
          w.__filterMs = [];
          w.__shownBefore = w.__onScreen();
          return performance.now();
        });
        await action();
        // Two frames and a pause, so that the keystroke's events have been reported before the next one.
        await page.evaluate(
          () =>
            new Promise((resolve) =>
              requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 60))),
            ),
        );
        // A body change may still be on its way (the results follow the field as a transition).
        await page
          .waitForFunction(() => /** @type {any} */ (window).__drawn !== null, undefined, { timeout: 1000 })
          .catch(() => undefined);
        const [ms, filter, body, handlers, changedAt, handledAt, rafAt] = await page.evaluate((from) => {
          const w = /** @type {any} */ (window);
          const mine = w.__events.filter((e) => e.start >= from);
          const longest = mine.reduce((a, e) => (e.duration > (a?.duration ?? -1) ? e : a), null);
          return [
            longest?.duration ?? 0,
            w.__filterMs.reduce((a, b) => a + b, 0),
            w.__drawn,
            longest?.handlers ?? 0,
            w.__changed,
            w.__handledAt,
            w.__rafAt,
          ];
        }, mark);
        keystrokes.push({ kind, ms, handlers });
        if (typeof body === 'number') {
          drawn.push(body);
          changed.push(/** @type {number} */ (changedAt));
          handled.push(/** @type {number} */ (handledAt));
          if (process.env.BENCH_PHASES)
            console.log(
              'phase',
              kind,
              handledAt.toFixed(0),
              changedAt.toFixed(0),
              rafAt.toFixed(0),
              body.toFixed(0),
            );
        }
        filtering.push(filter);
      };
      for (let round = 0; round < ROUNDS; round++) {
        for (const query of QUERIES) {
          await field.click();
          for (let i = 0; i < query.length; i++)
            await key(i === 0 ? 'first' : 'other', () => page.keyboard.type(query[i]));
          for (let i = query.length; i > 0; i--)
            await key(i === 1 ? 'clearing' : 'other', () => page.keyboard.press('Backspace'));
        }
      }
      return { keystrokes, filtering, drawn, changed, handled };
    };

    const total = (reads) => Object.values(reads).reduce((a, b) => a + b, 0);
    const readsText = (reads) =>
      `${total(reads)} (${Object.entries(reads)
        .sort((a, b) => b[1] - a[1])
        .map(([name, n]) => `${name} ${n}`)
        .join(', ')})`;

    if (against) {
      // This tree and the revision in turns, starting with each in turn, so that a drift of the machine's load
      // during the run falls on both alike.
      /** @type {{ app: 'this tree' | 'against'; typed: Awaited<ReturnType<typeof typeQueries>> }[]} */
      const turns = [];
      const pairs = Number(process.env.BENCH_AGAINST_PAIRS ?? 3);
      for (let pair = 0; pair < pairs; pair++) {
        for (const app of /** @type {const} */ (
          pair % 2 ? ['against', 'this tree'] : ['this tree', 'against']
        )) {
          const phone = await newPhone('ours', app === 'against' ? againstUrl : url);
          await phone.start();
          await phone.start();
          await settle(phone.page);
          turns.push({ app, typed: await typeQueries(phone.page) });
          await phone.context.close();
        }
      }
      for (const app of /** @type {const} */ (['this tree', 'against'])) {
        const mine = turns.filter((turn) => turn.app === app);
        const drawn = mine.flatMap((turn) => turn.typed.drawn);
        const painted = mine.flatMap((turn) => turn.typed.keystrokes.map((k) => k.ms));
        const label = app === 'against' ? `at ${against}` : app;
        ctx.print(
          `keystroke to the home body drawn, ${label}: median / p95 / worst`,
          `${spread(drawn)}  (${drawn.length} keystrokes; per phone, median: ${mine.map((turn) => wholeMs(quantile(turn.typed.drawn, 0.5))).join(', ')})`,
        );
        ctx.print(`keystroke to next paint, ${label}: median / p95 / worst`, spread(painted, paint));
      }
      return;
    }

    // Ours, the naive filter, then ours again, each on a freshly installed phone, so that a drift of the
    // machine's load during the run shows as a difference between the two runs of ours.
    const runs = [];
    // BENCH_QUICK: one phone with our search, for profiling.
    const order = /** @type {const} */ (process.env.BENCH_QUICK ? ['ours'] : ['ours', 'naive', 'ours']);
    for (const search of order) {
      const phone = await newPhone(search);
      const first = await phone.start();
      const later = await phone.start();
      await settle(phone.page);
      if (process.env.BENCH_PROFILE)
        await phone.cdp.send('Profiler.enable').then(() => phone.cdp.send('Profiler.start'));
      if (process.env.BENCH_TRACE)
        await browser.startTracing(phone.page, {
          categories: (process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline').split(','),
        });
      const typed = await typeQueries(phone.page);
      if (process.env.BENCH_PROFILE) printProfile((await phone.cdp.send('Profiler.stop')).profile);
      if (process.env.BENCH_TRACE) {
        const trace = await browser.stopTracing();
        if (process.env.BENCH_TRACE.endsWith('.json')) await writeFile(process.env.BENCH_TRACE, trace);
        printTrace(JSON.parse(trace.toString()), typed.keystrokes.length);
      }
      runs.push({ search, first, later, typed });
      // A page left open would keep its carousels and cache work running beside the next measurement.
      await phone.context.close();
    }
    // The floor: the same keystrokes into a plain input on an otherwise blank page that shows the field's text
    // below it, in this browser at the same slowdown.
    const floor = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    contexts.push(floor);
    await floor.addInitScript(watchPage);
    const floorPage = await floor.newPage();
    await (
      await floor.newCDPSession(floorPage)
    ).send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await floorPage.goto(`http://127.0.0.1:${address.port}/${FLOOR_PAGE}`);
    await settle(floorPage);
    if (process.env.BENCH_TRACE) await browser.startTracing(floorPage, { categories: ['devtools.timeline'] });
    const floorTyped = await typeQueries(floorPage);
    if (process.env.BENCH_TRACE) {
      const trace = await browser.stopTracing();
      if (process.env.BENCH_TRACE.endsWith('.json'))
        await writeFile(process.env.BENCH_TRACE.replace(/\.json$/, '.floor.json'), trace);
      console.log('  floor:');
      printTrace(JSON.parse(trace.toString()), floorTyped.keystrokes.length);
    }
    await floor.close();

    // A first start as a shop meets it after installing: nothing in the browser's HTTP cache either (the
    // phone's sign-in load above filled it), so every script and picture comes over the network.
    const cold = await newPhone('ours');
    await cold.cdp.send('Network.clearBrowserCache');
    const coldFirst = await cold.start();
    await cold.context.close();

    // A first start over slow 4G, as Lighthouse's mobile preset throttles it, after installing (signed in on a
    // fast network, as a shop would at the shop's counter), with nothing in the HTTP cache.
    const slow = await newPhone('ours');
    await slow.cdp.send('Network.clearBrowserCache');
    await slow.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SLOW_4G.latencyMs,
      downloadThroughput: (SLOW_4G.downKbps * 1000) / 8,
      uploadThroughput: (SLOW_4G.upKbps * 1000) / 8,
    });
    const slowFirst = await slow.start();
    await slow.context.close();

    // A later visit after a day of 200 price changes spread over the catalogue (every 50th product), taken in
    // by the index's worker in rounds of 20, as their events would bring them.
    const changing = await newPhone('ours');
    await changing.start();
    const worker = /** @type {{ followPending(db: unknown): Promise<unknown> }} */ (
      await loadSource('functions/src/catalogue/index_products.ts')
    );
    for (let round = 0; round < 10; round++) {
      const batch = db.batch();
      for (let n = round * 20; n < (round + 1) * 20; n++) {
        const id = `p${String((n * 50) % PRODUCTS).padStart(5, '0')}`;
        batch.update(db.doc(`allproducts/${id}`), { price: 99 + round });
        batch.set(db.doc(`catalogue_index_pending/${id}`), { at: new Date() });
      }
      await batch.commit();
      await worker.followPending(db);
    }
    const afterChanges = await changing.start();
    await changing.context.close();

    // The same catalogue without its index (data written before the index existed): the whole collection.
    await db.doc('catalogue_index/meta').delete();
    let withoutIndex = {
      searchable: NaN,
      fromStart: NaN,
      bytes: NaN,
      reads: /** @type {Record<string, number> | null} */ (null),
      evaluations: /** @type {Record<string, number> | null} */ (null),
    };
    if (!process.env.BENCH_QUICK) {
      const bare = await newPhone('ours');
      withoutIndex = await bare.start();
      await bare.context.close();
    }

    const p = ctx.print;
    const ours = runs.filter((run) => run.search === 'ours');
    const naive = runs.filter((run) => run.search === 'naive');
    p(
      'products seeded; catalogue index rebuilt',
      `${PRODUCTS} in ${seconds(seeded)}; ${index.chunks} documents in ${seconds(indexed)}`,
    );
    p('CPU slowdown; keystrokes measured per run', `${CPU_SLOWDOWN}x; ${runs[0]?.typed.keystrokes.length}`);
    p(
      'shell to searchable, first start (target <= 3 s)',
      ours.map((run) => seconds(run.first.searchable)).join(', '),
    );
    p(
      'shell to searchable, later start (target <= 1 s)',
      ours.map((run) => seconds(run.later.searchable)).join(', '),
    );
    p('shell to searchable, first start, empty HTTP cache', seconds(coldFirst.searchable));
    p('shell to searchable, first start, no index (whole read)', seconds(withoutIndex.searchable));
    // A quick run measures ours alone: the naive filter's lines say so rather than repeat ours.
    const measured = (/** @type {unknown[]} */ list, /** @type {() => string} */ text) =>
      list.length > 0 ? text() : `${NOT_MEASURED} (BENCH_QUICK)`;
    p('documents read, first visit (target <= 30)', readsText(ours[0].first.reads));
    p('documents read, later visit (target <= 30)', readsText(ours[0].later.reads));
    p(
      'documents read, first visit, no index',
      withoutIndex.reads ? readsText(withoutIndex.reads) : `${NOT_MEASURED} (BENCH_QUICK)`,
    );
    p('documents read, first visit, empty HTTP cache', readsText(coldFirst.reads));
    const kb = (/** @type {number} */ bytes) =>
      Number.isFinite(bytes) ? `${(bytes / 1000).toFixed(1)} KB` : NOT_MEASURED;
    p('bytes from Firestore, first visit (target <= 2,000 KB)', kb(ours[0].first.bytes));
    p('bytes from Firestore, later visit, nothing changed', kb(ours[0].later.bytes));
    p(
      'bytes from Firestore, later visit after 200 price changes (target <= a tenth of the first)',
      `${kb(afterChanges.bytes)} (${((100 * afterChanges.bytes) / ours[0].first.bytes).toFixed(1)}% of the first visit)`,
    );
    p('bytes from Firestore, first visit, no index (whole read)', kb(withoutIndex.bytes ?? NaN));
    p(
      `start to searchable, first start on slow 4G (${SLOW_4G.downKbps / 1000} Mbps, ${SLOW_4G.latencyMs} ms; target <= 10 s)`,
      `${seconds(slowFirst.fromStart)} (shell at ${seconds(slowFirst.fromStart - slowFirst.searchable)}; ${kb(slowFirst.bytes)} from Firestore)`,
    );
    // The emulator counts no documents served; its rules coverage counts read requests (a get is one document).
    const evaluated = (/** @type {Record<string, number> | null | undefined} */ e) =>
      e ? readsText(e) : 'not exposed by this emulator';
    p('emulator side: read requests, first visit (rules coverage)', evaluated(ours[0].first.evaluations));
    p('emulator side: read requests, later visit (rules coverage)', evaluated(ours[0].later.evaluations));
    p(
      'emulator side: read requests, no index (a query is one)',
      withoutIndex.reads ? evaluated(withoutIndex.evaluations) : `${NOT_MEASURED} (BENCH_QUICK)`,
    );
    const line = (label, list) => {
      if (list.length === 0)
        return p(
          `keystroke to next paint, ${label}: median / p95 / worst`,
          measured(list, () => ''),
        );
      const all = list.flatMap((run) => run.typed.keystrokes);
      const ms = all.map((k) => k.ms);
      const worstOf = (kind) => Math.max(0, ...all.filter((k) => k.kind === kind).map((k) => k.ms));
      p(
        `keystroke to next paint, ${label}: median / p95 / worst`,
        spread(ms, paint) +
          `  (first key worst ${paint(worstOf('first'))}, clearing key worst ${paint(worstOf('clearing'))}; ${ms.filter((v) => v >= EVENT_THRESHOLD_MS).length}/${ms.length} at 16 ms or more;` +
          ` event handlers of the keystrokes at 16 ms or more, median ${msOrNot(
            quantile(
              all.filter((k) => k.ms >= EVENT_THRESHOLD_MS).map((k) => k.handlers),
              0.5,
            ),
            1,
          )})`,
      );
    };
    line('ours', ours);
    line('naive', naive);
    line('floor (plain input, blank page)', [{ typed: floorTyped }]);
    const drawnLine = (label, list) => {
      if (list.length === 0)
        return p(
          `keystroke to the home body drawn, ${label}: median / p95 / worst`,
          measured(list, () => ''),
        );
      const all = list.flatMap((run) => run.typed.drawn);
      p(
        `keystroke to the home body drawn, ${label}: median / p95 / worst`,
        `${spread(all)}  (${all.length} keystrokes changed it)`,
      );
      const medianOf = (/** @type {'changed' | 'handled'} */ key) =>
        msOrNot(
          quantile(
            list.flatMap((run) => run.typed[key]),
            0.5,
          ),
          0,
        );
      p(
        `  of which, median: to the input handler / to the body changed`,
        `${medianOf('handled')} / ${medianOf('changed')}`,
      );
    };
    drawnLine('ours', ours);
    drawnLine('naive', naive);
    drawnLine('floor (plain input, blank page)', [{ typed: floorTyped }]);
    p('  targets', 'median <= 50 ms, worst <= 100 ms');
    const filteringMedian = (list) =>
      quantile(
        list.flatMap((run) => run.typed.filtering),
        0.5,
      );
    p(
      'filtering alone, median: ours / naive',
      `${msOrNot(filteringMedian(ours), 2)} / ${measured(naive, () => msOrNot(filteringMedian(naive), 2))}`,
    );
    p('start-ups repeated (status check gave up)', String(gateRetries));
  } finally {
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await new Promise((resolve) => server.close(() => resolve(undefined)));
    if (againstServer) await new Promise((resolve) => againstServer.close(() => resolve(undefined)));
    if (against) removeCheckout();
    await fetch(
      `http://${ctx.firestoreHost}/emulator/v1/projects/${projectId}/databases/(default)/documents`,
      { method: 'DELETE' },
    ).catch(() => undefined);
    await deleteApp(admin);
  }
}
