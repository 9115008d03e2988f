import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { sourceAliases } from '../scripts/lib/aliases.mjs';

// The staff console: its own page and build, on the shop app's toolchain. It imports the shared pure modules,
// the store module (as @domain/... and @store/...) and the settings from ../src, and reads the same VITE_* settings from the repository root.
const consoleRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  root: consoleRoot,
  envDir: repoRoot,
  publicDir: false,
  // Its own dependency cache: sharing the app's would make the two dev servers invalidate each other's.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite-console', import.meta.url)),
  plugins: [react()],
  resolve: { alias: sourceAliases },
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', fs: { allow: [repoRoot] } },
});
