import { defineConfig } from 'vitest/config';

// Cloud Functions tests: the handlers run in this process (firebase-functions-test) against a running Firestore
// emulator (FIRESTORE_EMULATOR_HOST), each file in a project of its own.
export default defineConfig({
  test: {
    name: 'functions',
    environment: 'node',
    include: ['functions/src/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 30_000,
  },
});
