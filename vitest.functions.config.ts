import { defineConfig } from 'vitest/config';
import { sourceAliases } from './scripts/lib/aliases.mjs';

// The Cloud Functions' tests call the triggers offline (firebase-functions-test) against a running Firestore
// emulator (FIRESTORE_EMULATOR_HOST). They share its one database, so the files run one after another.
// FUNCTIONS_EMULATOR makes the push sender record messages instead of sending them, as on the emulators.
export default defineConfig({
  resolve: { alias: sourceAliases },
  test: {
    name: 'functions',
    environment: 'node',
    include: ['functions/src/**/*.test.ts'],
    setupFiles: ['functions/src/test/setup.ts'],
    globalSetup: ['functions/src/test/node_version.ts'],
    fileParallelism: false,
    // Each trigger logs what it did; only a failing test needs to show it.
    silent: 'passed-only',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    env: {
      FUNCTIONS_EMULATOR: 'true',
      // A project of their own: triggers the Functions emulator registered for the app's project must not
      // fire on these tests' writes and hand out numbers beside the functions under test.
      GCLOUD_PROJECT: 'demo-functions-test',
    },
  },
});
