// @ts-check
// The Node.js runtimes of Cloud Functions and their dates, from Google's runtime support table (checked
// 2027-01-01). After its deprecation date a runtime still runs and deploys, with warnings; after its
// decommission date a deploy of it is refused. Add a row when a runtime is announced and move
// functions/package.json's engines.node before the date of the one it names: runtimes.test.mjs fails
// once that date has passed.

/** @typedef {{ major: number, deprecated: string | null, decommissioned: string | null }} Runtime */

/** @type {readonly Runtime[]} */
export const NODE_RUNTIMES = [
  { major: 20, deprecated: '2026-04-30', decommissioned: '2026-10-30' },
  { major: 22, deprecated: '2027-04-30', decommissioned: '2027-10-31' },
  // The newest: no dates announced yet.
  { major: 24, deprecated: null, decommissioned: null },
];

/**
 * Where a runtime stands on a day (YYYY-MM-DD, UTC). A runtime is deprecated, or decommissioned, from its
 * date on (a deploy on the decommission date itself is already refused).
 * @param {number} major
 * @param {string} day
 * @param {readonly Runtime[]} [table]
 * @returns {'supported' | 'deprecated' | 'decommissioned' | 'unknown'}
 */
export function runtimeStanding(major, day, table = NODE_RUNTIMES) {
  const runtime = table.find((row) => row.major === major);
  if (!runtime) return 'unknown';
  if (runtime.decommissioned !== null && day >= runtime.decommissioned) return 'decommissioned';
  if (runtime.deprecated !== null && day >= runtime.deprecated) return 'deprecated';
  return 'supported';
}

/** Today in UTC as YYYY-MM-DD. */
export const today = (now = new Date()) => now.toISOString().slice(0, 10);
