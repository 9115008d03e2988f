import { fileURLToPath } from 'node:url';
import { defineConfig, runnerImport, type HtmlTagDescriptor, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { buildTarget } from './scripts/lib/build-target.mjs';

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
// colour scheme worked out now rather than on the phone, and (in a build) the scripts asked for only once
// the card's first frame is drawn: the entry, and beside it a modulepreload of each chunk of the status
// check, so that the browser fetches them with the entry instead of once it has run.
const statusCheck = 'src/start/check_identity_status.ts';
// The preferences store's web implementation, which the entry loads on first use, before the first render
// (on a phone the native store answers and this file goes unused).
const preferencesWeb = 'node_modules/@capacitor/preferences/dist/esm/web.js';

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

/** A script the page's loader asks for beside the entry (as in src/start/page_loader.ts). */
interface Preload {
  href: string;
  low: boolean;
}

// Typed here, not imported: the loader is browser code, outside this config's (Node) program.
interface PageLoaderModule {
  loadScripts: (entry: string, preloads: Preload[], startAnywayMs: number) => void;
  START_ANYWAY_MS: number;
}

interface StartPageParts {
  scheme: string;
  pleaseWait: string;
  /** The page's own script that asks for the app's scripts (src/start/page_loader.ts), as text. */
  loader: (entry: string, preloads: Preload[]) => string;
}

async function startPageParts(): Promise<StartPageParts> {
  const [theme, { strings }, { loadScripts, START_ANYWAY_MS }] = await Promise.all([
    appModule<typeof import('./src/theme/theme')>('src/theme/theme.ts'),
    appModule<typeof import('./src/strings')>('src/strings.ts'),
    appModule<PageLoaderModule>('src/start/page_loader.ts'),
  ]);
  const variables = Object.entries(theme.schemeVariables()).map(([name, value]) => `${name}:${value}`);
  // Its comments stay in the source; the page gets the code.
  const code = loadScripts
    .toString()
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n');
  return {
    scheme: `:root{${variables.join(';')}}`,
    pleaseWait: strings.start.pleaseWait,
    loader: (entry, preloads) =>
      `<script>\n(${code})(${JSON.stringify(entry)}, ${JSON.stringify(preloads)}, ${START_ANYWAY_MS});\n</script>`,
  };
}

/**
 * The page's module scripts, asked for by the page's own small script once the card's first frame is on
 * the screen (see src/start/page_loader.ts) rather than by tags the browser follows as it parses.
 */
function afterFirstFrame(
  html: string,
  loader: StartPageParts['loader'],
  startChunks: string[],
  checkChunks: string[],
): string {
  const entries = [...html.matchAll(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g)];
  if (entries.length !== 1)
    throw new Error(`the start page should have one entry script, found ${entries.length}`);
  const [tag, src] = entries[0] as unknown as [string, string];
  html = html.replace(tag, '');
  // The entry's own imports (which the build links from the page) and what it loads before the first render
  // come with it at its priority; the check's chunks after them, at a low one.
  const preloads: Preload[] = [];
  for (const [link, href] of html.matchAll(/\s*<link rel="modulepreload" crossorigin href="([^"]+)">/g)) {
    html = html.replace(link, '');
    preloads.push({ href: href as string, low: false });
  }
  for (const href of startChunks) preloads.push({ href, low: false });
  for (const href of checkChunks) preloads.push({ href, low: true });
  return html.replace('</body>', `  ${loader(src, preloads)}\n  </body>`);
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
        const { scheme, pleaseWait, loader } = await parts;
        const tags: HtmlTagDescriptor[] = [{ tag: 'style', children: scheme, injectTo: 'head' }];
        const bundle = context.bundle;
        html = html.replace('<!-- the waiting text, from src/strings.ts -->', pleaseWait);
        if (bundle) {
          const chunks = Object.values(bundle).filter((item) => item.type === 'chunk');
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
          const chunkOf = (path: string) => {
            const chunk = chunks.find((item) => item.facadeModuleId === `${projectRoot}/${path}`);
            if (!chunk) throw new Error(`no chunk for ${path}: the start page would wait for it`);
            return chunk.fileName;
          };
          visit(chunkOf(preferencesWeb));
          const first = wanted.size;
          // The check's chunks, and those it loads only for a shop with a stored uid.
          const check = chunkOf(statusCheck);
          visit(check);
          for (const later of chunks.find((chunk) => chunk.fileName === check)?.dynamicImports ?? [])
            visit(later);
          const files = [...wanted].map((fileName) => `${base}${fileName}`);
          html = afterFirstFrame(html, loader, files.slice(0, first), files.slice(first));
        }
        // The app's stylesheet is not needed for the waiting card: linked at the end of the body, it no
        // longer holds back the card's first paint, and still comes before the entry runs. After the
        // loader, which would otherwise wait for it.
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        for (const sheet of sheets)
          html = html.replace(sheet, '').replace('</body>', `  ${sheet}\n  </body>`);
        return { html, tags };
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicSideEffectFree(), serviceWorker(), startPage(), buildTarget('the app')],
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
