/*
 * Renders the signed-in app, opens the drawer and checks its header, its rows and sign-out through
 * rendered elements, navigation state and the platform fakes. The tests begin with
 * `renderSignedIn` and `openDrawer`, because the rows are pressed in an open drawer. One scripted
 * server serves the whole file with empty bodies, so the data a test needs comes from the
 * signed-in record, a fake or the stores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { DriverRecord } from '@/api/records';
import { navigationRef } from '@/app/navigationRef';
import { profilePlaceholder } from '@/config';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { fakeVersionCheck } from '@/platform/versionCheck/fake';
import { repliesLanded } from '../support/replies';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { currentRoute, driver, openDrawer, renderSignedIn, rootRoutes } from '../support/app';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
});
afterAll(() => server.close());

// The language picker's library draws React Native's own SafeAreaView, which warns once that it is deprecated.
const warn = console.warn;
let quiet: jest.SpyInstance;
beforeEach(() => {
  // Passes other warnings to `warn`, which was captured before the spy went in. Calling
  // console.warn here would enter the spy again without end.
  quiet = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!String(parts[0]).startsWith('SafeAreaView has been deprecated')) warn(...parts);
  });
});
afterEach(() => quiet.mockRestore());
// The sign-out test switches to fake timers and leaves the switch back to this hook, which runs
// even when the test fails.
afterEach(() => jest.useRealTimers());

// The drawer does not animate under Jest, so its content counts as hidden.
const hidden = { includeHiddenElements: true };
/**
 * Throws unless exactly one button has the name, so a call doubles as a presence check. It queries
 * anew each time because the tree changes between presses.
 */
const button = (name: string) => screen.getByRole('button', { name, ...hidden });

/**
 * Reads the open state from navigation rather than from the screen: the drawer navigator keeps a
 * history entry of type 'drawer' while it is open. With no Home route, or no nested state yet, the
 * history counts as empty and the answer is false.
 */
function drawerIsOpen(): boolean {
  const drawer = navigationRef.getRootState()?.routes.find((route) => route.name === 'Home')?.state;
  return (drawer?.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');
}

describe('who is signed in', () => {
  // The first three records hold '', undefined and the number 0, and must fall back to the
  // placeholder. `as never` gets the number past the record's type, since stored data need not
  // match it at run time.
  it.each<[string, DriverRecord, string]>([
    ['an empty driver_image', { ...driver, driver_image: '' }, profilePlaceholder],
    ['no driver_image at all', { ...driver, driver_image: undefined }, profilePlaceholder],
    ['a driver_image that is not text', { ...driver, driver_image: 0 as never }, profilePlaceholder],
    ['a picture of its own', driver, 'https://example.invalid/amit.png'],
  ])('a record with %s shows the right picture', async (_case, record, picture) => {
    await renderSignedIn(record);
    await openDrawer();
    expect(screen.getByRole('image', { name: 'Profile picture', ...hidden }).props.source).toEqual({ uri: picture });
  });

  it('shows the name capitalised, the e-mail and the version', async () => {
    // Differs from the 1.0.0 that the Arabic test sees without setting a version, so the text
    // cannot be a constant.
    fakeVersionCheck.setVersion('2.4.1');
    await renderSignedIn();
    await openDrawer();
    expect(screen.getByText('Amit Kumar', hidden)).toBeTruthy();
    expect(screen.getByText('amit@example.com', hidden)).toBeTruthy();
    expect(screen.getByText('version 2.4.1', hidden)).toBeTruthy();
  });

  it('is in Arabic in right-to-left mode', async () => {
    fakeRtl.set(true);
    await renderSignedIn();
    await openDrawer();
    for (const label of ['ملف التعريف', 'الاعدادات', 'تسجيل الخروج']) expect(button(label)).toBeTruthy();
    expect(screen.getByText('الإصدار 1.0.0', hidden)).toBeTruthy();
  });
});

describe('rows', () => {
  // Each row gives the label, the whole root stack and the deepest route. These screens go on the
  // root stack, unlike Completed Deliveries, which leaves the root at Home alone.
  it.each([
    ['Profile', ['Home', 'Profile'], 'Profile'],
    ['Settings', ['Home', 'Settings'], 'Settings'],
  ])('%s closes the drawer and opens its screen above Home', async (label, routes, shown) => {
    await renderSignedIn();
    await openDrawer();
    // Gives the later false its meaning, because `drawerIsOpen` also answers false when there is
    // no drawer state.
    expect(drawerIsOpen()).toBe(true);
    await fireEvent.press(button(label));
    expect(rootRoutes()).toEqual(routes);
    expect(currentRoute()?.name).toBe(shown);
    expect(drawerIsOpen()).toBe(false);
  });

  it('Completed Deliveries opens the completed orders in the drawer stack', async () => {
    await renderSignedIn();
    await openDrawer();
    await fireEvent.press(button('Completed Deliveries'));
    expect(rootRoutes()).toEqual(['Home']);
    expect(currentRoute()?.name).toBe('CompletedOrders');
    // Lets outstanding replies arrive while the app is still mounted, not after the test has
    // ended.
    await repliesLanded();
  });

  it('Contact Outlet calls the outlet number', async () => {
    await renderSignedIn();
    await openDrawer();
    await fireEvent.press(button('Contact Outlet'));
    expect(fakeLinking.opened).toEqual(['tel:+1234567']);
    expect(rootRoutes()).toEqual(['Home']);
  });
});

describe('sign-out', () => {
  // Needs an open drawer and leaves the question on screen for the caller to answer. The exact
  // match on Cancel means it carries no handler, while OK may.
  async function askToSignOut() {
    await fireEvent.press(button('Log out'));
    expect(screen.getByText('Confirm Logout')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to logout from Tarvelle Driver app?')).toBeTruthy();
    expect(fakeAlerts.open[0].buttons).toEqual([{ text: 'Cancel', style: 'cancel' }, expect.objectContaining({ text: 'OK' })]);
  }

  it('Cancel keeps the driver signed in', async () => {
    const { userStore } = await renderSignedIn();
    await openDrawer();
    await askToSignOut();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fakeAlerts.open).toHaveLength(0);
    expect(userStore.user).toEqual(driver);
    expect(fakeProtectedStorage.entries.get('user')).toBe(JSON.stringify(driver));
    expect(rootRoutes()).toEqual(['Home']);
  });

  it('OK forgets the driver, keeps the consent and leads through the intro to Login with no way back', async () => {
    // Must come before the render, so that timers started by the app run on the fake clock.
    jest.useFakeTimers();
    const { userStore, appStore } = await renderSignedIn();
    // The dashboard's own (empty) answer has come: the orders below are the ones shown.
    await repliesLanded();
    await act(() => appStore.setActiveOrders([{ OrderDetails: { or_id: 7, or_code: 'TRV-7', or_status: 'Preparing' } }]));
    await openDrawer();
    await askToSignOut();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));

    expect(userStore.user).toBeNull();
    // The next driver on this phone must not see this driver's orders.
    expect(appStore.activeOrders).toEqual([]);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    expect(navigationRef.canGoBack()).toBe(false);
    // Advancing by 0 ms settles pending promises, and with them the storage removal, without using
    // up the intro's 2000 ms.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakeProtectedStorage.entries.has('user')).toBe(false);
    expect(fakeProtectedStorage.entries.has('token')).toBe(false);
    expect(fakeProtectedStorage.entries.get('new_install')).toBe('true');

    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(rootRoutes()).toEqual(['Login']);
    expect(navigationRef.canGoBack()).toBe(false);
  });
});
