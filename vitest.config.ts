/*
 * Splits the tests by path into two Vitest projects: browser-side ones run in jsdom after a setup
 * file, service and script ones in plain Node.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { sourceAliases } from './scripts/lib/aliases.mjs';

/**
 * Only `unit` has `extends: true`, so the React plugin and the aliases reach it but not `node`,
 * whose tests must import without aliases.
 */
export default defineConfig({
  plugins: [react()],
  resolve: { alias: sourceAliases },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'console/src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['services/**/*.test.{ts,mjs}', 'scripts/**/*.test.{ts,mjs}'],
        },
      },
    ],
  },
});
