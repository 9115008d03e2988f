// @ts-check
// What one order costs, counted on the emulators as production bills it, and a month of it at 100, 1,000 and
// 10,000 shops at list prices (scripts/lib/cost_model.mjs). In a project of its own with 10,000 products:
// the built app in Chromium (390 x 844) and the built console (1280 x 800) on its orders board, against the
// Firestore emulator and the Functions emulator with the triggers wired. Each step is a window; in each:
// - documents each page received from the server (the store module's own count, `__documentsRead`);
// - reads the security rules made: every get()/exists() (and their *After forms) in a rule is a billed read,
//   one per document and request. The emulator's rules coverage counts each call's evaluations by the path
//   it asked for; the most any call asked for a path is the number of requests that read it;
// - documents the pages wrote: the writes and deletes of every commit the browser sent, read off its requests;
// - what the functions did: invocations and their durations from the Functions emulator's log, and the
//   Firestore operations and task enqueues each made in this project, logged by the emulator-only counter
//   (functions/src/bench/cost_counter.ts). Cloud Tasks bills each enqueue and each delivery.
// The hourly index check and the minute's sweep run in-process from the functions' own modules (on the
// emulators they work on the default project only), counted by the same counter. The parts of a month that
// are not one order (price changes, openings, consoles open all day) are measured per event and multiplied
// by the model; its inputs are printed. Figures, never assertions.

import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadSource } from '../scripts/lib/checks.mjs';
import { loadCatalogueIndex } from '../scripts/lib/catalogue_index.mjs';
import { addStaff } from '../scripts/lib/staff.mjs';
import { registerTriggers } from '../scripts/lib/triggers.mjs';
import { PRICES, SCALES, addOps, computeOf, monthCost, noOps, scaleOps } from '../scripts/lib/cost_model.mjs';
import { benchProject, consoleSignIn, signedInUid } from './bench_project.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 10_000);
const LINES = 12;
const PRICE_CHANGES = 10;
const SCREEN_MS = 60_000;
/** The prefix the functions' counter looks for (COST_BENCH_PROJECTS in functions/src/bench/cost_counter.ts). */
const PROJECT_PREFIX = 'demo-bench-cost';
const PICTURES = ['rice.png', 'sugar.png', 'oil.png', 'tea.png', 'coffee.png', 'lentils.png', 'flour.png'];
// A shop that gave its name, phone and address already (as e2e/support/flows.ts READY_TO_ORDER).
const ADDRESS = 'بقالة النور|شارع الجامعة, عمان|2.50';
const READY_TO_ORDER = {
  username: 'سامي',
  phone: '0791234567',
  addresses: [ADDRESS],
  selected_address: ADDRESS,
};
const productId = (/** @type {number} */ i) => `p${String(i).padStart(5, '0')}`;
const productName = (/** @type {number} */ i) => `صنف ${i} رمز${String(i).padStart(5, '0')}`;
const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the functions' side, from the Functions emulator's log ----

// The terminal colours of the Firebase CLI's log.
// eslint-disable-next-line no-control-regex
const COLOURS = /\u001b\[[0-9;]*m/g;

/** @param {string} logFile */
function functionsLog(logFile) {
  const size = () => (existsSync(logFile) ? statSync(logFile).size : 0);
  return {
    mark: size,
    /** The log written since `mark`, without colours. @param {number} mark */
    since: (mark) => {
      if (!existsSync(logFile)) return '';
      const all = readFileSync(logFile);
      return all.subarray(mark).toString('utf8').replace(COLOURS, '');
    },
    size,
  };
}

/**
 * What the functions did in a stretch of log: invocations with their durations, and the counter's lines of
 * `projectId`. @param {string} text @param {string} projectId
 */
function functionsWork(text, projectId) {
  /** @type {Map<string, { invocations: number, ms: number[] }>} */
  const byFunction = new Map();
  const entry = (/** @type {string} */ name) => {
    const short = name.replace(/^[a-z]+-[a-z]+\d+-/, '');
    let found = byFunction.get(short);
    if (!found) byFunction.set(short, (found = { invocations: 0, ms: [] }));
    return found;
  };
  let begun = 0;
  let finished = 0;
  const counted = { reads: 0, writes: 0, deletes: 0, enqueued: 0 };
  /** @type {Map<string, { reads: number, writes: number, deletes: number }>} */
  const opsByFunction = new Map();
  for (const line of text.split('\n')) {
    const began = /Beginning execution of "([^"]+)"/.exec(line);
    if (began) {
      entry(/** @type {string} */ (began[1])).invocations += 1;
      begun += 1;
      continue;
    }
    const done = /Finished "([^"]+)" in ([\d.]+)ms/.exec(line);
    if (done) {
      entry(/** @type {string} */ (done[1])).ms.push(Number(done[2]));
      finished += 1;
      continue;
    }
    const at = line.indexOf('{"costBench"');
    if (at < 0) continue;
    let parsed;
    try {
      parsed = JSON.parse(line.slice(at)).costBench;
    } catch {
      continue;
    }
    if (parsed.project !== projectId) continue;
    counted.reads += parsed.reads ?? 0;
    counted.writes += parsed.writes ?? 0;
    counted.deletes += parsed.deletes ?? 0;
    counted.enqueued += parsed.tasks ?? 0;
    const fn = String(parsed.fn ?? '?').replace(/^[a-z]+-[a-z]+\d+-/, '');
    const ops = opsByFunction.get(fn) ?? { reads: 0, writes: 0, deletes: 0 };
    ops.reads += parsed.reads ?? 0;
    ops.writes += parsed.writes ?? 0;
    ops.deletes += parsed.deletes ?? 0;
    opsByFunction.set(fn, ops);
  }
  return { byFunction, counted, opsByFunction, running: begun - finished };
}

/**
 * The memory each function is deployed with and which ones a task queue calls, as the Functions emulator
 * lists them. @param {string} functionsUrl
 */
async function functionSettings(functionsUrl) {
  /** @type {Map<string, number>} */
  const memory = new Map();
  /** @type {Set<string>} */
  const taskFunctions = new Set();
  let scheduled = 0;
  const answer = await fetch(`${functionsUrl}/backends`).catch(() => undefined);
  if (answer?.ok) {
    const listed = /** @type {{ backends?: { functionTriggers?: any[] }[] }} */ (await answer.json());
    for (const trigger of (listed.backends ?? []).flatMap((b) => b.functionTriggers ?? [])) {
      const name = String(trigger.entryPoint ?? trigger.name ?? trigger.id ?? '').replace(/^.*-/, '');
      const mib = Number(trigger.availableMemoryMb ?? trigger.availableMemoryMiB ?? trigger.memoryMiB);
      if (Number.isFinite(mib) && mib > 0) memory.set(name, mib);
      if (trigger.taskQueueTrigger) taskFunctions.add(name);
      if (trigger.schedule) scheduled += 1;
    }
  }
  return { memory, taskFunctions, scheduled };
}

// ---- the rules' reads, from the emulator's rules coverage ----

const ACCESS = /^(get|exists|getAfter|existsAfter)\(/;

/**
 * Evaluations of every document access call in the rules, by call site and the path it asked for.
 * @param {string} firestoreHost @param {string} projectId
 * @returns {Promise<Map<string, number> | null>} "site|path" to evaluations; null without a report
 */
async function ruleAccesses(firestoreHost, projectId) {
  const answer = await fetch(`http://${firestoreHost}/emulator/v1/projects/${projectId}:ruleCoverage`).catch(
    () => undefined,
  );
  if (!answer?.ok) return null;
  const body = await answer.json();
  const source = String(body.rules?.files?.[0]?.content ?? '');
  if (!body.report || !source) return null;
  /** @type {Map<string, number>} */
  const counts = new Map();
  /** @param {any} node */
  const walk = (node) => {
    if (Array.isArray(node)) return node.forEach(walk);
    if (!node || typeof node !== 'object') return;
    const at = node.sourcePosition;
    // Several expressions start where a call does (`get(x).data.status == ...`): the call is the one whose
    // child right after its parenthesis is the path it asked for.
    const call = at ? ACCESS.exec(source.slice(at.currentOffset, at.currentOffset + 16)) : null;
    if (call) {
      const argumentAt = at.currentOffset + call[0].length;
      const argument = (node.children ?? []).find(
        (/** @type {any} */ child) => child.sourcePosition?.currentOffset === argumentAt,
      );
      for (const value of argument?.values ?? []) {
        const segments = value.value?.pathValue?.segments;
        if (!segments) continue;
        const path = segments.map((/** @type {any} */ s) => s.simple ?? '').join('/');
        const key = `${at.currentOffset}|${path}`;
        counts.set(key, (counts.get(key) ?? 0) + (value.count ?? 0));
      }
    }
    for (const child of node.children ?? []) walk(child);
  };
  walk(body.report);
  return counts;
}

/**
 * Billed rule reads between two coverage reports: per document, the most any call site asked for it.
 * @param {Map<string, number>} after @param {Map<string, number>} before
 */
function ruleReadsBetween(after, before) {
  /** @type {Map<string, number>} */
  const perPath = new Map();
  for (const [key, count] of after) {
    const path = key.slice(key.indexOf('|') + 1);
    const delta = count - (before.get(key) ?? 0);
    if (delta > 0) perPath.set(path, Math.max(perPath.get(path) ?? 0, delta));
  }
  return [...perPath.values()].reduce((a, b) => a + b, 0);
}

// ---- the pages' side ----

/**
 * Counts the documents a browser context writes: the writes of every commit it sends (the full SDK's write
 * stream and the lite SDK's commits), and the documents its lite SDK reads.
 * @param {import('playwright-core').BrowserContext} context
 */
function countWrites(context) {
  const counted = { writes: 0, deletes: 0, liteReads: 0 };
  /** @param {any} body */
  const add = (body) => {
    for (const write of Array.isArray(body?.writes) ? body.writes : []) {
      if (write.delete !== undefined) counted.deletes += 1;
      else counted.writes += 1;
    }
  };
  context.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const url = request.url();
    const data = request.postData() ?? '';
    try {
      if (/\/Write\/channel/.test(url)) {
        for (const [key, value] of new URLSearchParams(data))
          if (/^req\d+___data__$/.test(key)) add(JSON.parse(value));
      } else if (/:commit(\?|$)/.test(url)) {
        add(JSON.parse(data));
      }
    } catch {
      // not a write
    }
  });
  // The lite SDK's reads go over plain HTTPS: their answers are counted here too, beside the store module's
  // own count, as a check of it.
  context.on('response', (response) => {
    if (!/:(batchGet|runQuery)(\?|$)/.test(response.url()) || response.request().method() !== 'POST') return;
    response
      .json()
      .then((body) => {
        const parts = Array.isArray(body) ? body : [];
        const documents = parts.filter(
          (part) => part?.found !== undefined || part?.missing !== undefined || part?.document !== undefined,
        ).length;
        // A query that finds nothing is billed one read.
        counted.liteReads += documents === 0 && /:runQuery/.test(response.url()) ? 1 : documents;
      })
      .catch(() => undefined);
  });
  return counted;
}

/** A path with its document ids left out: `orders/{id}/history`. @param {string} path */
const pathShape = (path) =>
  path
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '{id}' : segment))
    .join('/');

/**
 * What one target of a listen stream asks for, as a short label: the collection and the fields it filters
 * and orders by, or the documents it names.
 * @param {any} target  the `addTarget` of a listen request
 */
function targetLabel(target) {
  const query = target.query;
  if (query) {
    const parent = String(query.parent ?? '').replace(/^.*?\/documents\/?/, '');
    const sq = query.structuredQuery ?? {};
    const from = sq.from?.[0]?.collectionId ?? '?';
    /** @type {string[]} */
    const fields = [];
    /** @param {any} filter */
    const fieldsOf = (filter) => {
      if (!filter) return;
      if (filter.compositeFilter) return filter.compositeFilter.filters?.forEach(fieldsOf);
      const f = filter.fieldFilter ?? filter.unaryFilter;
      if (f?.field?.fieldPath) fields.push(`${f.field.fieldPath} ${f.op ?? ''}`.trim());
    };
    fieldsOf(sq.where);
    const order = (sq.orderBy ?? []).map((/** @type {any} */ o) => o.field?.fieldPath).filter(Boolean);
    return [
      pathShape(parent ? `${parent}/${from}` : from),
      fields.length ? `where ${fields.join(', ')}` : '',
      order.length ? `by ${order.join(', ')}` : '',
      sq.limit !== undefined ? `limit ${sq.limit.value ?? sq.limit}` : '',
    ]
      .filter(Boolean)
      .join(' ');
  }
  const names = target.documents?.documents ?? [];
  return `document ${[...new Set(names.map((/** @type {string} */ n) => pathShape(n.replace(/^.*?\/documents\//, ''))))].join(', ')}`;
}

/**
 * The label of every target a context's listen streams asked for, by target id, read off their requests (a
 * page loaded again reuses ids: the latest request names the target).
 * @param {import('playwright-core').BrowserContext} context
 */
function nameTargets(context) {
  /** @type {Map<string, string>} */
  const labels = new Map();
  context.on('request', (request) => {
    if (request.method() !== 'POST' || !/\/Listen\/channel/.test(request.url())) return;
    for (const [key, value] of new URLSearchParams(request.postData() ?? '')) {
      if (!/^req\d+___data__$/.test(key)) continue;
      try {
        const target = JSON.parse(value).addTarget;
        if (target?.targetId !== undefined) labels.set(String(target.targetId), targetLabel(target));
      } catch {
        // not a target
      }
    }
  });
  return labels;
}

/**
 * Page side, before the app: counts the documents the full SDK's listen stream delivers (every get, query and
 * listener of that SDK goes through it) as a listener is billed: each `documentChange` of the stream once per
 * target (query or document listened to) it is sent for, and one read for a target whose first answer held no
 * document (a query that finds nothing is billed one read). The emulator sends some changes twice: the same
 * version of a document again for the same target, which is no change and is not billed; those are counted
 * apart (`__repeated`). The stream comes over fetch: the body's reader is watched, the response itself left as
 * it is.
 */
function countListenStream() {
  const w = /** @type {any} */ (window);
  w.__listened = 0;
  w.__repeated = 0;
  // The same documents by the target they were sent for, so that a figure says which listener it comes from.
  /** @type {Record<string, number>} */
  w.__listenedByTarget = {};
  /** Each target's versions of documents so far, and whether its first answer is complete. */
  /** @type {Map<string, { versions: Set<string>, answered: boolean }>} */
  const targets = new Map();
  const targetOf = (/** @type {string} */ id) => {
    let found = targets.get(id);
    if (!found) targets.set(id, (found = { versions: new Set(), answered: false }));
    return found;
  };
  const bill = (/** @type {string} */ id) => {
    w.__listened += 1;
    w.__listenedByTarget[id] = (w.__listenedByTarget[id] ?? 0) + 1;
  };
  /** @param {any} value */
  const count = (value) => {
    if (Array.isArray(value)) return value.forEach(count);
    if (!value || typeof value !== 'object') return;
    const targetChange = value.targetChange;
    if (targetChange) {
      for (const id of (targetChange.targetIds ?? []).map(String)) {
        if (targetChange.targetChangeType === 'ADD' || targetChange.targetChangeType === 'REMOVE')
          targets.delete(id);
        else if (targetChange.targetChangeType === 'CURRENT') {
          const target = targetOf(id);
          if (!target.answered && target.versions.size === 0) bill(id);
          target.answered = true;
        }
      }
      return;
    }
    const change = value.documentChange;
    if (!change) return Object.values(value).forEach(count);
    const version = `${change.document?.name}|${change.document?.updateTime}`;
    for (const id of (change.targetIds?.length ? change.targetIds : ['?']).map(String)) {
      const target = targetOf(id);
      if (target.versions.has(version)) {
        w.__repeated += 1;
        continue;
      }
      target.versions.add(version);
      bill(id);
    }
  };
  /** The stream is a run of frames, each its length in characters, a line break, then its JSON. */
  const scanner = () => {
    const decoder = new TextDecoder();
    let buffer = '';
    return (/** @type {Uint8Array | string} */ chunk) => {
      buffer += typeof chunk === 'string' ? chunk : decoder.decode(chunk, { stream: true });
      for (;;) {
        const head = /^\s*(\d+)\n/.exec(buffer);
        if (!head) return;
        const end = head[0].length + Number(head[1]);
        if (buffer.length < end) return;
        try {
          count(JSON.parse(buffer.slice(head[0].length, end)));
        } catch {
          // not a frame of documents
        }
        buffer = buffer.slice(end);
      }
    };
  };
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const response = await original(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'GET' || !/\/Listen\/channel/.test(url) || !response.body) return response;
    const scan = scanner();
    const body = /** @type {any} */ (response.body);
    const getReader = body.getReader.bind(body);
    body.getReader = (/** @type {any[]} */ ...args) => {
      const reader = getReader(...args);
      const read = reader.read.bind(reader);
      reader.read = async () => {
        const next = await read();
        if (next.value) scan(next.value);
        return next;
      };
      return reader;
    };
    const text = response.text.bind(response);
    response.text = async () => {
      const all = await text();
      scan(all);
      return all;
    };
    return response;
  };
}

/** Documents the page's listen stream delivered in its run. @param {import('playwright-core').Page} page */
const listened = async (page) =>
  /** @type {number} */ (
    await page.evaluate(() => Number(/** @type {any} */ (window).__listened ?? 0)).catch(() => 0)
  );

/** Documents the emulator sent a page's listeners again unchanged. @param {import('playwright-core').Page} page */
const repeated = async (page) =>
  /** @type {number} */ (
    await page.evaluate(() => Number(/** @type {any} */ (window).__repeated ?? 0)).catch(() => 0)
  );

/** The page's listen-stream documents so far, by target id. @param {import('playwright-core').Page} page */
const listenedByTarget = async (page) =>
  /** @type {Record<string, number>} */ (
    await page.evaluate(() => ({ .../** @type {any} */ (window).__listenedByTarget })).catch(() => ({}))
  );

/**
 * The documents delivered between two counts by target, summed by what the targets ask for.
 * @param {Record<string, number>} after @param {Record<string, number>} before @param {Map<string, string>} labels
 */
function byListener(after, before, labels) {
  /** @type {Map<string, number>} */
  const sums = new Map();
  for (const [id, count] of Object.entries(after)) {
    const delta = count - (before[id] ?? 0);
    if (delta <= 0) continue;
    const label = labels.get(id) ?? `target ${id}`;
    sums.set(label, (sums.get(label) ?? 0) + delta);
  }
  return [...sums].sort((a, b) => b[1] - a[1]);
}

/** Documents a page has had from the server in its run (the store module's own count). @param {import('playwright-core').Page} page */
const pageReads = async (page) =>
  /** @type {number} */ (
    await page
      .evaluate(() =>
        Object.values(/** @type {any} */ (window).__documentsRead ?? {}).reduce(
          (/** @type {number} */ a, /** @type {any} */ b) => a + Number(b),
          0,
        ),
      )
      .catch(() => 0)
  );

/**
 * @param {{ appUrl: string, consoleUrl: string, firestoreHost: string, authHost: string, functionsUrl: string,
 *   projectId: string, chromiumPath: string, mediaUrl: string, logDir?: string,
 *   print: (label: string, value: string) => void }} ctx
 */
export default async function costBench(ctx) {
  const { projectId, db, staffAuth, browser, close } = await benchProject(ctx, PROJECT_PREFIX);
  const log = functionsLog(join(ctx.logDir ?? join(root, '.tmp', 'bench-logs'), 'firebase-emulators.log'));
  const p = ctx.print;
  try {
    // ---- the catalogue, before any trigger is wired: 10,000 products, six sections with copies of some ----
    const media = `${ctx.mediaUrl}/pellokant/image/upload/demo`;
    const writer = db.bulkWriter({ throttling: false });
    for (let i = 0; i < PRODUCTS; i++) {
      void writer.set(db.doc(`allproducts/${productId(i)}`), {
        text: productName(i),
        price: 1 + (i % 40) / 4,
        image: `${media}/${PICTURES[i % PICTURES.length]}`,
        description: `وصف المنتج ${i}`,
      });
    }
    for (let s = 0; s < 6; s++) {
      void writer.set(db.doc(`sections/s${s}`), { name: `قسم ${s}`, image: `${media}/${PICTURES[s]}` });
      for (let k = 0; k < 10; k++) {
        const i = s * 10 + k;
        void writer.set(db.doc(`sections/s${s}/products/${productId(i)}`), {
          text: productName(i),
          price: String(1 + (i % 40) / 4),
          image: `${media}/${PICTURES[i % PICTURES.length]}`,
          createdAt: new Date(),
        });
      }
    }
    void writer.set(db.doc('areas/amman'), { cityName: 'عمان', deliveryPrice: 2.5 });
    void writer.set(db.doc('header_images/b1'), { imageUrl: `${media}/banner-1.png` });
    await writer.close();
    await loadCatalogueIndex().rebuildCatalogueIndex(db);
    await registerTriggers({
      functionsUrl: ctx.functionsUrl,
      firestoreUrl: `http://${ctx.firestoreHost}`,
      projectId,
    });
    const settings = await functionSettings(ctx.functionsUrl);

    /**
     * Waits until the functions have gone quiet: every invocation begun since `mark` finished and no new line
     * for 4 s (4 minutes at most, a catch-up's longest follow). @param {number} mark
     */
    const quiet = async (mark) => {
      const end = Date.now() + 240_000;
      let size = log.size();
      let still = Date.now();
      for (;;) {
        await sleep(500);
        const now = log.size();
        if (now !== size) {
          size = now;
          still = Date.now();
        } else if (Date.now() > end) return;
        else if (Date.now() - still >= 4000 && functionsWork(log.since(mark), projectId).running <= 0) return;
      }
    };

    // ---- staff and a console on the orders board ----
    const email = `cost-${randomUUID().slice(0, 8)}@example.com`;
    const password = `pw-${randomUUID()}`;
    const staff = await addStaff(staffAuth, email, password);
    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'ar-JO' });
    const deskWrites = countWrites(desk);
    const deskTargets = nameTargets(desk);
    await desk.addInitScript(countListenStream);
    const consolePage = await desk.newPage();

    // ---- a shop: installed, its request accepted by staff (as the console decides it), ready to order ----
    const phoneContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    const phoneWrites = countWrites(phoneContext);
    await phoneContext.addInitScript(countListenStream);
    const phone = await phoneContext.newPage();
    const appUrl = `${ctx.appUrl}/?project=${projectId}`;
    await phone.goto(appUrl);
    const uid = await signedInUid(phone);
    await db.doc(`identities/${uid}`).set({
      status: 'pending',
      username: READY_TO_ORDER.username,
      phone: READY_TO_ORDER.phone,
      fileUrl: `${media}/rice.png`,
      timestamp: new Date(),
    });
    await db.doc(`identities/${uid}`).update({ status: 'accepted' });
    await phone.evaluate(([id, prefs]) => {
      for (const [key, value] of Object.entries({ uid: id, ...prefs }))
        localStorage.setItem(
          `CapacitorStorage.${key}`,
          typeof value === 'string' ? value : JSON.stringify(value),
        );
    }, /** @type {[string, Record<string, string | string[]>]} */ ([uid, READY_TO_ORDER]));

    // One order and one product change before measuring, so that no figure carries a worker's first start
    // (nor the catch-up that a first start's late event asks for).
    const warmMark = log.mark();
    const warm = db.collection('orders').doc();
    await db.doc(`order_intake/${warm.id}`).set({ shopUid: uid, at: new Date() });
    await warm.set({
      items: [{ text: productName(1), price: 1.25, quantity: 1 }],
      totalPrice: 3.75,
      address: 'شارع الجامعة, عمان',
      displayNameAddress: 'بقالة النور',
      date: new Date(),
      userName: READY_TO_ORDER.username,
      userPhone: READY_TO_ORDER.phone,
      shopUid: uid,
    });
    await db.doc(`allproducts/${productId(PRODUCTS - 1)}`).update({ price: 99 });
    await quiet(warmMark);
    await warm.update({ status: 'confirmed', statusAt: new Date(), statusBy: staff.uid });
    await quiet(warmMark);

    /**
     * One window: runs `work`, waits for the functions to go quiet, and returns what every side did meanwhile.
     * @param {() => Promise<void>} work
     * @param {{ restartsApp?: boolean }} [options]  the app's page loads again (its count starts afresh)
     */
    const measure = async (work, options = {}) => {
      const mark = log.mark();
      const rulesBefore = (await ruleAccesses(ctx.firestoreHost, projectId)) ?? new Map();
      const before = {
        app: options.restartsApp ? 0 : await pageReads(phone),
        console: await pageReads(consolePage),
        appWire: options.restartsApp ? 0 : await listened(phone),
        consoleWire: await listened(consolePage),
        consoleTargets: await listenedByTarget(consolePage),
        repeated: (options.restartsApp ? 0 : await repeated(phone)) + (await repeated(consolePage)),
        phoneWrites: { ...phoneWrites },
        deskWrites: { ...deskWrites },
      };
      const started = Date.now();
      await work();
      await quiet(mark);
      const seconds = (Date.now() - started) / 1000;
      const rulesAfter = await ruleAccesses(ctx.firestoreHost, projectId);
      const work_ = functionsWork(log.since(mark), projectId);
      const invocations = [...work_.byFunction].flatMap(([name, f]) =>
        f.ms.map((ms) => ({ name, ms, memoryMiB: settings.memory.get(name) ?? 256 })),
      );
      const deliveries = [...work_.byFunction]
        .filter(([name]) => settings.taskFunctions.has(name))
        .reduce((sum, [, f]) => sum + f.invocations, 0);
      const compute = computeOf(invocations);
      const liteReads = phoneWrites.liteReads - before.phoneWrites.liteReads;
      const consoleLite = deskWrites.liteReads - before.deskWrites.liteReads;
      return {
        seconds,
        // Read on the wire: the listen stream's documents and the lite SDK's; the store module's own count
        // is printed beside them as a check.
        appReads: (await listened(phone)) - before.appWire + liteReads,
        consoleReads: (await listened(consolePage)) - before.consoleWire + consoleLite,
        repeated: (await repeated(phone)) + (await repeated(consolePage)) - before.repeated,
        consoleByListener: byListener(
          await listenedByTarget(consolePage),
          before.consoleTargets,
          deskTargets,
        ),
        appCounted: (await pageReads(phone)) - before.app,
        consoleCounted: (await pageReads(consolePage)) - before.console,
        ruleReads: rulesAfter ? ruleReadsBetween(rulesAfter, rulesBefore) : NaN,
        clientWrites:
          phoneWrites.writes - before.phoneWrites.writes + (deskWrites.writes - before.deskWrites.writes),
        clientDeletes:
          phoneWrites.deletes - before.phoneWrites.deletes + (deskWrites.deletes - before.deskWrites.deletes),
        functions: work_,
        /** @type {import('../scripts/lib/cost_model.mjs').Ops} */
        server: {
          ...noOps(),
          reads: work_.counted.reads,
          writes: work_.counted.writes,
          deletes: work_.counted.deletes,
          invocations: compute.invocations,
          vcpuSeconds: compute.vcpuSeconds,
          gibSeconds: compute.gibSeconds,
          tasks: work_.counted.enqueued + deliveries,
        },
      };
    };
    /** @typedef {Awaited<ReturnType<typeof measure>>} Window */
    /** The window's operations apart from one console's reads. @param {Window} w @returns {import('../scripts/lib/cost_model.mjs').Ops} */
    const withoutConsole = (w) =>
      addOps(w.server, {
        ...noOps(),
        reads: w.appReads + (Number.isNaN(w.ruleReads) ? 0 : w.ruleReads),
        writes: w.clientWrites,
        deletes: w.clientDeletes,
      });
    /** @param {number} reads */
    const readsOnly = (reads) => ({ ...noOps(), reads });

    // ---- the console opens on the orders board ----
    const consoleOpening = await measure(async () => {
      await consoleSignIn(consolePage, `${ctx.consoleUrl}/orders?project=${projectId}`, email, password);
      await consolePage.locator('[data-order-id]').first().waitFor({ timeout: SCREEN_MS });
      await sleep(3000);
    });

    // ---- the app: a first start after acceptance, then price changes while it is open on the home screen ----
    const searchable = async () => {
      const field = phone.getByTestId('HomePage').getByRole('textbox');
      const card = phone.locator('.home-results').getByTestId('product-card').first();
      const end = Date.now() + SCREEN_MS;
      for (;;) {
        await field.fill('');
        await field.fill('صنف 1');
        try {
          await card.waitFor({ state: 'visible', timeout: 1500 });
          break;
        } catch (error) {
          if (Date.now() > end) throw error;
        }
      }
      await field.fill('');
    };
    const startApp = async () => {
      await phone.goto(appUrl);
      await phone.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
      await searchable();
      await sleep(3000);
    };
    const firstOpening = await measure(startApp, { restartsApp: true });
    /** Changes PRICE_CHANGES prices spread over the catalogue (a chunk each), one every 2.5 s. @param {number} shift */
    const changePrices = async (shift) => {
      for (let k = 0; k < PRICE_CHANGES; k++) {
        const i = Math.floor(((k + 0.5) * PRODUCTS) / PRICE_CHANGES) + shift;
        await db.doc(`allproducts/${productId(i)}`).update({ price: 50 + ((i + shift) % 7) });
        await sleep(2500);
      }
    };
    const priceChanges = await measure(() => changePrices(0));
    // More changes with the app closed, then a later opening: it reads what changed since its last visit.
    await phone.goto('about:blank');
    const changesClosed = await measure(() => changePrices(1));
    const laterOpening = await measure(startApp, { restartsApp: true });

    // ---- one order of 12 lines: the cart, the confirmation's price check, sending, the intake ----
    const order = await measure(async () => {
      const field = phone.getByTestId('HomePage').getByRole('textbox');
      for (let line = 0; line < LINES; line++) {
        const i = 100 + line * 37;
        const card = phone
          .locator('.home-results')
          .getByTestId('product-card')
          .filter({ hasText: productName(i) })
          .first();
        const end = Date.now() + SCREEN_MS;
        for (;;) {
          await field.fill('');
          await field.fill(`رمز${String(i).padStart(5, '0')}`);
          try {
            await card.waitFor({ state: 'visible', timeout: 1500 });
            break;
          } catch (error) {
            if (Date.now() > end) throw error;
          }
        }
        await card.click();
        await phone.getByRole('button', { name: 'أضف إلى السلة' }).click();
        const added = phone.getByTestId('added-dialog');
        await added.getByRole('button').click();
        await added.waitFor({ state: 'detached' });
      }
      await phone.locator('.shell-tab', { hasText: 'سله' }).click();
      await phone.getByTestId('CartPage').getByRole('button', { name: 'متابعه الطلب' }).click();
      const send = phone.getByTestId('ConfirmOrder').getByRole('button', { name: 'ارسال الطلب' });
      await send.waitFor({ state: 'visible', timeout: SCREEN_MS });
      await send.click();
      await phone.getByTestId('EndOrder').waitFor({ state: 'visible', timeout: SCREEN_MS });
      // Numbered: the console shows the number the intake gave it.
      const end = Date.now() + SCREEN_MS;
      for (;;) {
        const sent = await db.collection('orders').where('shopUid', '==', uid).get();
        if (sent.docs.filter((d) => d.id !== warm.id).some((d) => d.get('number') !== undefined)) break;
        if (Date.now() > end) throw new Error('the order was never numbered');
        await sleep(500);
      }
    });
    const sent = (await db.collection('orders').where('shopUid', '==', uid).get()).docs.find(
      (d) => d.id !== warm.id,
    );
    if (!sent) throw new Error('the order never arrived');

    // ---- three status moves, written as the console writes them (the staff's own token, through the rules) ----
    const signIn = await fetch(
      `http://${ctx.authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, returnSecureToken: true }),
      },
    ).then((answer) => answer.json());
    const name = `projects/${projectId}/databases/(default)/documents/orders/${sent.id}`;
    let staffWrites = 0;
    const moves = await measure(async () => {
      for (const status of ['confirmed', 'delivering', 'delivered']) {
        const answer = await fetch(
          `http://${ctx.firestoreHost}/v1/projects/${projectId}/databases/(default)/documents:commit`,
          {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${signIn.idToken}` },
            body: JSON.stringify({
              writes: [
                {
                  update: {
                    name,
                    fields: { status: { stringValue: status }, statusBy: { stringValue: staff.uid } },
                  },
                  updateMask: { fieldPaths: ['status', 'statusBy'] },
                  updateTransforms: [{ fieldPath: 'statusAt', setToServerValue: 'REQUEST_TIME' }],
                },
              ],
            }),
          },
        );
        if (!answer.ok)
          throw new Error(`status move to ${status} refused: ${answer.status} ${await answer.text()}`);
        staffWrites += 1;
        await sleep(3000);
      }
    });

    // ---- "طلباتي" ----
    const myOrders = await measure(async () => {
      await phone.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
      await phone.locator('.shell-tab', { hasText: 'سله' }).click();
      await phone.getByTestId('CartPage').getByRole('button', { name: 'طلباتي' }).click();
      await phone.getByTestId('OrdersPage').getByTestId('order-card').first().waitFor({ timeout: SCREEN_MS });
      await sleep(3000);
    });

    // ---- a console left open: its reads over a quiet minute ----
    const idle = await measure(() => sleep(60_000));
    /** A quiet console's reads a second: its polls, and what a listener sends when nothing changed. */
    const idleRate = idle.consoleReads / idle.seconds;
    const byTheClock = new Set(idle.consoleByListener.map(([label]) => label));
    /** A window's console reads less those of the listeners that read by the clock. @param {Window} w */
    const orderReads = (w) =>
      w.consoleReads -
      w.consoleByListener
        .filter(([label]) => byTheClock.has(label))
        .reduce((sum, [, count]) => sum + count, 0);

    // ---- the hourly check and the sweep, in this process on this project, counted by the same counter ----
    const { countOperations } = /** @type {typeof import('../functions/src/bench/operations.ts')} */ (
      await loadSource('functions/src/bench/operations.ts')
    );
    const fromAdmin = createRequire(createRequire(import.meta.url).resolve('firebase-admin/firestore'));
    const localOps = { reads: 0, writes: 0, deletes: 0 };
    const unhook = countOperations(
      fromAdmin('@google-cloud/firestore/build/src/logger.js'),
      (project) => project === projectId,
      (c) => {
        localOps.reads += c.reads;
        localOps.writes += c.writes;
        localOps.deletes += c.deletes;
      },
    );
    /** Runs `work` as one invocation of the function `fn`. @param {() => Promise<unknown>} work @param {string} fn */
    const inProcess = async (work, fn) => {
      Object.assign(localOps, { reads: 0, writes: 0, deletes: 0 });
      const started = performance.now();
      await work();
      const ms = performance.now() - started;
      return {
        ...noOps(),
        ...localOps,
        ...computeOf([{ ms, memoryMiB: settings.memory.get(fn) ?? 256 }]),
        ms,
      };
    };
    /** @type {any} */
    const indexModule = await loadSource('functions/src/catalogue/index_products.ts');
    /** @type {any} */
    const intakeModule = await loadSource('functions/src/orders/intake.ts');
    let checkWhole;
    let checkLater;
    let sweep;
    try {
      checkWhole = await inProcess(() => indexModule.checkCatalogueIndex(db), 'catalogueIndexCheck');
      // An hour's share of a day's changes (200 a day), taken in by the functions, then the next run.
      await measure(async () => {
        for (let k = 0; k < 8; k++)
          await db.doc(`allproducts/${productId((k * 1231 + 7) % PRODUCTS)}`).update({ price: 70 + k });
      });
      checkLater = await inProcess(() => indexModule.checkCatalogueIndex(db), 'catalogueIndexCheck');
      // Every minute: the intake's sweep, and the figures' check where the figures have one (nothing waiting).
      const sweepOnly = await inProcess(() => intakeModule.sweepOrders(db), 'orderSweep');
      /** @type {any} */
      const figuresModule = await loadSource('functions/src/orders/figures.ts');
      const figuresCheck =
        typeof figuresModule.rollUpFigures === 'function'
          ? await inProcess(() => figuresModule.rollUpFigures(db), 'orderFiguresCheck')
          : { ...noOps(), ms: 0 };
      sweep = { ...addOps(sweepOnly, figuresCheck), ms: sweepOnly.ms + figuresCheck.ms };
    } finally {
      unhook();
    }

    // ---- per event, as the month model takes them ----
    const orderWindows = [order, moves, myOrders];
    const staffMoveWrites = { ...noOps(), writes: staffWrites };
    /** @type {import('../scripts/lib/cost_model.mjs').Measured} */
    const measured = {
      orderLife: addOps(...orderWindows.map(withoutConsole), staffMoveWrites),
      // What a console reads by the clock (the listeners its quiet minute read too) is the idle line's.
      orderPerConsole: readsOnly(orderWindows.reduce((sum, w) => sum + orderReads(w), 0)),
      appOpening: withoutConsole(laterOpening),
      // With the staff's own write of the product (its copies, written beside it by the console, are not counted).
      priceChange: addOps(
        scaleOps(addOps(priceChanges.server, changesClosed.server), 1 / (2 * PRICE_CHANGES)),
        {
          ...noOps(),
          writes: 1,
        },
      ),
      priceChangePerOpenApp: readsOnly(
        (priceChanges.appReads + (Number.isNaN(priceChanges.ruleReads) ? 0 : priceChanges.ruleReads)) /
          PRICE_CHANGES,
      ),
      consoleOpening: addOps(withoutConsole(consoleOpening), readsOnly(consoleOpening.consoleReads)),
      consoleIdleHour: readsOnly(idleRate * 3600),
      checkRun: checkLater,
      checkWholeRun: checkWhole,
      sweepRun: sweep,
    };

    // ---- print ----
    const n = (/** @type {number} */ v) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
    const opsText = (/** @type {import('../scripts/lib/cost_model.mjs').Ops} */ o) =>
      `${n(o.reads)} reads, ${n(o.writes)} writes, ${n(o.deletes)} deletes, ${n(o.invocations)} invocations, ${n(o.tasks)} tasks`;
    /** @param {Window} w */
    const windowText = (w) =>
      `app ${w.appReads} (its own count ${w.appCounted}) / console ${w.consoleReads} (${w.consoleCounted}) / rules ${Number.isNaN(w.ruleReads) ? 'not exposed' : w.ruleReads} reads` +
      (w.repeated > 0 ? ` (and ${w.repeated} sent again unchanged, not billed); ` : '; ') +
      `pages wrote ${w.clientWrites} (+${w.clientDeletes} deletes); functions ${w.server.reads} reads, ${w.server.writes} writes, ` +
      `${w.server.deletes} deletes, ${w.server.invocations} invocations (${[...w.functions.byFunction]
        .map(([fn, f]) => `${fn} ${f.invocations}`)
        .join(', ')}), ${w.functions.counted.enqueued} enqueued` +
      (w.consoleByListener.length > 0
        ? `; console by listener: ${w.consoleByListener.map(([label, count]) => `${label} ${count}`).join('; ')}`
        : '');
    p('catalogue; lines of the order; project', `${PRODUCTS} products; ${LINES}; ${projectId}`);
    p('console opens on the orders board', windowText(consoleOpening));
    p('app, first start after acceptance (printed only)', windowText(firstOpening));
    p(`${PRICE_CHANGES} price changes, app open on the home screen`, windowText(priceChanges));
    p(`${PRICE_CHANGES} price changes more, app closed`, windowText(changesClosed));
    p('app, later start after the changes made while closed', windowText(laterOpening));
    p(`order of ${LINES} lines: cart, price check, send, intake`, windowText(order));
    p(`three status moves (+${staffWrites} staff writes)`, windowText(moves));
    p('"طلباتي" opened', windowText(myOrders));
    p('console open a quiet minute', windowText(idle));
    const orderSeconds = orderWindows.reduce((sum, w) => sum + w.seconds, 0);
    p(
      'each open console, per order (less what it reads by the clock)',
      `${n(measured.orderPerConsole.reads)} reads (${orderWindows.reduce((sum, w) => sum + w.consoleReads, 0)} ` +
        `received in ${orderSeconds.toFixed(0)} s; ${(idleRate * 60).toFixed(2)} a quiet minute, by ` +
        `${[...byTheClock].join('; ') || 'no listener'})`,
    );
    p(
      'index check, first run (taken as the daily whole one)',
      `${opsText(checkWhole)}, ${checkWhole.ms.toFixed(0)} ms`,
    );
    p(
      'index check, after 8 changes (an hour of them)',
      `${opsText(checkLater)}, ${checkLater.ms.toFixed(0)} ms`,
    );
    p(
      'every-minute schedules (sweep, figures check), nothing waiting',
      `${opsText(sweep)}, ${sweep.ms.toFixed(0)} ms`,
    );
    const functionsOps = [...orderWindows, priceChanges].flatMap((w) => [...w.functions.opsByFunction]);
    /** @type {Map<string, { reads: number, writes: number, deletes: number }>} */
    const perFunction = new Map();
    for (const [fn, o] of functionsOps) {
      const sum = perFunction.get(fn) ?? { reads: 0, writes: 0, deletes: 0 };
      perFunction.set(fn, {
        reads: sum.reads + o.reads,
        writes: sum.writes + o.writes,
        deletes: sum.deletes + o.deletes,
      });
    }
    p(
      "functions' operations, order + price changes, by function",
      [...perFunction].map(([fn, o]) => `${fn} ${o.reads}r/${o.writes}w/${o.deletes}d`).join(', '),
    );
    console.log('  per event, as the month model takes them:');
    for (const [key, ops] of Object.entries(measured)) p(`  ${key}`, opsText(ops));
    const s0 = /** @type {import('../scripts/lib/cost_model.mjs').Scale} */ (SCALES[0]);
    p(
      'model inputs',
      `${s0.ordersPerShopDay} orders a shop a day, ${s0.openingsPerShopDay} openings (${s0.appMinutesOpen} min open each, assumed), ` +
        `${s0.priceChangesPerDay} price changes a day, consoles ${s0.consoleHoursPerDay} h a day with ${s0.consoleReconnectsPerDay} ` +
        `reconnects (assumed, each read as an opening), ${s0.days} days, check 23 runs a day + 1 whole, the every-minute schedules`,
    );
    p(
      'prices',
      `checked ${PRICES.checked}: Firestore $${PRICES.firestore.readsPer100k}/$${PRICES.firestore.writesPer100k}/$${PRICES.firestore.deletesPer100k} ` +
        `per 100,000 reads/writes/deletes (free ${PRICES.firestore.freeReadsPerDay}/${PRICES.firestore.freeWritesPerDay}/${PRICES.firestore.freeDeletesPerDay} a day); ` +
        `functions $${PRICES.run.perMillionRequests} a million, $${PRICES.run.perVcpuSecond}/vCPU-s, $${PRICES.run.perGibSecond}/GiB-s ` +
        `(free 2 M, 180,000 vCPU-s, 360,000 GiB-s a month); Cloud Tasks $${PRICES.tasks.perMillionOperations} a million after 1 M`,
    );
    p('  sources', PRICES.sources.join('; '));
    for (const size of SCALES) {
      const scale = { ...size, scheduledJobs: settings.scheduled || size.scheduledJobs };
      const month = monthCost(measured, scale);
      console.log(`  a month at ${scale.shops} shops, ${scale.consoles} consoles (${month.orders} orders):`);
      for (const line of month.lines)
        p(
          `    ${line.name}`,
          `${n(line.amount)} -> $${line.cost.toFixed(2)} (list $${line.listCost.toFixed(2)})`,
        );
      p('    total', `$${month.total.toFixed(2)}`);
      p('    per order, all included (goal at 10,000 shops <= $0.0001)', `$${month.perOrder.toFixed(7)}`);
      p('    dominant line', `${month.dominantLine?.name} ($${month.dominantLine?.cost.toFixed(2)})`);
      p(
        '    activities at list price',
        month.activities
          .filter((a) => a.cost >= 0.005)
          .map((a) => `${a.label} $${a.cost.toFixed(2)}`)
          .join('; '),
      );
      p(
        '    dominant activity (list price)',
        `${month.dominantActivity?.label} ($${month.dominantActivity?.cost.toFixed(2)} of ` +
          `$${month.activities.reduce((sum, a) => sum + a.cost, 0).toFixed(2)})`,
      );
    }
    await phoneContext.close();
    await desk.close();
  } finally {
    await close();
  }
}
