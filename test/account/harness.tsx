import { DrawerActions, StackActions } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import type { DriverRecord } from '@/api/records';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakePush } from '@/platform/push/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeStorage } from '@/platform/storage/fake';
import { fakeVersionCheck } from '@/platform/versionCheck/fake';
import { createStores, type Stores } from '@/stores';
import '../support/freshDelivery';

export const driver: DriverRecord = {
  api_token: 'token-7',
  driver_id: 7,
  driver_name: 'aMIT kUMAR',
  driver_email: 'amit@example.com',
  driver_phone: '9876543210',
  driver_image: 'https://example.invalid/amit.png',
  login_type: 'Driver',
  driver_branch: [
    { branch_id: 3, branch_name: 'Central Outlet', formatted_address: '12 Main Road, Pune' },
    { branch_id: '4', branch_name: 'East Outlet', formatted_address: '8 Lake Street, Pune' },
  ],
};

export function resetFakes(): void {
  fakeAlerts.reset();
  fakeImagePicker.reset();
  fakeLinking.reset();
  fakePush.reset();
  fakeRestart.reset();
  fakeRtl.reset();
  fakeStorage.reset();
  fakeVersionCheck.reset();
}

export async function renderApp(stores: Stores = createStores()): Promise<Stores> {
  await render(<AppShell stores={stores} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return stores;
}

/** The app after a past sign-in (consent given, driver stored), showing the drawer's stack. */
export async function renderSignedIn(record: DriverRecord = driver): Promise<Stores> {
  fakeStorage.entries.set('new_install', 'true');
  const stores = createStores();
  await stores.userStore.setUser(record);
  await renderApp(stores);
  await act(() => navigationRef.dispatch(StackActions.replace('Home', { screen: 'DriverStack' })));
  // The intro stays mounted until its card has slid away.
  await waitFor(() => expect(screen.queryByText('Driver App', { includeHiddenElements: true })).toBeNull());
  return stores;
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

/** The text a glyph of an icon family draws. */
export function glyph<G extends string>(family: { getRawGlyphMap(): Record<G, number | string> }, name: G): string {
  const code = family.getRawGlyphMap()[name];
  return typeof code === 'number' ? String.fromCodePoint(code) : code;
}
