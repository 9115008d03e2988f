#!/usr/bin/env node
// @ts-check
// npm test: every test of the project, in order, stopping at the first failing step:
// typecheck, lint, unit and node tests, then on embedded services started on test ports (the Firestore
// emulator, the Auth and Functions emulators running the bundled functions with their Firestore triggers
// wired, the media stand-in) the rules tests, the functions tests and the end-to-end flows in Chromium
// against builds of the app and the staff console, then the Android check. An emulator that dies during
// the run ends it as a failure.
// Ends with one line "N passed, N failed" over all the test runs. `-- --skip=lint,e2e` skips steps.
//
// Nothing from node_modules may be imported at the top: it may not be installed yet.

import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';
import { SettingsError, hostForUrl, loadSettings } from './lib/settings.mjs';
import { takenPorts } from './lib/ports.mjs';
import { onShutdown, run, shutdown, startService, stopAll, whenAnyStops } from './lib/procs.mjs';
import { emulatorChecks, watchLiveness } from './lib/liveness.mjs';
import { StartError, waitForHttp } from './lib/wait.mjs';
import {
  appEnv,
  buildFunctions,
  functionsNode,
  runFolders,
  startFirebaseEmulators,
  startFirestore,
  startMedia,
  startEInvoicing,
  runSchedules,
  wireTriggers,
} from './lib/backends.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STEP_IDS = ['typecheck', 'lint', 'unit', 'rules', 'functions', 'e2e', 'android'];
const MINUTE = 60_000;

/** @typedef {{ name: string, outcome: 'passed' | 'failed' | 'skipped', seconds: number, note?: string }} StepResult */
/** @type {StepResult[]} */
const results = [];
const counts = { passed: 0, failed: 0, skipped: 0 };

class StepFailed extends Error {}
/** A vitest run that failed: its failures are already in the counts. */
class TestsFailed extends Error {}

/** @param {string[]} argv */
function parseSkips(argv) {
  const skips = new Set();
  for (const arg of argv) {
    const match = /^--skip=(.*)$/.exec(arg);
    if (!match) throw new SettingsError(`unknown argument ${arg} (known: --skip=${STEP_IDS.join(',')})`);
    for (const id of (match[1] ?? '').split(',').filter(Boolean)) {
      if (!STEP_IDS.includes(id))
        throw new SettingsError(`--skip: unknown step ${id} (known: ${STEP_IDS.join(', ')})`);
      skips.add(id);
    }
  }
  return skips;
}

/**
 * Runs one step, recording its outcome; a failure ends the run.
 * @param {string} name
 * @param {() => Promise<void | string>} body  resolves to a note to show beside the step
 */
async function step(name, body) {
  console.log(`\n=== ${name}`);
  const started = Date.now();
  try {
    const note = await body();
    results.push({
      name,
      outcome: 'passed',
      seconds: (Date.now() - started) / 1000,
      note: note || undefined,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    results.push({ name, outcome: 'failed', seconds: (Date.now() - started) / 1000, note: message });
    // A failure outside the test runs (typecheck, lint, build, services) still fails the count.
    if (!(error instanceof TestsFailed)) counts.failed += 1;
    throw new StepFailed(`step "${name}" failed: ${message}`);
  }
}

/** @param {string} name @param {string} why */
function skipStep(name, why) {
  console.log(`\n=== ${name}: skipped (${why})`);
  results.push({ name, outcome: 'skipped', seconds: 0, note: why });
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: NodeJS.ProcessEnv, timeoutMs: number }} options
 */
async function mustRun(command, args, options) {
  const code = await run(command, args, { cwd: root, env: options.env, timeoutMs: options.timeoutMs });
  if (code !== 0) throw new Error(code === 124 ? 'ran out of time' : `exit code ${code}`);
}

/**
 * One vitest run whose figures join the closing line.
 * @param {string} label
 * @param {string} config
 * @param {{ env?: NodeJS.ProcessEnv, timeoutMs: number, reportDir: string, node?: string }} options
 *   node: the Node binary to run it on (this one by default)
 */
async function vitest(label, config, options) {
  const report = join(options.reportDir, `${label}.json`);
  rmSync(report, { force: true });
  const cli = join(root, 'node_modules', 'vitest', 'vitest.mjs');
  const args = [
    cli,
    'run',
    '--config',
    config,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ];
  const code = await run(options.node ?? process.execPath, args, {
    cwd: root,
    env: options.env,
    timeoutMs: options.timeoutMs,
  });
  const figures = readReport(report);
  if (figures) {
    counts.passed += figures.passed;
    counts.failed += figures.failed;
    counts.skipped += figures.skipped;
  } else if (code !== 0) {
    counts.failed += 1; // it failed before reporting any test
  }
  if (code !== 0) throw new TestsFailed(code === 124 ? 'ran out of time' : `exit code ${code}`);
  if (figures && figures.passed + figures.failed === 0) return 'no tests ran';
  return figures ? `${figures.passed} passed, ${figures.failed} failed` : undefined;
}

/** @param {string} file */
function readReport(file) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    // A test file that fails to load reports no failed test: count it as one failure.
    const brokenFiles = (Array.isArray(report.testResults) ? report.testResults : []).filter(
      (/** @type {{ status?: string, assertionResults?: Array<{ status?: string }> }} */ result) =>
        result.status === 'failed' &&
        !(result.assertionResults ?? []).some((test) => test.status === 'failed'),
    ).length;
    return {
      passed: Number(report.numPassedTests) || 0,
      failed: (Number(report.numFailedTests) || 0) + brokenFiles,
      skipped: (Number(report.numPendingTests) || 0) + (Number(report.numTodoTests) || 0),
    };
  } catch {
    return undefined;
  }
}

/** @param {string} name */
function debInstalled(name) {
  try {
    return execFileSync('dpkg-query', ['-W', '-f=${Status}', name], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).includes('install ok installed');
  } catch {
    return false;
  }
}

/** Debian's Chromium drives the end-to-end tests; Noto gives it glyphs for what the app's font lacks. */
async function ensureBrowser() {
  const chromium = process.env.CHROMIUM_PATH?.trim() || '/usr/bin/chromium';
  const canCheckPackages = existsSync('/usr/bin/dpkg-query');
  const missing = [];
  if (!existsSync(chromium)) missing.push('chromium');
  if (canCheckPackages && !debInstalled('fonts-noto-core')) missing.push('fonts-noto-core');
  if (missing.length === 0) return chromium;
  if (missing.includes('chromium') && process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${chromium} does not exist`);
  }
  const install = `apt-get update && apt-get install -y ${missing.join(' ')}`;
  if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
    throw new Error(
      `the end-to-end tests need ${missing.join(' and ')}: install with\n  sudo sh -c '${install}'`,
    );
  }
  console.log(`Installing ${missing.join(', ')} (${install})...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await mustRun('apt-get', ['update'], { env, timeoutMs: 5 * MINUTE });
  await mustRun('apt-get', ['install', '-y', ...missing], { env, timeoutMs: 10 * MINUTE });
  if (!existsSync(chromium)) throw new Error(`apt-get installed chromium but ${chromium} is missing`);
  return chromium;
}

/** @param {string} file */
const present = (file) => existsSync(join(root, file));

async function main() {
  const skips = parseSkips(process.argv.slice(2));
  await ensureDependencies(root);
  const settings = loadSettings(process.env, 'test');
  const reportDir = join(root, '.tmp', 'test-reports');
  mkdirSync(reportDir, { recursive: true });
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

  const e2eWanted = !skips.has('e2e') && present('vitest.e2e.config.ts');
  let chromium = '';
  if (e2eWanted)
    await step('browser for end-to-end tests', async () => void (chromium = await ensureBrowser()));

  if (skips.has('typecheck')) skipStep('typecheck', '--skip');
  else await step('typecheck', () => mustRun(npm, ['run', 'typecheck'], { timeoutMs: 5 * MINUTE }));

  if (skips.has('lint')) skipStep('lint', '--skip');
  else await step('lint', () => mustRun(npm, ['run', 'lint'], { timeoutMs: 5 * MINUTE }));

  if (skips.has('unit')) skipStep('unit and node tests', '--skip');
  else if (!present('vitest.config.ts'))
    skipStep('unit and node tests', 'vitest.config.ts does not exist yet');
  else
    await step('unit and node tests', () =>
      vitest('unit', 'vitest.config.ts', { timeoutMs: 10 * MINUTE, reportDir }),
    );

  const rulesWanted = !skips.has('rules') && present('vitest.rules.config.ts');
  const functionsWanted = !skips.has('functions') && present('vitest.functions.config.ts');
  if (rulesWanted || functionsWanted || e2eWanted) {
    // The Functions emulator and the functions tests run on the Node the functions declare: fetched once.
    let node = { path: process.execPath, version: process.versions.node };
    await step('Node for the functions', async () => {
      node = functionsNode(root);
      return `Node ${node.version} (${relative(root, node.path) || node.path})`;
    });
    const where = runFolders(root, 'test');
    /** @type {{ firestore: { host: string }, auth: { host: string }, functionsHost: string, media: { url: string } | undefined, einvoicing: { url: string } | undefined }} */
    let services = {
      firestore: { host: '' },
      auth: { host: '' },
      functionsHost: '',
      media: undefined,
      einvoicing: undefined,
    };
    // Only this run's tests may steer the e-invoicing stand-in (make it refuse, fail or hang).
    const einvoicingControl = randomBytes(24).toString('base64url');
    await step('start the test services', async () => {
      const taken = await takenPorts(settings);
      if (taken.length > 0) throw new StartError(taken.join('\n'));
      // The Functions emulator loads functions/lib when it starts, so it waits for the build.
      const [firestore, auth, media, einvoicing] = await Promise.all([
        startFirestore(settings, where),
        buildFunctions(root).then(() => startFirebaseEmulators(settings, where)),
        startMedia(settings, where),
        startEInvoicing(settings, where, einvoicingControl),
      ]);
      const stopOn = (/** @type {string} */ message) => {
        console.error(`\nnpm test: ${message}\nThe run stops: its triggers and data are gone.`);
        counts.failed += 1;
        summary();
        void shutdown(1);
      };
      whenAnyStops([firestore.service, auth.service], (_service, message) => stopOn(message));
      // An emulator can also stop answering without exiting (a full heap): asked every few seconds.
      const liveness = watchLiveness(
        emulatorChecks({ firestore, auth, media, einvoicing }),
        (_check, message) => stopOn(message),
      );
      onShutdown(liveness.stop);
      const triggers = await wireTriggers(settings, auth.functionsUrl, [settings.projectId], { quiet: true });
      runSchedules({ functionsUrl: auth.functionsUrl, projectId: settings.projectId });
      const functionsHost = new URL(auth.functionsUrl).host;
      services = { firestore, auth, functionsHost, media, einvoicing };
      return `Firestore ${firestore.host}, Auth ${auth.host}, Functions ${functionsHost} (${triggers.plan.triggers.length} Firestore triggers)${media ? `, media ${media.url}` : ', no media stand-in'}; logs in ${relative(root, where.logDir)}`;
    });
    const emulatorEnv = {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: services.firestore.host,
      FIREBASE_AUTH_EMULATOR_HOST: services.auth.host,
      FUNCTIONS_EMULATOR_HOST: services.functionsHost,
      FIREBASE_PROJECT_ID: settings.projectId,
      EINVOICING_STAND_IN_URL: services.einvoicing?.url ?? '',
      EINVOICING_CONTROL_TOKEN: einvoicingControl,
    };

    if (!rulesWanted)
      skipStep('rules tests', skips.has('rules') ? '--skip' : 'vitest.rules.config.ts does not exist yet');
    else {
      await step('rules tests', () =>
        vitest('rules', 'vitest.rules.config.ts', { env: emulatorEnv, timeoutMs: 10 * MINUTE, reportDir }),
      );
    }

    if (!functionsWanted)
      skipStep(
        'functions tests',
        skips.has('functions') ? '--skip' : 'vitest.functions.config.ts does not exist yet',
      );
    else {
      // They call the triggers themselves, in a project of their own (see their config) that no live
      // trigger is wired for; on the Node the functions are deployed on.
      await step('functions tests', async () => {
        const outcome = await vitest('functions', 'vitest.functions.config.ts', {
          env: emulatorEnv,
          timeoutMs: 10 * MINUTE,
          reportDir,
          node: node.path,
        });
        return `${outcome ?? ''} on Node ${node.version}`.trim();
      });
    }

    if (!e2eWanted)
      skipStep('end-to-end tests', skips.has('e2e') ? '--skip' : 'vitest.e2e.config.ts does not exist yet');
    else {
      const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
      const viteEnv = { ...process.env, ...appEnv(settings) };
      // A build of our own, so that a release build in dist/ is never overwritten by a test one. Vite
      // refuses a second build or server of one project at a time unless told (--bypass-lock): this one
      // has its own folder and checked ports, so it may run beside `npm start` or a release build.
      await step('build the app for end-to-end tests', () =>
        mustRun(process.execPath, [vite, 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--bypass-lock'], {
          env: viteEnv,
          timeoutMs: 5 * MINUTE,
        }),
      );
      const appUrl = `http://${hostForUrl(settings.host)}:${settings.appPort}`;
      await step('serve the build', async () => {
        const args = [
          vite,
          'preview',
          '--outDir',
          'dist-e2e',
          '--host',
          settings.host,
          '--port',
          String(settings.appPort),
          '--strictPort',
          '--bypass-lock',
        ];
        const preview = startService('preview server', process.execPath, args, {
          cwd: root,
          env: viteEnv,
          logFile: join(where.logDir, 'preview.log'),
        });
        await waitForHttp('the preview server', `${appUrl}/`, {
          service: preview,
          timeoutMs: MINUTE,
          ready: (answer) => answer.status === 200,
        });
        return appUrl;
      });
      const consoleConfig = join(root, 'console', 'vite.config.ts');
      const consoleOut = join(root, 'dist-console-e2e');
      await step('build the staff console for end-to-end tests', () =>
        mustRun(
          process.execPath,
          [
            vite,
            'build',
            '--config',
            consoleConfig,
            '--outDir',
            consoleOut,
            '--emptyOutDir',
            '--bypass-lock',
          ],
          { env: viteEnv, timeoutMs: 5 * MINUTE },
        ),
      );
      const consoleUrl = `http://${hostForUrl(settings.host)}:${settings.consolePort}`;
      await step('serve the staff console', async () => {
        const args = [
          vite,
          'preview',
          '--config',
          consoleConfig,
          '--outDir',
          consoleOut,
          '--host',
          settings.host,
          '--port',
          String(settings.consolePort),
          '--strictPort',
          '--bypass-lock',
        ];
        const preview = startService('console preview server', process.execPath, args, {
          cwd: root,
          env: viteEnv,
          logFile: join(where.logDir, 'console-preview.log'),
        });
        await waitForHttp('the console preview server', `${consoleUrl}/`, {
          service: preview,
          timeoutMs: MINUTE,
          ready: (answer) => answer.status === 200,
        });
        return consoleUrl;
      });
      await step('end-to-end tests', () =>
        vitest('e2e', 'vitest.e2e.config.ts', {
          env: {
            ...emulatorEnv,
            E2E_APP_URL: appUrl,
            E2E_CONSOLE_URL: consoleUrl,
            MEDIA_URL: services.media?.url ?? `http://${hostForUrl(settings.host)}:${settings.mediaPort}`,
            CHROMIUM_PATH: chromium,
            FIREBASE_PROJECT_ID: settings.projectId,
          },
          timeoutMs: 20 * MINUTE,
          reportDir,
        }),
      );
    }
    await stopAll();
  } else {
    skipStep(
      'rules, functions and end-to-end tests',
      skips.has('rules') && skips.has('functions') && skips.has('e2e')
        ? '--skip'
        : 'none of vitest.rules.config.ts, vitest.functions.config.ts, vitest.e2e.config.ts exists yet',
    );
  }

  if (skips.has('android')) skipStep('android check', '--skip');
  else if (!present('scripts/check-android.mjs'))
    skipStep('android check', 'scripts/check-android.mjs does not exist yet');
  else
    await step('android check', () =>
      mustRun(process.execPath, [join(root, 'scripts', 'check-android.mjs')], { timeoutMs: 15 * MINUTE }),
    );
  return 0;
}

function summary() {
  console.log('\n=== summary');
  for (const result of results) {
    const mark =
      result.outcome === 'passed' ? 'ok     ' : result.outcome === 'failed' ? 'FAILED ' : 'skipped';
    const note = result.note ? `  ${result.note.split('\n')[0]}` : '';
    console.log(`${mark} ${result.name} (${result.seconds.toFixed(1)} s)${note}`);
  }
  // The one closing line that CI reads.
  console.log(
    `\n${counts.passed} passed, ${counts.failed} failed${counts.skipped ? `, ${counts.skipped} skipped` : ''}`,
  );
}

main().then(
  (code) => {
    summary();
    return shutdown(code);
  },
  (error) => {
    if (error instanceof StepFailed) console.error(`\nnpm test: ${error.message}`);
    else if (error instanceof SettingsError) console.error(`\nnpm test: ${error.message}`);
    else console.error(`\nnpm test: ${error?.stack ?? String(error)}`);
    if (!(error instanceof StepFailed)) counts.failed += 1;
    summary();
    void shutdown(1);
  },
);
