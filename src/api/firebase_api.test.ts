/*
 * Checks the start-up routine of `FirebaseApi` and the logging of background messages without a
 * real push service. `client` supplies a fake push client that notes the order of its calls, and
 * `keeper` a fake device record that notes the tokens it receives. Tests swap single steps for
 * ones that fail or hang, and those that must outlast a wait run on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../services/messaging';
import { handleBackgroundMessage } from './background_message';
import { FirebaseApi } from './firebase_api';

/**
 * A promise that neither resolves nor rejects, to play a call that hangs.
 */
const never = () => new Promise<never>(() => {});

/**
 * An override replaces its step completely, so an overridden step leaves no entry in `calls`.
 */
function client(overrides: Partial<PushClient> = {}): PushClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    requestPermission: overrides.requestPermission ?? (async () => void calls.push('permission')),
    getToken: overrides.getToken ?? (async () => (calls.push('token'), 'secret-token')),
    registerBackgroundHandler:
      overrides.registerBackgroundHandler ?? (async () => void calls.push('handler')),
  };
}

// Puts the real clock back, since a later test that waits on `setTimeout` would hang on a fake
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A stand-in for the device record: what it was given, and how it answers. */
function keeper(answer: () => Promise<unknown> = async () => undefined) {
  const kept: string[] = [];
  // The token is noted before `answer` runs, so it counts as handed over even when the answer
  // rejects or never comes.
  return { kept, keep: (token: string) => (kept.push(token), answer()) };
}

describe('initNotifications', () => {
  it('asks permission, then the token, then registers the handler, and never logs the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const push = client();
    await new FirebaseApi(push, keeper().keep).initNotifications();
    expect(push.calls).toEqual(['permission', 'token', 'handler']);
    const logged = JSON.stringify([log.mock.calls, warn.mock.calls, error.mock.calls]);
    expect(logged).not.toContain('secret-token');
  });

  it('hands the token to the device record', async () => {
    const devices = keeper();
    await new FirebaseApi(client(), devices.keep).initNotifications();
    expect(devices.kept).toEqual(['secret-token']);
  });

  it.each([
    { name: 'no token', getToken: async () => null },
    { name: 'a failed token request', getToken: () => Promise.reject(new Error('no service')) },
  ])('records nothing with $name', async ({ getToken }) => {
    const devices = keeper();
    await new FirebaseApi(client({ getToken }), devices.keep).initNotifications();
    // Start-up does not wait for the device record, so one turn of the timer queue gives a stray
    // call the chance to show up before the list is declared empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(devices.kept).toEqual([]);
  });

  // This runs on the real clock, so start-up cannot get past a hanging record by skipping time. A
  // rejection left unhandled would also make Vitest report an error.
  it.each([
    { name: 'fails', answer: () => Promise.reject(new Error('offline')) },
    { name: 'never answers', answer: never },
  ])('is neither held up nor failed by a device record that $name', async ({ answer }) => {
    const push = client();
    await expect(new FirebaseApi(push, keeper(answer).keep).initNotifications()).resolves.toBeUndefined();
    expect(push.calls).toEqual(['permission', 'token', 'handler']);
  });

  it('records a token that comes after start-up stopped waiting for it', async () => {
    // Fake timers go in before start-up begins, so that the waits it sets up use the clock the
    // test moves.
    vi.useFakeTimers();
    const devices = keeper();
    // The `!` is sound because a promise runs its executor at once, so `give` is assigned before
    // it is used.
    let give!: (token: string) => void;
    const late = new Promise<string>((resolve) => (give = resolve));
    const done = new FirebaseApi(client({ getToken: () => late }), devices.keep).initNotifications();
    await vi.advanceTimersByTimeAsync(20_000);
    await done;
    expect(devices.kept).toEqual([]);
    give('late-token');
    // Moving by 0 ms passes no time but lets pending promise callbacks run, which carries the late
    // token to the device record.
    await vi.advanceTimersByTimeAsync(0);
    expect(devices.kept).toEqual(['late-token']);
  });

  it.each([
    {
      name: 'a refused permission',
      overrides: { requestPermission: () => Promise.reject(new Error('denied')) },
    },
    { name: 'a token that never comes', overrides: { getToken: never } },
    { name: 'a permission dialog that never answers', overrides: { requestPermission: never } },
  ])('finishes despite $name', async ({ overrides }) => {
    vi.useFakeTimers();
    const done = new FirebaseApi(client(overrides), keeper().keep).initNotifications();
    // Twenty seconds of fake time have to cover whatever start-up waits for; a step without a
    // limit would leave `done` pending and fail the test.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();
  });

  it('does nothing where push is not available', async () => {
    await expect(new FirebaseApi(null).initNotifications()).resolves.toBeUndefined();
  });
});

describe('handleBackgroundMessage', () => {
  // The rows drop one part at a time: a missing title or body is logged as null, missing data as
  // {}.
  it.each([
    {
      message: { notification: { title: 'عرض', body: 'خصم' }, data: { id: '7' } },
      lines: ['Title: عرض', 'Body: خصم', 'Payload: {"id":"7"}'],
    },
    { message: { data: { a: 'b' } }, lines: ['Title: null', 'Body: null', 'Payload: {"a":"b"}'] },
    { message: { notification: { title: 'x' } }, lines: ['Title: x', 'Body: null', 'Payload: {}'] },
  ])('logs three lines for $message', async ({ message, lines }) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await handleBackgroundMessage(message);
    // Comparing the whole list fixes the number and order of the lines as well as their text.
    expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
  });
});
