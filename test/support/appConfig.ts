import path from 'node:path';
import type { ExpoConfig } from 'expo/config';

const root = path.resolve(__dirname, '../..');

/**
 * The app's config as Expo's loader hands it over, read afresh with the settings
 * named in `cleared` unset and those in `env` set; the environment is put back after.
 * (A test file that calls it mocks `tsx/cjs`: Expo loads app.config.ts through tsx,
 * Jest compiles it itself.)
 */
export function appConfigWith(env: Record<string, string>, cleared: readonly string[]): ExpoConfig {
  const saved = { ...process.env };
  for (const name of cleared) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let make: (context: object) => ExpoConfig = () => ({}) as ExpoConfig;
    jest.isolateModules(() => {
      make = require('../../app.config').default;
    });
    return make({ config: { _internal: { projectRoot: root } }, projectRoot: root, staticConfigPath: null, packageJsonPath: null });
  } finally {
    process.env = saved;
  }
}
