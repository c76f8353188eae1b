import { errorText, headerOf, logFailure, replyOf, updateOrderLocation, type LocationReport, type OrderRecord } from '../api';
import { appColor } from '../config';
import { displayValue } from '../lib/text';
import { askLocationPermission } from '../permissions';
import { showAlert } from '../platform/alert';
import { devicePlatform } from '../platform/device';
import {
  ALWAYS_AUTHORIZATION,
  configure,
  isRunning,
  onAuthorization,
  onError,
  onLocation,
  onStart,
  openSettings,
  start,
  stop,
  type Authorization,
  type LocationError,
  type LocationSample,
  type LocationSettings,
  type Unsubscribe,
} from '../platform/location';
import { debugLog } from '../platform/log';
import { TRACKING_COULD_NOT_START, TRACKING_ENDED_BY_REFUSED_REPORT, reportEvent } from '../platform/reporting';
import { onReconnect } from '../platform/network';
import { showToast } from '../platform/toast';
import { ReportQueue, type ReportOutcome } from './ReportQueue';

export interface DeliveryTrackerOptions {
  order: OrderRecord;
  /** The service has begun tracking. */
  started: () => void;
  /** Tracking must end: the owner ends the tracker and leaves. */
  abandon: () => void;
}

export const AUTHORIZATION_PROMPT_DELAY = 1000;

export function trackingSettings(order: OrderRecord): LocationSettings {
  return {
    desiredAccuracy: 'high',
    stationaryRadius: 10,
    distanceFilter: 25,
    locationProvider: 'distanceFilter',
    interval: 10000,
    notificationTitle: `Background tracking for Order #${displayValue(headerOf(order).or_code)}`,
    notificationText: 'Your location is been tracked in background. Do not close the app',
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

/** Follows the phone's position for one order and posts every sample to the server. */
export class DeliveryTracker {
  private readonly order: OrderRecord;
  private readonly started: () => void;
  private readonly abandon: () => void;
  private subscriptions: Unsubscribe[] = [];
  private begun = false;
  private ended = false;
  private abandoned = false;
  /** The reports on their way to the server, in the order their samples were taken. */
  readonly reports = new ReportQueue((report) => this.send(report));

  constructor({ order, started, abandon }: DeliveryTrackerOptions) {
    this.order = order;
    this.started = started;
    this.abandon = abandon;
  }

  begin(): void {
    if (this.begun || this.ended) return;
    this.begun = true;
    liveTrackers += 1;
    configure(trackingSettings(this.order));
    this.subscriptions = [
      onLocation((sample) => this.take(sample)),
      onStart(() => this.started()),
      onError((error) => this.serviceFailed(error)),
      onAuthorization((authorization) => this.authorizationChanged(authorization)),
      onReconnect(() => this.reports.retryNow()),
    ];
    void this.startCheck();
  }

  /** Stops the service and drops this tracker's handlers, timers and waiting reports; later calls do nothing. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.begun) liveTrackers -= 1;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    this.reports.close();
    void stop();
  }

  private requestAbandon(): void {
    if (this.ended || this.abandoned) return;
    this.abandoned = true;
    this.abandon();
  }

  private async startCheck(): Promise<void> {
    try {
      // Still running from a run of the app that was killed: start afresh, so this delivery gets its start event.
      if (await isRunning()) {
        if (this.ended) return;
        await stop();
      }
      if (this.ended) return;
      const granted = await askLocationPermission();
      // The driver left while the question was open: nothing to start or abandon.
      if (this.ended) return;
      if (granted) {
        await start();
      } else {
        reportEvent(TRACKING_COULD_NOT_START, { reason: 'no location permission' });
        this.requestAbandon();
      }
    } catch (error) {
      debugLog.warn('Location permission check failed', errorText(error));
    }
  }

  /** The report is built when the sample comes, so a retry sends exactly what would have gone out then. */
  private take(sample: LocationSample): void {
    const report: LocationReport = { order_id: headerOf(this.order).or_id, location: JSON.stringify(sample) };
    showToast('Updating location status');
    debugLog.info('Location report', report);
    this.reports.add(report);
  }

  private async send(report: LocationReport): Promise<ReportOutcome> {
    try {
      const reply = await updateOrderLocation(report);
      if (reply.data === 'success') {
        showToast('Live Tracking Location Updated');
        return 'sent';
      }
      showAlert('Failed to update the location', 'Please try again later or contact support');
    } catch (error) {
      logFailure('Location report failed', error);
      // No connection, a dropped one or no reply in time: the report waits for the network, without an alert (the driver is in Maps).
      if (!replyOf(error) && !this.ended) return 'unanswered';
      showAlert('Failed to update the location', `${errorText(error)}. Please try again later or contact support`);
    }
    if (!this.ended && !this.abandoned) reportEvent(TRACKING_ENDED_BY_REFUSED_REPORT);
    this.requestAbandon();
    return 'refused';
  }

  private serviceFailed(error: LocationError): void {
    showAlert('Failed to Enable Background Location', error.message);
    if (!this.ended && !this.abandoned) reportEvent(TRACKING_COULD_NOT_START, { reason: 'location service error' });
    this.requestAbandon();
  }

  private authorizationChanged(authorization: Authorization): void {
    if (authorization === ALWAYS_AUTHORIZATION) {
      // It shows its own alert when the background part is still missing.
      void askLocationPermission().catch((error: unknown) => debugLog.warn('Location permission check failed', errorText(error)));
      return;
    }
    // Not cancelled by end(): a prompt scheduled just before the driver left still appears.
    setTimeout(showAuthorizationPrompt, AUTHORIZATION_PROMPT_DELAY);
  }
}

function showAuthorizationPrompt(): void {
  const always = devicePlatform() === 'android' ? '' : 'as "always"';
  showAlert(
    `App requires location permission tracking purpose. Enable the location ${always} in app settings to continue. `,
    'Would you like to open app settings?',
    [
      { text: 'Yes', onPress: () => void openSettings() },
      { text: 'No', style: 'cancel' },
    ],
  );
}
