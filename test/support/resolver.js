// Reanimated's resolver (web-only files where Jest has no native runtime),
// falling through to the preset's, which keeps react-native's subpaths mockable.
const reanimatedResolver = require('react-native-reanimated/jest/resolver');
const presetResolver = require('jest-expo/jest-preset').resolver;
const presetResolve = presetResolver ? require(presetResolver) : null;

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: presetResolve ? (path, inner) => presetResolve(path, { ...inner, defaultResolver: options.defaultResolver }) : options.defaultResolver,
  });
