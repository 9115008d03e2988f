import { defineConfig } from 'vitest/config';

// End-to-end flows drive Chromium against the emulators started by scripts/test.mjs. Each test file
// works in its own Firestore project, so files run side by side without seeing each other's data.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    // E2E_FILES=e2e/a.e2e.ts,e2e/b.e2e.ts runs only those files (npm test -- --skip=... with it set).
    include: process.env.E2E_FILES ? process.env.E2E_FILES.split(',') : ['e2e/**/*.e2e.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    pool: 'forks',
    maxWorkers: 6,
  },
});
