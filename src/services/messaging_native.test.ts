/*
 * Exercises the native push client against a fake plugin whose listeners are captured, so a test
 * can play the phone and deliver messages or taps itself. A test registers a handler or listener,
 * sets the page's visibility and then calls `deliver`; visible or hidden decides whether the
 * message belongs to the open app or to the background handler. The token tests watch the bridge's
 * logging flag on an object shared with the mocked Capacitor. The log tests pass in the real
 * handleBackgroundMessage, and pushMessageOf is checked directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../api/background_message';

const phone = vi.hoisted(() => ({
  native: true,
  plugins: new Set<string>(['FirebaseMessaging']),
  capacitor: { isLoggingEnabled: true } as { isLoggingEnabled?: boolean },
  listeners: new Map<string, (event: unknown) => void>(),
}));

// `Object.assign` returns `phone.capacitor` itself, not a copy, so a change the client makes to
// `isLoggingEnabled` is visible to the tests and a reset in `beforeEach` reaches the client.
vi.mock('@capacitor/core', () => ({
  Capacitor: Object.assign(phone.capacitor, {
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => phone.plugins.has(name),
  }),
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(),
    addListener: vi.fn(async (event: string, listener: (event: unknown) => void) => {
      // One listener is kept per event name, and a later registration replaces the earlier one. A
      // test that needs both the background handler and `listen` on the same event would reach
      // just the last.
      phone.listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
  },
}));

const { FirebaseMessaging } = await import('@capacitor-firebase/messaging');
const { handleBackgroundMessage } = await import('../api/background_message');
const { nativePushClient, pushMessageOf } = await import('./messaging_native');

const TOKEN = 'fcm-token-secret-123';
let visibility: DocumentVisibilityState = 'visible';

/**
 * Does nothing when no listener is registered, so a test must await its registration first;
 * otherwise a check that nothing happened would pass for the wrong reason.
 */
function deliver(notification: Record<string, unknown>) {
  phone.listeners.get('notificationReceived')?.({ notification });
}

/**
 * Throws on null so that tests get a non-null client. The handler is returned as well, for tests
 * that rely on the default mock and check its calls.
 */
function client(onBackground: (message: PushMessage) => Promise<void> = vi.fn(async () => undefined)) {
  const push = nativePushClient(onBackground);
  if (!push) throw new Error('expected a native push client');
  return { push, onBackground };
}

// Clearing removes recorded calls, while the token answer is set anew below because some tests
// replace it with a failure or their own implementation.
beforeEach(() => {
  vi.clearAllMocks();
  phone.native = true;
  phone.plugins = new Set(['FirebaseMessaging']);
  phone.capacitor.isLoggingEnabled = true;
  phone.listeners.clear();
  visibility = 'visible';
  // A getter, so assigning `visibility` in the middle of a test changes what the document reports
  // from then on.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  vi.mocked(FirebaseMessaging.getToken).mockResolvedValue({ token: TOKEN });
});

afterEach(() => vi.restoreAllMocks());

describe('platform choice', () => {
  // Both conditions are needed: each of the last two rows breaks one of them, and either is enough
  // for null.
  it.each([
    { where: 'a phone with the plugin', native: true, plugins: ['FirebaseMessaging'], native_client: true },
    { where: 'a phone build without the plugin', native: true, plugins: [], native_client: false },
    { where: 'a browser', native: false, plugins: ['FirebaseMessaging'], native_client: false },
  ])('$where: native client = $native_client', ({ native, plugins, native_client }) => {
    phone.native = native;
    phone.plugins = new Set(plugins);
    expect(nativePushClient(async () => undefined) !== null).toBe(native_client);
  });
});

describe('the three start-up steps on the phone', () => {
  it('asks the notification permission through the plugin', async () => {
    await client().push.requestPermission();
    expect(FirebaseMessaging.requestPermissions).toHaveBeenCalledOnce();
  });

  it('gets the token with the bridge log off, and turns the log back on afterwards', async () => {
    // The flag has to be sampled inside the plugin call. It is true before and after, so a check
    // from outside could not tell whether it was ever off.
    let loggingDuringCall: boolean | undefined;
    vi.mocked(FirebaseMessaging.getToken).mockImplementation(async () => {
      loggingDuringCall = phone.capacitor.isLoggingEnabled;
      return { token: TOKEN };
    });
    await expect(client().push.getToken()).resolves.toBe(TOKEN);
    expect(loggingDuringCall).toBe(false);
    expect(phone.capacitor.isLoggingEnabled).toBe(true);
  });

  it('turns the log back on when the token call fails (no google-services.json in the build)', async () => {
    // With a rejecting call the flag must still come back on, and the error must reach the caller
    // instead of turning into a null token.
    vi.mocked(FirebaseMessaging.getToken).mockRejectedValue(new Error('Default FirebaseApp is not initialized'));
    await expect(client().push.getToken()).rejects.toThrow('not initialized');
    expect(phone.capacitor.isLoggingEnabled).toBe(true);
  });

  it('writes the token to no log', async () => {
    // Covers five console levels, silenced and recorded, so the token would be noticed whichever
    // of them wrote it.
    const logs = ['log', 'info', 'warn', 'error', 'debug'].map((level) =>
      vi.spyOn(console, level as 'log').mockImplementation(() => undefined),
    );
    const { push } = client(handleBackgroundMessage);
    await push.getToken();
    await push.registerBackgroundHandler();
    // A hidden page sends the message to the real background handler, so its log lines are
    // searched as well as anything written while getting the token.
    visibility = 'hidden';
    deliver({ title: 'x', data: { a: '1' } });
    // Yields once, so that promise work queued by the delivery can run before the logs are read.
    await Promise.resolve();
    const written = logs.flatMap((spy) => spy.mock.calls.flat().map(String)).join('\n');
    expect(written).not.toContain(TOKEN);
  });
});

describe('the background handler', () => {
  it('writes the three lines for a message that arrives while the app is in the background', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { push } = client(handleBackgroundMessage);
    await push.registerBackgroundHandler();
    visibility = 'hidden';
    deliver({ id: '1', title: 'طلب جديد', data: { orderId: '42' } });
    // `deliver` returns nothing to await, so the test polls until the handler has written its
    // three lines.
    await vi.waitFor(() => expect(log).toHaveBeenCalledTimes(3));
    // The message has no body, which reads as null and is printed as `Body: null`; the data is
    // printed as JSON.
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Title: طلب جديد', 'Body: null', 'Payload: {"orderId":"42"}']);
  });

  it('does nothing for a message that arrives while the app is in the foreground', async () => {
    const { push, onBackground } = client();
    await push.registerBackgroundHandler();
    // Visibility is still `visible` from `beforeEach`, the one difference from the background test
    // above.
    deliver({ title: 'hello' });
    expect(onBackground).not.toHaveBeenCalled();
  });

  it('keeps the app running when the handler fails', async () => {
    const { push } = client(vi.fn(async () => Promise.reject(new Error('boom'))));
    await push.registerBackgroundHandler();
    visibility = 'hidden';
    // This catches a synchronous throw. A rejection nobody handled would surface separately, as an
    // unhandled error that Vitest reports for the run.
    expect(() => deliver({ title: 'x' })).not.toThrow();
  });
});

describe('reading the plugin message', () => {
  // A missing title or body becomes null, not undefined, and data that is not a map becomes an
  // empty object, so readers can look up keys without checking the shape first.
  it.each([
    {
      name: 'a data-only message',
      notification: { id: '1', data: { a: '1' } },
      expected: { notification: { title: null, body: null }, data: { a: '1' } },
    },
    {
      name: 'a message with title and body',
      notification: { title: 'T', body: 'B', data: {} },
      expected: { notification: { title: 'T', body: 'B' }, data: {} },
    },
    {
      name: 'data that is not a map',
      notification: { title: 'T', data: 'oops' },
      expected: { notification: { title: 'T', body: null }, data: {} },
    },
  ])('$name', ({ notification, expected }) => {
    expect(pushMessageOf(notification)).toEqual(expected);
  });
});

describe('while the app is open', () => {
  it('shows a message that arrives in the app and hands on a tapped notification with its data', async () => {
    const { push } = client();
    const onForeground = vi.fn();
    const onTap = vi.fn();
    await push.listen({ onForeground, onTap });
    deliver({ title: 'طلبك رقم 1001', body: 'تم تأكيد طلبك', data: { kind: 'order', orderId: 'o1' } });
    // From here on the app counts as being in the background, so the next delivery must not reach
    // `onForeground`.
    visibility = 'hidden';
    // In the background the system tray has it; the background handler's side, not this one.
    deliver({ title: 'later', data: {} });
    // Taps arrive under their own event name, and this one must be handed on even though the page
    // is hidden.
    phone.listeners.get('notificationActionPerformed')?.({
      actionId: 'tap',
      notification: { data: { kind: 'identity', status: 'accepted' } },
    });
    // Comparing the whole call list also proves that the hidden `later` message added no second
    // call.
    expect(onForeground.mock.calls).toEqual([
      [{ notification: { title: 'طلبك رقم 1001', body: 'تم تأكيد طلبك' }, data: { kind: 'order', orderId: 'o1' } }],
    ]);
    // Just the notification's data is passed on; the `actionId` and the wrapper around it are
    // dropped.
    expect(onTap.mock.calls).toEqual([[{ kind: 'identity', status: 'accepted' }]]);
  });
});
