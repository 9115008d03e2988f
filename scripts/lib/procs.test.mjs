// @ts-check
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startService, stopService, whenAnyStops } from './procs.mjs';

/**
 * Each service logs to a file here, since whenAnyStops can quote last output only from a log file.
 */
const logs = mkdtempSync(join(tmpdir(), 'procs-test-'));
afterAll(() => rmSync(logs, { recursive: true, force: true }));

/** @param {string} name @param {string} script */
function service(name, script) {
  // Runs the script with the same Node as the tests. The name also names the log, so services
  // running together need different names.
  return startService(name, process.execPath, ['-e', script], { logFile: join(logs, `${name}.log`) });
}

describe('whenAnyStops', () => {
  it('names the service that died on its own, how, and the end of its log', async () => {
    const jar = service('jar', 'setTimeout(() => {}, 60000)');
    // The 100 ms before exiting leave time for the printed line to reach the log, which is read as
    // soon as the exit is noticed.
    const cli = service('cli', 'console.log("worker crashed"); setTimeout(() => process.exit(3), 100)');
    /** @type {string[]} */
    const seen = [];
    whenAnyStops([jar, cli], (dead, message) => seen.push(`${dead.name}: ${message}`));
    await cli.exited;
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Ending the second service as well shows that the callback still fires only once.
    await stopService(jar);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(
      /^cli: cli stopped on its own \(exit code 3\)\. Its last output:\nworker crashed/,
    );
  });

  it('stays quiet about a service that was stopped on purpose', async () => {
    const jar = service('stopped', 'setTimeout(() => {}, 60000)');
    /** @type {string[]} */
    const seen = [];
    whenAnyStops([jar], (_dead, message) => seen.push(message));
    // stopService sets `stopping` before it sends any signal, so the exit that follows is already
    // marked as intended.
    await stopService(jar);
    // Gives a late message time to arrive, so the empty list means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
  });
});
