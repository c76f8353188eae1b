import fs from 'node:fs';
import path from 'node:path';
import { type ConfigPlugin, withDangerousMod } from 'expo/config-plugins';

const MARK = '# TarvelleDriver: kept through R8 in release builds';

/*
 * The SDK's template minifies Android release builds with R8. React Native Firebase is linked whether or not
 * push is configured, and its modules and services are found by name (the manifest's services and provider, the
 * packages listed by autolinking); its own library ships no consumer rules, so they are kept here.
 */
export const RELEASE_KEEP_RULES = [MARK, '-keep class io.invertase.firebase.** { *; }', '-dontwarn io.invertase.firebase.**'].join('\n');

export function withKeepRules(existing: string): string {
  return existing.includes(MARK) ? existing : `${existing.trimEnd()}\n\n${RELEASE_KEEP_RULES}\n`;
}

export const withReleaseKeepRules: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const file = path.join(mod.modRequest.platformProjectRoot, 'app', 'proguard-rules.pro');
      const existing = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
      fs.writeFileSync(file, withKeepRules(existing));
      return mod;
    },
  ]);
