const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  setupFiles: ['<rootDir>/test/support/env.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/support/setup.ts'],
  transformIgnorePatterns: [
    preset.transformIgnorePatterns[0].replace('(?!(', '(?!(mobx|mobx-react-lite|react-native-size-matters|react-native-flash-message|react-native-toast-message|react-native-calendars|react-native-dropdown-picker|react-native-swipe-gestures|'),
    ...preset.transformIgnorePatterns.slice(1),
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  resolver: '<rootDir>/test/support/resolver.js',
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // Fake clocks move timers and dates only. With a faked setImmediate left unfired at
  // the end of a test, later tests in the same file saw React updates made outside
  // act() (a screen's slide-in ending) never drawn, and waited for ever.
  fakeTimers: { doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] },
};
