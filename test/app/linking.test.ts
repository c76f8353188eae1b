/*
 * Tests the translation between navigation states and web addresses in both directions, and then a
 * page reload that uses it. `addressOf` writes a state as a path, `stateForAddress` builds the
 * screens for a path, and `calendarAddressNow` corrects an outdated range picker address. The
 * tables build their nested states with `home` and `above`, so both directions are held to the
 * same shapes. The last group mounts the app with a scripted server and resets navigation to a
 * computed state, which shows whether the start screen lets the requested order through.
 */
import { act, screen } from '@testing-library/react-native';
import type { OrderRecord } from '@/api/records';
import { addressOf, calendarAddressNow, stateForAddress, type AnyRoute, type AnyState } from '@/app/linking.web';
import { navigationRef } from '@/app/navigationRef';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { driver, renderApp, rootRoutes } from '../support/app';

// A customer's record as a card hands it on: none of it may reach an address.
const record: OrderRecord = {
  OrderDetails: { or_id: 7, or_code: 'TV-0007', or_fname: 'layla haddad', or_phone: '0559876543', or_streetname: 'Al Wasl Road' },
  Items: [],
  branch_details: [],
};
/**
 * Besides the customer's own data, this lists traces of a parameter written out carelessly:
 * 'object' from a record turned into '[object Object]', and the parameter names 'details' and
 * 'order='. The '/orders/7' path contains none of them.
 */
const personal = ['layla', 'haddad', '0559876543', 'Wasl', 'object', 'details', 'order='];

/**
 * Builds the nesting of the signed-in part: Home holds DriverStack, which holds the given stack,
 * or just the dashboard if none is given.
 */
const home = (driverStack: AnyState = { index: 0, routes: [{ name: 'DriverDashboard' }] }) => ({
  name: 'Home',
  state: { index: 0, routes: [{ name: 'DriverStack', state: driverStack }] },
});
/**
 * Puts a route on top of Home. Index 1 makes it the focused one, with the dashboard waiting
 * underneath for the way back.
 */
const above = (route: AnyRoute): AnyState => ({ index: 1, routes: [home(), route] });

describe('the address of each screen', () => {
  // The rows include states without nested state, as before the navigators have drawn, and an
  // intro that carries its destination in `then`. In that last case the address is already the
  // destination's, so a reload does not lose it.
  it.each([
    ['the intro', { index: 0, routes: [{ name: 'IntroScreen' }] }, '/'],
    ['the consent screen', { index: 0, routes: [{ name: 'TermsCondition' }] }, '/terms'],
    ['the login', { index: 0, routes: [{ name: 'Login' }] }, '/login'],
    ['the password reset', { index: 1, routes: [{ name: 'Login' }, { name: 'ForgotPassword' }] }, '/forgot-password'],
    ['the dashboard', { index: 0, routes: [home()] }, '/dashboard'],
    ['the dashboard before its navigators have drawn', { index: 0, routes: [{ name: 'Home', params: { screen: 'DriverStack' } }] }, '/dashboard'],
    [
      'completed orders over a range',
      { index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params: { sdate: '2024-03-01', edate: '2024-03-31' } }] })] },
      '/completed?sdate=2024-03-01&edate=2024-03-31',
    ],
    ['the range picker', above({ name: 'Calendar', params: { starting: '2024-03-01', ending: '2024-03-31', ScreenName: 'CompletedOrders' } }), '/calendar?starting=2024-03-01&ending=2024-03-31'],
    ['the profile', above({ name: 'Profile' }), '/profile'],
    ['the settings', above({ name: 'Settings' }), '/settings'],
    ['order details handed a record', above({ name: 'OrderDetails', params: { details: record } }), '/orders/7'],
    ['order details opened by identifier (a push message)', above({ name: 'OrderDetails', params: { order_id: '7' } }), '/orders/7'],
    ['order details for a record without an identifier', above({ name: 'OrderDetails', params: { details: { OrderDetails: { or_fname: 'layla' } } } }), '/orders'],
    ['the delivery', above({ name: 'DeliveryLocation', params: { order: record } }), '/delivery'],
    ['the intro on its way to a reloaded address', { index: 0, routes: [{ name: 'IntroScreen', params: { then: above({ name: 'OrderDetails', params: { order_id: '7' } }) } }] }, '/orders/7'],
  ])('%s', (_screen, state, path) => {
    const address = addressOf(state);
    expect(address).toBe(path);
    // Runs for each row, not just those with a record, so a parameter leaking from any screen in
    // the table is caught.
    for (const text of personal) expect(address).not.toContain(text);
  });

  // Each date is judged by itself: a bad `sdate` is dropped while a good `edate` stays in the
  // query. With neither usable, the question mark goes too.
  it.each([
    ['a date that is not a date', { sdate: 'layla haddad', edate: '2024-03-31' }, '/completed?edate=2024-03-31'],
    ['a record where a date goes', { sdate: record, edate: undefined }, '/completed'],
  ])('completed orders with %s keep only real dates', (_case, params, path) => {
    expect(addressOf({ index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params }] })] })).toBe(path);
  });
});

describe('the screens an address opens', () => {
  // Used twice below, once as the direct result and once as the destination held by the intro, so
  // both sign-in cases must yield the same screens.
  const signedIn: [string, AnyState][] = [
    ['/dashboard', { index: 0, routes: [home()] }],
    ['/orders/7', above({ name: 'OrderDetails', params: { order_id: '7' } })],
    // Only the identifier: nothing else written into the address reaches the screen.
    ['/orders/7?or_fname=layla&details=x', above({ name: 'OrderDetails', params: { order_id: '7' } })],
    ['/orders', { index: 0, routes: [home()] }],
    // The dashboard takes up a delivery under way; the address alone opens no delivery.
    ['/delivery', { index: 0, routes: [home()] }],
    ['/completed?sdate=2024-03-01&edate=2024-03-31', { index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params: { sdate: '2024-03-01', edate: '2024-03-31' } }] })] }],
    ['/completed?sdate=%3Cscript%3E', { index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders' }] })] }],
    [
      '/calendar?starting=2024-03-01&ending=2024-03-31',
      {
        index: 1,
        routes: [
          home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params: { sdate: '2024-03-01', edate: '2024-03-31' } }] }),
          { name: 'Calendar', params: { starting: '2024-03-01', ending: '2024-03-31' } },
        ],
      },
    ],
    ['/profile', above({ name: 'Profile' })],
    // Reloaded there by the language change's restart, which starts over at the dashboard.
    ['/settings', { index: 0, routes: [home()] }],
  ];

  it.each(signedIn)('%s, with a driver signed in in this page', (path, stack) => {
    // The flag says that a driver is already signed in within this page, so the screens open
    // without passing through the intro.
    expect(stateForAddress(path, true)).toEqual(stack);
  });

  it.each(signedIn)('%s, with nobody signed in yet: the start first, then the screens', (path, stack) => {
    // The stack is wrapped, not opened: it travels as the intro's `then` parameter, and the intro
    // settles first whether there is a driver to show it to.
    expect(stateForAddress(path, false)).toEqual({ index: 0, routes: [{ name: 'IntroScreen', params: { then: stack } }] });
  });

  it.each(['/', '/login', '/forgot-password', '/terms', '/nowhere', '/orders/7/items'])('%s: the start, to decide where to go', (path) => {
    // `toEqual` treats an undefined property as absent, so a route with no `params` at all passes
    // as well. Unknown paths and '/orders/7/items', with one segment too many, end here like the
    // login does.
    for (const signed of [true, false]) expect(stateForAddress(path, signed)).toEqual({ index: 0, routes: [{ name: 'IntroScreen', params: undefined }] });
  });
});

describe('a range picker entry reached by Back or Forward', () => {
  // A state with the completed orders list in front, its range in `params`. Called without an
  // argument, it is a list that has no dates of its own.
  const showing = (params?: object): AnyState => ({ index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params }] })] });
  const december = '/calendar?starting=2024-12-01&ending=2024-12-31';

  // Columns: case, address of the history entry, current state, and the address it should have
  // now, where undefined means no change. With a start of 2024-12-05 and an empty end saved, the
  // end is taken from the old address, giving 2024-12-05 to 2024-12-31.
  it.each<[string, string, AnyState | undefined, string | undefined]>([
    ['after a Save, opens on the range saved', december, showing({ sdate: '2025-01-05', edate: '2025-01-14' }), '/calendar?starting=2025-01-05&ending=2025-01-14'],
    ['after a Save of a start only, keeps its end', december, showing({ sdate: '2024-12-05', edate: '' }), '/calendar?starting=2024-12-05&ending=2024-12-31'],
    ['on the range shown is left as it is', december, showing({ sdate: '2024-12-01', edate: '2024-12-31' }), undefined],
    ['with the list on its first month (no dates of its own) is left as it is', december, showing(), undefined],
    ['with no list open is left as it is', december, { index: 0, routes: [home()] }, undefined],
    ['of another screen is none of its business', '/completed?sdate=2024-12-01&edate=2024-12-31', showing({ sdate: '2025-01-05', edate: '2025-01-14' }), undefined],
  ])('%s', (_case, address, state, now) => {
    expect(calendarAddressNow(address, state)).toBe(now);
  });
});

describe('a page reloaded at an order’s address', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    // One server answers for the whole group, choosing by path: the record for order details, zero
    // counts, and an empty list for anything else.
    server = await startScriptedServer((request) =>
      request.path === 'api/admin_order_details'
        ? { body: record }
        : request.path === 'api/get_order_status_count'
          ? { body: { count_completed: 0, count_pending: 0 } }
          : { body: { data: [] } },
    );
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Empties the array in place, because the server goes on adding to that same array. Otherwise
    // requests from the previous test would count in this one.
    server.requests.length = 0;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  // What the web build's navigation container starts with at that address.
  async function reloadAt(path: string) {
    await renderApp();
    // The app is drawn first because `navigationRef` needs a mounted container. Passing false
    // matches a page that has just loaded, where the stored driver has not been read yet.
    await act(() => navigationRef.resetRoot(stateForAddress(path, false)));
    // Moves the faked clock two seconds on, inside `act`, so that timers due by then run and the
    // screens they lead to are drawn.
    await act(() => jest.advanceTimersByTimeAsync(2000));
  }

  it('with a stored driver: the dashboard, and the order above it, fetched by its identifier', async () => {
    // These entries have to be in storage before the app is drawn, since the start decides from
    // them whether to go on to the order.
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    await reloadAt('/orders/7');
    expect(rootRoutes()).toEqual(['Home', 'OrderDetails']);
    expect(await screen.findByText('OrderID - TV-0007')).toBeTruthy();
    // The address holds just the identifier, so the order's code on screen must have come from
    // this request. Exactly one request is expected.
    expect(server.requestsTo('api/admin_order_details').map((request) => request.query.find(([name]) => name === 'order_id'))).toEqual([['order_id', '7']]);
    // Closes the circle: the state reached after the reload is written as the address it was
    // opened from.
    expect(addressOf(navigationRef.getRootState() as AnyState)).toBe('/orders/7');
    // The dashboard below has loaded too.
    await screen.findByText('Sorry! There are no orders available for you. Please try again later.', { includeHiddenElements: true });
  });

  it.each([
    ['signed out', 'true', 'Login'],
    ['on a first run', undefined, 'TermsCondition'],
  ])('%s: the start decides, and the order is neither shown nor fetched', async (_case, consent, start) => {
    // For the first run nothing is stored, so the entry is missing rather than false.
    if (consent) fakeProtectedStorage.entries.set('new_install', consent);
    await reloadAt('/orders/7');
    expect(rootRoutes()).toEqual([start]);
    expect(screen.queryByText('OrderID - TV-0007')).toBeNull();
    // Checked besides the screen, because an order could be requested in the background without
    // being visible.
    expect(server.requestsTo('api/admin_order_details')).toEqual([]);
  });
});
