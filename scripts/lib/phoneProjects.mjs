/*
 * Reads the Android and iOS project files as plain text, pulls values out with regular expressions
 * and compares them with the app's own configuration. Mismatches are collected rather than thrown,
 * so one call reports them together, while a file that cannot be read or parsed still throws. The
 * last checks look at what a sync wrote and at git's view of it, so the build and sync have to run
 * first.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// What the README's "Phones" section says the projects hold.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
];
const IOS_USAGE_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const CONFIRM_EMAIL_PATH = '/api/v2/auth/confirmEmail';

/**
 * The pattern needs the g flag, or matchAll throws, and one capture group. Returning every match
 * lets a second, different value show up instead of hiding behind the first.
 */
const all = (text, pattern) => [...text.matchAll(pattern)].map((match) => match[1]);

/** `<key>name</key> <string>value</string>` of a property list. */
const plistString = (text, key) =>
  text.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];

/**
 * The Android and iOS projects against the app's identity (capacitor.config.json), its version
 * (app/package.json) and the permissions and links the README lists; and, once synced, that
 * they hold the build and that the sync left every committed file as it was.
 * @param {string} root
 * @returns {string[]} what is wrong, empty when nothing is
 */
export function checkPhoneProjects(root) {
  const app = join(root, 'app');
  const read = (path) => readFileSync(join(app, path), 'utf8');
  const { appId, appName } = JSON.parse(read('capacitor.config.json'));
  const { version } = JSON.parse(read('package.json'));
  const problems = [];
  // Compares as JSON, so lists must agree in content and order. With 1.1.0 in Gradle and 1.2.0 in
  // package.json it records: Android versionName is ["1.1.0"], not ["1.2.0"].
  const expect = (what, actual, wanted) => {
    const same = JSON.stringify(actual) === JSON.stringify(wanted);
    if (!same) problems.push(`${what} is ${JSON.stringify(actual)}, not ${JSON.stringify(wanted)}`);
  };

  const gradle = read('android/app/build.gradle');
  expect('Android applicationId', all(gradle, /applicationId "([^"]+)"/g), [appId]);
  expect('Android namespace', all(gradle, /namespace = "([^"]+)"/g), [appId]);
  expect('Android versionName', all(gradle, /versionName "([^"]+)"/g), [version]);
  expect(
    'Android app_name',
    all(read('android/app/src/main/res/values/strings.xml'), /name="app_name">([^<]+)</g),
    [appName],
  );
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  // Sorted so the manifest may list permissions in any order; ANDROID_PERMISSIONS must itself stay
  // sorted. An extra permission fails just as a missing one does.
  expect(
    'Android permissions',
    all(manifest, /uses-permission android:name="([^"]+)"/g).sort(),
    ANDROID_PERMISSIONS,
  );
  expect('Android App Links path', all(manifest, /android:pathPrefix="([^"]+)"/g), [
    CONFIRM_EMAIL_PATH,
  ]);
  expect(
    'Android App Links verified',
    /<intent-filter android:autoVerify="true">/.test(manifest),
    true,
  );

  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  // The project file repeats this setting per build configuration. The Set folds equal values into
  // one, so a single differing configuration leaves two and fails.
  expect(
    'iOS bundle ids',
    [...new Set(all(project, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g))],
    [appId],
  );
  expect('iOS versions', [...new Set(all(project, /MARKETING_VERSION = ([^;]+);/g))], [version]);
  expect(
    'iOS entitlements',
    [...new Set(all(project, /CODE_SIGN_ENTITLEMENTS = ([^;]+);/g))],
    ['App/App.entitlements'],
  );
  const plist = read('ios/App/App/Info.plist');
  expect('iOS display name', plistString(plist, 'CFBundleDisplayName'), appName);
  // An empty string element counts as not given, because Boolean('') is false.
  for (const key of IOS_USAGE_TEXTS)
    expect(`iOS ${key} given`, Boolean(plistString(plist, key)), true);
  const entitlements = read('ios/App/App/App.entitlements');
  expect('iOS push entitlement', /<key>aps-environment<\/key>/.test(entitlements), true);
  expect('iOS Universal Links', /applinks:\$\(APP_LINK_HOST\)/.test(entitlements), true);

  for (const [platform, web] of [
    ['Android', 'android/app/src/main/assets'],
    ['iOS', 'ios/App/App'],
  ]) {
    // Without this guard the read below would throw and hide the problems already found.
    if (!existsSync(join(app, web, 'public', 'index.html'))) {
      problems.push(`${platform} project holds no synced build (${web}/public)`);
      continue;
    }
    expect(
      `${platform} synced appId`,
      JSON.parse(read(`${web}/capacitor.config.json`)).appId,
      appId,
    );
  }
  const git = spawnSync('git', ['status', '--porcelain', '--', 'app/android', 'app/ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  // When git is absent or this is no checkout, the status is not 0 and the comparison is skipped.
  // Untracked files that are not ignored are listed too.
  if (git.status === 0 && git.stdout.trim() !== '') {
    // trimEnd, not trim: a porcelain line can start with a space that belongs to its status
    // columns.
    problems.push(
      `after the sync these files differ from the commit (sync, then commit them):\n${git.stdout.trimEnd()}`,
    );
  }
  return problems;
}
