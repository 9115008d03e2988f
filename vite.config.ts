import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/core declares no "sideEffects", so every component it ships would be bundled. Its per-component
// files only define elements when @ionic/react asks them to, so they are safe to drop when unused.
const ionicComponentFile = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

function ionicSideEffectFree(): Plugin {
  return {
    name: 'ionic-side-effect-free',
    transform(code, id) {
      if (ionicComponentFile.test(id)) return { code, map: null, moduleSideEffects: false };
      return null;
    },
  };
}

// The service worker (background messages, picture cache) is served as /sw.js from the site's root, so that it
// controls the whole app: it is built after the app as one self-contained file beside it.
const projectRoot = fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '');

function serviceWorker(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let mode = 'production';
  return {
    name: 'service-worker',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      // Pages built from other roots with this config (the benchmark's comparison pages) have no worker.
      if (root !== projectRoot) return;
      const { build } = await import('vite');
      await build({
        configFile: false,
        root,
        mode,
        logLevel: 'warn',
        define: { 'process.env.NODE_ENV': JSON.stringify('production') },
        build: {
          outDir,
          emptyOutDir: false,
          target: 'es2022',
          sourcemap: false,
          minify: true,
          copyPublicDir: false,
          lib: { entry: 'src/sw/sw.ts', formats: ['es'], fileName: () => 'sw.js' },
        },
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree(), serviceWorker()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
});
