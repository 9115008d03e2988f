import { defineConfig } from 'vitest/config';

// End-to-end flows drive Chromium against the emulators started by scripts/test.mjs. Each test file
// works in its own Firestore project, so files run side by side without seeing each other's data.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 6,
  },
});
