import { createStores, type Stores } from '@/stores';
import { driverStackAt, renderAt } from '../../test/support/app';

/** The app's real navigators, stores and hosts, opened on a driver-stack screen. */
export function renderDriverStack(screen: 'DriverDashboard' | 'CompletedOrders', stores: Stores = createStores()) {
  return renderAt(driverStackAt(screen), stores);
}
