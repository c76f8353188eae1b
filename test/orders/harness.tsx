import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { RootStack } from '@/app/navigators';
import { AlertHost } from '@/platform/alert';
import { BannerHost } from '@/platform/banner';
import { ToastHost } from '@/platform/toast';
import { StoresProvider, createStores, type Stores } from '@/stores';
import '../support/freshDelivery';

/**
 * The app's real navigators and hosts, opened on a given screen instead of
 * the intro screen (whose timed routing belongs to its own tests).
 */
export async function renderAt(initialState: InitialState, stores: Stores = createStores()) {
  const view = await render(
    <StoresProvider stores={stores}>
      <NavigationContainer ref={navigationRef} initialState={initialState}>
        <RootStack />
        <BannerHost />
      </NavigationContainer>
      <ToastHost />
      <AlertHost />
    </StoresProvider>,
  );
  return { ...view, stores };
}

export function driverStackAt(...screens: ('DriverDashboard' | 'CompletedOrders')[]): InitialState {
  return {
    routes: [{ name: 'Home', state: { routes: [{ name: 'DriverStack', state: { routes: screens.map((name) => ({ name })) } }] } }],
  };
}
