import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { sourceAliases } from '../scripts/lib/aliases.mjs';
import { buildTarget } from '../scripts/lib/build-target.mjs';

// The staff console: its own page and build, on the shop app's toolchain. It imports the shared pure modules,
// the store module (as @domain/... and @store/...) and the settings from ../src, and reads the same VITE_* settings from the repository root.
const consoleRoot = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Staff browsers load pictures only from the project's folder of the media address and embed no frames or objects at all:
 * an address a shop wrote (its register document, a line's picture) is never fetched by the page itself. The
 * media address is a build setting, so the policy is written into the page at build time.
 */
export function mediaPolicy(deliveryBase: string, cloudName: string): string {
  // The project's own folder of the media host, not every account on it (a path ending in "/" is a prefix).
  const base = new URL(deliveryBase || 'https://res.cloudinary.com');
  const folder = `${base.origin}${base.pathname.replace(/\/+$/, '')}/${encodeURIComponent(cloudName || 'pellokant')}/`;
  return [`img-src 'self' data: blob: ${folder}`, "frame-src 'none'", "object-src 'none'"].join('; ');
}

function contentSecurityPolicy(mode: string): Plugin {
  return {
    name: 'console-content-security-policy',
    transformIndexHtml() {
      const env = loadEnv(mode, repoRoot, 'VITE_');
      const base = (env.VITE_CLOUDINARY_DELIVERY_BASE ?? '').trim();
      const cloud = (env.VITE_CLOUDINARY_CLOUD_NAME ?? '').trim();
      return [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: mediaPolicy(base, cloud) },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}

export default defineConfig(({ mode }) => ({
  root: consoleRoot,
  envDir: repoRoot,
  publicDir: false,
  // Its own dependency cache: sharing the app's would make the two dev servers invalidate each other's.
  cacheDir: fileURLToPath(new URL('../node_modules/.vite-console', import.meta.url)),
  plugins: [react(), contentSecurityPolicy(mode), buildTarget('the staff console')],
  resolve: { alias: sourceAliases },
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1', fs: { allow: [repoRoot] } },
}));
