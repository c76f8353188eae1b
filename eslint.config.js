const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**', 'bench/.work/**', 'e2e/.out/**'],
  },
  {
    files: ['test/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Alert', 'Linking', 'I18nManager', 'Platform', 'BackHandler', 'DevSettings', 'PermissionsAndroid'], message: 'Use the port in src/platform.' },
          ],
          patterns: [
            {
              group: ['expo-secure-store', 'expo-location', 'expo-task-manager', 'expo-image-picker', 'expo-splash-screen', 'expo-updates', 'expo-application', 'expo-file-system', '@react-native-firebase/*', 'react-native-flash-message', 'react-native-toast-message', 'expo-battery', 'expo-intent-launcher', '@react-native-community/netinfo', 'react-native-keyboard-controller', '@sentry/*', 'expo-sqlite'],
              message: 'Use the port in src/platform.',
            },
          ],
        },
      ],
    },
  },
]);
