// @ts-check
import { describe, expect, it } from 'vitest';
import { buildBackend } from './build-target.mjs';

const real = {
  VITE_FIREBASE_PROJECT_ID: 'shop-orders-prod',
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
};

describe('buildBackend', () => {
  it.each([
    ['the real project by default', real, { kind: 'project', projectId: 'shop-orders-prod' }],
    ['the real project when told false', { ...real, VITE_USE_EMULATORS: 'false' }, { kind: 'project' }],
    ['the emulators only when told', { VITE_USE_EMULATORS: 'true' }, { kind: 'emulators' }],
    ['the emulators for 1', { ...real, VITE_USE_EMULATORS: '1' }, { kind: 'emulators' }],
    [
      'nothing without the real settings',
      {},
      {
        kind: 'incomplete',
        missing: [
          'VITE_FIREBASE_PROJECT_ID',
          'VITE_FIREBASE_API_KEY',
          'VITE_FIREBASE_APP_ID',
          'VITE_FIREBASE_MESSAGING_SENDER_ID',
        ],
      },
    ],
    [
      'nothing for a demo project',
      { ...real, VITE_FIREBASE_PROJECT_ID: 'demo-shop-orders' },
      { kind: 'incomplete', missing: ['VITE_FIREBASE_PROJECT_ID'] },
    ],
    [
      'nothing with a blank setting',
      { ...real, VITE_FIREBASE_API_KEY: ' ' },
      { kind: 'incomplete', missing: ['VITE_FIREBASE_API_KEY'] },
    ],
  ])('talks to %s', (_label, env, expected) => {
    expect(buildBackend(env)).toMatchObject(expected);
  });
});
