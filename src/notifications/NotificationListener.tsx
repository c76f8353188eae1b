import { useEffect } from 'react';
import { navigationRef } from '@/app/navigationRef';
import { t } from '@/i18n';
import { showAlert } from '@/platform/alert';
import { debugLog } from '@/platform/log';
import {
  getInitialNotification,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  type PushMessage,
} from '@/platform/push';
import { holdPushToken } from '@/platform/push/registration';
import { dataText, navigateOnType } from './navigateOnType';

/** A cold start's message is routed this long after the push client hands it over. */
const COLD_START_DELAY_MS = 2000;

function route(message: PushMessage | null | undefined) {
  const data = message?.data ?? {};
  navigateOnType(data.type, data.value, data.title, navigationRef);
}

/** Shows messages that arrive while the app is open and opens the order a tapped message refers to; draws nothing. */
export function NotificationListener() {
  useEffect(() => {
    requestPermission().catch((error: unknown) => debugLog.warn('Notification permission request failed', String(error)));
    // Tokens rotate at any time: the newest is kept for the next sign-in, whichever screen shows.
    const releaseToken = holdPushToken();

    // Mounted once at the root, so these last as long as the app; they are
    // still undone on unmount, so a remount (a reload in development) cannot double them.
    const stopOpened = onNotificationOpenedApp(route);

    let active = true;
    let coldStartTimer: ReturnType<typeof setTimeout> | undefined;
    getInitialNotification().then(
      (message) => {
        if (!active || !message) return;
        coldStartTimer = setTimeout(() => route(message), COLD_START_DELAY_MS);
      },
      (error: unknown) => debugLog.warn('Reading the notification that started the app failed', String(error)),
    );

    const stopForeground = onMessage((message) => {
      showAlert(dataText(message?.notification?.title), dataText(message?.notification?.body), [{ text: t('okButton') }]);
    });

    return () => {
      active = false;
      if (coldStartTimer !== undefined) clearTimeout(coldStartTimer);
      stopOpened();
      stopForeground();
      releaseToken();
    };
  }, []);

  return null;
}
