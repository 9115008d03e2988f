// @ts-check
// The wiring against stand-ins of the two emulators' HTTP surfaces: the Functions emulator's trigger list and
// keys, and the Firestore emulator's registration endpoint.
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { firestoreTriggersOf, keyOf, keysOfAnswer, superviseTriggers } from './triggers.mjs';

/** @param {string} name @param {string} eventType @param {string} document */
function firestoreDef(name, eventType, document) {
  // The id joins region and name without a generation; keyOf looks for this id followed by a dash
  // and digits.
  return {
    id: `us-central1-${name}`,
    name,
    region: 'us-central1',
    platform: 'gcfv2',
    eventTrigger: {
      eventType: `google.cloud.firestore.document.v1.${eventType}`,
      eventFilters: { database: '(default)', namespace: '(default)' },
      eventFilterPathPatterns: { document },
    },
  };
}

const intake = firestoreDef('ordersIntake', 'created', 'orders/{id}');
const status = firestoreDef('orderStatus', 'updated', 'orders/{id}');
/**
 * This one and the next are skipped for different reasons: a callable has no eventTrigger at all,
 * while the Pub/Sub trigger has an event type with another prefix.
 */
const callable = { id: 'us-central1-ping', name: 'ping', httpsTrigger: {} };
const pubsub = {
  id: 'us-central1-nightly',
  eventTrigger: { eventType: 'google.cloud.pubsub.topic.v1.messagePublished' },
};

describe('firestoreTriggersOf', () => {
  it('keeps the Firestore triggers of every backend, with their pattern or exact document', () => {
    // The second eventTrigger replaces the whole one from firestoreDef, path patterns included, so
    // the document can only come from eventFilters and the match type becomes EXACT.
    const exact = {
      ...firestoreDef('settings', 'written', ''),
      eventTrigger: {
        eventType: 'google.cloud.firestore.document.v1.written',
        eventFilters: { database: '(default)', namespace: '(default)', document: 'counters/orders' },
      },
    };
    const answer = {
      backends: [{ functionTriggers: [intake, callable, pubsub] }, { functionTriggers: [status, exact] }],
    };
    expect(firestoreTriggersOf(answer)).toEqual([
      {
        id: 'us-central1-ordersIntake',
        eventType: 'google.cloud.firestore.document.v1.created',
        database: '(default)',
        namespace: '(default)',
        document: 'orders/{id}',
        matchType: 'PATH_PATTERN',
      },
      expect.objectContaining({ id: 'us-central1-orderStatus', document: 'orders/{id}' }),
      expect.objectContaining({
        id: 'us-central1-settings',
        document: 'counters/orders',
        matchType: 'EXACT',
      }),
    ]);
  });

  // The string 'x' matters because strings can be iterated: without the array check its characters
  // would be taken for backends. The last case is a backend that has no functionTriggers.
  it.each([[undefined], [{}], [{ backends: 'x' }], [{ backends: [{}] }]])('finds none in %o', (answer) => {
    expect(firestoreTriggersOf(answer)).toEqual([]);
  });
});

describe('trigger keys', () => {
  it('reads them from the answer to an unknown trigger', () => {
    // Keys are kept as they are listed, so us-central1-ping stays although it has no generation
    // suffix.
    expect(
      keysOfAnswer(
        'Function - does not exist, valid functions are: us-central1-a-0, us-central1-ping, us-central1-b-0',
      ),
    ).toEqual(['us-central1-a-0', 'us-central1-ping', 'us-central1-b-0']);
    // Undefined, not an empty list, lets readTriggerPlan tell an unexpected answer from an
    // emulator that has no triggers.
    expect(keysOfAnswer('Not Found')).toBeUndefined();
  });

  it('picks the generation of the trigger, not of one whose name starts the same', () => {
    const trigger = firestoreTriggersOf({ backends: [{ functionTriggers: [intake] }] })[0];
    if (!trigger) throw new Error('no trigger');
    // The longer name is listed first on purpose: a plain prefix test would return it, whereas
    // keyOf accepts only a dash and digits after the id.
    expect(keyOf(trigger, ['us-central1-ordersIntakeOld-0', 'us-central1-ordersIntake-3'])).toBe(
      'us-central1-ordersIntake-3',
    );
    // With no matching key, generation 0 is assumed.
    expect(keyOf(trigger, [])).toBe('us-central1-ordersIntake-0');
  });
});

/**
 * A Functions emulator whose triggers and generation the test changes, and a Firestore emulator that records
 * registrations (and refuses them while `refusing`).
 */
async function standIns() {
  // Both servers read this object at each request, so a test changes their behaviour by assigning
  // to its fields while they run.
  const state = {
    defs: /** @type {unknown[]} */ ([intake]),
    generation: 0,
    refusing: false,
    /** @type {Array<{ project: string, key: string, body: any }>} */
    registered: [],
  };
  const functions = createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/backends') {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ backends: [{ functionTriggers: state.defs }] }));
      return;
    }
    const keys = state.defs.map((def) => `${/** @type {{ id: string }} */ (def).id}-${state.generation}`);
    // The 404 does no harm: readTriggerPlan takes the keys from the text of this answer and
    // doesn't check its status.
    res.statusCode = 404;
    res.end(`Function - does not exist, valid functions are: ${keys.join(', ')}`);
  });
  const firestore = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x');
      const match = /^\/emulator\/v1\/projects\/([^/]+)\/eventarcTrigger$/.exec(url.pathname);
      // A refusal returns before anything is recorded, so `registered` counts accepted
      // registrations only. The 500 makes registerPlan throw at the first trigger it sends.
      if (req.method !== 'POST' || !match || state.refusing) {
        res.statusCode = 500;
        res.end('{"error":{"code":500}}');
        return;
      }
      // The project is decoded by hand because registerPlan encodes it into the path; searchParams
      // decodes the key by itself.
      state.registered.push({
        project: decodeURIComponent(match[1] ?? ''),
        key: url.searchParams.get('eventarcTriggerId') ?? '',
        body: JSON.parse(body),
      });
      res.end(body);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening, so
  // the URL is built in the callback.
  const listen = (/** @type {import('node:http').Server} */ server) =>
    new Promise((resolve) =>
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
      }),
    );
  const functionsUrl = /** @type {string} */ (await listen(functions));
  const firestoreUrl = /** @type {string} */ (await listen(firestore));
  const close = () =>
    Promise.all([functions, firestore].map((server) => new Promise((resolve) => server.close(resolve))));
  return { state, functionsUrl, firestoreUrl, close };
}

/** @param {() => boolean} condition */
async function until(condition) {
  // Waits up to about 2 seconds (200 turns of 10 ms), and the check after the loop turns a timeout
  // into a test failure.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('superviseTriggers', () => {
  /** @type {Array<() => unknown>} */
  const cleanups = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so no cleanup runs again after a later test.
    // They run one at a time, in the order they were added.
    for (const cleanup of cleanups.splice(0)) await cleanup();
  });

  async function supervised(/** @type {string[]} */ projects) {
    const stand = await standIns();
    /** @type {Error[]} */
    const errors = [];
    // Resolves only after the first registration for every project, so tests can read `registered`
    // at once without waiting.
    const supervisor = await superviseTriggers({
      functionsUrl: stand.functionsUrl,
      firestoreUrl: stand.firestoreUrl,
      projects,
      everyMs: 20,
      onError: (error) => errors.push(error),
    });
    // The supervisor is stopped before the servers close, so that no new look is scheduled against
    // closed ports.
    cleanups.push(() => supervisor.stop(), stand.close);
    return { ...stand, supervisor, errors };
  }

  it('registers every Firestore trigger for every project under the emulator key', async () => {
    const { state } = await supervised(['demo-a', 'demo-b']);
    expect(state.registered).toEqual([
      {
        project: 'demo-a',
        key: 'us-central1-ordersIntake-0',
        body: {
          eventType: 'google.cloud.firestore.document.v1.created',
          database: '(default)',
          namespace: '(default)',
          document: { value: 'orders/{id}', matchType: 'PATH_PATTERN' },
        },
      },
      expect.objectContaining({ project: 'demo-b', key: 'us-central1-ordersIntake-0' }),
    ]);
  });

  it('registers again when a reload adds a trigger, for projects added later too', async () => {
    const { state, supervisor } = await supervised(['demo-a']);
    await supervisor.addProject('demo-e2e');
    // Clears what the start and addProject registered, so that the count below covers only the
    // change.
    state.registered = [];
    state.defs = [intake, status, callable];
    // Two projects times two Firestore triggers make four; the callable adds none.
    await until(() => state.registered.length === 4);
    expect(state.registered.map(({ project, key }) => `${project} ${key}`).sort()).toEqual([
      'demo-a us-central1-orderStatus-0',
      'demo-a us-central1-ordersIntake-0',
      'demo-e2e us-central1-orderStatus-0',
      'demo-e2e us-central1-ordersIntake-0',
    ]);
  });

  it('follows a new generation of keys (triggers re-enabled through the hub)', async () => {
    const { state } = await supervised(['demo-a']);
    state.registered = [];
    // The triggers stay the same and only the key moves from -0 to -1, which is enough to change
    // the supervisor's fingerprint.
    state.generation = 1;
    await until(() => state.registered.length === 1);
    expect(state.registered[0]?.key).toBe('us-central1-ordersIntake-1');
  });

  it('reports a refused registration and registers once the emulator takes it again', async () => {
    const { state, errors } = await supervised(['demo-a']);
    // Set before the new trigger appears, so that the first attempt to register the changed plan
    // is bound to fail.
    state.refusing = true;
    state.registered = [];
    state.defs = [intake, status];
    await until(() => errors.length > 0);
    // The trigger named is the one already registered at the start: a change sends the whole plan
    // again, in order, and stops at the first refusal.
    expect(errors[0]?.message).toContain('refused trigger us-central1-ordersIntake-0 for demo-a');
    state.refusing = false;
    // Nothing changes in the triggers here. The retry happens because a failed attempt leaves the
    // old fingerprint in place, and it registers both triggers.
    await until(() => state.registered.length === 2);
  });

  it('does not register again while nothing changes', async () => {
    const { state } = await supervised(['demo-a']);
    // 120 ms leaves room for several looks at 20 ms each; the single registration expected is the
    // one made at the start.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(state.registered).toHaveLength(1);
  });
});
