// @ts-check
// An emulator can stop answering without exiting: the Firestore emulator whose heap is full answers every
// read with 500 or not at all, for minutes. Each service is asked a small question every few seconds; a
// service that has given no good answer for a whole minute (and at least a few tries in a row) is reported
// once, by name, and the caller stops everything. Under load an emulator may answer slowly or miss a try:
// only a long silence counts, so a busy but healthy run goes on.

import { logTail } from './procs.mjs';
import { probe } from './wait.mjs';

/**
 * @typedef {object} LivenessCheck
 * @property {string} name  as the message names it ("the Firestore emulator")
 * @property {string} url   what is asked (GET)
 * @property {(answer: { status: number, body: string }) => boolean} healthy
 * @property {import('./procs.mjs').Service} [service]  whose log tail goes into the message
 */

/**
 * Ask 5 s after the last answer, wait up to 10 s for one; give up when no good answer came for 60 s and at
 * least 3 tries in a row missed.
 */
export const LIVENESS = { everyMs: 5000, timeoutMs: 10_000, deadAfterMs: 60_000, misses: 3 };

/**
 * Watches the services until stopped; calls `onDead` once, for the first that runs out of its budget.
 * @param {LivenessCheck[]} checks
 * @param {(check: LivenessCheck, message: string) => void} onDead
 * @param {{ everyMs?: number, timeoutMs?: number, deadAfterMs?: number, misses?: number }} [options]
 * @returns {{ stop: () => void }}
 */
export function watchLiveness(checks, onDead, options = {}) {
  const { everyMs, timeoutMs, deadAfterMs, misses: budget } = { ...LIVENESS, ...options };
  let stopped = false;
  /** @type {Set<NodeJS.Timeout>} */
  const timers = new Set();
  const later = (/** @type {() => void} */ work, /** @type {number} */ ms) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      work();
    }, ms);
    timer.unref();
    timers.add(timer);
  };

  for (const check of checks) {
    let missed = 0;
    // When the last good answer came (or the watch began): the silence is counted from there.
    let lastGood = Date.now();
    /** @type {string} */
    let lastMiss = '';
    // One question at a time per service: the next is asked once the last was answered or timed out.
    const ask = async () => {
      if (stopped) return;
      const answer = await probe(check.url, timeoutMs);
      if (stopped) return;
      if (answer && check.healthy(answer)) {
        missed = 0;
        lastGood = Date.now();
      } else {
        missed += 1;
        lastMiss = answer
          ? `it answered ${answer.status} ${answer.body.trim().slice(0, 80)}`.trim()
          : `no answer within ${timeoutMs / 1000} s`;
        if (missed >= budget && Date.now() - lastGood >= deadAfterMs) {
          stopped = true;
          for (const timer of timers) clearTimeout(timer);
          const seconds = Math.round((Date.now() - lastGood) / 1000);
          const tail = check.service ? logTail(check.service, 15) : '';
          const where = check.service?.logFile ? `\n(full log: ${check.service.logFile})` : '';
          onDead(
            check,
            `${check.name} stopped answering: no good answer for ${seconds} s (${missed} tries in a row) ` +
              `at ${check.url} (last: ${lastMiss})${tail ? `. Its last output:\n${tail}` : ''}${where}`,
          );
          return;
        }
      }
      later(() => void ask(), everyMs);
    };
    later(() => void ask(), everyMs);
  }
  return {
    stop: () => {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
    },
  };
}

/**
 * The questions for the services npm start and npm test run.
 * @param {{
 *   firestore: { host: string, service: import('./procs.mjs').Service },
 *   auth: { host: string, functionsUrl: string, service: import('./procs.mjs').Service },
 *   media?: { url: string },
 *   einvoicing?: { url: string },
 * }} services
 * @returns {LivenessCheck[]}
 */
export function emulatorChecks({ firestore, auth, media, einvoicing }) {
  /** @type {LivenessCheck[]} */
  const checks = [
    {
      name: 'the Firestore emulator',
      url: `http://${firestore.host}/`,
      healthy: (answer) => answer.status === 200 && answer.body.trim() === 'Ok',
      service: firestore.service,
    },
    {
      name: 'the Auth emulator',
      url: `http://${auth.host}/`,
      healthy: (answer) => answer.status === 200,
      service: auth.service,
    },
    {
      name: 'the Functions emulator',
      url: `${auth.functionsUrl}/backends`,
      healthy: (answer) => answer.status === 200,
      service: auth.service,
    },
  ];
  // The stand-in runs in this process: any answer but a server error shows it is serving.
  if (media)
    checks.push({
      name: 'the media stand-in',
      url: `${media.url}/`,
      healthy: (answer) => answer.status < 500,
    });
  if (einvoicing)
    checks.push({
      name: 'the e-invoicing stand-in',
      url: `${einvoicing.url}/`,
      healthy: (answer) => answer.status === 200,
    });
  return checks;
}
