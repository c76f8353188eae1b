// Sentry's Expo config: Expo's own Metro config, plus a debug ID written into every bundle
// (both phones' and the web build's) and into its source map, by which Sentry matches a
// crash's stack to the uploaded map whatever the release is called.
const fs = require('node:fs');
const path = require('node:path');
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// Reanimated checks at every start, with semver, that the installed worklets package fits it.
// Both versions are fixed when the bundle is built, so the check runs here, once, and the
// bundle goes without it and without semver.
const validateWorkletsVersion = require('react-native-reanimated/scripts/validate-worklets-version');
const worklets = validateWorkletsVersion(require('react-native-reanimated/package.json').version);
if (!worklets.ok) throw new Error(`[Reanimated] ${worklets.message}`);

const shims = path.join(__dirname, 'scripts/bundle');
const replacements = {
  'react-native-reanimated/scripts/validate-worklets-version': path.join(shims, 'workletsVersionChecked.js'),
};
// The calendar's month grid takes a dozen small helpers from lodash, whose modules bring
// some 190 more; these stand-ins answer as lodash does for what the grid asks.
for (const name of fs.readdirSync(path.join(shims, 'lodash'))) {
  replacements[`lodash/${path.basename(name, '.js')}`] = path.join(shims, 'lodash', name);
}

// Development tools that release builds never run: expo-sqlite loads its devtools client only
// where __DEV__ is true, but Metro bundles what a require names wherever it stands.
const devOnly = new Set(['expo/devtools']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const replacement = replacements[moduleName];
  if (replacement) return { type: 'sourceFile', filePath: replacement };
  if (!context.dev && devOnly.has(moduleName)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// `npm start` keeps the browser's console in the browser (scripts/start.mjs).
if (process.env.TARVELLE_FORWARD_CLIENT_LOGS === 'false') config.server = { ...config.server, forwardClientLogs: false };

module.exports = config;
