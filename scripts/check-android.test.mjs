/*
 * Runs the Android project check against the repository's real files, then against copies of them
 * with one thing altered. The files are read once into a shared baseline of texts, and each case
 * overlays its own change on that baseline, so nothing on disk is touched and the cases can run in
 * any order. The last block tests the constant reader on its own, with one-line sources.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { constantIn, nativeFactProblems } from './check-android.mjs';

/**
 * Resolved from this module's location, so the reads work whatever folder the test runner is
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');

/** The committed project as it stands: the baseline every case below changes one thing of. */
const committed = {
  identity: read('src/app_identity.ts'),
  gradle: read('android/app/build.gradle'),
  strings: read('android/app/src/main/res/values/strings.xml'),
  manifest: read('android/app/src/main/AndroidManifest.xml'),
  activityExists: true,
};

describe('the native facts no sync rewrites', () => {
  it('hold for the committed project', () => {
    expect(nativeFactProblems(committed)).toEqual([]);
  });

  // A replacement whose pattern no longer matches returns the text unchanged. Such a case then
  // fails for want of its message instead of passing unnoticed.
  it.each([
    {
      change: 'a new app id in src/app_identity.ts only',
      files: { identity: committed.identity.replace(/APP_ID = '[^']+'/, "APP_ID = 'jo.other.app'") },
      mentions: ['applicationId', 'namespace'],
    },
    {
      change: 'a new app name in src/app_identity.ts only',
      files: { identity: committed.identity.replace(/APP_NAME = '[^']+'/, "APP_NAME = 'اسم آخر'") },
      mentions: ['app_name', 'title_activity_main'],
    },
    {
      change: 'MainActivity outside the package folder',
      files: { activityExists: false },
      mentions: ['MainActivity'],
    },
    {
      change: 'right-to-left support dropped',
      files: { manifest: committed.manifest.replace('android:supportsRtl="true"', 'android:supportsRtl="false"') },
      mentions: ['supportsRtl'],
    },
    {
      change: 'an extra permission',
      files: {
        manifest: committed.manifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.CAMERA" />\n</manifest>',
        ),
      },
      mentions: ['android.permission.CAMERA'],
    },
    {
      change: 'a missing permission',
      files: { manifest: committed.manifest.replace(/<uses-permission android:name="android.permission.VIBRATE" \/>/, '') },
      mentions: ['declares [android.permission.INTERNET, android.permission.POST_NOTIFICATIONS]'],
    },
  ])('are reported after $change', ({ files, mentions }) => {
    // The case's files are spread last so that they win over the baseline. Joining the messages
    // lets a mention sit in any of them, and further problems do not fail the case.
    const problems = nativeFactProblems({ ...committed, ...files }).join('\n');
    for (const text of mentions) expect(problems).toContain(text);
  });

  it('asks for the identity constants when they cannot be read', () => {
    // The exact list matters here: an unreadable identity yields this one message, with no
    // mismatches reported against an undefined id.
    expect(nativeFactProblems({ ...committed, identity: 'export const APP_ID = someFunction();' })).toEqual([
      'src/app_identity.ts must export APP_ID and APP_NAME as string constants.',
    ]);
  });
});

describe('constantIn', () => {
  it.each([
    { source: "export const APP_ID = 'a.b.c';", expected: 'a.b.c' },
    { source: 'export const APP_ID = "a.b.c";', expected: 'a.b.c' },
    { source: "export const APP_ID='x';", expected: 'x' },
    { source: "const APP_ID = 'hidden';", expected: undefined },
    { source: "export const APP_ID = 'mismatched\";", expected: undefined },
  ])('$source gives $expected', ({ source, expected }) => {
    // A constant that is not exported, or whose quotes do not match, gives undefined rather than a
    // partial value.
    expect(constantIn(source, 'APP_ID')).toBe(expected);
  });
});
