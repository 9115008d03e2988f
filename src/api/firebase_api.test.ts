import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushClient } from '../services/messaging';
import { handleBackgroundMessage } from './background_message';
import { FirebaseApi } from './firebase_api';

const never = () => new Promise<never>(() => {});

function client(overrides: Partial<PushClient> = {}): PushClient & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    requestPermission: overrides.requestPermission ?? (async () => void calls.push('permission')),
    getToken: overrides.getToken ?? (async () => (calls.push('token'), 'secret-token')),
    registerBackgroundHandler: overrides.registerBackgroundHandler ?? (async () => void calls.push('handler')),
    listen: overrides.listen ?? (async () => void calls.push('listen')),
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initNotifications', () => {
  it('asks permission, then the token, then registers the handler, and never logs the token', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const push = client();
    await new FirebaseApi(push).initNotifications();
    expect(push.calls).toEqual(['permission', 'token', 'handler']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-token');
  });

  it.each([
    { name: 'a refused permission', overrides: { requestPermission: () => Promise.reject(new Error('denied')) } },
    { name: 'a token that never comes', overrides: { getToken: never } },
    { name: 'a permission dialog that never answers', overrides: { requestPermission: never } },
  ])('finishes despite $name', async ({ overrides }) => {
    vi.useFakeTimers();
    const done = new FirebaseApi(client(overrides)).initNotifications();
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(done).resolves.toBeUndefined();
  });

  it('does nothing where push is not available', async () => {
    await expect(new FirebaseApi(null).initNotifications()).resolves.toBeUndefined();
  });
});

describe('handleBackgroundMessage', () => {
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
    expect(log.mock.calls.map((call) => call[0])).toEqual(lines);
  });
});
