import { showAlert } from '@/platform/alert';
import { devicePlatform } from '@/platform/device';
import { openAppSettings } from '@/platform/linking';
import { checkLocationAlways, locationServicesEnabled, requestLocationAlways, switchLocationOnInPlace } from '@/platform/permissions';

function settingsMessage(): string {
  const always = devicePlatform() === 'android' ? 'all the time' : 'always';
  return `Allow us to access your location "${always}" so that we can calculate distance and duraton in the background.`;
}

/**
 * With location switched off the phone may switch it on in place (Android);
 * otherwise, or when that is refused, the app's page in the system settings.
 */
async function openLocationSettings(): Promise<void> {
  const servicesOn = await locationServicesEnabled().catch(() => true);
  if (!servicesOn && (await switchLocationOnInPlace())) return;
  await openAppSettings();
}

/**
 * True when the app may read the position at all times, background included.
 * Otherwise it shows how to grant it and yields false at once, without waiting
 * for the driver's answer. A failing permission service fails the call.
 */
export async function askLocationPermission(): Promise<boolean> {
  await requestLocationAlways();
  const outcome = await checkLocationAlways();
  if (outcome === 'granted') return true;
  showAlert('Update Location Settings', settingsMessage(), [
    { text: 'Ok', style: 'cancel' },
    { text: 'Open Settings', onPress: () => void openLocationSettings() },
  ]);
  return false;
}
