// @ts-check
// Firestore triggers of the Functions emulator, wired to the Firestore emulator by hand. The Firebase CLI only
// wires them when it runs Firestore itself, and its Firestore launcher wants a newer Java than this machine
// has, so the jar runs on its own and is told here which function each document event goes to.
//
// The jar keeps those registrations in memory, per project, under the Functions emulator's key of each trigger
// (`<region>-<name>-<generation>`). A new jar knows none; a reload of the functions may add or rename some,
// and re-enabling triggers through the emulator hub bumps the generation, which changes every key. So the keys
// are read from the Functions emulator itself and a supervisor registers again whenever they change.
// Only node's own modules are used: the end-to-end support imports this file too.

const FIRESTORE_EVENT = 'google.cloud.firestore.document.v1.';

/**
 * @typedef {object} FirestoreTrigger
 * @property {string} id          the function's id, `<region>-<name>`
 * @property {string} eventType   `google.cloud.firestore.document.v1.created` and so on
 * @property {string} database
 * @property {string} namespace
 * @property {string} document    the document path or pattern, `orders/{id}`
 * @property {'EXACT' | 'PATH_PATTERN'} matchType
 */

/**
 * @typedef {object} TriggerPlan
 * @property {FirestoreTrigger[]} triggers
 * @property {string[]} keys  the Functions emulator's keys of its background triggers, generation included
 */

/** @param {string} url @param {RequestInit} [init] */
async function call(url, init) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(5000) });
  return { status: response.status, text: await response.text() };
}

/**
 * The Firestore triggers the Functions emulator has loaded, from its `GET /backends`.
 * @param {unknown} answer  the parsed answer of `GET /backends`
 * @returns {FirestoreTrigger[]}
 */
export function firestoreTriggersOf(answer) {
  /** @type {FirestoreTrigger[]} */
  const found = [];
  const backends = /** @type {{ backends?: Array<{ functionTriggers?: unknown[] }> }} */ (answer)?.backends;
  for (const backend of Array.isArray(backends) ? backends : []) {
    for (const raw of backend.functionTriggers ?? []) {
      const def = /** @type {any} */ (raw);
      const event = def?.eventTrigger;
      if (typeof def?.id !== 'string' || typeof event?.eventType !== 'string') continue;
      if (!event.eventType.startsWith(FIRESTORE_EVENT)) continue;
      const pattern = event.eventFilterPathPatterns?.document;
      const exact = event.eventFilters?.document;
      const document = typeof pattern === 'string' ? pattern : exact;
      if (typeof document !== 'string') continue;
      found.push({
        id: def.id,
        eventType: event.eventType,
        database: event.eventFilters?.database ?? '(default)',
        namespace: event.eventFilters?.namespace ?? '(default)',
        document,
        matchType: typeof pattern === 'string' ? 'PATH_PATTERN' : 'EXACT',
      });
    }
  }
  return found;
}

/**
 * The emulator's keys of its background triggers. It names them only in its answer to an unknown trigger
 * ("Function x does not exist, valid functions are: a-0, b-0"); calling one that does not exist runs nothing.
 * @param {string} text
 * @returns {string[] | undefined}  undefined when the answer is not of that form
 */
export function keysOfAnswer(text) {
  const match = /valid functions are:(.*)$/s.exec(text);
  if (!match) return undefined;
  return (match[1] ?? '')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean);
}

/**
 * Reads what is to be registered: the Firestore triggers and the keys they are called by.
 * @param {string} functionsUrl  `http://host:port` of the Functions emulator
 * @returns {Promise<TriggerPlan>}
 */
export async function readTriggerPlan(functionsUrl) {
  const listed = await call(`${functionsUrl}/backends`);
  if (listed.status !== 200)
    throw new Error(`the Functions emulator answered ${listed.status} to GET /backends`);
  const triggers = firestoreTriggersOf(JSON.parse(listed.text));
  const probe = await call(`${functionsUrl}/functions/projects/-/triggers/-`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const keys = keysOfAnswer(probe.text);
  if (!keys) throw new Error(`the Functions emulator did not list its triggers (answer ${probe.status})`);
  return { triggers, keys };
}

/**
 * The key the emulator calls a trigger by: its id and the current generation.
 * @param {FirestoreTrigger} trigger
 * @param {string[]} keys
 */
export function keyOf(trigger, keys) {
  const pattern = new RegExp(`^${trigger.id.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-(\\d+)$`);
  return keys.find((key) => pattern.test(key)) ?? `${trigger.id}-0`;
}

/**
 * Registers every trigger of the plan for one project with the Firestore emulator.
 * @param {string} firestoreUrl  `http://host:port` of the Firestore emulator
 * @param {string} projectId
 * @param {TriggerPlan} plan
 */
export async function registerPlan(firestoreUrl, projectId, plan) {
  for (const trigger of plan.triggers) {
    const key = keyOf(trigger, plan.keys);
    const url = `${firestoreUrl}/emulator/v1/projects/${encodeURIComponent(projectId)}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`;
    const body = {
      eventType: trigger.eventType,
      database: trigger.database,
      namespace: trigger.namespace,
      document: { value: trigger.document, matchType: trigger.matchType },
    };
    const answer = await call(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (answer.status !== 200)
      throw new Error(
        `the Firestore emulator refused trigger ${key} for ${projectId}: ${answer.status} ${answer.text.slice(0, 200)}`,
      );
  }
}

/**
 * One-shot wiring of the Functions emulator's Firestore triggers for one project (the end-to-end support
 * calls this for the project of each test file).
 * @param {{ functionsUrl: string, firestoreUrl: string, projectId: string }} where
 * @returns {Promise<TriggerPlan>}
 */
export async function registerTriggers({ functionsUrl, firestoreUrl, projectId }) {
  const plan = await readTriggerPlan(functionsUrl);
  await registerPlan(firestoreUrl, projectId, plan);
  return plan;
}

/** @param {TriggerPlan} plan */
function fingerprint(plan) {
  return JSON.stringify([plan.triggers.map((trigger) => keyOf(trigger, plan.keys)).sort(), plan.triggers]);
}

/**
 * Keeps the triggers wired: registers them for the given projects now, then looks at the Functions emulator
 * every `everyMs` and registers again whenever its triggers or their keys change (a reload of the code, a
 * re-enable through the hub). A failure to look or to register is reported through `onError` and retried at
 * the next look; it is never swallowed.
 * @param {{
 *   functionsUrl: string,
 *   firestoreUrl: string,
 *   projects: string[],
 *   everyMs?: number,
 *   onRegistered?: (plan: TriggerPlan, why: 'start' | 'change') => void,
 *   onError?: (error: Error) => void,
 * }} options
 */
export async function superviseTriggers(options) {
  const { functionsUrl, firestoreUrl, everyMs = 1000 } = options;
  const projects = new Set(options.projects);
  let plan = await readTriggerPlan(functionsUrl);
  for (const projectId of projects) await registerPlan(firestoreUrl, projectId, plan);
  options.onRegistered?.(plan, 'start');
  let last = fingerprint(plan);
  let stopped = false;
  /** @type {NodeJS.Timeout | undefined} */
  let timer;

  async function look() {
    try {
      const next = await readTriggerPlan(functionsUrl);
      const print = fingerprint(next);
      // `last` moves only once every project took the new plan, so a failed registration is retried.
      if (print !== last) {
        for (const projectId of projects) await registerPlan(firestoreUrl, projectId, next);
        plan = next;
        last = print;
        options.onRegistered?.(plan, 'change');
      }
    } catch (error) {
      options.onError?.(error instanceof Error ? error : new Error(String(error)));
    }
    if (!stopped) timer = setTimeout(look, everyMs);
  }
  timer = setTimeout(look, everyMs);

  return {
    get plan() {
      return plan;
    },
    /** Wires one more project now and at every later change. @param {string} projectId */
    async addProject(projectId) {
      projects.add(projectId);
      await registerPlan(firestoreUrl, projectId, plan);
    },
    stop() {
      stopped = true;
      clearTimeout(timer);
    },
  };
}
