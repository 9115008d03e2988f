// @ts-check
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { watchLiveness } from './liveness.mjs';

/**
 * A fake emulator on a free port whose behaviour the test switches: answering "Ok", answering slowly,
 * answering 500, or holding every request without an answer (a JVM with a full heap).
 * @returns {Promise<{ url: string, mode: 'ok' | 'slow' | 'error' | 'silent', close: () => Promise<void> }>}
 */
async function fakeEmulator() {
  /** @type {Set<import('node:http').ServerResponse>} */
  const held = new Set();
  const fake = {
    url: '',
    mode: /** @type {'ok' | 'slow' | 'error' | 'silent'} */ ('ok'),
    close: () =>
      new Promise((resolve) => {
        for (const response of held) response.destroy();
        server.closeAllConnections();
        server.close(() => resolve(undefined));
      }),
  };
  const server = http.createServer((_request, response) => {
    if (fake.mode === 'ok') response.end('Ok');
    else if (fake.mode === 'slow') setTimeout(() => response.end('Ok'), 30);
    else if (fake.mode === 'error') {
      response.statusCode = 500;
      response.end('java.lang.OutOfMemoryError: Java heap space');
    } else held.add(response);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  fake.url = `http://127.0.0.1:${address.port}/`;
  return fake;
}

/** @type {Array<() => unknown>} */
const cleanups = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

const sleep = (/** @type {number} */ ms) => new Promise((resolve) => setTimeout(resolve, ms));
// Fast for the test: a try every 10 ms, 50 ms to answer, dead after 150 ms and 4 misses in a row.
const FAST = { everyMs: 10, timeoutMs: 50, deadAfterMs: 150, misses: 4 };

/** @param {Array<{ name: string, url: string }>} services */
function watch(services) {
  /** @type {string[]} */
  const reports = [];
  const watcher = watchLiveness(
    services.map(({ name, url }) => ({
      name,
      url,
      healthy: (answer) => answer.status === 200 && answer.body === 'Ok',
    })),
    (check, message) => reports.push(`${check.name}|${message}`),
    FAST,
  );
  cleanups.push(watcher.stop);
  return reports;
}

describe('watchLiveness', () => {
  it.each([
    ['stops answering', 'silent', /no answer within 0.05 s/],
    ['answers 500', 'error', /last: it answered 500 java\.lang\.OutOfMemoryError/],
  ])('names the one service that %s, once', async (_label, mode, last) => {
    const firestore = await fakeEmulator();
    const auth = await fakeEmulator();
    cleanups.push(firestore.close, auth.close);
    const reports = watch([
      { name: 'the Firestore emulator', url: firestore.url },
      { name: 'the Auth emulator', url: auth.url },
    ]);
    await sleep(100);
    expect(reports).toEqual([]);
    firestore.mode = /** @type {'silent' | 'error'} */ (mode);
    await sleep(600);
    expect(reports).toHaveLength(1);
    const [name, message] = (reports[0] ?? '').split('|');
    expect(name).toBe('the Firestore emulator');
    expect(message).toMatch(
      /^the Firestore emulator stopped answering: no good answer for 0 s \(\d+ tries in a row\)/,
    );
    expect(message).toMatch(last);
  });

  it('lets a slow service and a few misses in a row pass', async () => {
    const firestore = await fakeEmulator();
    cleanups.push(firestore.close);
    const reports = watch([{ name: 'the Firestore emulator', url: firestore.url }]);
    firestore.mode = 'slow';
    await sleep(300);
    // Misses for less than the silence allowed, then answers again: the silence starts over.
    for (let round = 0; round < 3; round += 1) {
      firestore.mode = 'error';
      await sleep(100);
      firestore.mode = 'ok';
      await sleep(60);
    }
    expect(reports).toEqual([]);
  });
});
