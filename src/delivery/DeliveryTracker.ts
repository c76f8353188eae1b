import { errorText, headerOf, type OrderRecord } from '@/api';
import { appColor } from '@/config';
import { t } from '@/i18n';
import { displayValue } from '@/lib/text';
import { askLocationPermission } from '@/permissions/locationPermission';
import { showAlert } from '@/platform/alert';
import { devicePlatform } from '@/platform/device';
import {
  ALWAYS_AUTHORIZATION,
  configure,
  isRunning,
  onAuthorization,
  onError,
  onStart,
  openSettings,
  start,
  stop,
  type Authorization,
  type LocationError,
  type LocationSettings,
  type Unsubscribe,
} from '@/platform/location';
import { onForeground } from '@/platform/appState';
import { debugLog } from '@/platform/log';
import { checkPreciseLocation, requestPreciseLocation } from '@/platform/permissions';
import { TRACKING_COULD_NOT_START, reportEvent } from '@/platform/reporting';

export interface DeliveryTrackerOptions {
  order: OrderRecord;
  /** The service has begun tracking. */
  started: () => void;
  /** Tracking must end: the owner ends the tracker and leaves. */
  abandon: () => void;
  /** Whether the phone gives only approximate positions, read before the start and at each return to the app. */
  accuracyRead?: (approximate: boolean) => void;
}

export const AUTHORIZATION_PROMPT_DELAY = 1000;

export function trackingSettings(order: OrderRecord): LocationSettings {
  return {
    desiredAccuracy: 'high',
    stationaryRadius: 10,
    distanceFilter: 25,
    locationProvider: 'distanceFilter',
    interval: 10000,
    notificationTitle: t('trackingNotificationTitle', { code: displayValue(headerOf(order).or_code) }),
    notificationText: t('trackingNotificationText'),
    notificationIconColor: appColor.primary,
    debug: false,
    startOnBoot: false,
    stopOnTerminate: true,
  };
}

/** Trackers begun and not yet ended, in this run of the app. */
let liveTrackers = 0;

/**
 * Stops location updates that no delivery owns: the service and its task
 * registration can outlive a killed app (Android keeps the service after a
 * swipe-away; iOS relaunches the app for significant location changes).
 */
export async function stopLeftoverTracking(): Promise<void> {
  try {
    if (liveTrackers > 0 || !(await isRunning())) return;
    debugLog.info('Stopping location updates left over from an earlier run');
    await stop();
  } catch (error) {
    debugLog.warn('Could not stop leftover location updates', errorText(error));
  }
}

/**
 * The location service for one order: its settings, its start, stop, error and
 * permission events. The samples themselves go to the delivery session, which
 * listens for them from the app's start, also when no screen is shown.
 */
export class DeliveryTracker {
  private readonly order: OrderRecord;
  private readonly started: () => void;
  private readonly abandon: () => void;
  private readonly accuracyRead: (approximate: boolean) => void;
  private subscriptions: Unsubscribe[] = [];
  private begun = false;
  private ended = false;
  private abandoned = false;
  private promptTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor({ order, started, abandon, accuracyRead = () => undefined }: DeliveryTrackerOptions) {
    this.order = order;
    this.started = started;
    this.abandon = abandon;
    this.accuracyRead = accuracyRead;
  }

  /**
   * Starts the service. `resume` is a delivery taken up again after the app was
   * killed or reloaded: updates that look as if they still run are started again
   * in place rather than stopped first.
   */
  begin({ resume = false } = {}): void {
    if (this.begun || this.ended) return;
    this.begun = true;
    liveTrackers += 1;
    configure(trackingSettings(this.order));
    this.subscriptions = [
      onStart(() => this.started()),
      onError((error) => this.serviceFailed(error)),
      onAuthorization((authorization) => this.authorizationChanged(authorization)),
      onForeground(() => void this.readAccuracy()),
    ];
    void this.startCheck(resume);
  }

  /** Stops the service and drops this tracker's handlers and timers; later calls do nothing. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.begun) liveTrackers -= 1;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    // Once the delivery is over, no prompt about it may appear.
    this.promptTimers.forEach((timer) => clearTimeout(timer));
    this.promptTimers.clear();
    void stop();
  }

  private requestAbandon(): void {
    if (this.ended || this.abandoned) return;
    this.abandoned = true;
    this.abandon();
  }

  /** No position for a long while: the updates are started again (the service may have gone without a word). */
  async restartUpdates(): Promise<void> {
    if (this.ended) return;
    await stop();
    if (!this.ended) await start();
  }

  private async startCheck(resume: boolean): Promise<void> {
    try {
      // Left over from another delivery: start afresh, so this one gets its start event.
      if (!resume && (await isRunning())) await stop();
      if (this.ended) return;
      const granted = await askLocationPermission();
      // The driver left while the question was open: nothing to start or abandon.
      if (this.ended) return;
      if (!granted) {
        reportEvent(TRACKING_COULD_NOT_START, { reason: 'no location permission' });
        this.requestAbandon();
        return;
      }
      if (await this.readAccuracy()) this.askForPreciseLocation();
      if (this.ended) return;
      // Also when the updates look as if they run: after a swipe-away or a restart of the
      // phone the task can still be registered with its service gone (Android), and a start
      // with the task registered brings the service back with the same settings.
      await start();
    } catch (error) {
      debugLog.warn('Location permission check failed', errorText(error));
    }
  }

  /** Resolves with true when the positions are approximate. */
  private async readAccuracy(): Promise<boolean> {
    try {
      const approximate = !(await checkPreciseLocation());
      if (!this.ended) this.accuracyRead(approximate);
      return approximate;
    } catch (error) {
      debugLog.warn('Could not read the location accuracy', errorText(error));
      return false;
    }
  }

  /** Tracking goes on meanwhile: approximate positions are better than none, and the delivery screen says they are approximate. */
  private askForPreciseLocation(): void {
    showAlert(t('preciseLocationTitle'), t('preciseLocationMessage'), [
      { text: t('preciseLocationNotNow'), style: 'cancel' },
      {
        text: t('preciseLocationAllow'),
        onPress: () =>
          void requestPreciseLocation()
            .then((precise) => {
              if (!this.ended) this.accuracyRead(!precise);
            })
            .catch((error: unknown) => debugLog.warn('Could not ask for precise location', errorText(error))),
      },
    ]);
  }

  private serviceFailed(error: LocationError): void {
    showAlert(t('trackingServiceFailed'), error.message);
    if (!this.ended && !this.abandoned) reportEvent(TRACKING_COULD_NOT_START, { reason: 'location service error' });
    this.requestAbandon();
  }

  private authorizationChanged(authorization: Authorization): void {
    if (authorization === ALWAYS_AUTHORIZATION) {
      // It shows its own alert when the background part is still missing.
      void askLocationPermission().catch((error: unknown) => debugLog.warn('Location permission check failed', errorText(error)));
      return;
    }
    const timer = setTimeout(() => {
      this.promptTimers.delete(timer);
      showAuthorizationPrompt();
    }, AUTHORIZATION_PROMPT_DELAY);
    this.promptTimers.add(timer);
  }
}

function showAuthorizationPrompt(): void {
  const always = devicePlatform() === 'android' ? '' : t('authorizationAlways');
  showAlert(t('authorizationPrompt', { always }), t('openSettingsQuestion'), [
    { text: t('yesButton'), onPress: () => void openSettings() },
    { text: t('noButton'), style: 'cancel' },
  ]);
}
