import type { OrderRecord } from '@/api';

type Testing = typeof import('@testing-library/react-native/pure');

/**
 * One run of the app: its modules as the registry holds them now, what a test drives and
 * the fakes behind it. A test that kills the app resets the registry and loads a run again.
 */
export function loadAppRun() {
  return {
    // The pure entry: its cleanup is called by the test, since a kill loads it again within a test.
    testing: require('@testing-library/react-native/pure') as Testing,
    forgetThisRun: (require('@/delivery') as typeof import('@/delivery')).forgetThisRun,
    AppShell: (require('@/app/AppRoot') as typeof import('@/app/AppRoot')).AppShell,
    navigationRef: (require('@/app/navigationRef') as typeof import('@/app/navigationRef')).navigationRef,
    createStores: (require('@/stores') as typeof import('@/stores')).createStores,
    fakeLocation: (require('@/platform/location/fake') as typeof import('@/platform/location/fake')).fakeLocation,
    fakeNetwork: (require('@/platform/network/fake') as typeof import('@/platform/network/fake')).fakeNetwork,
    fakeProtectedStorage: (require('@/platform/protectedStorage/fake') as typeof import('@/platform/protectedStorage/fake')).fakeProtectedStorage,
    fakeAlerts: (require('@/platform/alert/fake') as typeof import('@/platform/alert/fake')).fakeAlerts,
    fakeLocalDb: (require('@/platform/localDb/fake') as typeof import('@/platform/localDb/fake')).fakeLocalDb,
    fakeAppState: (require('@/platform/appState/fake') as typeof import('@/platform/appState/fake')).fakeAppState,
    fakeDevice: (require('@/platform/device/fake') as typeof import('@/platform/device/fake')).fakeDevice,
  };
}
export type AppRun = ReturnType<typeof loadAppRun>;

/** A new registry's client reaches the test servers through Node's http, as the setup makes the first one. */
export function reachServersThroughNode(): void {
  (require('axios') as typeof import('axios')).default.defaults.adapter = (require('./nodeHttpAdapter') as typeof import('./nodeHttpAdapter')).nodeHttpAdapter;
}

/** The driver the delivery tests sign in, and one of their orders. */
export const DELIVERY_DRIVER = { driver_name: 'sam lee', driver_email: 'sam@example.com', api_token: 'tok-7' };

export function deliveryOrder(id: number, status = 'Preparing'): OrderRecord {
  return {
    OrderDetails: { or_id: id, or_code: `TV-${id}`, or_status: status, or_fname: 'nora haddad', or_phone: '555', order_added_date: '2026-01-01' },
    order_address: [{ latitude: '24.7136', longitude: 46.6753 }],
  };
}
