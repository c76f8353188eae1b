import { DrawerActions, NavigationContainer, StackActions, type InitialState } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { DriverRecord } from '@/api/records';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { RootStack } from '@/app/navigators';
import { AlertHost } from '@/platform/alert';
import { BannerHost } from '@/platform/banner';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { ToastHost } from '@/platform/toast';
import { StoresProvider, createStores, type Stores } from '@/stores';
import { driver } from './driver';
import { transitionsEnded } from './transitions';
import './freshDelivery';

export { driver } from './driver';
export { listsDrawn } from './lists';
export { repliesLanded } from './replies';
export { transitionsEnded } from './transitions';

/** The whole app from its intro, as the phone starts it. */
export async function renderApp(stores: Stores = createStores()): Promise<Stores> {
  await render(<AppShell stores={stores} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return stores;
}

/** The app after a past sign-in (consent given, driver stored), showing the drawer's stack. */
export async function renderSignedIn(record: DriverRecord = driver): Promise<Stores> {
  fakeProtectedStorage.entries.set('new_install', 'true');
  const stores = createStores();
  await stores.userStore.setUser(record);
  await renderApp(stores);
  await act(() => navigationRef.dispatch(StackActions.replace('Home', { screen: 'DriverStack' })));
  // The intro stays mounted until its card has slid away.
  await waitFor(() => expect(screen.queryByText('Driver App', { includeHiddenElements: true })).toBeNull());
  return stores;
}

/** The app on the login screen, as the intro leaves it for a signed-out driver after consent. */
export async function renderLogin(stores?: Stores): Promise<Stores> {
  fakeProtectedStorage.entries.set('new_install', 'true');
  const app = await renderApp(stores);
  await act(() => navigationRef.dispatch(StackActions.replace('Login')));
  // The intro stays mounted, its own routing timer running, until its card has slid away.
  await transitionsEnded();
  return app;
}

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

/**
 * Waits until the screen titled `title` has slid away. Until its close animation
 * ends it stays mounted, and queries that take in hidden elements (as the drawer's
 * must) find its elements as well.
 */
export async function screenGone(title: string): Promise<void> {
  await waitFor(() => expect(screen.queryByRole('header', { name: title, includeHiddenElements: true })).toBeNull());
}

export async function openDrawer(): Promise<void> {
  await act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
}

export function rootRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The deepest route shown now, with its parameters. */
export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/** Waits for the dashboard's first loads to finish, so nothing updates after the test. */
export async function dashboardSettled(): Promise<void> {
  await screen.findByText('Sorry! There are no orders available for you. Please try again later.');
  await waitFor(() => expect(screen.getByLabelText('Today Completed')).toHaveAccessibilityValue({ text: '0' }));
}
