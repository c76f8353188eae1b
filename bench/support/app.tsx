import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { navigationRef } from '../../src/app/navigationRef';
import { RootStack } from '../../src/app/navigators';
import { AlertHost } from '../../src/platform/alert';
import { BannerHost } from '../../src/platform/banner';
import { ToastHost } from '../../src/platform/toast';
import { StoresProvider, createStores, type Stores } from '../../src/stores';

/** The app's real navigators, stores and hosts, opened on a driver-stack screen. */
export async function renderDriverStack(screen: 'DriverDashboard' | 'CompletedOrders', stores: Stores = createStores()) {
  const initialState: InitialState = {
    routes: [{ name: 'Home', state: { routes: [{ name: 'DriverStack', state: { routes: [{ name: screen }] } }] } }],
  };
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
