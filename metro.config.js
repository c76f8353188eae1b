// Sentry's Expo config: Expo's own Metro config, plus a debug ID written into every bundle
// (both phones' and the web build's) and into its source map, by which Sentry matches a
// crash's stack to the uploaded map whatever the release is called.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

module.exports = getSentryExpoConfig(__dirname);
