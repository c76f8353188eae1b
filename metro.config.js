// Sentry's Expo config: Expo's own Metro config, plus a debug ID written into every bundle
// (both phones' and the web build's) and into its source map, by which Sentry matches a
// crash's stack to the uploaded map whatever the release is called.
const { getSentryExpoConfig } = require('@sentry/react-native/metro');

const config = getSentryExpoConfig(__dirname);

// The browser's console stays in the browser: the development server would echo every line
// of it into `npm start`'s terminal, with its bundle positions.
config.server = { ...config.server, forwardClientLogs: false };

module.exports = config;
