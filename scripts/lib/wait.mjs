// @ts-check
// Readiness checks with a bound: a service that never answers, or dies while starting, is reported
// with the end of its log instead of leaving the caller waiting.

import { logTail } from './procs.mjs';

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One HTTP GET with a short bound. Resolves to the status and body, or undefined when nothing answers.
 * @param {string} url
 * @param {number} [timeoutMs]
 * @returns {Promise<{ status: number, body: string } | undefined>}
 */
export async function probe(url, timeoutMs = 2000) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    return { status: response.status, body: await response.text() };
  } catch {
    return undefined;
  }
}

export class StartError extends Error {}

/**
 * Polls `url` until `ready` accepts its answer.
 * @param {string} name
 * @param {string} url
 * @param {{
 *   timeoutMs?: number,
 *   ready?: (answer: { status: number, body: string }) => boolean,
 *   service?: import('./procs.mjs').Service,
 * }} [options]
 */
export async function waitForHttp(name, url, options = {}) {
  const { timeoutMs = 60_000, ready = (answer) => answer.status < 500, service } = options;
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  service?.exited.then(() => {
    exited = true;
  });
  while (Date.now() < deadline) {
    const answer = await probe(url);
    if (answer && ready(answer)) return;
    if (exited) throw new StartError(failure(`${name} stopped while starting`, service));
    await sleep(250);
  }
  throw new StartError(
    failure(`${name} did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s`, service),
  );
}

/**
 * @param {string} message
 * @param {import('./procs.mjs').Service | undefined} service
 */
function failure(message, service) {
  if (!service) return message;
  const tail = logTail(service);
  const where = service.logFile ? `\n(full log: ${service.logFile})` : '';
  return tail ? `${message}. Its last output:\n${tail}${where}` : `${message}${where}`;
}
