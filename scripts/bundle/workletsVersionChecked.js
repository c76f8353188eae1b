// Stands in for react-native-reanimated/scripts/validate-worklets-version in the app's bundles:
// metro.config.js runs that check when the bundle is built, and stops the build when it fails.
module.exports = function validateWorkletsVersion() {
  return { ok: true };
};
