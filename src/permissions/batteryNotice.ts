import { errorText } from '@/api/errors';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { isBatteryOptimised, openBatteryOptimisationSettings } from '@/platform/battery';
import { debugLog } from '@/platform/log';
import { getPlainItem, setPlainItem } from '@/platform/plainStorage';
import { STORED } from '@/platform/storedValues';

const NOTICE_SHOWN = STORED.batteryNoticeShown.key;

async function noticeDue(): Promise<boolean> {
  if (!(await isBatteryOptimised())) return false;
  try {
    return (await getPlainItem(NOTICE_SHOWN)) === null;
  } catch (error) {
    // Unable to tell whether it was shown: better not at all than at every delivery.
    debugLog.warn('Could not read the battery notice mark', errorText(error));
    return false;
  }
}

function showNotice(startDelivery: () => void): void {
  // A mark that could not be stored only means the notice may come once more.
  setPlainItem(NOTICE_SHOWN, 'true').catch((error: unknown) => debugLog.warn('Could not store the battery notice mark', errorText(error)));
  showAlert(t('batteryNoticeTitle'), t('batteryNoticeMessage'), [
    { text: t('batteryNoticeNotNow'), style: 'cancel', onPress: startDelivery },
    // The delivery starts once the driver is back from the settings, so Maps does not open over them.
    { text: t('batteryNoticeOpenSettings'), onPress: () => void openBatteryOptimisationSettings().then(startDelivery) },
  ]);
}

/**
 * Phone makers stop the background work of battery-optimised apps, tracking
 * included. Started when the driver is asked whether to start a delivery, so
 * that the answer is in when they say Yes; the returned function starts the
 * delivery, after explaining this first, once per install, where it applies.
 */
export function prepareBatteryNotice(): (startDelivery: () => void) => void {
  let due: boolean | undefined;
  const asked = noticeDue().then((answer) => (due = answer));
  return (startDelivery) => {
    const go = (answer: boolean) => (answer ? showNotice(startDelivery) : startDelivery());
    if (due !== undefined) go(due);
    else void asked.then(go);
  };
}
