// @ts-check
// The month of the cost bench (`npm run bench -- cost`): what the operations measured per event come to in a
// month at a given size, at the list prices below. Pure: no I/O, so that its arithmetic is tested on its own.

/**
 * List prices, checked on the date below in the providers' own pricing pages (Firestore pricing, Cloud Run
 * pricing, which bills Cloud Functions 2nd gen, Cloud Tasks pricing, Cloud Scheduler pricing). Firestore in the
 * regional location us-central1 (Standard edition, the default database), Cloud Run in a tier 1 region with
 * CPU allocated only while a request runs (what functions deploy with), in USD. Check them again before
 * quoting a figure: prices move.
 */
export const PRICES = {
  checked: '2027-01-01',
  sources: [
    'Firestore pricing (Standard edition, location us-central1)',
    'Cloud Run pricing (tier 1, request-based billing: Cloud Run functions / Cloud Functions 2nd gen)',
    'Cloud Tasks pricing',
    'Cloud Scheduler pricing',
  ],
  firestore: {
    readsPer100k: 0.03,
    writesPer100k: 0.09,
    deletesPer100k: 0.01,
    // Free each day, on the default database.
    freeReadsPerDay: 50_000,
    freeWritesPerDay: 20_000,
    freeDeletesPerDay: 20_000,
  },
  run: {
    perMillionRequests: 0.4,
    perVcpuSecond: 0.000024,
    perGibSecond: 0.0000025,
    // Free each month, per billing account.
    freeRequests: 2_000_000,
    freeVcpuSeconds: 180_000,
    freeGibSeconds: 360_000,
    // Each request is billed rounded up to this step.
    stepMs: 100,
  },
  tasks: { perMillionOperations: 0.4, freeOperations: 1_000_000 },
  scheduler: { perJobMonth: 0.1, freeJobs: 3 },
};

/** The CPU a 2nd gen function gets with its memory when it names no CPU of its own (MiB to vCPU). */
const CPU_OF_MEMORY = [
  [128, 0.083],
  [256, 0.167],
  [512, 0.333],
  [1024, 0.583],
  [2048, 1],
  [4096, 2],
  [8192, 2],
  [16384, 4],
  [32768, 8],
];

/** @param {number} memoryMiB */
export function cpuOfMemory(memoryMiB) {
  const found = CPU_OF_MEMORY.find(([mib]) => memoryMiB <= Number(mib));
  return Number((found ?? CPU_OF_MEMORY[CPU_OF_MEMORY.length - 1])[1]);
}

/**
 * @typedef {{ reads: number, writes: number, deletes: number, invocations: number, vcpuSeconds: number,
 *   gibSeconds: number, tasks: number }} Ops  what one event costs (tasks: billed Cloud Tasks operations)
 */

/** @returns {Ops} */
export const noOps = () => ({
  reads: 0,
  writes: 0,
  deletes: 0,
  invocations: 0,
  vcpuSeconds: 0,
  gibSeconds: 0,
  tasks: 0,
});

/** @param {Ops[]} list @returns {Ops} */
export function addOps(...list) {
  const sum = noOps();
  for (const ops of list)
    for (const key of /** @type {(keyof Ops)[]} */ (Object.keys(sum))) sum[key] += ops[key] ?? 0;
  return sum;
}

/** @param {Ops} ops @param {number} by @returns {Ops} */
export function scaleOps(ops, by) {
  const out = noOps();
  for (const key of /** @type {(keyof Ops)[]} */ (Object.keys(out))) out[key] = (ops[key] ?? 0) * by;
  return out;
}

/**
 * The compute of function invocations as billed: each rounded up to the billing step, at its memory and the
 * CPU that memory comes with. @param {{ ms: number, memoryMiB: number, cpu?: number }[]} invocations
 */
export function computeOf(invocations, prices = PRICES) {
  let vcpuSeconds = 0;
  let gibSeconds = 0;
  for (const { ms, memoryMiB, cpu } of invocations) {
    const seconds = (Math.max(1, Math.ceil(ms / prices.run.stepMs)) * prices.run.stepMs) / 1000;
    vcpuSeconds += seconds * (cpu ?? cpuOfMemory(memoryMiB));
    gibSeconds += seconds * (memoryMiB / 1024);
  }
  return { invocations: invocations.length, vcpuSeconds, gibSeconds };
}

/**
 * The usage a month brings, per activity and event.
 * @typedef {{ shops: number, consoles: number, ordersPerShopDay: number, openingsPerShopDay: number,
 *   priceChangesPerDay: number, consoleHoursPerDay: number, appMinutesOpen: number,
 *   consoleReconnectsPerDay: number, days: number, scheduledJobs: number }} Scale
 * @typedef {{ orderLife: Ops, orderPerConsole: Ops, appOpening: Ops, priceChange: Ops,
 *   priceChangePerOpenApp: Ops, consoleOpening: Ops, consoleIdleHour: Ops, checkRun: Ops, checkWholeRun: Ops,
 *   sweepRun: Ops }} Measured  the operations of one event of each kind
 */

/** The sizes the bench prints: shops and consoles open, the rest as the issue sets it. */
export const SCALES = [100, 1000, 10_000].map((shops, i) => ({
  shops,
  consoles: [5, 10, 50][i] ?? 5,
  ordersPerShopDay: 1.5,
  openingsPerShopDay: 3,
  priceChangesPerDay: 200,
  consoleHoursPerDay: 10,
  // Assumed, not measured: how long one opening of the app stays on screen, and how often a console's
  // connection drops for long enough that its listeners read their documents again.
  appMinutesOpen: 10,
  consoleReconnectsPerDay: 2,
  days: 30,
  // Cloud Scheduler jobs (the bench counts the scheduled functions).
  scheduledJobs: 2,
}));

/** How many events of each kind a month holds. @param {Scale} s @returns {Record<keyof Measured, number>} */
export function eventsPerMonth(s) {
  const orders = s.shops * s.ordersPerShopDay * s.days;
  const changes = s.priceChangesPerDay * s.days;
  const openApps = (s.shops * s.openingsPerShopDay * s.appMinutesOpen) / (24 * 60);
  return {
    orderLife: orders,
    orderPerConsole: orders * s.consoles,
    appOpening: s.shops * s.openingsPerShopDay * s.days,
    priceChange: changes,
    priceChangePerOpenApp: changes * openApps,
    consoleOpening: s.consoles * s.days * (1 + s.consoleReconnectsPerDay),
    consoleIdleHour: s.consoles * s.consoleHoursPerDay * s.days,
    checkRun: 23 * s.days,
    checkWholeRun: s.days,
    sweepRun: 24 * 60 * s.days,
  };
}

/** What each activity is called in the output. */
export const ACTIVITY_NAMES = {
  orderLife: 'orders (app, intake, status moves, "طلباتي")',
  orderPerConsole: 'orders reaching the open consoles',
  appOpening: 'app openings',
  priceChange: 'price changes (functions)',
  priceChangePerOpenApp: 'price changes reaching open apps',
  consoleOpening: 'consoles opened (and reconnected)',
  consoleIdleHour: 'consoles idle',
  checkRun: 'hourly index check',
  checkWholeRun: 'daily whole index check',
  sweepRun: 'every-minute schedules (sweep, figures check)',
};

/**
 * A month at size `s`: the usage of each activity, the billed lines after the free tiers, the total, the cost
 * per order, and which line and which activity weigh most.
 * @param {Measured} measured @param {Scale} s
 */
export function monthCost(measured, s, prices = PRICES) {
  const counts = eventsPerMonth(s);
  const activities = /** @type {(keyof Measured)[]} */ (Object.keys(counts)).map((name) => ({
    name,
    label: ACTIVITY_NAMES[name],
    events: counts[name],
    usage: scaleOps(measured[name] ?? noOps(), counts[name]),
  }));
  const usage = addOps(...activities.map((a) => a.usage));
  const f = prices.firestore;
  const r = prices.run;
  const billed = (/** @type {number} */ amount, /** @type {number} */ free) => Math.max(0, amount - free);
  /** @type {[name: string, key: keyof Ops, rate: number, free: number][]} */
  const metered = [
    ['Firestore reads', 'reads', f.readsPer100k / 1e5, f.freeReadsPerDay * s.days],
    ['Firestore writes', 'writes', f.writesPer100k / 1e5, f.freeWritesPerDay * s.days],
    ['Firestore deletes', 'deletes', f.deletesPer100k / 1e5, f.freeDeletesPerDay * s.days],
    ['Functions invocations', 'invocations', r.perMillionRequests / 1e6, r.freeRequests],
    ['Functions CPU (vCPU-s)', 'vcpuSeconds', r.perVcpuSecond, r.freeVcpuSeconds],
    ['Functions memory (GiB-s)', 'gibSeconds', r.perGibSecond, r.freeGibSeconds],
    ['Cloud Tasks operations', 'tasks', prices.tasks.perMillionOperations / 1e6, prices.tasks.freeOperations],
  ];
  const lines = [
    .../** @type {{ name: string, amount: number, key: keyof Ops | null, rate: number, free: number }[]} */ (
      metered.map(([name, key, rate, free]) => ({ name, amount: usage[key], key, rate, free }))
    ),
    // Billed by the job, not by what an activity uses.
    {
      name: 'Cloud Scheduler jobs',
      amount: s.scheduledJobs,
      key: null,
      rate: prices.scheduler.perJobMonth,
      free: prices.scheduler.freeJobs,
    },
  ].map((line) => ({
    ...line,
    cost: billed(line.amount, line.free) * line.rate,
    listCost: line.amount * line.rate,
  }));
  const total = lines.reduce((sum, line) => sum + line.cost, 0);
  const orders = counts.orderLife;
  const byCost = (/** @type {{ cost: number }} */ a, /** @type {{ cost: number }} */ b) => b.cost - a.cost;
  const dominantLine = [...lines].sort(byCost)[0];
  // An activity's share at list price (before the free tiers, which belong to no activity).
  const shares = activities
    .map((a) => ({
      ...a,
      cost: lines.reduce((sum, line) => sum + (line.key ? a.usage[line.key] * line.rate : 0), 0),
    }))
    .sort(byCost);
  return {
    counts,
    activities: shares,
    usage,
    lines,
    total,
    orders,
    perOrder: orders > 0 ? total / orders : 0,
    dominantLine,
    dominantActivity: shares[0],
  };
}
