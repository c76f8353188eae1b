import { StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { DriverRecord } from '@/api/records';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { createStores, type Stores } from '@/stores';
import '../support/freshDelivery';
import { transitionsEnded } from '../support/transitions';

export const driver: DriverRecord = {
  api_token: 'tok-51',
  driver_id: 51,
  driver_name: 'sara malik',
  driver_email: 'sara@example.com',
  driver_phone: '0501234567',
  driver_image: '',
  vehicle_no: 'DXB 4471',
};

export function resetFakes(): void {
  fakeAlerts.reset();
  fakeDevice.reset();
  fakeLinking.reset();
  fakePermissions.reset();
  fakePush.reset();
  fakeRtl.reset();
  fakeStorage.reset();
}

export async function renderApp(stores: Stores = createStores()): Promise<Stores> {
  await render(<AppShell stores={stores} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return stores;
}

/** The app on the login screen, as the intro leaves it for a signed-out driver after consent. */
export async function renderLogin(stores?: Stores): Promise<Stores> {
  fakeStorage.entries.set('new_install', 'true');
  const app = await renderApp(stores);
  await act(() => navigationRef.dispatch(StackActions.replace('Login')));
  // The intro stays mounted, its own routing timer running, until its card has slid away.
  await transitionsEnded();
  return app;
}

export function rootRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

export function currentRoute() {
  return navigationRef.getCurrentRoute();
}

/**
 * Which of the fields are marked in error, once the red line's 500 ms animation
 * has run (fake timers): the red line shows and the grey underline gives way to it.
 */
export async function marks(...placeholders: string[]): Promise<boolean[]> {
  await act(() => jest.advanceTimersByTimeAsync(500));
  return placeholders.map((placeholder) => {
    const row = screen.getByTestId(`${placeholder} row`);
    const redLine = StyleSheet.flatten(within(row).getByTestId('field-error-line').props.style).opacity === 1;
    const underlineHidden = StyleSheet.flatten(row.props.style).borderBottomColor === 'transparent';
    if (redLine !== underlineHidden) throw new Error(`${placeholder}: the red line and the grey underline disagree`);
    return redLine;
  });
}

export function field(placeholder: string) {
  return screen.getByLabelText(placeholder);
}

/** Waits for the dashboard's first loads to finish, so nothing updates after the test. */
export async function dashboardSettled(): Promise<void> {
  await screen.findByText('Sorry! There are no orders available for you. Please try again later.');
  await waitFor(() => expect(screen.getByLabelText('Today Completed')).toHaveAccessibilityValue({ text: '0' }));
}
