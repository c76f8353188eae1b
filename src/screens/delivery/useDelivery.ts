import { useEffect, useState } from 'react';
import { CommonActions, StackActions } from '@react-navigation/native';
import { deliveryPoint, errorText, headerOf, logFailure, updateStatus, type OrderRecord } from '../../api';
import type { RootScreenProps } from '../../app/screenProps';
import { ORDER_STATUS } from '../../config';
import { DeliveryTracker } from '../../delivery/DeliveryTracker';
import type { ReportQueueState } from '../../delivery/ReportQueue';
import { toAmount } from '../../lib/numbers';
import { Watchers } from '../../lib/watchers';
import { showAlert } from '../../platform/alert';
import { onBackKey, type Unsubscribe } from '../../platform/backKey';
import { showBanner } from '../../platform/banner';
import { openDirections as launchDirections } from '../../platform/directions';
import { TRACKING_COULD_NOT_START, reportEvent } from '../../platform/reporting';
import { showToast } from '../../platform/toast';
import { useStores, type AppStore } from '../../stores';

/** How long the screen waits for the service's start event before it tells the driver that tracking could not start. */
export const START_TIMEOUT = 15000;

type Navigation = RootScreenProps<'DeliveryLocation'>['navigation'];

interface View {
  setBusy(busy: boolean): void;
  setStatusShown(status: string | undefined): void;
  setMarking(marking: boolean): void;
}

/** A coordinate the server actually sent: null, missing or blank text is no coordinate (and not 0). */
function coordinate(value: unknown): number {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return NaN;
  return toAmount(value);
}

function destinationOf(order: OrderRecord | undefined): { latitude: number; longitude: number } | undefined {
  const point = deliveryPoint(order);
  if (!point) return undefined;
  const latitude = coordinate(point.latitude);
  const longitude = coordinate(point.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

const NO_REPORTS_YET: ReportQueueState = { waiting: 0, offline: false, lastSentAt: null };

/** The one delivery screen open: the phone has one location service, and one tracker owns it. */
let openVisit: DeliveryVisit | null = null;

/** One visit of the delivery screen: its tracker, the back key, and every way out. */
class DeliveryVisit {
  private tracker: DeliveryTracker | null = null;
  private releaseBackKey: Unsubscribe | null = null;
  private releaseReports: (() => void) | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private trackingStarted = false;
  private busy = true;
  private closed = true;
  /** Told that tracking failed, or replaced by a newer delivery: nothing more may open directions. */
  private gaveUp = false;
  private delivering = false;
  private reportState = NO_REPORTS_YET;
  private readonly reportWatchers = new Watchers();

  constructor(
    private readonly order: OrderRecord | undefined,
    private readonly routeKey: string,
    private readonly navigation: Navigation,
    private readonly appStore: AppStore,
    private readonly view: View,
  ) {}

  private get header() {
    return headerOf(this.order);
  }

  open(): void {
    if (openVisit && openVisit !== this) openVisit.giveWayTo();
    openVisit = this;
    this.closed = false;
    this.trackingStarted = false;
    this.gaveUp = false;
    this.busy = true;
    // Taken while the screen is open, also while another screen covers it.
    this.releaseBackKey = onBackKey(() => {
      this.confirmLeave();
      return true;
    });
    const tracker = new DeliveryTracker({
      order: this.order ?? {},
      started: () => void this.onTrackingStarted(),
      abandon: () => this.stopTracking(),
    });
    this.tracker = tracker;
    this.releaseReports = tracker.reports.subscribe(() => this.setReportState(tracker.reports.getState()));
    this.setReportState(tracker.reports.getState());
    this.startTimer = setTimeout(() => this.couldNotStart(), START_TIMEOUT);
    tracker.begin();
  }

  /** However the screen closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (openVisit === this) openVisit = null;
    clearTimeout(this.startTimer);
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    this.releaseReports?.();
    this.releaseReports = null;
    this.tracker?.end();
  }

  /** A newer delivery screen opens: this one ends its tracking and leaves the stack. */
  private giveWayTo(): void {
    this.gaveUp = true;
    this.close();
    const state = this.navigation.getState();
    const routes = state.routes.filter((route) => route.key !== this.routeKey);
    if (routes.length === state.routes.length) return;
    this.navigation.dispatch({ ...CommonActions.reset({ ...state, routes, index: routes.length - 1 }), target: state.key });
  }

  /** How the reports are doing, for the health line; it alone redraws when this changes. */
  readonly reports = {
    subscribe: this.reportWatchers.subscribe,
    getState: () => this.reportState,
  };

  private setReportState(next: ReportQueueState): void {
    if (next === this.reportState) return;
    this.reportState = next;
    this.reportWatchers.notify();
  }

  changeStatus(status: string) {
    return updateStatus(this.header.or_id, status);
  }

  async onTrackingStarted(): Promise<void> {
    if (this.trackingStarted || this.gaveUp) return;
    this.trackingStarted = true;
    // The guard waits for the start event only; the status call has its own time-out.
    clearTimeout(this.startTimer);
    if (this.header.or_status === ORDER_STATUS.outForDelivery) {
      this.openDirections();
      this.liftOverlay();
      return;
    }
    try {
      const reply = await this.changeStatus(ORDER_STATUS.outForDelivery);
      if (reply.data === ORDER_STATUS.outForDelivery) {
        this.view.setStatusShown(ORDER_STATUS.outForDelivery);
        if (this.order) this.appStore.replaceOrderStatus(this.order, ORDER_STATUS.outForDelivery);
      }
      if (this.gaveUp) return;
      this.openDirections();
      this.liftOverlay();
    } catch (error) {
      logFailure('Status change to Out for delivery failed', error);
      this.couldNotStart();
    }
  }

  private liftOverlay(): void {
    this.busy = false;
    clearTimeout(this.startTimer);
    this.view.setBusy(false);
  }

  /**
   * Tracking did not get under way (no start event, or the status change failed):
   * the service stops, since the driver is told it failed, and the driver gets
   * the screen back to leave and start again.
   */
  private couldNotStart(): void {
    if (this.closed || !this.busy) return;
    reportEvent(TRACKING_COULD_NOT_START, { reason: this.trackingStarted ? 'status change failed' : 'no start event' });
    this.gaveUp = true;
    this.tracker?.end();
    this.liftOverlay();
    showAlert('Tracking could not start', 'Please go back and start the delivery again.', [{ text: 'OK' }]);
  }

  openDirections(): void {
    const destination = destinationOf(this.order);
    if (!destination) {
      showToast('No location available for this order');
      return;
    }
    void launchDirections(destination);
  }

  stopTracking(): void {
    if (this.closed) return;
    showBanner('Background Location Disabled');
    this.close();
    // Only this screen's own route goes, even with another screen above it.
    const state = this.navigation.getState();
    if (state.routes.some((route) => route.key === this.routeKey)) {
      this.navigation.dispatch({ ...StackActions.pop(), target: state.key });
    }
  }

  confirmLeave(): void {
    showAlert('Hold on! Are you sure you want to go back?', 'We wont be able to track your location for this order if you go back', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Yes', onPress: () => this.stopTracking() },
    ]);
  }

  markDelivered(): void {
    showAlert('Mark as Delivered?', 'Are you sure you want to make this order as Delivered', [
      { text: 'No' },
      { text: 'Yes', onPress: () => void this.deliver() },
    ]);
  }

  private async deliver(): Promise<void> {
    // A second "Yes" (two questions opened before the first was answered) sends nothing.
    if (this.delivering) return;
    this.delivering = true;
    this.view.setMarking(true);
    try {
      const reply = await this.changeStatus(ORDER_STATUS.delivered);
      if (reply.data === ORDER_STATUS.delivered) {
        this.view.setStatusShown(ORDER_STATUS.delivered);
        if (this.order) this.appStore.replaceOrderStatus(this.order, ORDER_STATUS.delivered);
      }
      showBanner('Order Successfully Delivered', 'Thank you, You can go Back!');
      this.view.setMarking(false);
    } catch (error) {
      logFailure('Status change to Delivered failed', error);
      this.view.setMarking(false);
      showAlert('Failed to update the order', `${errorText(error)}. Please try again later or contact support`);
    } finally {
      this.delivering = false;
    }
  }
}

/** The delivery screen's state and actions; tracking runs for as long as the screen is open. */
export function useDelivery({ navigation, route }: RootScreenProps<'DeliveryLocation'>) {
  const order = route.params?.order;
  const { appStore } = useStores();
  const [busy, setBusy] = useState(true);
  const [statusShown, setStatusShown] = useState<string | undefined>(() => headerOf(order).or_status);
  const [marking, setMarking] = useState(false);
  const [visit] = useState(() => new DeliveryVisit(order, route.key, navigation, appStore, { setBusy, setStatusShown, setMarking }));

  useEffect(() => {
    visit.open();
    // The stack's back (the swipe, or a go-back from code) removes the screen without asking.
    const unsubscribe = navigation.addListener('beforeRemove', () => visit.close());
    return () => {
      unsubscribe();
      visit.close();
    };
  }, [visit, navigation]);

  return {
    order,
    header: headerOf(order),
    busy,
    statusShown,
    marking,
    delivered: statusShown === ORDER_STATUS.delivered,
    reports: visit.reports,
    openDirections: () => visit.openDirections(),
    markDelivered: () => visit.markDelivered(),
    confirmLeave: () => visit.confirmLeave(),
  };
}
