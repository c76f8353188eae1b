import { errorText, headerOf, logFailure, updateOrderLocation, type LocationReport, type OrderRecord } from '../api';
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
  removeAllListeners,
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
import { showToast } from '../platform/toast';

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

/** Follows the phone's position for one order and posts every sample to the server. */
export class DeliveryTracker {
  private readonly order: OrderRecord;
  private readonly started: () => void;
  private readonly abandon: () => void;
  private subscriptions: Unsubscribe[] = [];
  private ended = false;
  private abandoned = false;

  constructor({ order, started, abandon }: DeliveryTrackerOptions) {
    this.order = order;
    this.started = started;
    this.abandon = abandon;
  }

  begin(): void {
    configure(trackingSettings(this.order));
    this.subscriptions = [
      onLocation((sample) => void this.report(sample)),
      onStart(() => this.started()),
      onError((error) => this.serviceFailed(error)),
      onAuthorization((authorization) => this.authorizationChanged(authorization)),
    ];
    void this.startCheck();
  }

  /** Stops the service and drops every handler; later calls do nothing. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.subscriptions.forEach((unsubscribe) => unsubscribe());
    this.subscriptions = [];
    removeAllListeners();
    void stop();
  }

  private requestAbandon(): void {
    if (this.ended || this.abandoned) return;
    this.abandoned = true;
    this.abandon();
  }

  private async startCheck(): Promise<void> {
    try {
      if (await isRunning()) return;
      if (this.ended) return;
      const granted = await askLocationPermission();
      // The driver left while the question was open: nothing to start or abandon.
      if (this.ended) return;
      if (!granted) reportEvent(TRACKING_COULD_NOT_START, { reason: 'no location permission' });
      if (granted) await start();
      else this.requestAbandon();
    } catch (error) {
      debugLog.warn('Location permission check failed', errorText(error));
    }
  }

  private async report(sample: LocationSample): Promise<void> {
    const report: LocationReport = { order_id: headerOf(this.order).or_id, location: JSON.stringify(sample) };
    showToast('Updating location status');
    debugLog.info('Location report', report);
    try {
      const reply = await updateOrderLocation(report);
      if (reply.data === 'success') {
        showToast('Live Tracking Location Updated');
        return;
      }
      showAlert('Failed to update the location', 'Please try again later or contact support');
    } catch (error) {
      logFailure('Location report failed', error);
      showAlert('Failed to update the location', `${errorText(error)}. Please try again later or contact support`);
    }
    if (!this.ended && !this.abandoned) reportEvent(TRACKING_ENDED_BY_REFUSED_REPORT);
    this.requestAbandon();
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
