import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const TOOLS = 'http://schemas.android.com/tools';
// The variants that load the bundle from the development server on the computer (10.0.2.2 from the emulator).
export const DEBUG_VARIANTS = ['debug', 'debugOptimized'];

/** Release builds talk to the server only over https: the token and the password travel on every call. */
export function forbidCleartext(manifest: Manifest): Manifest {
  AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

/** A debug variant's manifest overrides the main one so the emulator can reach the local servers over http. */
export function allowCleartext(manifest: Manifest | null): Manifest {
  const result: Manifest = manifest ?? { manifest: { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' }, queries: [] } };
  result.manifest.$['xmlns:tools'] = TOOLS;
  // A variant's manifest holds a bare <application> without the main one's name.
  const application = (result.manifest.application ??= [{ $: {} } as AndroidConfig.Manifest.ManifestApplication])[0];
  application.$['android:usesCleartextTraffic'] = 'true';
  const replaced = (application.$['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!replaced.includes('android:usesCleartextTraffic')) replaced.push('android:usesCleartextTraffic');
  application.$['tools:replace'] = replaced.join(',');
  return result;
}

async function allowCleartextIn(file: string): Promise<void> {
  const existing = fs.existsSync(file) ? await AndroidConfig.Manifest.readAndroidManifestAsync(file) : null;
  await AndroidConfig.Manifest.writeAndroidManifestAsync(file, allowCleartext(existing));
}

export const withCleartextOnlyInDebug: ConfigPlugin = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = forbidCleartext(mod.modResults);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      for (const variant of DEBUG_VARIANTS) await allowCleartextIn(path.join(sources, variant, 'AndroidManifest.xml'));
      return mod;
    },
  ]);
};
