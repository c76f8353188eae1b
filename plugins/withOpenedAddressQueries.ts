import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// Phone calls, map pins and Google Maps directions. Since Android 11 an app sees only the handlers it
// declares here, so asking whether one of these can be opened would otherwise always say no.
export const OPENED_SCHEMES = ['tel', 'geo', 'google.navigation'];

export function declareOpenedSchemes(manifest: Manifest): Manifest {
  const queries = (manifest.manifest.queries ??= []);
  const declared = new Set(
    queries.flatMap((query) => query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
  );
  const missing = OPENED_SCHEMES.filter((scheme) => !declared.has(scheme));
  if (missing.length === 0) return manifest;
  if (queries.length === 0) queries.push({});
  const query = queries[0];
  query.intent = [
    ...(query.intent ?? []),
    ...missing.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  ];
  return manifest;
}

export const withOpenedAddressQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = declareOpenedSchemes(mod.modResults);
    return mod;
  });
