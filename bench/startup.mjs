// @ts-check
// Start-up figures, on a phone-sized page at 4x CPU slowdown and a slow 4G network (562.5 ms latency,
// 1.44 Mbit/s), every page loaded afresh with the browser cache off, the pages' runs interleaved:
// - first paint of the waiting card beside a blank page of the same toolchain (and two Ionic tabs pages:
//   the trimmed one of ours and the tabs starter as its template generates it);
// - how long after the splash ends the tab shell is painted, for an accepted shop;
// - the JavaScript loaded before each page's first meaningful screen (all of it, not only the entry);
// - Lighthouse (mobile preset) on the release build's first screen, beside the blank page.

import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { storedUid } from '../e2e/support/stored_uid.mjs';
import { serveStatic } from './static_server.mjs';

const PAINT_RUNS = 7;
const SHELL_RUNS = 5;
const WAIT_MS = 60_000;
const SPLASH_MS = 4_000;
const CPU_SLOWDOWN = 4;
// The slow 4G profile of Chromium's DevTools.
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 1_440_000 / 8,
  uploadThroughput: 675_000 / 8,
};

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** @param {number[]} values */
const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`;

/**
 * Runs in the page from its first moment: the first contentful paint, and for each watched selector the
 * moment it was first in the page with a box (`inDom`) and the first frame drawn after that (`painted`: the
 * next animation frame after the one in which it was seen, so the frame holding it has been presented).
 * @param {string[]} selectors
 */
function watchPaints(selectors) {
  const w = /** @type {any} */ (window);
  w.__paints = { fcp: undefined, inDom: {}, painted: {} };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') w.__paints.fcp = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  const frame = () => {
    for (const selector of selectors) {
      if (w.__paints.inDom[selector] !== undefined) continue;
      const element = document.querySelector(selector);
      if (!element || element.getBoundingClientRect().height === 0) continue;
      w.__paints.inDom[selector] = performance.now();
      requestAnimationFrame(() => (w.__paints.painted[selector] = performance.now()));
    }
    if (selectors.some((s) => w.__paints.painted[s] === undefined)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * The scripts a page had fetched by `until` (ms since navigation), with their gzip size from the build.
 * @param {import('playwright-core').Page} page @param {string} dir @param {number} until
 */
async function scriptsBefore(page, dir, until) {
  const urls = await page.evaluate(
    (end) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (entry) =>
            /\.m?js(\?|$)/.test(entry.name) &&
            /** @type {PerformanceResourceTiming} */ (entry).responseEnd <= end,
        )
        .map((entry) => new URL(entry.name).pathname),
    until,
  );
  let gzip = 0;
  for (const path of new Set(urls)) {
    const file = join(dir, path.replace(/^\//, ''));
    if (existsSync(file)) gzip += gzipSync(readFileSync(file)).length;
  }
  return { files: new Set(urls).size, gzip };
}

/** @param {import('playwright-core').Browser} browser */
async function throttledPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const throttle = async () => {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  return { context, page, throttle };
}

/**
 * One fresh, throttled load of a page: its first contentful paint, the painted moment of `selector`, and the
 * scripts fetched before that.
 * @param {import('playwright-core').Browser} browser @param {{ url: string, dir: string, selector: string }} target
 */
export async function paintRun(browser, target) {
  const { context, page, throttle } = await throttledPhone(browser);
  try {
    await page.addInitScript(watchPaints, [target.selector]);
    await throttle();
    await page.goto(target.url, { waitUntil: 'commit', timeout: WAIT_MS });
    await page.waitForFunction(
      (s) => /** @type {any} */ (window).__paints?.painted[s] !== undefined,
      target.selector,
      {
        timeout: WAIT_MS,
      },
    );
    const paints = await page.evaluate(() => /** @type {any} */ (window).__paints);
    const painted = paints.painted[target.selector];
    return {
      fcp: /** @type {number} */ (paints.fcp ?? painted),
      painted: /** @type {number} */ (painted),
      js: await scriptsBefore(page, target.dir, painted),
    };
  } finally {
    await context.close();
  }
}

/**
 * An accepted shop's start: installed once (it signs in, staff accept it), then started afresh, throttled;
 * the tab shell's first painted frame against the end of the splash (4 s after the splash was put up).
 * @param {import('playwright-core').Browser} browser @param {import('firebase-admin/firestore').Firestore} db
 * @param {string} url @param {string} dir
 */
export async function shellRun(browser, db, url, dir) {
  const { context, page, throttle } = await throttledPhone(browser);
  try {
    await page.goto(url);
    let uid = null;
    for (const end = Date.now() + WAIT_MS; !uid;) {
      uid = await page.evaluate(storedUid).catch(() => null);
      if (!uid && Date.now() > end) throw new Error('the app never signed in');
      if (!uid) await page.waitForTimeout(200);
    }
    await db.doc(`identities/${uid}`).set({ status: 'accepted', username: 'متجر', phone: '0790000000' });
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.uid', id), uid);
    const splash = '[data-testid="SplashScreen"]';
    const shell = '[data-testid="bottomNavigationBar"] .shell-tabs';
    await page.addInitScript(watchPaints, [splash, shell]);
    await throttle();
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction((s) => /** @type {any} */ (window).__paints?.painted[s] !== undefined, shell, {
        timeout: WAIT_MS,
      })
      .catch(async (error) => {
        const shown = await page.evaluate(() =>
          [...document.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')),
        );
        throw new Error(`the tab shell never came (shown: ${shown.join(', ')}): ${error.message}`);
      });
    const paints = await page.evaluate(() => /** @type {any} */ (window).__paints);
    if (paints.inDom[splash] === undefined) throw new Error('the shell came without the splash');
    const painted = paints.painted[shell];
    return {
      afterSplash: painted - (paints.inDom[splash] + SPLASH_MS),
      js: await scriptsBefore(page, dir, painted),
    };
  } finally {
    await context.close();
  }
}

/**
 * Lighthouse's mobile preset (simulated slow 4G, 4x CPU) on one page, in a Chromium of its own.
 * @param {string} url @param {string} chromiumPath
 */
export async function lighthouseRun(url, chromiumPath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-background-networking'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      logLevel: 'error',
      output: 'json',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { categories, audits } = result.lhr;
    const failing = Object.values(audits)
      .filter((audit) => audit.scoreDisplayMode === 'binary' && audit.score === 0)
      .map((audit) => audit.id);
    return {
      performance: Math.round((categories.performance?.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility?.score ?? 0) * 100),
      fcp: audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: audits['total-blocking-time']?.numericValue ?? NaN,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * @param {{ appUrl: string, blankUrl: string, chromiumPath: string, distDir: string, blankDir: string,
 *   tabsDir: string, starterDir: string, firestoreHost: string, authHost: string,
 *   print: (label: string, value: string) => void }} ctx
 */
export default async function startupBench(ctx) {
  const { print } = ctx;
  process.env.FIRESTORE_EMULATOR_HOST = ctx.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = ctx.authHost;
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const projectId = `demo-bench-startup-${randomUUID().slice(0, 8)}`;
  const admin = initializeApp({ projectId }, projectId);
  const db = getFirestore(admin);

  const servers = await Promise.all([serveStatic(ctx.tabsDir), serveStatic(ctx.starterDir)]);
  const [tabsUrl, starterUrl] = servers.map(
    (server) => `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`,
  );
  const appUrl = `${ctx.appUrl}/?project=${projectId}`;
  const targets = {
    blank: { label: 'blank page', url: ctx.blankUrl, dir: ctx.blankDir, selector: '.bench-ready' },
    card: { label: 'waiting card, app', url: appUrl, dir: ctx.distDir, selector: '.waiting-card' },
    tabs: { label: 'Ionic tabs page, trimmed', url: tabsUrl, dir: ctx.tabsDir, selector: '.bench-ready' },
    starter: {
      label: 'Ionic tabs starter as generated',
      url: starterUrl,
      dir: ctx.starterDir,
      selector: '.bench-ready',
    },
  };

  const browser = await chromium.launch({
    executablePath: ctx.chromiumPath,
    args: ['--disable-background-networking'],
  });
  try {
    /** @type {Record<string, Awaited<ReturnType<typeof paintRun>>[]>} */
    const runs = { blank: [], card: [], tabs: [], starter: [] };
    for (let round = 0; round < PAINT_RUNS; round++) {
      for (const name of /** @type {(keyof typeof targets)[]} */ (Object.keys(targets))) {
        runs[name]?.push(await paintRun(browser, targets[name]));
      }
    }
    const fcp = (/** @type {string} */ name) => median((runs[name] ?? []).map((run) => run.fcp));
    const painted = (/** @type {string} */ name) => (runs[name] ?? []).map((run) => run.painted);
    console.log(
      `  (slow 4G, ${CPU_SLOWDOWN}x CPU, cache off, ${PAINT_RUNS} interleaved runs each; median, range of painted frame)`,
    );
    for (const [name, target] of Object.entries(targets)) {
      const frames = painted(name);
      print(
        `first paint, ${target.label}`,
        `FCP ${fcp(name).toFixed(0)} ms, painted ${median(frames).toFixed(0)} ms (${range(frames)})`,
      );
    }
    print(
      'waiting card vs blank page, FCP (target at most 1.5x)',
      `${(fcp('card') / fcp('blank')).toFixed(2)}x`,
    );
    for (const [name, target] of Object.entries(targets)) {
      const js = runs[name]?.[0]?.js;
      if (js)
        print(
          `JS before first screen (gzip), ${target.label}`,
          `${(js.gzip / 1024).toFixed(1)} KB in ${js.files} files`,
        );
    }

    const shells = [];
    for (let run = 0; run < SHELL_RUNS; run++) shells.push(await shellRun(browser, db, appUrl, ctx.distDir));
    const after = shells.map((run) => run.afterSplash);
    print(
      `tab shell painted after the splash ends (target 1 s; ${SHELL_RUNS} runs)`,
      `${median(after).toFixed(0)} ms (${range(after)})`,
    );
    const shellJs = shells[0]?.js;
    if (shellJs)
      print(
        'JS before the tab shell (gzip), app',
        `${(shellJs.gzip / 1024).toFixed(1)} KB in ${shellJs.files} files`,
      );
  } finally {
    await browser.close();
  }

  try {
    const pages = [
      ['app first screen (target 95, 100)', appUrl],
      ['blank page', ctx.blankUrl],
      ['Ionic tabs page, trimmed', tabsUrl],
      ['Ionic tabs starter as generated', starterUrl],
    ];
    for (const [label, url] of pages) {
      const lh = await lighthouseRun(/** @type {string} */ (url), ctx.chromiumPath);
      print(
        `Lighthouse mobile, ${label}`,
        `performance ${lh.performance}, accessibility ${lh.accessibility}; FCP ${(lh.fcp / 1000).toFixed(1)} s, LCP ${(lh.lcp / 1000).toFixed(1)} s, TBT ${lh.tbt.toFixed(0)} ms`,
      );
      if (lh.failing.length > 0) print('  failing audits', lh.failing.join(', '));
    }
  } finally {
    await Promise.all(
      servers.map((server) => new Promise((resolve) => server.close(() => resolve(undefined)))),
    );
  }
  await deleteApp(admin);
}
