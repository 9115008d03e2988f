// @ts-check
// Start-up figures: time to the waiting card beside a blank page of the same toolchain, and the gzip
// size of the JavaScript the app loads before its first screen beside a bare Ionic tabs page.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const RUNS = 15;

/** @param {number[]} values */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/**
 * The gzip size of the scripts a built page loads at once: its entry and the chunks it preloads (lazy
 * chunks are not counted: they load after the first screen).
 * @param {string} dir  the build's folder
 */
export function startupScriptBytes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)) {
    files.add(match[1]);
  }
  let gzip = 0;
  for (const file of files) gzip += gzipSync(readFileSync(join(dir, file.replace(/^\//, '')))).length;
  return { files: files.size, gzip };
}

/**
 * Milliseconds from navigation start until `selector` is in the page, median of fresh page loads.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} selector
 */
async function timeToSelector(browser, url, selector) {
  const times = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.addInitScript((wanted) => {
      const seen = () => {
        if (document.querySelector(wanted)) {
          /** @type {any} */ (window).__shownAt = performance.now();
          return true;
        }
        return false;
      };
      new MutationObserver((_, observer) => seen() && observer.disconnect()).observe(document, {
        childList: true,
        subtree: true,
      });
    }, selector);
    await page.goto(url);
    await page.waitForFunction(() => /** @type {any} */ (window).__shownAt !== undefined, undefined, { timeout: 30_000 });
    times.push(await page.evaluate(() => /** @type {any} */ (window).__shownAt));
    await context.close();
  }
  return median(times);
}

/** @param {{ appUrl: string, blankUrl: string, chromiumPath: string, distDir: string, blankDir: string, tabsDir: string, print: (label: string, value: string) => void }} ctx */
export default async function startupBench(ctx) {
  const app = startupScriptBytes(ctx.distDir);
  const tabs = startupScriptBytes(ctx.tabsDir);
  const blank = startupScriptBytes(ctx.blankDir);
  ctx.print('start-up JS, app (gzip)', `${(app.gzip / 1024).toFixed(1)} KB in ${app.files} files`);
  ctx.print('start-up JS, bare Ionic tabs page (gzip)', `${(tabs.gzip / 1024).toFixed(1)} KB in ${tabs.files} files`);
  ctx.print('start-up JS, blank page (gzip)', `${(blank.gzip / 1024).toFixed(1)} KB in ${blank.files} files`);

  const browser = await chromium.launch({ executablePath: ctx.chromiumPath, args: ['--disable-background-networking'] });
  try {
    const floor = await timeToSelector(browser, ctx.blankUrl, '.bench-ready');
    const card = await timeToSelector(browser, `${ctx.appUrl}/?project=demo-bench-startup`, '.waiting-card');
    ctx.print(`time to waiting card, app (median of ${RUNS})`, `${card.toFixed(0)} ms`);
    ctx.print(`time to first element, blank page (median of ${RUNS})`, `${floor.toFixed(0)} ms`);
  } finally {
    await browser.close();
  }
}
