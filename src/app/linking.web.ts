import { findFocusedRoute, getPathFromState, getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { headerOf, type OrderRecord } from '@/api';
import { navigationRef } from './navigationRef';
import type { RootStackParamList, StartStack } from './routes';

// Each screen has its own address, so the browser's Back and Forward move between screens.
// Only identifiers and dates go into an address: never a record (a customer's name, phone, address).
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  screens: {
    IntroScreen: '',
    TermsCondition: 'terms',
    Login: 'login',
    ForgotPassword: 'forgot-password',
    Home: { screens: { DriverStack: { screens: { DriverDashboard: 'dashboard', CompletedOrders: 'completed' } } } },
    Profile: 'profile',
    Settings: 'settings',
    OrderDetails: 'orders/:order_id?',
    DeliveryLocation: 'delivery',
    Calendar: 'calendar',
  },
};

type Params = Record<string, unknown>;
export type AnyRoute = { name: string; params?: object; state?: AnyState };
export type AnyState = { index?: number; routes: AnyRoute[] };

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const dateOf = (value: unknown) => (typeof value === 'string' && DATE.test(value) ? value : undefined);

function identifierOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function present(params: Record<string, string | undefined>): Record<string, string> | undefined {
  const kept = Object.entries(params).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** What of a route's parameters may show in its address. */
export function addressParams(name: string, params: Params | undefined): Record<string, string> | undefined {
  switch (name) {
    case 'OrderDetails':
      return present({ order_id: identifierOf(params?.order_id) ?? identifierOf(headerOf(params?.details as OrderRecord | undefined).or_id) });
    case 'CompletedOrders':
      return present({ sdate: dateOf(params?.sdate), edate: dateOf(params?.edate) });
    case 'Calendar':
      return present({ starting: dateOf(params?.starting), ending: dateOf(params?.ending) });
    default:
      return undefined;
  }
}

/** A navigator opened through `navigate(route, { screen, params })` has no state yet: its screen is in the parameters. */
function nestedInParams(params: Params | undefined): AnyState | undefined {
  if (typeof params?.screen !== 'string') return undefined;
  return { index: 0, routes: [{ name: params.screen, params: params.params as Params | undefined }] };
}

const dashboardOnly: AnyState = { index: 0, routes: [{ name: 'DriverDashboard' }] };
// A navigator that has not drawn yet shows its first screen.
const FIRST_SCREENS: Record<string, AnyState> = { Home: { index: 0, routes: [{ name: 'DriverStack' }] }, DriverStack: dashboardOnly };

function forAddress(state: AnyState): AnyState {
  return {
    index: state.index ?? state.routes.length - 1,
    routes: state.routes.map((route) => {
      const nested = route.state ?? nestedInParams(route.params as Params | undefined) ?? FIRST_SCREENS[route.name];
      return { name: route.name, params: addressParams(route.name, route.params as Params | undefined), ...(nested ? { state: forAddress(nested) } : {}) };
    }),
  };
}

/** The address of a navigation state. While the start decides, the address stays the one the page was opened at. */
export function addressOf(state: AnyState): string {
  const focused = findFocusedRoute(state as never);
  const then = focused?.name === 'IntroScreen' ? (focused.params as RootStackParamList['IntroScreen'])?.then : undefined;
  return getPathFromState<RootStackParamList>(forAddress((then as AnyState | undefined) ?? state) as never, linkingConfig);
}

const home = (driverStack: AnyState = dashboardOnly): AnyRoute => ({ name: 'Home', state: { index: 0, routes: [{ name: 'DriverStack', state: driverStack }] } });

/** The stack a signed-in driver sees at an address, or undefined for the addresses of the start and sign-in. */
export function signedInStack(path: string): StartStack | undefined {
  let parsed: AnyState | undefined;
  try {
    parsed = getStateFromPath<RootStackParamList>(path, linkingConfig) as AnyState | undefined;
  } catch {
    parsed = undefined;
  }
  const route = parsed ? findFocusedRoute(parsed as never) : undefined;
  if (!route) return undefined;
  const params = addressParams(route.name, route.params as Params | undefined);
  const above = (screen: AnyRoute): AnyState => ({ index: 1, routes: [home(), screen] });
  let stack: AnyState | undefined;
  switch (route.name) {
    case 'DriverDashboard':
    // The dashboard takes up the delivery under way from the app's own database, and opens nothing without one.
    case 'DeliveryLocation':
    // A language change restarts the app by reloading the page here; like the phones, it starts over at the dashboard.
    case 'Settings':
      stack = { index: 0, routes: [home()] };
      break;
    case 'CompletedOrders':
      stack = { index: 0, routes: [home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params }] })] };
      break;
    case 'Calendar':
      stack = {
        index: 1,
        routes: [
          home({ index: 1, routes: [{ name: 'DriverDashboard' }, { name: 'CompletedOrders', params: present({ sdate: params?.starting, edate: params?.ending }) }] }),
          { name: 'Calendar', params },
        ],
      };
      break;
    case 'OrderDetails':
      stack = params ? above({ name: 'OrderDetails', params }) : { index: 0, routes: [home()] };
      break;
    case 'Profile':
      stack = above({ name: route.name });
      break;
    default:
      stack = undefined;
  }
  return stack as StartStack | undefined;
}

/**
 * The state for an address the app has no memory of (a reload, a typed address, a history entry
 * from before a reload). Without a signed-in driver it always starts at the intro, which decides
 * consent, sign-in or home and only then opens the screen of the address.
 */
export function stateForAddress(path: string, signedIn: boolean): AnyState {
  const stack = signedInStack(path);
  if (stack && signedIn) return stack as AnyState;
  return { index: 0, routes: [{ name: 'IntroScreen', params: stack ? { then: stack } : undefined }] };
}

function homeIsOpen(): boolean {
  return navigationRef.isReady() && (navigationRef.getRootState()?.routes.some((route) => route.name === 'Home') ?? false);
}

/**
 * React Navigation brings back the screens of a history entry it made in this page from memory,
 * sign-in or not. While nobody is signed in (after a sign-out), an entry of the signed-in app is
 * made unknown to it before it reads the entry, so it goes by the address, through the start.
 */
function forgetSignedInEntriesWhileSignedOut(): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('popstate', () => {
    if (homeIsOpen() || !signedInStack(window.location.pathname + window.location.search)) return;
    window.history.replaceState({ id: `forgotten-${Date.now()}-${Math.random()}` }, '', `${window.location.pathname}?from=history`);
  });
}
/** The completed orders route somewhere in a navigation state. */
function completedRouteIn(state: AnyState | undefined): AnyRoute | undefined {
  for (const route of state?.routes ?? []) {
    if (route.name === 'CompletedOrders') return route;
    const nested = completedRouteIn(route.state);
    if (nested) return nested;
  }
  return undefined;
}

/**
 * The range picker's history entries keep the range it was opened on: after a Save, Forward
 * would bring back the range before it, list and picker alike. The address that entry should
 * have, opened on the range the completed orders show now; undefined when it already has it.
 */
export function calendarAddressNow(address: string, state: AnyState | undefined): string | undefined {
  const url = new URL(address, 'http://app.invalid');
  if (url.pathname !== '/calendar') return undefined;
  const shown = completedRouteIn(state)?.params as Params | undefined;
  const starting = dateOf(shown?.sdate) ?? dateOf(url.searchParams.get('starting'));
  const ending = dateOf(shown?.edate) ?? dateOf(url.searchParams.get('ending'));
  const now = getPathFromState<RootStackParamList>(
    forAddress({ index: 1, routes: [home(), { name: 'Calendar', params: present({ starting, ending }) }] }) as never,
    linkingConfig,
  );
  return now === url.pathname + url.search ? undefined : now;
}

/**
 * Before React Navigation reads a range picker entry reached by the browser's Back or Forward,
 * an entry on an older range is made unknown to it and given the range shown now, so it opens
 * by that address (list and picker on the saved range).
 */
function calendarEntriesOnTheRangeShown(): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('popstate', () => {
    if (!homeIsOpen()) return;
    const now = calendarAddressNow(window.location.pathname + window.location.search, navigationRef.getRootState() as AnyState | undefined);
    if (now) window.history.replaceState({ id: `range-${Date.now()}-${Math.random()}` }, '', now);
  });
}

// Before the navigation container's own listener, which is added when it mounts.
forgetSignedInEntriesWhileSignedOut();
calendarEntriesOnTheRangeShown();

export const appLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: (path) => stateForAddress(path, homeIsOpen()) as never,
  getPathFromState: (state) => addressOf(state as AnyState),
};
