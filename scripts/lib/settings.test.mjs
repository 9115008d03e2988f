// @ts-check
import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { isPortFree, takenPorts } from './ports.mjs';
import { SettingsError, loadSettings } from './settings.mjs';
import { resolveTarget } from './target.mjs';

describe('loadSettings', () => {
  it.each([
    [
      'dev',
      {
        firestorePort: 8080,
        authPort: 9099,
        mediaPort: 9199,
        appPort: 5173,
        consolePort: 5174,
        functionsPort: 5001,
        eventarcPort: 9299,
        tasksPort: 9499,
        einvoicingPort: 9399,
      },
    ],
    [
      'test',
      {
        firestorePort: 18080,
        authPort: 19099,
        mediaPort: 19199,
        appPort: 14173,
        consolePort: 14174,
        functionsPort: 15001,
        eventarcPort: 19299,
        tasksPort: 19499,
        einvoicingPort: 19399,
      },
    ],
  ])('has %s defaults that do not collide with the other profile', (profile, ports) => {
    const settings = loadSettings({}, /** @type {'dev' | 'test'} */ (profile));
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      projectId: 'demo-shop-orders',
      cloudName: 'pellokant',
      ...ports,
    });
  });

  it('takes every value from the environment', () => {
    const settings = loadSettings(
      {
        HOST: '0.0.0.0',
        FIRESTORE_PORT: '1',
        AUTH_PORT: '2',
        MEDIA_PORT: '3',
        APP_PORT: '4',
        EMULATOR_HUB_PORT: '5',
        EMULATOR_LOGGING_PORT: '6',
        FUNCTIONS_PORT: '7',
        EVENTARC_PORT: '8',
        TASKS_PORT: '9',
        CONSOLE_PORT: '10',
        EINVOICING_PORT: '11',
        FIREBASE_PROJECT_ID: 'demo-x',
        CLOUDINARY_CLOUD_NAME: 'cloud',
        CLOUDINARY_UPLOAD_PRESET: 'preset',
      },
      'test',
    );
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      firestorePort: 1,
      authPort: 2,
      mediaPort: 3,
      appPort: 4,
      hubPort: 5,
      loggingPort: 6,
      functionsPort: 7,
      eventarcPort: 8,
      tasksPort: 9,
      consolePort: 10,
      einvoicingPort: 11,
      projectId: 'demo-x',
      uploadPreset: 'preset',
      mediaBaseUrl: 'http://0.0.0.0:3/cloud/image/upload/demo',
    });
  });

  it.each([
    [{ HOST: '::1', MEDIA_PORT: '7000' }, 'http://[::1]:7000/pellokant/image/upload/demo'],
    [{ MEDIA_BASE_URL: 'http://pictures.test/base/' }, 'http://pictures.test/base'],
  ])('points $media names at the stand-in (%o)', (env, url) => {
    expect(loadSettings(env).mediaBaseUrl).toBe(url);
  });

  it.each([
    [{ FIRESTORE_PORT: 'eighty' }, 'FIRESTORE_PORT=eighty is not a port number'],
    [{ APP_PORT: '70000' }, 'APP_PORT=70000 is not a port number'],
    [{ AUTH_PORT: '0' }, 'AUTH_PORT=0 is not a port number'],
    [{ MEDIA_PORT: '91.5' }, 'MEDIA_PORT=91.5 is not a port number'],
    [{ APP_PORT: '8080' }, 'APP_PORT and FIRESTORE_PORT are both 8080'],
    [{ TASKS_PORT: '5001' }, 'TASKS_PORT and FUNCTIONS_PORT are both 5001'],
  ])('refuses %o, naming the setting', (env, message) => {
    expect(() => loadSettings(env)).toThrow(SettingsError);
    expect(() => loadSettings(env)).toThrow(message);
  });
});

describe('ports in use', () => {
  /** @type {import('node:net').Server | undefined} */
  let holder;
  afterEach(
    () => new Promise((resolve) => (holder ? holder.close(() => resolve(undefined)) : resolve(undefined))),
  );

  it('names the setting of each taken port, and only those', async () => {
    const settings = loadSettings({});
    const taken = new Set([8080, 5173]);
    const messages = await takenPorts(
      settings,
      ['firestorePort', 'authPort', 'appPort'],
      async (_host, port) => !taken.has(port),
    );
    expect(messages).toEqual([
      'port 8080 is in use: set FIRESTORE_PORT to another port',
      'port 5173 is in use: set APP_PORT to another port',
    ]);
  });

  it('sees a port that another server holds', async () => {
    const server = createServer();
    holder = server;
    await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
    const address = server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    expect(await isPortFree('127.0.0.1', port)).toBe(false);
    const settings = loadSettings({ FIRESTORE_PORT: String(port) });
    expect(await takenPorts(settings, ['firestorePort'])).toEqual([
      `port ${port} is in use: set FIRESTORE_PORT to another port`,
    ]);
    await new Promise((resolve) => server.close(() => resolve(undefined)));
    holder = undefined;
    expect(await isPortFree('127.0.0.1', port)).toBe(true);
  });
});

describe('resolveTarget', () => {
  const settings = loadSettings({});
  const key = { GOOGLE_APPLICATION_CREDENTIALS: '/keys/shop.json' };
  const keyNamesProject = () => 'shop-prod';
  const keyNamesNothing = () => undefined;

  it.each([
    [
      'nothing set: the emulators of npm start',
      {},
      {},
      {
        kind: 'emulator',
        firestoreHost: '127.0.0.1:8080',
        authHost: '127.0.0.1:9099',
        projectId: 'demo-shop-orders',
      },
    ],
    [
      'emulator variables win over a key',
      { ...key, FIRESTORE_EMULATOR_HOST: 'h:1', FIREBASE_AUTH_EMULATOR_HOST: 'h:2' },
      {},
      { kind: 'emulator', firestoreHost: 'h:1', authHost: 'h:2' },
    ],
    [
      'one emulator variable, the other from the ports',
      { FIRESTORE_EMULATOR_HOST: 'h:1' },
      {},
      { kind: 'emulator', firestoreHost: 'h:1', authHost: '127.0.0.1:9099' },
    ],
    [
      'a key reads the real project',
      key,
      { projectIdOfKey: keyNamesProject },
      { kind: 'real', projectId: 'shop-prod', credentials: '/keys/shop.json' },
    ],
    [
      'FIREBASE_PROJECT_ID over the key',
      { ...key, FIREBASE_PROJECT_ID: 'other' },
      { projectIdOfKey: keyNamesProject },
      { kind: 'real', projectId: 'other' },
    ],
    [
      '--real with a key replaces in the real project',
      key,
      { real: true, destructive: true, projectIdOfKey: keyNamesProject },
      { kind: 'real', projectId: 'shop-prod' },
    ],
  ])('%s', (_name, env, options, expected) => {
    expect(resolveTarget(env, settings, { real: false, destructive: false, ...options })).toMatchObject(
      expected,
    );
  });

  it.each([
    [
      'replacing with only a key set',
      key,
      { destructive: true, projectIdOfKey: keyNamesProject },
      'add --real to replace data in the real project shop-prod',
    ],
    [
      '--real without a key',
      {},
      { real: true, destructive: true },
      '--real needs GOOGLE_APPLICATION_CREDENTIALS',
    ],
    [
      '--real while an emulator is set',
      { ...key, FIRESTORE_EMULATOR_HOST: 'h:1' },
      { real: true, destructive: true },
      'unset them to reach the real project',
    ],
    ['a key naming no project', key, { projectIdOfKey: keyNamesNothing }, 'set FIREBASE_PROJECT_ID'],
    [
      'a demo project id on a real project',
      { ...key, FIREBASE_PROJECT_ID: 'demo-shop-orders' },
      {},
      'exists only in the emulators',
    ],
  ])('refuses %s', (_name, env, options, message) => {
    expect(() => resolveTarget(env, settings, { real: false, destructive: false, ...options })).toThrow(
      message,
    );
  });
});
