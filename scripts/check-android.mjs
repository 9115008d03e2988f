// @ts-check
// Keeps the committed native project (android/) in step with the web build and the plugin list:
// builds the web app, runs `cap sync android` and fails when that changes anything under android/.
// It also checks the few native facts that no sync rewrites: the app id and name against
// src/app_identity.ts, right-to-left support, and the permission list.
// A failure means: run `node scripts/cap.mjs sync android`, fix what the message names, commit android/.

import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCap } from './cap.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const android = join(root, 'android');

/** The permissions the app itself declares; libraries may add what they need to work. */
export const DECLARED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];

/** @param {string} message */
function fail(message) {
  console.error(`\ncheck-android: ${message}`);
  process.exit(1);
}

/** @param {string} relative */
function read(relative) {
  const path = join(root, relative);
  if (!existsSync(path)) fail(`${relative} is missing. Regenerate the native project or restore it from git.`);
  return readFileSync(path, 'utf8');
}

/**
 * The value of `export const NAME = '...'` in a source file.
 * @param {string} source
 * @param {string} name
 */
export function constantIn(source, name) {
  const match = new RegExp(`export const ${name}\\s*=\\s*(['"])(.*?)\\1`).exec(source);
  return match?.[2];
}

/**
 * What is wrong with the native project's fixed facts, as readable lines (empty when all is well).
 * @param {{ identity: string, gradle: string, strings: string, manifest: string, activityExists: boolean }} files
 */
export function nativeFactProblems({ identity, gradle, strings, manifest, activityExists }) {
  const problems = [];
  const appId = constantIn(identity, 'APP_ID');
  const appName = constantIn(identity, 'APP_NAME');
  if (!appId || !appName) return ['src/app_identity.ts must export APP_ID and APP_NAME as string constants.'];

  const applicationId = /applicationId\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  if (applicationId !== appId) problems.push(`android/app/build.gradle applicationId is "${applicationId}", APP_ID is "${appId}".`);
  if (namespace !== appId) problems.push(`android/app/build.gradle namespace is "${namespace}", APP_ID is "${appId}".`);
  if (!activityExists) problems.push(`MainActivity.java is not in the package folder of "${appId}".`);

  for (const key of ['app_name', 'title_activity_main']) {
    const value = new RegExp(`<string name="${key}">([^<]*)</string>`).exec(strings)?.[1];
    if (value !== appName) problems.push(`strings.xml ${key} is "${value}", APP_NAME is "${appName}".`);
  }

  if (!/android:supportsRtl="true"/.test(manifest)) problems.push('AndroidManifest.xml must declare android:supportsRtl="true".');
  const declared = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort();
  const wanted = [...DECLARED_PERMISSIONS].sort();
  if (declared.join() !== wanted.join()) {
    problems.push(`AndroidManifest.xml declares [${declared.join(', ')}]; the app uses exactly [${wanted.join(', ')}].`);
  }
  return problems;
}

/**
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

async function main() {
  if (!existsSync(android)) fail('android/ does not exist. Create it with `node scripts/cap.mjs add android` and commit it.');
  const git = spawnSync('git', ['rev-parse', '--is-inside-work-tree'], { cwd: root, encoding: 'utf8' });
  if (git.status !== 0) fail('this check compares android/ with git; run it inside the repository.');

  console.log('check-android: building the web app ...');
  // What the web build talks to does not matter here; the emulators need no project settings.
  const buildEnv = { ...process.env, VITE_USE_EMULATORS: 'true' };
  if (run(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'], buildEnv) !== 0) {
    fail('the web build failed (see above).');
  }

  console.log('check-android: cap sync android ...');
  if ((await runCap(['sync', 'android'])) !== 0) fail('`cap sync android` failed (see above).');

  const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android/'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (status.status !== 0) fail(`git status failed: ${status.stderr}`);
  const changed = status.stdout.trim();
  if (changed) {
    fail(
      'the native project differs from what `cap sync android` makes of the current web build and plugins:\n' +
        `${changed}\n` +
        'Review the changes (git diff -- android/), commit them, and run this check again. Generated copies ' +
        '(web assets, capacitor.config.json, capacitor.plugins.json) must stay gitignored under android/.',
    );
  }

  const identity = read('src/app_identity.ts');
  const appId = constantIn(identity, 'APP_ID') ?? '';
  const problems = nativeFactProblems({
    identity,
    gradle: read('android/app/build.gradle'),
    strings: read('android/app/src/main/res/values/strings.xml'),
    manifest: read('android/app/src/main/AndroidManifest.xml'),
    activityExists: existsSync(join(android, 'app/src/main/java', ...appId.split('.'), 'MainActivity.java')),
  });
  if (problems.length > 0) fail(`the native project does not match the app:\n- ${problems.join('\n- ')}`);

  console.log('check-android: android/ matches the web build, the plugin list and the app identity.');
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await main();
}
