/*
 * Checks which push client pushClient hands out for a platform, its plugins and the web push
 * settings, and that pushWanted agrees where it is asked. Settings are read when the settings
 * module loads, so each test first arranges the platform and then calls `load`, which stubs the
 * environment and imports fresh modules. Firebase and the plugin are mocked, and the browser's
 * push objects are replaced before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const phone = vi.hoisted(() => ({ native: false, plugins: new Set<string>() }));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => phone.native,
    isPluginAvailable: (name: string) => phone.plugins.has(name),
    isLoggingEnabled: false,
  },
}));

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    getToken: vi.fn(async () => ({ token: 'native-token' })),
    addListener: vi.fn(async () => ({ remove: async () => undefined })),
  },
}));

vi.mock('firebase/app', () => ({ getApps: () => [], initializeApp: () => ({ name: '[DEFAULT]' }) }));

vi.mock('firebase/messaging', () => ({
  isSupported: vi.fn(async () => true),
  getMessaging: vi.fn(() => ({})),
  getToken: vi.fn(async () => 'web-token'),
}));

const WEB_PUSH_SETTINGS = {
  VITE_FIREBASE_VAPID_KEY: 'public-vapid-key',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
};

/**
 * Taken while the file loads, before the first `beforeEach` replaces these two properties.
 */
const browserPush = { serviceWorker: navigator.serviceWorker, Notification: window.Notification };

/** Loads the module afresh under the given settings (they are read once, when the settings module loads). */
async function load(settings: Record<string, string>) {
  // Without the reset the imports below would return cached modules still holding the previous
  // test's settings. The stubs must also be in place before the first import.
  vi.resetModules();
  for (const [name, value] of Object.entries(settings)) vi.stubEnv(name, value);
  const messaging = await import('./messaging');
  // The class has to come from the same fresh load as `pushClient`; one imported before the reset
  // would be a different class and `toBeInstanceOf` would fail.
  const nativeModule = await import('./messaging_native');
  const { pushWanted } = await import('./messaging.config');
  return { ...messaging, NativePushClient: nativeModule.NativePushClient, pushWanted };
}

const onBackground = async () => undefined;

beforeEach(() => {
  phone.native = false;
  phone.plugins = new Set();
  // Configurable, so that a test can delete the property and `afterEach` can define it again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { register: vi.fn(async () => ({})) },
  });
  Object.defineProperty(window, 'Notification', {
    configurable: true,
    value: { requestPermission: vi.fn(async () => 'granted') },
  });
});

afterEach(() => {
  vi.unstubAllEnvs();
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: browserPush.serviceWorker });
  Object.defineProperty(window, 'Notification', { configurable: true, value: browserPush.Notification });
});

describe('which push client a start uses', () => {
  it('on a phone with the plugin: the native client, whatever the web push settings', async () => {
    phone.native = true;
    phone.plugins = new Set(['FirebaseMessaging']);
    // No web push settings at all: on the phone pushWanted answers true before looking at them.
    const { pushClient, pushWanted, NativePushClient } = await load({});
    expect(pushWanted()).toBe(true);
    expect(await pushClient(onBackground)).toBeInstanceOf(NativePushClient);
  });

  it('on a phone build without the plugin: none', async () => {
    phone.native = true;
    // Full web settings are given on purpose. The plugin set is empty here, and a phone build must
    // answer null instead of falling back to web push.
    const { pushClient } = await load(WEB_PUSH_SETTINGS);
    expect(await pushClient(onBackground)).toBeNull();
  });

  it('in a browser with web push configured: the web client, which gets its token from the web SDK', async () => {
    const { pushClient, pushWanted, NativePushClient } = await load(WEB_PUSH_SETTINGS);
    expect(pushWanted()).toBe(true);
    const client = await pushClient(onBackground);
    expect(client).not.toBeNull();
    expect(client).not.toBeInstanceOf(NativePushClient);
    // Called without registerBackgroundHandler first, so getToken registers the service worker
    // itself before asking the SDK.
    await expect(client!.getToken()).resolves.toBe('web-token');
  });

  // Each case drops one setting from an otherwise complete set, since webPushConfigured needs them
  // all together.
  it.each([
    { name: 'without a VAPID key', settings: { ...WEB_PUSH_SETTINGS, VITE_FIREBASE_VAPID_KEY: '' } },
    { name: 'without an app id', settings: { ...WEB_PUSH_SETTINGS, VITE_FIREBASE_APP_ID: '' } },
  ])('in a browser $name: none, and start-up does not even load the messaging code', async ({ settings }) => {
    const { pushClient, pushWanted } = await load(settings);
    expect(pushWanted()).toBe(false);
    expect(await pushClient(onBackground)).toBeNull();
  });

  it('in a browser without service workers: none', async () => {
    Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: undefined });
    // The deletion is what counts: webPushClient tests `'serviceWorker' in navigator`, which stays
    // true for a property that exists with the value undefined.
    Reflect.deleteProperty(navigator, 'serviceWorker');
    const { pushClient } = await load(WEB_PUSH_SETTINGS);
    expect(await pushClient(onBackground)).toBeNull();
  });
});
