// @ts-check
// Child services run in their own process groups, so stopping one stops everything it started (the
// Firestore emulator's wrapper script keeps java as a child instead of exec'ing it). Whatever ends this
// process (Ctrl-C, SIGTERM, a thrown error, a normal exit) stops every group still running.

import { spawn } from 'node:child_process';
import { createWriteStream, readFileSync } from 'node:fs';

/**
 * @typedef {object} Service
 * @property {string} name
 * @property {import('node:child_process').ChildProcess} child
 * @property {string | undefined} logFile
 * @property {Promise<{ code: number | null, signal: NodeJS.Signals | null }>} exited
 * @property {boolean} stopping
 */

/** @type {Set<Service>} */
const running = new Set();
/** @type {Array<() => Promise<void> | void>} */
const cleanups = [];
let handlersInstalled = false;
let shuttingDown = false;

/**
 * @param {number} pid
 * @param {NodeJS.Signals} signal
 */
function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is already gone.
  }
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a command in its own process group. Output goes to `logFile` when given, else to this terminal.
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, logFile?: string, inherit?: boolean }} [options]
 * @returns {Service}
 */
export function startService(name, command, args, options = {}) {
  installHandlers();
  const toFile = options.logFile && !options.inherit;
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: ['ignore', toFile ? 'pipe' : 'inherit', toFile ? 'pipe' : 'inherit'],
  });
  if (toFile && options.logFile) {
    const log = createWriteStream(options.logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
  }
  /** @type {Service} */
  const service = {
    name,
    child,
    logFile: toFile ? options.logFile : undefined,
    stopping: false,
    exited: new Promise((resolve) => {
      child.once('error', (error) => {
        running.delete(service);
        console.error(`${name}: could not start ${command}: ${error.message}`);
        resolve({ code: 127, signal: null });
      });
      child.once('exit', (code, signal) => {
        running.delete(service);
        resolve({ code, signal });
      });
    }),
  };
  running.add(service);
  return service;
}

/**
 * Stops one service's whole process group: SIGTERM, then SIGKILL if it lingers.
 * @param {Service} service
 * @param {number} [graceMs]
 */
export async function stopService(service, graceMs = 5000) {
  service.stopping = true;
  const pid = service.child.pid;
  if (pid === undefined) return;
  if (service.child.exitCode === null && service.child.signalCode === null) signalGroup(pid, 'SIGTERM');
  const finished = await Promise.race([service.exited.then(() => true), sleep(graceMs).then(() => false)]);
  // The group leader may be gone while its children (java) still run: always sweep the group.
  signalGroup(pid, finished ? 'SIGTERM' : 'SIGKILL');
  await sleep(50);
  signalGroup(pid, 'SIGKILL');
}

/**
 * Calls `onStop` once when any of the services ends on its own (not through stopService or shutdown), with a
 * message naming it, how it ended and the end of its log. A dead emulator takes its data and the triggers
 * wired to it along, so callers stop everything loudly rather than go on half-working.
 * @param {Service[]} services
 * @param {(service: Service, message: string) => void} onStop
 */
export function whenAnyStops(services, onStop) {
  let called = false;
  for (const service of services) {
    void service.exited.then(({ code, signal }) => {
      if (called || service.stopping || shuttingDown) return;
      called = true;
      const tail = logTail(service, 15);
      const how = signal ? `killed by ${signal}` : `exit code ${code}`;
      onStop(
        service,
        `${service.name} stopped on its own (${how})${tail ? `. Its last output:\n${tail}` : ''}` +
          (service.logFile ? `\n(full log: ${service.logFile})` : ''),
      );
    });
  }
}

/** Registers work to do at shutdown (closing in-process servers, removing temporary folders). */
export function onShutdown(/** @type {() => Promise<void> | void} */ cleanup) {
  installHandlers();
  cleanups.push(cleanup);
}

/** Stops every service still running, newest first, then runs the cleanups. */
export async function stopAll() {
  const services = [...running].reverse();
  await Promise.all(services.map((service) => stopService(service)));
  for (const cleanup of cleanups.splice(0).reverse()) {
    try {
      await cleanup();
    } catch (error) {
      console.error(`cleanup failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/** True once shutdown() began: services going away then are expected, not news. */
export function isShuttingDown() {
  return shuttingDown;
}

/**
 * Stops everything and leaves with the given code. Safe to call more than once.
 * @param {number} code
 */
export async function shutdown(code) {
  if (shuttingDown) return;
  shuttingDown = true;
  await stopAll();
  process.exit(code);
}

function installHandlers() {
  if (handlersInstalled) return;
  handlersInstalled = true;
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
    process.on(signal, () => {
      if (shuttingDown) return;
      console.log(`\n${signal === 'SIGINT' ? 'Ctrl-C' : signal}: stopping everything that was started...`);
      void shutdown(signal === 'SIGINT' ? 130 : 143);
    });
  }
  // Last resort when the process ends without going through shutdown(): nothing async is possible
  // here, so kill the groups outright.
  process.on('exit', () => {
    for (const service of running) {
      if (service.child.pid !== undefined) signalGroup(service.child.pid, 'SIGKILL');
    }
  });
}

/**
 * The last lines of a service's log, for a failure message.
 * @param {Service} service
 * @param {number} [lines]
 */
export function logTail(service, lines = 25) {
  if (!service.logFile) return '';
  try {
    return readFileSync(service.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/**
 * Runs a command to completion in the foreground, in its own group so that Ctrl-C here stops it too.
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: NodeJS.ProcessEnv, timeoutMs?: number }} [options]
 * @returns {Promise<number>} the exit code; 124 when it ran out of time, 128 + 15 when it was signalled
 */
export async function run(command, args, options = {}) {
  const service = startService(command, command, args, { ...options, inherit: true });
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const timedOut = new Promise((resolve) => {
    if (options.timeoutMs) timer = setTimeout(() => resolve('timeout'), options.timeoutMs);
  });
  const outcome = await Promise.race([service.exited, timedOut]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    console.error(
      `${command} ${args.join(' ')}: still running after ${Math.round((options.timeoutMs ?? 0) / 1000)} s, stopped`,
    );
    await stopService(service);
    return 124;
  }
  const { code, signal } = /** @type {{ code: number | null, signal: NodeJS.Signals | null }} */ (outcome);
  if (signal) return 128 + 15;
  return code ?? 1;
}
