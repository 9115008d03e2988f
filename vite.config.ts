import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// @ionic/core declares no "sideEffects", so every component it ships would be bundled. Its per-component
// files only define elements when @ionic/react asks them to, so they are safe to drop when unused.
const ionicComponentFile =
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](?!index\.js)[^\\/]+\.js$/;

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

// The first page as it arrives, before any script: the waiting card's text from the app's strings, the
// colour scheme worked out now rather than on the phone, and (in a build) a modulepreload link for each chunk
// of the status check, so that the browser fetches them beside the entry instead of once it has run.
const statusCheck = 'src/start/check_identity_status.ts';

/** One of the app's own modules, loaded through Vite (the colour library is ESM that Node alone cannot load). */
async function appModule<T>(path: string): Promise<T> {
  const { module } = await runnerImport<T>(`${projectRoot}/${path}`, {
    configFile: false,
    logLevel: 'warn',
    resolve: { noExternal: true },
    ssr: { noExternal: true },
  });
  return module;
}

async function startPageParts(): Promise<{ scheme: string; pleaseWait: string }> {
  const [theme, { strings }] = await Promise.all([
    appModule<typeof import('./src/theme/theme')>('src/theme/theme.ts'),
    appModule<typeof import('./src/strings')>('src/strings.ts'),
  ]);
  const variables = Object.entries(theme.schemeVariables()).map(([name, value]) => `${name}:${value}`);
  return { scheme: `:root{${variables.join(';')}}`, pleaseWait: strings.start.pleaseWait };
}

function startPage(): Plugin {
  let root = projectRoot;
  let base = '/';
  let parts: ReturnType<typeof startPageParts> | undefined;
  return {
    name: 'start-page',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (root !== projectRoot) return html;
        parts ??= startPageParts();
        const { scheme, pleaseWait } = await parts;
        const tags: HtmlTagDescriptor[] = [{ tag: 'style', children: scheme, injectTo: 'head' }];
        const bundle = context.bundle;
        if (bundle) {
          const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
          const check = chunks.find((chunk) => chunk.facadeModuleId === `${projectRoot}/${statusCheck}`);
          if (!check) throw new Error(`no chunk for ${statusCheck}: the start page would wait for it`);
          const entry = new Set(
            chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]),
          );
          const wanted = new Set<string>();
          const visit = (fileName: string) => {
            if (wanted.has(fileName) || entry.has(fileName)) return;
            wanted.add(fileName);
            for (const next of chunks.find((chunk) => chunk.fileName === fileName)?.imports ?? [])
              visit(next);
          };
          visit(check.fileName);
          for (const fileName of wanted) {
            tags.push({
              tag: 'link',
              attrs: {
                rel: 'modulepreload',
                fetchpriority: 'low',
                crossorigin: true,
                href: `${base}${fileName}`,
              },
              injectTo: 'head',
            });
          }
        }
        html = html.replace('<!-- the waiting text, from src/strings.ts -->', pleaseWait);
        // The app's stylesheet is not needed for the waiting card: linked at the end of the body, it no
        // longer holds back the card's first paint, and still comes before the (deferred) entry runs.
        // Scripts at low priority: the card needs none of them, and a high-priority script counts as
        // holding back the first paint in Lighthouse's model of a slow phone even when it does not.
        html = html.replace(
          /<script type="module" crossorigin/g,
          '<script type="module" fetchpriority="low" crossorigin',
        );
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const sheet of sheets)
          html = html.replace(sheet, '').replace('</body>', `  ${sheet}\n  </body>`);
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree(), serviceWorker(), startPage()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1200,
  },
  server: { host: '127.0.0.1' },
  // Every module the app can load is known from its entries (the service worker's among them), so the dev
  // server bundles all dependencies before the first page and never reloads a first visit to add one it
  // found late (the worker's messaging code used to be found only when the home screen registered it).
  optimizeDeps: { entries: ['index.html', 'src/sw/sw.ts'] },
});
