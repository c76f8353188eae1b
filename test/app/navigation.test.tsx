/*
 * Mounts the app shell and checks the route table and the transitions through `navigationRef`,
 * reading the navigation state instead of tapping on screens. `startApp` draws the app and `go`
 * performs a navigation; both return after the requests and animations it set off have finished,
 * so a test can read the state straight away. To know when requests are finished, two interceptors
 * on the shared HTTP client keep a count in `inFlight`. One scripted server answers for the whole
 * file.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { CardStyleInterpolators } from '@react-navigation/stack';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { http } from '@/api/client';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { ROOT_ROUTES } from '@/app/routes';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { createStores } from '@/stores';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { transitionsEnded } from '../support/transitions';
import '../support/freshDelivery';

/**
 * Includes partial and missing states, since a nested navigator has no state until it has been
 * drawn.
 */
type State = NavigationState | PartialState<NavigationState> | undefined;

/**
 * Written out here instead of taken from `ROOT_ROUTES`, so that a route moved, added or dropped
 * there makes the comparison fail. The first name is also the opening screen.
 */
const ROOT = [
  'IntroScreen',
  'TermsCondition',
  'Login',
  'ForgotPassword',
  'Home',
  'Profile',
  'Settings',
  'OrderDetails',
  'DeliveryLocation',
  'Calendar',
];

let server: ScriptedServer;

beforeAll(async () => {
  // The dashboard screens load as soon as Home shows; an empty day keeps them quiet.
  server = await startScriptedServer((request) => {
    if (request.path === 'api/get_order_status_count') return { body: { count_completed: 0, count_pending: 0 } };
    if (request.path === 'api/get_completed_transactions') return { body: { data: [], is_lastpage: 1 } };
    return { body: { data: [] } };
  });
});

afterAll(() => server.close());

// Calls the app has sent and not yet seen answered, so a test can let the screens settle.
let inFlight = 0;
// Counts up before sending, and the response interceptor below counts down. The client is a module
// shared by the app's calls, so the count covers requests the screens make by themselves.
http.interceptors.request.use((config) => {
  inFlight += 1;
  return config;
});
http.interceptors.response.use(
  (reply) => {
    inFlight -= 1;
    return reply;
  },
  (error) => {
    // A failed call has to count down too, or `go` would wait in vain for zero. Rethrowing keeps
    // it a failure for the code that made the call.
    inFlight -= 1;
    throw error;
  },
);


async function go(navigate: () => void) {
  await act(async () => navigate());
  // The order matters: navigating starts the new screen's requests, and this waits for their
  // answers. The empty `act` then applies the updates those answers cause, and the transition is
  // waited for last.
  await waitFor(() => expect(inFlight).toBe(0));
  await act(async () => {});
  await transitionsEnded();
}

async function startApp() {
  await render(<AppShell stores={createStores()} />);
  // An empty navigation, used for its waiting alone: the first screen settles in the same way as
  // later ones.
  await go(() => {});
  expect(navigationRef.isReady()).toBe(true);
}

function rootState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation container has no state');
  return state;
}

/**
 * Gives the nested state of the named route, or undefined if the parent, the route or its state is
 * missing. Calls can thus be chained, and a gap shows up in the expectation that follows.
 */
function child(state: State, name: string): State {
  return state?.routes.find((route) => route.name === name)?.state as State;
}

describe('route table', () => {
  it('the root stack has every route in order and opens on IntroScreen', async () => {
    await startApp();
    const root = rootState();
    expect(root.routeNames).toEqual(ROOT);
    // The constant and the navigator are both held to the same list, so the two cannot drift apart
    // unnoticed.
    expect([...ROOT_ROUTES]).toEqual(ROOT);
    expect(root.routes.map((route) => route.name)).toEqual(['IntroScreen']);
    expect(screen.getByText('Driver App')).toBeTruthy();
  });

  it('a fresh start shows IntroScreen first even with a stored driver and a finished first run', async () => {
    // Stored before the app starts, so that the intro has all it would need to move on. The test
    // shows that it is still the first screen drawn.
    fakeProtectedStorage.entries.set('user', JSON.stringify({ api_token: 'tok', driver_name: 'sara' }));
    fakeProtectedStorage.entries.set('token', 'tok');
    fakeProtectedStorage.entries.set('new_install', 'false');
    await startApp();
    expect(navigationRef.getCurrentRoute()?.name).toBe('IntroScreen');
  });

  it('Home is the drawer with one screen, DriverStack, a stack of DriverDashboard (initial) and CompletedOrders', async () => {
    await startApp();
    await go(() => navigationRef.navigate('Home'));
    const drawer = child(rootState(), 'Home');
    expect(drawer?.routeNames).toEqual(['DriverStack']);
    const driver = child(drawer, 'DriverStack');
    expect(driver?.routeNames).toEqual(['DriverDashboard', 'CompletedOrders']);
    // `routeNames` lists what the stack can show, while `routes` holds what is open now: the
    // dashboard alone.
    expect(driver?.routes.map((route) => route.name)).toEqual(['DriverDashboard']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
  });

  it('replace to Home with screen DriverStack opens the drawer on its stack', async () => {
    await startApp();
    await go(() => navigationRef.dispatch({ type: 'REPLACE', payload: { name: 'Home', params: { screen: 'DriverStack' } } }));
    // After a plain navigate the list would be IntroScreen and then Home. Home alone shows that
    // the intro was replaced, so going back cannot return to it.
    expect(rootState().routes.map((route) => route.name)).toEqual(['Home']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
  });
});

describe('transitions', () => {
  it.each([
    ['IntroScreen', 'the horizontal card slide', CardStyleInterpolators.forHorizontalIOS],
    ['Login', 'the horizontal card slide', CardStyleInterpolators.forHorizontalIOS],
    ['ForgotPassword', 'a vertical card', CardStyleInterpolators.forVerticalIOS],
  ] as const)('%s: no header, %s, back-swipe vertical', async (route, _transition, interpolator) => {
    await startApp();
    // The intro is already open after the start, so navigating is needed just for the other two.
    if (route !== 'IntroScreen') await go(() => navigationRef.navigate(route));
    expect(navigationRef.getCurrentRoute()?.name).toBe(route);
    expect(navigationRef.getCurrentOptions()).toMatchObject({
      headerShown: false,
      gestureDirection: 'vertical',
      cardStyleInterpolator: interpolator,
    });
  });

  it('Calendar is presented as a modal sheet', async () => {
    await startApp();
    await go(() => navigationRef.navigate('Home'));
    // Home is opened first, so the sheet has the dashboard beneath it, as in use.
    await go(() => navigationRef.navigate('Calendar', { starting: '2024-03-01', ending: '2024-03-31', ScreenName: 'CompletedOrders' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Calendar');
    expect(navigationRef.getCurrentOptions()).toMatchObject({ headerShown: false, presentation: 'modal' });
  });

  it('the driver stack slides horizontally and keeps the default horizontal back-swipe', async () => {
    await startApp();
    // The parameters are nested like the navigators: the outer `screen` picks the stack in the
    // drawer, the inner one picks the screen in that stack.
    await go(() => navigationRef.navigate('Home', { screen: 'DriverStack', params: { screen: 'CompletedOrders' } }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('CompletedOrders');
    const options: { gestureDirection?: string } = navigationRef.getCurrentOptions() ?? {};
    expect(options).toMatchObject({ headerShown: false, cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS });
    // An unset direction counts as horizontal here, so the test accepts either leaving the default
    // alone or naming it, and fails on the vertical swipe of the root screens.
    expect(options.gestureDirection ?? 'horizontal').toBe('horizontal');
  });
});
