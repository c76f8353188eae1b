const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** For each folder, the folders of src/ it may not import from. */
function layers(forbidden) {
  return Object.entries(forbidden).map(([files, folders]) => ({
    files: [`${files}/*.{ts,tsx}`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`,
              allowTypeImports: true,
              message: 'A layer imports only the layers below it (docs/architecture.md).',
            },
          ],
        },
      ],
    },
  }));
}

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json would match the web-only files' pattern of the Expo config and be read as code.
    ignores: ['tsconfig*.json', 'dist/**', 'dist-sourcemaps/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**', 'bench/.work/**', 'e2e/.out/**'],
  },
  {
    files: ['test/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'jest.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'import/first': 'off' },
  },
  // The layers: each imports only those below it (types excepted, which cost nothing at run time).
  ...layers({
    'src/{lib,config}/**': ['app', 'screens', 'notifications', 'components', 'stores', 'api', 'delivery', 'orders', 'permissions', 'platform', 'i18n'],
    'src/platform/**': ['app', 'screens', 'notifications', 'components', 'stores', 'api', 'delivery', 'orders', 'permissions', 'i18n'],
    'src/i18n/**': ['app', 'screens', 'notifications', 'components', 'stores', 'api', 'delivery', 'orders', 'permissions'],
    'src/{api,stores,delivery,orders,permissions}/**': ['app', 'screens', 'notifications', 'components'],
    'src/components/**': ['app', 'screens', 'notifications'],
    'src/screens/**': ['app', 'notifications'],
    // Push messages navigate through the app's root handle, as a screen cannot.
    'src/notifications/**': ['screens'],
  }),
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
