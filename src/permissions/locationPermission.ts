import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { devicePlatform } from '@/platform/device';
import { openAppSettings } from '@/platform/linking';
import { checkLocationAlways, locationServicesEnabled, requestLocationAlways, switchLocationOnInPlace } from '@/platform/permissions';

function settingsMessage(): string {
  const always = devicePlatform() === 'android' ? t('locationAlwaysAndroid') : t('locationAlwaysIos');
  return t('locationSettingsMessage', { always });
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
  showAlert(t('locationSettingsTitle'), settingsMessage(), [
    { text: t('locationSettingsOk'), style: 'cancel' },
    { text: t('locationSettingsOpen'), onPress: () => void openLocationSettings() },
  ]);
  return false;
}
