import { defineConfig } from 'vitest/config';

// Security rules tests talk to a running Firestore emulator (FIRESTORE_EMULATOR_HOST)
// and share its one database, so the files run one after another.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['rules/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
