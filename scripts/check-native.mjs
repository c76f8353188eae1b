#!/usr/bin/env node
// Generates the Android and iOS projects from app.config.ts in a temporary folder, checks the permissions,
// background modes and settings that delivery tracking and push depend on, and compiles the JS bundles
// for both phones. Native compilers are not needed. Usage: node scripts/check-native.mjs [--keep]
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeBlankApp } from '../bench/blankApp.mjs';

/**
 * Taken from the script's own location, not the current directory, so the check works from
 * whatever folder it is started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own. Anchoring this one at the repo's package.json makes the
 * packages below resolve from the repo's node_modules.
 */
const require = createRequire(path.join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
const plist = require(
  require.resolve('@expo/plist', { paths: [path.dirname(require.resolve('@expo/config-plugins/package.json'))] }),
).default;
const expoCli = require.resolve('expo/bin/cli');

const keep = process.argv.includes('--keep');
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const say = (line) => console.log(`check:native: ${line}`);

/**
 * Expected as both the Android applicationId and the iOS bundle identifier. It matches the
 * config's defaults, which is why settingsEnv drops IOS_BUNDLE_ID and ANDROID_PACKAGE.
 */
const PACKAGE = 'com.tarvelle.driver';
/**
 * Besides being the expected display name, this is part of the iOS paths
 * (ios/TarvelleDriver/Info.plist, the .xcodeproj, the entitlements). If the app is renamed and
 * this is not, the iOS checks look in the wrong folder.
 */
const APP = 'TarvelleDriver';

// ---------------------------------------------------------------------------------------------------------
// The SDK's bare template: the one shipped inside the installed expo package (the registry's
// expo-template-bare-minimum for this SDK is a preview build).

function bareTemplate() {
  const template = path.join(path.dirname(require.resolve('expo/package.json')), 'template.tgz');
  // fail reads work and running, which are constants declared further down, so bareTemplate may
  // only be called once those declarations have run.
  if (!fs.existsSync(template)) fail([`${template} is missing: the installed expo ships no bare template`]);
  return template;
}

// ---------------------------------------------------------------------------------------------------------
// A throwaway project: the app's config and what it reads, with the repo's node_modules linked in.

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelle-native-'));

/**
 * Each prebuild gets its own copy, so two can run at once and the android and ios folders they
 * generate stay out of the repo. The name must be new within work, since mkdirSync throws on an
 * existing folder.
 */
function makeProject(name) {
  const dir = path.join(work, name);
  fs.mkdirSync(dir);
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'src', 'plugins']) {
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
  }
  // A link, not a copy: whatever a tool writes under node_modules here lands in the repo's own.
  // Deleting the project folder recursively at the end removes the link and leaves its target.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Builds the environment for one Expo command. Extra is spread last, so a run can put back a name
 * removed here: the push run gives the two Firebase paths, the crash reporting run gives
 * EXPO_PUBLIC_SENTRY_DSN.
 */
function settingsEnv(extra = {}) {
  // A copy, so that the deletions below do not touch this process's own environment.
  const env = { ...process.env };
  // The check is about the defaults; a developer's own deployment settings stay out of it.
  for (const name of [
    'IOS_BUNDLE_ID',
    'ANDROID_PACKAGE',
    'GOOGLE_SERVICES_JSON',
    'GOOGLE_SERVICE_INFO_PLIST',
    'EAS_PROJECT_ID',
    'EXPO_PUBLIC_OUTLET_PHONE',
    'EXPO_PUBLIC_SENTRY_DSN',
    'EXPO_PUBLIC_SENTRY_ENVIRONMENT',
    'SENTRY_AUTH_TOKEN',
    'SENTRY_ORG',
    'SENTRY_PROJECT',
    'SENTRY_URL',
  ]) {
    delete env[name];
  }
  return {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    // The export runs in the repo itself, whose tsconfig must stay as it is.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    EXPO_PUBLIC_API_URL: 'https://api.example.invalid/',
    EXPO_PUBLIC_PROFILE_PLACEHOLDER: 'https://api.example.invalid/placeholder.png',
    ...extra,
  };
}

/**
 * The child processes still alive. run adds and removes them, and fail goes through the set to
 * stop the others when one command breaks.
 */
const running = new Set();

/**
 * Runs one Expo command and resolves with its combined output. A non-zero exit code does not
 * reject the promise: it ends the whole script through fail, so callers need no error handling.
 * The output is held back and printed only on failure, because commands running side by side would
 * mix their lines.
 */
function run(label, args, { cwd, env }) {
  const since = Date.now();
  return new Promise((resolve) => {
    // Uses the same Node binary as this script. With stdin ignored, a command that asks a question
    // cannot sit waiting for an answer.
    const child = spawn(process.execPath, [expoCli, ...args], { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.add(child);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // Waits for close rather than exit, because close comes after both output streams have ended;
    // on exit the last lines of an error could still be missing.
    child.on('close', (code) => {
      running.delete(child);
      if (code !== 0) {
        console.error(output);
        fail([`${label} failed (exit code ${code}); its output is above`]);
      }
      say(`${label} done in ${seconds(since)}`);
      resolve(output);
    });
  });
}

/**
 * Does not return, so callers can go on as if their condition held. The children are killed first
 * because process.exit would leave them running and writing into work, which stays on disk for
 * inspection.
 */
function fail(lines) {
  for (const child of running) child.kill();
  for (const line of lines) console.error(`check:native: FAILED ${line}`);
  console.error(`check:native: the generated projects are kept in ${work}`);
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------------------
// Reading the generated files.

const read = (file) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '');
/**
 * Gives a promise for an existing file and null for an absent one; await accepts both. The readers
 * below take null as a manifest without entries.
 */
const manifestOf = (file) => (fs.existsSync(file) ? AndroidConfig.Manifest.readAndroidManifestAsync(file) : null);
/**
 * An absent plist becomes an empty object, so the expectations about its keys fail one by one with
 * their own messages instead of an exception ending the check.
 */
const plistOf = (file) => (fs.existsSync(file) ? plist.parse(read(file)) : {});

/**
 * Maps each permission name to its attributes, which the parsed XML keeps under $. If a name
 * occurs twice, the later entry wins.
 */
function permissionsOf(manifest) {
  const entries = manifest?.manifest['uses-permission'] ?? [];
  return new Map(entries.map((entry) => [entry.$['android:name'], entry.$]));
}

function applicationOf(manifest) {
  return manifest?.manifest.application?.[0]?.$ ?? {};
}

/**
 * Gathers problems instead of stopping at the first, so one run shows all that is wrong with the
 * Android project. An empty array means that it passed.
 */
async function androidProblems(dir) {
  const problems = [];
  // Adds the line only when ok is falsy. It does not interrupt the function, so the code after it
  // must cope with what was just found absent, hence the optional chaining below.
  const expect = (ok, line) => ok || problems.push(`android: ${line}`);
  const main = await manifestOf(path.join(dir, 'android/app/src/main/AndroidManifest.xml'));
  expect(main, 'android/app/src/main/AndroidManifest.xml was not generated');
  const permissions = permissionsOf(main);
  // An entry marked tools:node="remove" asks the manifest merger to drop the permission, so it
  // counts as not requested. RECORD_AUDIO has to be in exactly that state: listed, but with the
  // remove mark.
  const requested = (name) => permissions.has(name) && permissions.get(name)['tools:node'] !== 'remove';

  for (const [permission, from] of [
    ['ACCESS_FINE_LOCATION', 'expo-location'],
    ['ACCESS_COARSE_LOCATION', 'expo-location'],
    ['ACCESS_BACKGROUND_LOCATION', 'expo-location isAndroidBackgroundLocationEnabled'],
    ['FOREGROUND_SERVICE', 'expo-location isAndroidForegroundServiceEnabled'],
    ['FOREGROUND_SERVICE_LOCATION', 'expo-location isAndroidForegroundServiceEnabled'],
    ['POST_NOTIFICATIONS', 'android.permissions'],
  ]) {
    expect(requested(`android.permission.${permission}`), `<uses-permission android.permission.${permission}> is missing (${from})`);
  }
  expect(
    !requested('android.permission.RECORD_AUDIO'),
    'android.permission.RECORD_AUDIO is requested (expo-image-picker microphonePermission: false)',
  );
  // Blocked, so that no library's manifest can bring it back when the manifests are merged.
  expect(
    permissions.get('android.permission.RECORD_AUDIO')?.['tools:node'] === 'remove',
    'android.permission.RECORD_AUDIO is not blocked with tools:node="remove" (android.blockedPermissions)',
  );

  const service = (main?.manifest.application?.[0]?.service ?? []).find(
    (entry) => entry.$['android:name'] === 'expo.modules.location.services.LocationTaskService',
  );
  // The attribute can hold several types joined by a bar: "location|dataSync" splits into
  // "location" and "dataSync" and passes. Comparing whole parts keeps a longer word that merely
  // contains "location" from passing.
  expect(
    (service?.$['android:foregroundServiceType'] ?? '').split('|').includes('location'),
    'the location service has no android:foregroundServiceType="location" (plugins/withLocationServiceType)',
  );
  // The manifest names the service class only as text, so a rename inside expo-location would
  // leave the entry above looking right. The installed package's source is therefore checked too,
  // as Kotlin or Java.
  const serviceSource = path.join(root, 'node_modules/expo-location/android/src/main/java/expo/modules/location/services');
  expect(
    ['LocationTaskService.kt', 'LocationTaskService.java'].some((file) => fs.existsSync(path.join(serviceSource, file))),
    'expo-location no longer has expo.modules.location.services.LocationTaskService: update plugins/withLocationServiceType',
  );

  const keepRules = read(path.join(dir, 'android/app/proguard-rules.pro'));
  expect(
    keepRules.includes('-keep class io.invertase.firebase.**'),
    'android/app/proguard-rules.pro does not keep React Native Firebase through R8 (plugins/withReleaseKeepRules)',
  );

  // Parsed attributes are strings, so the comparisons are with 'true' and 'false', not booleans.
  // An absent attribute fails them as well.
  const application = applicationOf(main);
  expect(
    application['android:usesCleartextTraffic'] === 'false',
    'the main manifest does not set android:usesCleartextTraffic="false" (plugins/withCleartextOnlyInDebug)',
  );
  expect(
    application['android:supportsRtl'] === 'true',
    'the main manifest does not set android:supportsRtl="true" (plugins/withRtlLayout)',
  );
  expect(
    application['android:allowBackup'] === 'false',
    'the main manifest does not set android:allowBackup="false" (android.allowBackup)',
  );
  // The main manifest says "false" for the same attribute, and the merger treats differing values
  // as a conflict unless the debug manifest lists the attribute in tools:replace. Both parts are
  // therefore required.
  for (const variant of ['debug', 'debugOptimized']) {
    const debug = applicationOf(await manifestOf(path.join(dir, `android/app/src/${variant}/AndroidManifest.xml`)));
    expect(
      debug['android:usesCleartextTraffic'] === 'true' && (debug['tools:replace'] ?? '').includes('android:usesCleartextTraffic'),
      `the ${variant} manifest does not allow cleartext traffic for the local servers (plugins/withCleartextOnlyInDebug)`,
    );
  }

  // Flattens queries, their intents and the intents' data elements into one list of schemes. An
  // intent without data adds nothing.
  const schemes = (main?.manifest.queries ?? [])
    .flatMap((query) => query.intent ?? [])
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
  for (const scheme of ['tel', 'geo', 'google.navigation']) {
    expect(schemes.includes(scheme), `<queries> has no intent for "${scheme}:" addresses (plugins/withOpenedAddressQueries)`);
  }

  const gradle = read(path.join(dir, 'android/app/build.gradle'));
  expect(
    gradle.includes(`applicationId '${PACKAGE}'`),
    `android/app/build.gradle has no applicationId '${PACKAGE}' (ANDROID_PACKAGE default)`,
  );
  // The word boundary keeps versionCode 10 or 12 from passing as 1.
  expect(
    /versionCode 1\b/.test(gradle) && gradle.includes('versionName "1.0.0"'),
    'android/app/build.gradle lacks versionCode 1 / versionName "1.0.0"',
  );
  expect(
    read(path.join(dir, 'android/app/src/main/res/values/strings.xml')).includes(`<string name="app_name">${APP}</string>`),
    `the app_name string is not "${APP}"`,
  );
  // Only the start of the file name is compared, so the check does not depend on the image format.
  const icons = path.join(dir, 'android/app/src/main/res/mipmap-xxxhdpi');
  expect(
    fs.existsSync(icons) && fs.readdirSync(icons).some((file) => file.startsWith('ic_launcher_foreground')),
    'no adaptive icon foreground was generated (android.adaptiveIcon)',
  );
  const styles = read(path.join(dir, 'android/app/src/main/res/values/styles.xml'));
  expect(
    styles.includes('name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"'),
    'AppTheme is not a light theme (plugins/withLightTheme)',
  );
  return problems;
}

/**
 * Works like androidProblems but without awaiting anything, since plists and project files are
 * read synchronously.
 */
function iosProblems(dir) {
  const problems = [];
  const expect = (ok, line) => ok || problems.push(`ios: ${line}`);
  const infoFile = path.join(dir, `ios/${APP}/Info.plist`);
  expect(fs.existsSync(infoFile), `ios/${APP}/Info.plist was not generated`);
  const info = plistOf(infoFile);
  // A key that is absent or holds something other than an array gives an empty list, so includes
  // can be called on it directly.
  const list = (key) => (Array.isArray(info[key]) ? info[key] : []);

  expect(
    list('UIBackgroundModes').includes('location'),
    'UIBackgroundModes lacks "location" (expo-location isIosBackgroundLocationEnabled)',
  );
  expect(list('UIBackgroundModes').includes('remote-notification'), 'UIBackgroundModes lacks "remote-notification" (ios.infoPlist)');
  for (const key of [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
  ]) {
    expect(
      String(info[key] ?? '').includes('track the vehicle'),
      `${key} does not tell the driver that the app tracks the vehicle (expo-location options)`,
    );
  }
  expect(
    String(info.NSLocationAlwaysAndWhenInUseUsageDescription ?? '').includes('in the background'),
    'NSLocationAlwaysAndWhenInUseUsageDescription does not mention the background (expo-location locationAlwaysAndWhenInUsePermission)',
  );
  expect(
    /profile picture/.test(String(info.NSPhotoLibraryUsageDescription ?? '')),
    "NSPhotoLibraryUsageDescription is missing or not the app's own words (expo-image-picker photosPermission)",
  );
  // Tests for the key itself, so even an empty description counts as present.
  expect(
    !('NSMicrophoneUsageDescription' in info),
    'NSMicrophoneUsageDescription is present (expo-image-picker microphonePermission: false)',
  );
  for (const scheme of ['comgooglemaps', 'maps', 'tel']) {
    expect(list('LSApplicationQueriesSchemes').includes(scheme), `LSApplicationQueriesSchemes lacks "${scheme}" (ios.infoPlist)`);
  }
  for (const language of ['en', 'ar']) {
    expect(list('CFBundleLocalizations').includes(language), `CFBundleLocalizations lacks "${language}" (ios.infoPlist)`);
  }
  expect(info.CFBundleDisplayName === APP, `CFBundleDisplayName is not "${APP}"`);
  expect(
    read(path.join(dir, `ios/${APP}/AppDelegate.swift`)).includes('keepDatabaseOutOfBackups()'),
    'AppDelegate.swift does not keep the database folder out of device backups (plugins/withDatabaseOutOfBackups)',
  );
  expect(info.CFBundleShortVersionString === '1.0.0' && info.CFBundleVersion === '1', 'the version is not 1.0.0 (1)');
  // Strictly false: an absent NSAppTransportSecurity or an absent key gives undefined and fails
  // too.
  expect(
    info.NSAppTransportSecurity?.NSAllowsArbitraryLoads === false,
    'NSAllowsArbitraryLoads is not false: plain http would reach any host',
  );

  const project = read(path.join(dir, `ios/${APP}.xcodeproj/project.pbxproj`));
  expect(project.includes(`PRODUCT_BUNDLE_IDENTIFIER = "${PACKAGE}"`), `the bundle identifier is not ${PACKAGE} (IOS_BUNDLE_ID default)`);
  // Stays empty when the file is absent or is not valid JSON, and the expectation after the try
  // block then fails.
  let podfileProperties = {};
  try {
    podfileProperties = JSON.parse(read(path.join(dir, 'ios/Podfile.properties.json')));
  } catch {
    // reported below
  }
  expect(
    podfileProperties['ios.useFrameworks'] === 'dynamic',
    'ios/Podfile.properties.json lacks "ios.useFrameworks": "dynamic", which React Native Firebase needs (plugins/withDynamicFrameworks)',
  );
  return problems;
}

/**
 * Looks at the same five signs of push in both directions: with enabled true all must be there,
 * with false none may be. A half-configured project therefore fails either way.
 */
function pushProblems(dir, enabled) {
  const problems = [];
  const expect = (ok, line) => ok || problems.push(`push ${enabled ? 'on' : 'off'}: ${line}`);
  // An unreadable build.gradle or AppDelegate.swift also counts as "not there", which would
  // satisfy the push-off case. androidProblems and iosProblems expect other text in those two
  // files of the same project, so their absence is still reported.
  const state = {
    'android/app/google-services.json': fs.existsSync(path.join(dir, 'android/app/google-services.json')),
    'the google-services Gradle plugin': read(path.join(dir, 'android/app/build.gradle')).includes(
      "apply plugin: 'com.google.gms.google-services'",
    ),
    [`ios/${APP}/GoogleService-Info.plist`]: fs.existsSync(path.join(dir, `ios/${APP}/GoogleService-Info.plist`)),
    'FirebaseApp.configure() in AppDelegate.swift': read(path.join(dir, `ios/${APP}/AppDelegate.swift`)).includes(
      'FirebaseApp.configure()',
    ),
    'the aps-environment entitlement': 'aps-environment' in plistOf(path.join(dir, `ios/${APP}/${APP}.entitlements`)),
  };
  for (const [what, present] of Object.entries(state)) {
    expect(
      present === enabled,
      enabled ? `${what} is missing with both Firebase files given` : `${what} is present without the Firebase files`,
    );
  }
  return problems;
}

/**
 * Expects uploads to be switched off because settingsEnv removes SENTRY_AUTH_TOKEN before the
 * prebuild. Run on a project generated with a token, the two auto-upload expectations would not
 * apply.
 */
function sentryProblems(dir) {
  const problems = [];
  const expect = (ok, line) => ok || problems.push(`crash reporting: ${line}`);
  const gradle = read(path.join(dir, 'android/app/build.gradle'));
  expect(
    gradle.includes('sentry.gradle.kts'),
    'android/app/build.gradle does not apply sentry.gradle.kts (@sentry/react-native/expo plugin)',
  );
  expect(
    gradle.includes('shouldSentryAutoUploadGeneral = { -> return false }'),
    'android/app/build.gradle uploads source maps without SENTRY_AUTH_TOKEN (disableAutoUpload)',
  );
  expect(fs.existsSync(path.join(dir, 'android/sentry.properties')), 'android/sentry.properties was not generated');
  const project = read(path.join(dir, `ios/${APP}.xcodeproj/project.pbxproj`));
  expect(project.includes('sentry-xcode.sh'), 'the iOS bundle phase does not run sentry-xcode.sh (@sentry/react-native/expo plugin)');
  expect(project.includes('Upload Debug Symbols to Sentry'), 'the iOS project has no "Upload Debug Symbols to Sentry" phase');
  expect(
    project.includes('SENTRY_DISABLE_AUTO_UPLOAD=true'),
    'the iOS project uploads debug symbols without SENTRY_AUTH_TOKEN (disableAutoUpload)',
  );
  expect(fs.existsSync(path.join(dir, 'ios/sentry.properties')), 'ios/sentry.properties was not generated');
  // The SDK starts from JS only: no options file that would start it natively without a DSN.
  expect(!fs.existsSync(path.join(dir, 'sentry.options.json')), 'sentry.options.json was generated: the native SDK would start by itself');
  return problems;
}

// The SDK's name is a string constant of its code; a bundle holds it exactly when it holds the SDK.
const SENTRY_SDK_MARK = Buffer.from('sentry.javascript.react-native');

/**
 * Lists the bytecode files of one platform in an export folder. Source maps end in .hbc.map and
 * are left out. An absent folder gives an empty list, so callers must decide for themselves what
 * having no bundle means.
 */
function hermesBundles(dir, platform) {
  const folder = path.join(dir, '_expo/static/js', platform);
  return fs.existsSync(folder)
    ? fs
        .readdirSync(folder)
        .filter((file) => file.endsWith('.hbc'))
        .map((file) => path.join(folder, file))
    : [];
}

/**
 * Checks both sides of the switch: without a DSN no bundle may hold the SDK, with one at least one
 * bundle per platform must. The second half also shows that the mark still finds the SDK;
 * otherwise the first half would pass for nothing.
 */
function reportingBundleProblems(withoutDsn, withDsn) {
  const problems = [];
  // Searches the raw bytes, because bytecode is binary and decoding it as text would alter it.
  const holdsSdk = (file) => fs.readFileSync(file).includes(SENTRY_SDK_MARK);
  for (const platform of ['android', 'ios']) {
    // An empty list passes here; bundleProblems reports an absent bundle for the same export
    // folder.
    if (hermesBundles(withoutDsn, platform).some(holdsSdk)) {
      problems.push(`crash reporting: the ${platform} bundle without EXPO_PUBLIC_SENTRY_DSN holds the Sentry SDK (it must fold away)`);
    }
  }
  for (const platform of ['android', 'ios']) {
    const bundles = hermesBundles(withDsn, platform);
    if (bundles.length === 0 || !bundles.some(holdsSdk)) {
      problems.push(`crash reporting: the ${platform} bundle with EXPO_PUBLIC_SENTRY_DSN does not hold the Sentry SDK`);
    }
  }
  return problems;
}

// Sentry's Metro config (metro.config.js) gives each bundle a debug ID: in its source map, and in a
// snippet at the bundle's start that hands it to the SDK, which sends it with every event. Sentry
// matches an event's frames to the uploaded map by that ID, whatever the release is called.
const DEBUG_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * Returns the problems and appends the IDs that passed to found, which the caller prints if the
 * whole check succeeds. Each bundle gets at most one problem, since a bundle without a usable ID
 * in its map has nothing to be compared with.
 */
function debugIdProblems(dir, label, found) {
  const problems = [];
  for (const platform of ['android', 'ios']) {
    const bundles = hermesBundles(dir, platform);
    if (bundles.length === 0) problems.push(`debug IDs (${label}): no ${platform} bundle`);
    for (const file of bundles) {
      let debugId;
      try {
        debugId = JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')).debugId;
      } catch {
        // reported below
      }
      // debugId is still undefined here if the map could not be read or parsed. The type is tested
      // first because a regular expression turns other values into strings.
      if (typeof debugId !== 'string' || !DEBUG_ID.test(debugId)) {
        problems.push(`debug IDs (${label}): the ${platform} source map has no debug ID (metro.config.js: getSentryExpoConfig)`);
        continue;
      }
      // Ties the two files together: the ID taken from the map must stand in the bundle behind the
      // prefix sentry-dbid-. Two valid but different IDs would leave the events' stack frames
      // unmatched.
      if (!fs.readFileSync(file).includes(Buffer.from(`sentry-dbid-${debugId}`))) {
        problems.push(`debug IDs (${label}): the ${platform} bundle does not carry its source map's debug ID ${debugId}`);
        continue;
      }
      found.push(`${platform} ${debugId} (${label})`);
    }
  }
  return problems;
}

/**
 * The release and dist the native builds give the source maps and debug symbols they upload
 * (Gradle: applicationId@versionName+versionCode; Xcode: the same from Info.plist), which the
 * app's reports read back from the installed app (src/platform/reporting/index.ts).
 */
function releaseProblems(dir, found) {
  const problems = [];
  const gradle = read(path.join(dir, 'android/app/build.gradle'));
  const info = plistOf(path.join(dir, `ios/${APP}/Info.plist`));
  const project = read(path.join(dir, `ios/${APP}.xcodeproj/project.pbxproj`));
  const names = {
    android: [gradle.match(/applicationId '([^']+)'/)?.[1], gradle.match(/versionName "([^"]+)"/)?.[1], gradle.match(/versionCode (\d+)/)?.[1]],
    ios: [project.match(/PRODUCT_BUNDLE_IDENTIFIER = "([^"]+)"/)?.[1], info.CFBundleShortVersionString, info.CFBundleVersion],
  };
  for (const [platform, [id, version, build]] of Object.entries(names)) {
    // Info.plist may hold a build variable such as $(MARKETING_VERSION) instead of a number. The
    // dollar sign or bracket gives it away, and such text would not be the release name that
    // reports use.
    if (!id || !version || !build || /[$(]/.test(`${version}${build}`)) {
      problems.push(`crash reporting: the ${platform} project does not name its release (id ${id}, version ${version}, build ${build})`);
      continue;
    }
    found.push(`${platform} release ${id}@${version}+${build}, dist ${build}`);
  }
  return problems;
}

/**
 * Checks that each platform has a bundle and that the first one listed is bytecode and not plain
 * JavaScript under an .hbc name.
 */
function bundleProblems(dir) {
  const problems = [];
  // Hermes bytecode files start with this magic number.
  const HERMES = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
  for (const platform of ['android', 'ios']) {
    const folder = path.join(dir, '_expo/static/js', platform);
    const bundles = fs.existsSync(folder) ? fs.readdirSync(folder).filter((file) => file.endsWith('.hbc')) : [];
    if (bundles.length === 0) {
      problems.push(`export: no Hermes bundle for ${platform}`);
      continue;
    }
    // Only the first eight bytes are read. If the file is shorter, the rest of the buffer stays
    // zero and the comparison fails.
    const head = Buffer.alloc(HERMES.length);
    const fd = fs.openSync(path.join(folder, bundles[0]), 'r');
    fs.readSync(fd, head, 0, head.length, 0);
    fs.closeSync(fd);
    if (!head.equals(HERMES)) problems.push(`export: the ${platform} bundle is not Hermes bytecode`);
  }
  return problems;
}

// ---------------------------------------------------------------------------------------------------------

const template = bareTemplate();
say(`template ${path.basename(template)}; working in ${work}`);

/**
 * Nearly all project checks read this one. The push-on project is generated only so that
 * pushProblems can see the other state.
 */
const plain = makeProject('push-off');
const withPush = makeProject('push-on');
const firebaseDir = path.join(work, 'firebase');
fs.mkdirSync(firebaseDir);
// Placeholders: prebuild only copies them into the projects.
fs.writeFileSync(
  path.join(firebaseDir, 'google-services.json'),
  JSON.stringify({ project_info: { project_id: 'check-native' }, client: [] }),
);
fs.writeFileSync(path.join(firebaseDir, 'GoogleService-Info.plist'), plist.build({ BUNDLE_ID: PACKAGE, PROJECT_ID: 'check-native' }));

const blank = path.join(work, 'blank');
writeBlankApp(blank);

/**
 * --no-install skips the packages and CocoaPods: node_modules is already linked in, and nothing is
 * compiled natively.
 */
const prebuild = ['prebuild', '--no-install', '--template', template];
// These four can run side by side because each writes to a folder of its own and only one of them
// exports the repo. The first to fail stops the rest through fail.
await Promise.all([
  run('prebuild (push off)', prebuild, { cwd: plain, env: settingsEnv() }),
  run('prebuild (push on)', prebuild, {
    cwd: withPush,
    env: settingsEnv({
      GOOGLE_SERVICES_JSON: path.join(firebaseDir, 'google-services.json'),
      GOOGLE_SERVICE_INFO_PLIST: path.join(firebaseDir, 'GoogleService-Info.plist'),
    }),
  }),
  // The size ceiling (scripts/check-size.mjs) compares the app's Android bytecode with a blank app's built the same way.
  run('export the blank app for android', ['export', '--platform', 'android', '--source-maps', '--output-dir', path.join(work, 'export-blank')], {
    cwd: blank,
    env: settingsEnv(),
  }),
  // Bundling catches imports that only break on a phone (a module without a native build, a missing file).
  run('export android + ios bundles', ['export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', path.join(work, 'export')], {
    cwd: root,
    env: settingsEnv(),
  }),
]);
// One after the others: two exports of the repo at once would share Metro's cache folder.
await run(
  'export android + ios bundles with crash reporting',
  ['export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', path.join(work, 'export-reporting')],
  {
    cwd: root,
    env: settingsEnv({ EXPO_PUBLIC_SENTRY_DSN: 'https://publickey@ingest.example.invalid/1' }),
  },
);

/**
 * Filled by debugIdProblems and releaseProblems while the problems array below is being built, so
 * it must be declared before it and read after it.
 */
const debugIds = [];
const releases = [];
const problems = [
  ...(await androidProblems(plain)),
  ...iosProblems(plain),
  ...pushProblems(plain, false),
  ...pushProblems(withPush, true),
  ...bundleProblems(path.join(work, 'export')),
  ...sentryProblems(plain),
  ...reportingBundleProblems(path.join(work, 'export'), path.join(work, 'export-reporting')),
  ...debugIdProblems(path.join(work, 'export'), 'without reporting', debugIds),
  ...debugIdProblems(path.join(work, 'export-reporting'), 'with reporting', debugIds),
  ...releaseProblems(plain, releases),
];
// Ends the script here if anything was found, so the size cache below is replaced only by a build
// that passed these checks.
if (problems.length > 0) fail(problems);
for (const line of debugIds) say(`debug ID in the bundle and its source map: ${line}`);
for (const line of releases) say(`reports and uploads: ${line}`);

// The size check (scripts/check-size.mjs) measures this Android bundle and its source map, and the blank app's bytecode.
const sizeCache = path.join(root, 'node_modules/.cache/tarvelle-size');
// Clears the last build first: check-size.mjs adds up all .hbc files in this folder, so an old
// bundle left under another name would be counted as well.
fs.rmSync(path.join(sizeCache, 'android'), { recursive: true, force: true });
// Copies the export made without crash reporting, so the measured size leaves the Sentry SDK out.
// It also creates the cache folder when absent, which the write of blank-android.json relies on.
fs.cpSync(path.join(work, 'export/_expo/static/js/android'), path.join(sizeCache, 'android'), { recursive: true });
const blankBundles = hermesBundles(path.join(work, 'export-blank'), 'android');
// Without this, the sum below would be 0, a figure that check-size.mjs refuses.
if (blankBundles.length === 0) fail(['export: no Hermes bundle for the blank app']);
/**
 * Adds up the bytecode files only, not their maps: 900 and 100 bytes would be stored as
 * {"bytes":1000}.
 */
const blankBytes = blankBundles.reduce((sum, file) => sum + fs.statSync(file).size, 0);
fs.writeFileSync(path.join(sizeCache, 'blank-android.json'), `${JSON.stringify({ bytes: blankBytes })}\n`);

// Reached only on success; a failed check leaves the folder behind with or without --keep.
if (keep) say(`kept ${work}`);
else fs.rmSync(work, { recursive: true, force: true });
say(`native projects and bundles check out (${seconds(started)})`);
