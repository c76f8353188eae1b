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

/**
 * Texts the driver sees come from the text table: a literal with letters where a text is shown is
 * refused. Style values, test IDs, roles, glyph and route names carry no text and are not checked.
 */
function literalTexts() {
  const message = 'A text the driver sees: texts go in src/i18n/texts.ts, shown with t().';
  // A letter, in anything but a colour ('#5c5c5c').
  const letters = '/^(?!#[0-9a-f]+$).*\\p{L}/isu';
  const text = `[value=${letters}]`;
  const templateText = `TemplateLiteral > TemplateElement[value.cooked=${letters}]`;
  // The props and option fields that carry a text to the driver (or to a screen reader).
  const textProps =
    '/^(accessibilityLabel|accessibilityHint|aria-label|aria-description|aria-placeholder|aria-roledescription|aria-valuetext|placeholder|title|label|headerTitle|drawerLabel|text|message|description|errorHint|notificationTitle|notificationText)$/';
  // The alert, banner and toast calls (and any wrapper of them that takes the texts itself).
  const textCalls = '/^(showAlert|showBanner|showToast|showFlash|showToastMessage)$/';
  const shown = (...selectors) => selectors.map((selector) => ({ selector, message }));
  return shown(
    `JSXText${text}`,
    // Children: {'Save'}, {busy ? spinner : 'Submit'}, {`Size: ${size}`}.
    `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > Literal${text}`,
    `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > Literal${text}`,
    `:matches(JSXElement, JSXFragment) > JSXExpressionContainer > ${templateText}`,
    // Text props: title="Orders", accessibilityLabel={'Save'}, label={`Call ${name}`}.
    `JSXAttribute[name.name=${textProps}] > Literal${text}`,
    `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > Literal${text}`,
    `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > :matches(ConditionalExpression, LogicalExpression) > Literal${text}`,
    `JSXAttribute[name.name=${textProps}] > JSXExpressionContainer > ${templateText}`,
    // Option fields: { text: 'OK' } of an alert's buttons, { title: '…' } of the picture picker.
    `Property:matches([key.name=${textProps}], [key.value=${textProps}]) > Literal.value${text}`,
    `Property:matches([key.name=${textProps}], [key.value=${textProps}]) > ${templateText}`,
    // The texts handed to an alert, a banner or a toast.
    `CallExpression:matches([callee.name=${textCalls}], [callee.property.name=${textCalls}]) > Literal${text}`,
    `CallExpression:matches([callee.name=${textCalls}], [callee.property.name=${textCalls}]) > ${templateText}`,
  );
}

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json would match the web-only files' pattern of the Expo config and be read as code.
    ignores: ['tsconfig*.json', '.stryker-tmp*/**', 'reports/**', 'dist/**', 'dist-sourcemaps/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**', 'bench/.work/**', 'e2e/.out/**'],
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
  {
    files: ['src/{screens,components,delivery,permissions,notifications,app,stores,orders}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...literalTexts()] },
  },
]);
