import { errorText } from '@/api/errors';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { closeApp, openAddress } from '@/platform/linking';
import { debugLog } from '@/platform/log';
import { UPDATE_CHECK_FAILED, noteServerCall, reportEvent } from '@/platform/reporting';
import { checkForUpdate, StoreUnreachableError } from '@/platform/versionCheck';

function showUpdatePrompt(storeUrl: string) {
  showAlert(t('updateTitle'), t('updateMessage'), [
    {
      text: t('updateButton'),
      onPress: () => {
        closeApp();
        void openAddress(storeUrl);
        // Where the app stays open (iOS, the web), the prompt keeps blocking it.
        showUpdatePrompt(storeUrl);
      },
    },
  ]);
}

/** Asks the store whether this version is outdated; an outdated app shows a prompt that only leads to the store. */
export async function runUpdateCheck(): Promise<void> {
  try {
    const answer = await checkForUpdate();
    if (answer?.isNeeded) showUpdatePrompt(answer.storeUrl);
  } catch (error) {
    debugLog.warn('Update check failed', errorText(error));
    // Out of coverage, or the store is down: a trace for a later report, not a report of its own.
    if (error instanceof StoreUnreachableError) noteServerCall('store lookup', error.reason);
    else reportEvent(UPDATE_CHECK_FAILED);
  }
}
