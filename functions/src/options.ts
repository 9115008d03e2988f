// The options every function shares, set once before any function is defined (index.ts imports this file
// first), and the larger sizes of the few whose work needs more. Why these values: README, "Deploying".
import { defineString } from 'firebase-functions/params';
import { setGlobalOptions, type GlobalOptions } from 'firebase-functions/v2';

/**
 * Where the functions run: the region of the project's Firestore database (its location; a multi-region
 * database's own region, nam5: us-central1, eur3: europe-west1), so that each event and each read stays in
 * one region. A setting of the functions' environment: functions/.env, or functions/.env.<project id>.
 */
export const FUNCTIONS_REGION = defineString('FUNCTIONS_REGION', {
  description: "The region of the project's Firestore database (see README, Deploying).",
});

setGlobalOptions({
  region: FUNCTIONS_REGION,
  // One event or one order at a time needs little: a worker measured about 160 MB on the emulators.
  memory: '256MiB',
  // A bound on what a runaway (an event loop between triggers, a flood of writes) can cost. Each instance
  // takes up to 80 events at once: 10 are 800 at a time, far above 100 shops ordering at once.
  maxInstances: 10,
});

/** A round of the catalogue index: up to 1,000 products read and the chunks they fall in rewritten. */
export const ROUND_WORK: Pick<GlobalOptions, 'memory'> = { memory: '512MiB' };

/**
 * Work that holds the whole catalogue at once: the catch-up's listener on every product (152 MiB measured
 * at 10,000 products with short descriptions, more with long ones) and the check, which compares every
 * product with the index and may build the index whole, as a rebuild does.
 */
export const WHOLE_CATALOGUE_WORK: Pick<GlobalOptions, 'memory'> = { memory: '1GiB' };

/** The sweep of orders left behind: up to 100 orders at once, an order up to 1 MiB. */
export const SWEEP: Pick<GlobalOptions, 'memory'> = { memory: '512MiB' };

/**
 * A task queue function's full name for the Admin SDK, which looks for a queue in us-central1 unless told
 * the region. Without a region (functions run bare in tests) the bare name.
 */
export function taskQueueName(name: string): string {
  const region = process.env.FUNCTIONS_REGION?.trim();
  return region ? `locations/${region}/functions/${name}` : name;
}
