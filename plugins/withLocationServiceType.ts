import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

export const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Android 14 refuses to start a location service that does not declare the type. expo-location's own
 * manifest declares it today; naming it in the app's manifest too keeps it there whatever the library
 * does later, because the app's manifest wins when the manifests are merged.
 */
export function declareLocationServiceType(manifest: Manifest): Manifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ??= []);
  const existing = services.find((service) => service.$['android:name'] === LOCATION_SERVICE);
  if (existing) {
    const types = (existing.$['android:foregroundServiceType'] ?? '').split('|').filter(Boolean);
    if (!types.includes('location')) existing.$['android:foregroundServiceType'] = [...types, 'location'].join('|');
  } else {
    services.push({ $: { 'android:name': LOCATION_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' } });
  }
  return manifest;
}

export const withLocationServiceType: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = declareLocationServiceType(mod.modResults);
    return mod;
  });
