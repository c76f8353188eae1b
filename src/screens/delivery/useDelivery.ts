import { useEffect, useState } from 'react';
import { StackActions } from '@react-navigation/native';
import { deliveryPoint, errorText, headerOf, logFailure, updateStatus, type OrderRecord } from '../../api';
import type { RootScreenProps } from '../../app/screenProps';
import { ORDER_STATUS } from '../../config';
import { DeliveryTracker } from '../../delivery/DeliveryTracker';
import { toAmount } from '../../lib/numbers';
import { showAlert } from '../../platform/alert';
import { onBackKey, type Unsubscribe } from '../../platform/backKey';
import { showBanner } from '../../platform/banner';
import { openDirections as launchDirections } from '../../platform/directions';
import { TRACKING_COULD_NOT_START, reportEvent } from '../../platform/reporting';
import { showToast } from '../../platform/toast';
import { useStores, type AppStore } from '../../stores';

/** How long the screen waits for tracking to get under way (service started, status answered) before it lets the driver out. */
export const START_TIMEOUT = 15000;

type Navigation = RootScreenProps<'DeliveryLocation'>['navigation'];

interface View {
  setBusy(busy: boolean): void;
  setStatusShown(status: string | undefined): void;
  setMarking(marking: boolean): void;
}

function destinationOf(order: OrderRecord | undefined): { latitude: number; longitude: number } | undefined {
  const point = deliveryPoint(order);
  if (!point || point.latitude === undefined || point.longitude === undefined) return undefined;
  const latitude = toAmount(point.latitude);
  const longitude = toAmount(point.longitude);
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : undefined;
}

/** One visit of the delivery screen: its tracker, the back key, and every way out. */
class DeliveryVisit {
  private tracker: DeliveryTracker | null = null;
  private releaseBackKey: Unsubscribe | null = null;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private trackingStarted = false;
  private busy = true;
  private closed = true;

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
    this.closed = false;
    this.trackingStarted = false;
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
    this.startTimer = setTimeout(() => this.couldNotStart(), START_TIMEOUT);
    tracker.begin();
  }

  /** However the screen closes. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.startTimer);
    this.releaseBackKey?.();
    this.releaseBackKey = null;
    this.tracker?.end();
  }

  changeStatus(status: string) {
    return updateStatus(this.header.or_id, status);
  }

  async onTrackingStarted(): Promise<void> {
    if (this.trackingStarted) return;
    this.trackingStarted = true;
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

  /** Tracking did not get under way (no start event, or no status answer): the driver gets the screen back and can leave and start again. */
  private couldNotStart(): void {
    if (this.closed || !this.busy) return;
    reportEvent(TRACKING_COULD_NOT_START, { reason: this.trackingStarted ? 'status change failed' : 'no start event' });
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
    openDirections: () => visit.openDirections(),
    markDelivered: () => visit.markDelivered(),
    confirmLeave: () => visit.confirmLeave(),
  };
}
