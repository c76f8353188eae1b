/*
 * Runs a table of cells, each pairing one HTTP call of the app with one server fault and the
 * result the driver should get. The calls object says how to reach a call, make it, wait for it
 * and leave during it; runCell takes a cell through those steps against a local server and then
 * checks banners, open alerts and the screen. Hooks around each test reset the shared server,
 * stores and recorders, and afterwards fail the test on an unhandled rejection or a console error.
 * A counter of requests in flight, kept by interceptors on the HTTP client, tells the helpers when
 * replies have landed.
 */
import { runInThisContext } from 'node:vm';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { DriverRecord } from '@/api';
import { http } from '@/api/client';
import { navigationRef } from '@/app/navigationRef';
import { CURRENCY } from '@/config';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeBackKey } from '@/platform/backKey/fake';
import * as banner from '@/platform/banner';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { createStores, type Stores } from '@/stores';
import { order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';
import {
  faultReplies,
  hold,
  rawJson,
  type FaultServer,
  type Hold,
  type ReceivedRequest,
  type ScriptedReply,
} from '../support/faultServer';
import { queryOf, startAppFaultServer, type Routes } from '../support/appServer';

// ---------------------------------------------------------------------------
// What the driver is told

const OOPS = 'Oops! Something went wrong';
/**
 * These texts are compared whole with a banner's title or description, so a change of wording in
 * the app has to be repeated here.
 */
const ORDERS_FAILED = 'Failed to fetch the orders. Please try again later';
const COUNT_FAILED = 'Failed to fetch the order count. Please try again later';
const COMPLETED_FAILED = 'Failed to fetch the completed orders. Please try again later';
const DETAILS_FAILED = 'Failed to fetch the order details. Please try again later';
const LOGIN_FAILED = 'Failed to login. Please try again later';
/**
 * Expected in the cells where tracking stops: after a refused location report, and in the late
 * cells where the driver leaves a delivery.
 */
const LOCATION_DISABLED = 'Background Location Disabled';
const DELIVERED_BANNER = 'Order Successfully Delivered';
const NO_ORDERS = 'Sorry! There are no orders available for you. Please try again later.';
const NO_COMPLETED = 'Sorry! There are no completed orders for you. Please try again later.';

// ---------------------------------------------------------------------------
// The normal server: what every call answers when no fault is injected

const driver: DriverRecord = {
  api_token: 'tok-fault-suite',
  driver_id: 7,
  driver_name: 'amit kumar',
  driver_email: 'amit@example.com',
  driver_branch: [],
};
/**
 * A function, so each reply gets a newly built order and a status changed in one test does not
 * carry over into the next. The 'Preparing' set here is what the delivery screen still shows while
 * a status change waits.
 */
const activeOrder = () => order(41, { or_code: 'TV-41', or_status: 'Preparing' }, { order_address: [{ latitude: 24.7136, longitude: 46.6753 }] });

/**
 * Page '1' carries two orders and is_lastpage 0, which leaves a further page to ask for; any other
 * page value gets order 103 and is_lastpage 1. The next-page cells depend on this split: they
 * start with TV-101 and TV-102 on screen and may gain TV-103.
 */
const normalRoutes: Routes = {
  'api/driver_login': () => ({ body: { user_details: [driver], driver_branch: [{ branch_id: 3, branch_name: 'Central Outlet' }] } }),
  'api/driver_transaction': () => ({ body: { data: [activeOrder()] } }),
  'api/get_order_status_count': () => ({ body: { count_completed: 3, count_pending: 1 } }),
  'api/get_completed_transactions': (request) =>
    queryOf(request).page === '1'
      ? { body: { data: [order(101), order(102)], is_lastpage: 0 } }
      : { body: { data: [order(103)], is_lastpage: 1 } },
  'api/admin_order_details': () => ({ body: order(77) }),
};

/**
 * Builds the matcher used both to inject a fault and to count received requests. Without a test
 * the path alone decides; with one, the query is first turned into a plain object, where the last
 * value wins if a key repeats.
 */
const to = (path: string, test: (query: Record<string, string>) => boolean = () => true) => (request: ReceivedRequest) =>
  request.path === path && test(Object.fromEntries(request.query));

// ---------------------------------------------------------------------------
// What the suite watches: banners, alerts, unhandled rejections, React errors, requests in flight

let server: FaultServer;
/**
 * Replaced before each test, so helpers read the variable when they run and must not keep an
 * earlier value.
 */
let stores: Stores;
/**
 * Both parts are kept because an expected banner may be named by either its title or its
 * description.
 */
let banners: { title: string; description?: string }[];
let consoleErrors: unknown[][];

// Jest gives each test file its own `process`; rejections are reported on the real one.
const nodeProcess = runInThisContext('process') as NodeJS.Process;
/**
 * The listener is registered once for the whole suite and pushes into this one array, so it is
 * emptied between tests and not replaced.
 */
const rejections: unknown[] = [];
const collectRejection = (reason: unknown) => rejections.push(reason);

/**
 * Goes up when a request leaves and down when it ends, whether with a reply or an error. Both
 * paths must count down, or the waits for zero would time out.
 */
let inFlight = 0;
const countOut = http.interceptors.request.use((config) => {
  inFlight += 1;
  return config;
});
const countBack = http.interceptors.response.use(
  (reply) => {
    inFlight -= 1;
    return reply;
  },
  (error: unknown) => {
    inFlight -= 1;
    // Rejects again with the same error. Returning normally here would turn each failed request
    // into a success with an undefined reply, and the app's failure handling would never run.
    return Promise.reject(error);
  },
);

beforeAll(async () => {
  // The real process outlives this test file, so the listener has to come off again in afterAll,
  // by the same function reference.
  nodeProcess.on('unhandledRejection', collectRejection);
  server = await startAppFaultServer(normalRoutes);
});
afterAll(async () => {
  nodeProcess.off('unhandledRejection', collectRejection);
  // The HTTP client is a shared module object, so the two counting interceptors are removed by the
  // ids that use() returned.
  http.interceptors.request.eject(countOut);
  http.interceptors.response.eject(countBack);
  await server.close();
});

beforeEach(async () => {
  // Done for each test because a "connection refused" cell calls server.refuse() and does not undo
  // it itself.
  await server.listen();
  server.clearFaults();
  // A late cell waits for exactly one request matching its target, so requests left from an
  // earlier test would spoil that count.
  server.requests.length = 0;
  rejections.length = 0;
  inFlight = 0;
  stores = createStores();
  banners = [];
  // The namespace import gives spyOn an object on which to replace showBanner. Calls are recorded
  // in place of showing a banner, and expectBanners compares the record at the end of the cell.
  jest.spyOn(banner, 'showBanner').mockImplementation((title, description) => {
    banners.push({ title, description });
  });
  consoleErrors = [];
  // Everything except React's act() warning is kept, and afterEach demands an empty list, so a
  // React error during a cell fails it even when the screen looks right.
  jest.spyOn(console, 'error').mockImplementation((...parts: unknown[]) => {
    // The stack's card animations run on after a navigation step, outside act(): a test artefact.
    if (typeof parts[0] === 'string' && parts[0].includes('not wrapped in act(')) return;
    consoleErrors.push(parts);
  });
  // Failures go to the debug log by design; keep the run quiet.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

// The order matters: outstanding replies land and their handlers run first, then the recorders are
// checked, and the mocks are restored last. Restoring earlier would let late banners and console
// errors bypass the recorders.
afterEach(async () => {
  // Replies still travelling land now, inside this case.
  await waitFor(() => expect(inFlight).toBe(0));
  // An empty async act gives pending promise callbacks and the React updates they cause a chance
  // to run before the checks.
  await act(async () => {});
  expect(rejections).toEqual([]);
  expect(consoleErrors).toEqual([]);
  jest.restoreAllMocks();
});

/** Lets every reply the app is waiting for land, and its handling run. */
async function repliesLanded() {
  // The counter drops in the response interceptor, before the app's own handlers see the reply,
  // which is why an act flush follows. Call this after the step that sends the request: with
  // nothing sent yet, the count is already 0 and the wait ends at once.
  await waitFor(() => expect(inFlight).toBe(0));
  await act(async () => {});
}

/**
 * Queries pass over elements hidden from accessibility by default, so without this option a hidden
 * loading indicator would count as gone.
 */
const hidden = { includeHiddenElements: true };
/**
 * Gives undefined while navigation has no current route, so a comparison with a route name simply
 * fails and waitFor tries again.
 */
const route = () => navigationRef.getCurrentRoute()?.name;
/**
 * Throws unless exactly one button has this name. Returns what fireEvent returns, so callers can
 * await the press.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Waits for the dialog to appear, then looks for the button inside it, so a button of the same
 * name on the screen behind cannot be pressed by mistake.
 */
async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  await fireEvent.press(within(dialog).getByRole('button', { name: button }));
}

// ---------------------------------------------------------------------------
// Each call, driven from the screen that makes it

interface Call {
  /** The request the fault replaces. */
  target: (request: ReceivedRequest) => boolean;
  /** Everything up to the call, with the other calls answered normally. */
  arrive(): Promise<void>;
  /** The driver's step that makes the call (for screens that call on opening: opening them). */
  trigger(): Promise<void>;
  /** Waits until the screen is idle again: its spinners gone, its buttons enabled. */
  settled(): Promise<void>;
  /** The driver goes away while the reply is held. */
  leave(): Promise<void>;
  /** The reply held back for the late case. */
  held: ScriptedReply;
}

/** The dashboard of a signed-in driver. */
async function openDashboard() {
  // The driver is stored before rendering, so the dashboard has a signed-in user from its first
  // render. Opening it sends both the order list and the count request, which is why this doubles
  // as the trigger for those two calls.
  await stores.userStore.setUser(driver);
  await renderAt(driverStackAt('DriverDashboard'), stores);
}

/**
 * The list and the count are separate requests, so the spinner and both tiles are checked. The
 * header check comes first because a missing spinner proves nothing until the dashboard is there.
 */
async function dashboardIdle() {
  await waitFor(() => {
    expect(screen.getByRole('header', { name: 'Orders' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading orders', hidden)).toBeNull();
    expect(screen.getByLabelText('Today Completed', hidden)).not.toBeBusy();
    expect(screen.getByLabelText('Today Pending', hidden)).not.toBeBusy();
  });
}

/**
 * Common starting point for calls made from later screens. The banners are emptied at the end so
 * that the cell judges just what its own call shows.
 */
async function dashboardLoaded() {
  await openDashboard();
  await dashboardIdle();
  await repliesLanded();
  banners.length = 0;
}

/** The driver signs out: Home gives way to the login screen and the stored driver goes. */
async function signOut() {
  // The promise of setUser is deliberately not awaited: the switch to Login is dispatched in the
  // same step, without waiting for the stored driver to be removed. The held reply is released
  // after this, when its screen and user are gone.
  await act(async () => {
    void stores.userStore.setUser(null);
    navigationRef.dispatch(StackActions.replace('Login'));
  });
}

const openCompleted = () => act(() => navigationRef.navigate('Home', { screen: 'DriverStack', params: { screen: 'CompletedOrders' } }));

/**
 * Covers both the first page and the next page, which have separate loading labels. The header
 * check keeps the wait from passing before the screen has opened.
 */
async function completedIdle() {
  await waitFor(() => {
    expect(screen.getByRole('header', { name: 'Completed Orders' })).toBeTruthy();
    expect(screen.queryByLabelText('Loading completed orders')).toBeNull();
    expect(screen.queryByLabelText('Loading more orders')).toBeNull();
  });
}

/**
 * Both status changes go to the same path and differ in the status parameter. Without this test
 * the fault meant for "Delivered" would also hit the "Out for delivery" call made on the way
 * there.
 */
const statusIs = (status: string) => (query: Record<string, string>) => query.status === status;

/**
 * Stops at the point where the app has asked for tracking to start but no start event has come.
 * That event is what sends "Out for delivery", so the cell for that call emits it itself as its
 * trigger.
 */
async function deliveryOpen() {
  await dashboardLoaded();
  await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
  await answer('Start Delivery?', 'Yes');
  await waitFor(() => expect(fakeLocation.starts).toBe(1));
}

/**
 * Returns null when the overlay is gone, so it serves both as a query and as the idle check.
 */
const overlay = () => screen.queryByRole('progressbar', { name: 'Starting location tracking' });

/**
 * Goes on from deliveryOpen through the "Out for delivery" call. Banners and opened links are
 * cleared afterwards, since starting a delivery opens directions and would otherwise count in the
 * cell that follows.
 */
async function deliveryUnderWay() {
  await deliveryOpen();
  await act(async () => fakeLocation.emitStart());
  await waitFor(() => expect(overlay()).toBeNull());
  await repliesLanded();
  banners.length = 0;
  fakeLinking.reset();
}

/**
 * Leaving needs the confirmation answered; the wait for the dashboard makes sure the held reply is
 * released after the screen has really changed.
 */
async function leaveDelivery() {
  await press('Go Back');
  await answer('Hold on! Are you sure you want to go back?', 'Yes');
  await waitFor(() => expect(route()).toBe('DriverDashboard'));
}

/**
 * The name typed here is the one stayedOnLogin looks for afterwards, so the two must change
 * together.
 */
async function typeLogin() {
  await fireEvent.changeText(screen.getByPlaceholderText('User Name'), 'driver7');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pass word');
}

const calls = {
  onLogin: {
    target: to('api/driver_login'),
    // Starts at the login screen with no stored driver and fills the form, leaving the button
    // press to the trigger.
    async arrive() {
      await renderAt({ routes: [{ name: 'Login' }] }, stores);
      await typeLogin();
    },
    trigger: () => press('Login'),
    async settled() {
      // Idle has two forms here: a failed login leaves the button enabled again, a successful one
      // moves to the dashboard. Either ends the wait, and the cell's own outcome decides which was
      // right.
      await waitFor(() => {
        if (route() === 'Login') expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
        else expect(route()).toBe('DriverDashboard');
      });
    },
    // The "Forgot Password?" link is disabled while logging in: the driver cannot leave.
    async leave() {
      // Presses the link and checks that nothing happened, so the held reply arrives with the
      // login screen still open and signs the driver in.
      await fireEvent.press(screen.getByText('Forgot Password?'));
      expect(route()).toBe('Login');
    },
    held: { body: { user_details: [driver] } },
  },
  forgotPassword: {
    target: to('api/forgot_password'),
    async arrive() {
      // Index 1 puts the reset screen on top of Login, which gives the Close button a screen to
      // return to.
      await renderAt({ index: 1, routes: [{ name: 'Login' }, { name: 'ForgotPassword' }] }, stores);
      await fireEvent.changeText(screen.getByPlaceholderText('Email Address'), 'amit@example.com');
    },
    trigger: () => press('Submit'),
    async settled() {
      await waitFor(() => expect(screen.getByRole('button', { name: 'Submit' })).toBeEnabled());
    },
    async leave() {
      await press('Close');
      await waitFor(() => expect(route()).toBe('Login'));
    },
    held: { body: 'success' },
  },
  getOrders: {
    target: to('api/driver_transaction'),
    // Nothing to prepare: opening the dashboard is itself the call. With a refused connection the
    // server is therefore already down when the dashboard opens, and its other request fails too.
    arrive: async () => {},
    trigger: openDashboard,
    settled: dashboardIdle,
    leave: signOut,
    held: { body: { data: [activeOrder()] } },
  },
  getOrderCount: {
    target: to('api/get_order_status_count'),
    arrive: async () => {},
    trigger: openDashboard,
    settled: dashboardIdle,
    leave: signOut,
    held: { body: { count_completed: 3, count_pending: 1 } },
  },
  'getCompletedOrders (first page)': {
    target: to('api/get_completed_transactions', (query) => query.page === '1'),
    arrive: dashboardLoaded,
    trigger: openCompleted,
    settled: completedIdle,
    // Back on the dashboard before the held first page arrives; the late cell then expects no
    // banner and no change of route.
    async leave() {
      await press('Back');
      await waitFor(() => expect(route()).toBe('DriverDashboard'));
    },
    held: { body: { data: [order(101)], is_lastpage: 1 } },
  },
  'getCompletedOrders (next page)': {
    target: to('api/get_completed_transactions', (query) => query.page === '2'),
    // Loads page 1 normally first. Seeing TV-102, its last row, and letting the reply's handling
    // finish means the list is ready to ask for page 2 when the end is reached.
    async arrive() {
      await dashboardLoaded();
      await openCompleted();
      await screen.findByText('ORDER : TV-102');
      await repliesLanded();
    },
    // Calls the list's handler directly, as no real layout or scrolling takes place in the test
    // renderer.
    trigger: () => fireEvent(screen.getByTestId('completed-list'), 'onEndReached', { distanceFromEnd: 0 }),
    settled: completedIdle,
    async leave() {
      await press('Back');
      await waitFor(() => expect(route()).toBe('DriverDashboard'));
    },
    held: { body: { data: [order(103)], is_lastpage: 1 } },
  },
  getOrderDetails: {
    target: to('api/admin_order_details'),
    arrive: dashboardLoaded,
    // As a push message about an order opens it.
    trigger: () => act(() => navigationRef.navigate('OrderDetails', { order_id: 77 })),
    // The header has to be there before the missing spinner counts, as with the other screens.
    async settled() {
      await waitFor(() => {
        expect(screen.getByRole('header', { name: 'Order Details' })).toBeTruthy();
        expect(screen.queryByLabelText('Loading order details')).toBeNull();
      });
    },
    async leave() {
      await press('Back');
      await waitFor(() => expect(route()).toBe('DriverDashboard'));
    },
    held: { body: order(77) },
  },
  'updateStatus (Out for delivery)': {
    target: to('api/change_order_status', statusIs('Out for delivery')),
    arrive: deliveryOpen,
    // The tracking service reporting that it has started is what makes the app send this status;
    // there is no button for it.
    trigger: () => act(async () => fakeLocation.emitStart()),
    async settled() {
      await waitFor(() => expect(overlay()).toBeNull());
    },
    // Under the overlay only the Android back key leads out.
    async leave() {
      await act(async () => {
        fakeBackKey.press();
      });
      await answer('Hold on! Are you sure you want to go back?', 'Yes');
      await waitFor(() => expect(route()).toBe('DriverDashboard'));
    },
    held: { body: 'Out for delivery' },
  },
  'updateStatus (Delivered)': {
    target: to('api/change_order_status', statusIs('Delivered')),
    arrive: deliveryUnderWay,
    async trigger() {
      await press('Mark as Delivered');
      await answer('Mark as Delivered?', 'Yes');
    },
    async settled() {
      // Looks at the text content as well as the name, so a button that keeps its accessible name
      // while showing other text is not taken for idle.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toHaveTextContent('Mark as Delivered'));
    },
    leave: leaveDelivery,
    held: { body: 'Delivered' },
  },
  updateOrderLocation: {
    target: to('api/store_location'),
    arrive: deliveryUnderWay,
    trigger: () => act(async () => fakeLocation.emitLocation()),
    async settled() {
      // Three results count as settled on the delivery screen: the report was sent, it waits
      // offline, or a new sign-in is needed. If a refusal has already closed the screen there is
      // nothing left to wait for. The sign-in text is looked up with queryAllByText because it may
      // appear in both an alert and a button, and queryByText throws on more than one match.
      await waitFor(() => {
        if (route() === 'DeliveryLocation') {
          expect(screen.queryByText('Live Tracking Location Updated') ?? screen.queryByText(/^Offline: /) ?? screen.queryAllByText(SIGN_IN_AGAIN)[0]).toBeTruthy();
        }
      });
    },
    leave: leaveDelivery,
    // A report that fails after the driver has left.
    held: faultReplies.html500,
  },
} satisfies Record<string, Call>;

/**
 * Using satisfies keeps the literal keys, so a misspelt call name in the table is a type error,
 * while each entry is still checked against Call.
 */
type CallName = keyof typeof calls;

// ---------------------------------------------------------------------------
// Faults

type Fault = { name: string; reply?: ScriptedReply; refused?: true; late?: true };

/**
 * Unlike the reply faults, which replace one matching request, this takes the whole server down.
 * That is why refusing getOrders or getOrderCount expects both the orders and the count banner,
 * while a 500 on either gives one.
 */
const refused: Fault = { name: 'connection refused', refused: true };
const html500: Fault = { name: '500 with an HTML body', reply: faultReplies.html500 };
const json401: Fault = { name: '401 with a JSON error', reply: faultReplies.json401 };
const plainText: Fault = { name: '200 with plain text', reply: faultReplies.plainText };
const jsonNull: Fault = { name: '200 with JSON null', reply: faultReplies.jsonNull };
const late: Fault = { name: 'reply after the driver left', late: true };
/** 200 with JSON of the wrong shape. */
const shape = (body: unknown, what = JSON.stringify(body)): Fault => ({ name: `200 with the wrong shape: ${what}`, reply: { body } });
/**
 * Named by hand; the label would otherwise be the JSON of the body.
 */
const emptyObject = shape({}, 'an empty object');
/**
 * Shows the default label: the cell is named 200 with the wrong shape: {"data":"oops"}.
 */
const dataOops = shape({ data: 'oops' });
const strings = (body: unknown, where: string) => shape(body, `strings where objects belong, in ${where}`);
const numbersAsText = (body: unknown) => shape(body, 'numbers as text');
/**
 * Sends the text as the raw JSON body, so the quotes belong to it: '"Delivered"' is a JSON string
 * and is parsed to Delivered. This differs from the plain text fault, whose body is not JSON.
 */
const jsonText = (text: string): Fault => ({ name: `200 with the JSON text ${text}`, reply: rawJson(text) });

// ---------------------------------------------------------------------------
// Expected outcomes

interface Outcome {
  /** Banners shown, each matched by its title or its description; none beyond them. */
  banners?: string[];
  /** Alerts left open for the driver, by title; none beyond them. */
  alerts?: string[];
  /** What the screen shows (or has done) afterwards. */
  then?: () => void | Promise<void>;
}

/**
 * Returns the check without running it, so the table can hold it and runCell can run it once the
 * cell has settled.
 */
const expectText = (text: string) => () => {
  expect(screen.getByText(text)).toBeTruthy();
};
/**
 * The values are compared as text, which lets the '02' cell prove that a count sent as text is
 * shown unchanged, leading zero included.
 */
const tiles = (completed: string, pending: string) => () => {
  expect(screen.getByLabelText('Today Completed')).toHaveAccessibilityValue({ text: completed });
  expect(screen.getByLabelText('Today Pending')).toHaveAccessibilityValue({ text: pending });
};
/**
 * A count that was never received must not look like zero: the tile shows a dash and tells
 * accessibility tools "Unknown".
 */
const unknownTiles = () => {
  for (const label of ['Today Completed', 'Today Pending']) {
    expect(within(screen.getByLabelText(label)).getByText('\u2013')).toBeTruthy();
    expect(screen.getByLabelText(label)).toHaveAccessibilityValue({ text: 'Unknown' });
  }
};
/**
 * After a failed login the typed name must still be there and nothing may have been written to
 * protected storage.
 */
const stayedOnLogin = () => {
  expect(route()).toBe('Login');
  expect(screen.getByPlaceholderText('User Name')).toHaveDisplayValue('driver7');
  expect(fakeProtectedStorage.writes).toEqual([]);
};
/**
 * The token is a parameter for the cell where the server sends the number 4711 and storage must
 * hold the text '4711'. The replies carry no login_type, so the 'Driver' checked here was set by
 * the app.
 */
const signedIn = (token = driver.api_token) => async () => {
  await waitFor(() => expect(route()).toBe('DriverDashboard'));
  expect(fakeProtectedStorage.entries.get('token')).toBe(token);
  expect(stores.userStore.user?.login_type).toBe('Driver');
};
/**
 * Used for failed and successful resets alike: in both, the screen stays open and keeps the typed
 * address.
 */
const resetFormKept = () => {
  expect(route()).toBe('ForgotPassword');
  expect(screen.getByPlaceholderText('Email Address')).toHaveDisplayValue('amit@example.com');
};
/**
 * Checks the store as well as the text, so rows that are kept but not drawn would also fail.
 */
const emptyDashboard = () => {
  expectText(NO_ORDERS)();
  expect(stores.appStore.activeOrders).toEqual([]);
};
/** Exactly these cards on the screen shown. */
const cards = (...codes: string[]) => () => {
  // Compares the full list in screen order, so an extra, missing, repeated or reordered card
  // fails. It relies on each title being a single string child, because String() would join an
  // array of children with commas.
  expect(screen.queryAllByText(/^ORDER :/).map((card) => String(card.props.children).trim())).toEqual(codes.map((code) => `ORDER : ${code}`));
};
const noDetails = () => {
  expect(screen.getByText('Order not available')).toBeTruthy();
  // No empty record, and nothing to start.
  expect(screen.queryByText(/^OrderID/)).toBeNull();
  expect(screen.queryByRole('button', { name: 'Start Delivery' })).toBeNull();
};
/**
 * Counts directions links alone, so other links opened during a delivery do not matter.
 */
const directionsOpened = (times: number) => expect(fakeLinking.opened.filter((url) => url.includes('google.com/maps/dir'))).toHaveLength(times);
/**
 * With a waiting status change the screen still says 'Preparing', yet directions have been opened
 * once: the delivery goes on without the server's answer.
 */
const deliveryShows = (status: string, { directions }: { directions: number }) => () => {
  expect(route()).toBe('DeliveryLocation');
  expect(screen.getByText(status)).toBeTruthy();
  directionsOpened(directions);
};
/**
 * Reads the first active order, which is enough because the normal server sends a single one.
 */
const listedStatus = (status: string) => expect(stores.appStore.activeOrders[0]?.OrderDetails?.or_status).toBe(status);
/**
 * The screen writes 'Out For Delivery' with a capital F while the stored status is 'Out for
 * delivery'; the two spellings must not be merged. After a refused "Delivered" both keep the
 * earlier status and the button can be pressed again.
 */
const markEnabled = (status: string) => () => {
  expect(route()).toBe('DeliveryLocation');
  expect(screen.getByText(status)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toBeEnabled();
  listedStatus('Out for delivery');
};
/**
 * Besides being back on the dashboard, the delivery must leave nothing behind: tracking stopped,
 * its start, error and authorization listeners removed, and the back key handler gone.
 */
const trackingEndedOnDashboard = () => {
  expect(route()).toBe('DriverDashboard');
  expect(fakeLocation.running).toBe(false);
  const { start, error, authorization } = fakeLocation.listeners;
  expect(start + error + authorization).toBe(0);
  expect(fakeBackKey.subscribers).toBe(0);
};
/**
 * While "Delivered" waits to be sent, the button stays disabled so it cannot be queued twice, and
 * the stored status does not change before the server confirms it.
 */
const deliveredWaiting = () => {
  expect(route()).toBe('DeliveryLocation');
  expect(screen.getByText('Delivered, waiting to send')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toBeDisabled();
  listedStatus('Out for delivery');
};
/**
 * A refused token does not end the delivery: tracking keeps running and the screen offers the
 * sign-in button.
 */
const reportNeedsSignIn = () => {
  expect(route()).toBe('DeliveryLocation');
  expect(screen.getByRole('button', { name: SIGN_IN_AGAIN })).toBeTruthy();
  expect(fakeLocation.running).toBe(true);
};
/**
 * Also used by functions written above this line. That works because they run inside tests, after
 * the whole module has been evaluated.
 */
const SIGN_IN_AGAIN = 'Sign in again to keep sending your location';
/**
 * A whole outcome and not just a check, as a refused report has a banner, an open alert and a
 * closed screen to verify together.
 */
const reportRefused = { banners: [LOCATION_DISABLED], alerts: ['Failed to update the location'], then: trackingEndedOnDashboard };
/**
 * Leaves out banners and alerts, which means that none may appear: a report that waits is shown in
 * the screen's text alone. One emitted position gives the count of 1.
 */
const reportWaiting = {
  then: () => {
    expect(route()).toBe('DeliveryLocation');
    expect(screen.getByText('Offline: 1 position waiting, sending when back')).toBeTruthy();
    expect(fakeLocation.running).toBe(true);
  },
};


// One row per cell: the call, the fault, what the driver gets. Where the app's
// behaviour is a choice of ours, the last column says why.
const table: [CallName, Fault, Outcome, string?][] = [
  ['onLogin', refused, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', html500, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', json401, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', plainText, { banners: [LOGIN_FAILED], then: stayedOnLogin }, 'a text that is not "Incorrect login details" has no user_details'],
  ['onLogin', jsonNull, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', emptyObject, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', dataOops, { banners: [LOGIN_FAILED], then: stayedOnLogin }],
  ['onLogin', shape({ user_details: [] }), { banners: [LOGIN_FAILED], then: stayedOnLogin }, 'open case: idle again, with the failure banner'],
  ['onLogin', strings({ user_details: ['oops'], driver_branch: 'none' }, 'user_details'), { banners: [LOGIN_FAILED], then: stayedOnLogin }, 'a text is no driver record'],
  ['onLogin', numbersAsText({ user_details: [{ ...driver, api_token: 4711, driver_id: '7' }] }), { then: signedIn('4711') }, 'a numeric token is stored as text'],
  ['onLogin', late, { then: signedIn() }, 'the link is disabled while busy: the held reply still signs in'],

  ['forgotPassword', refused, { banners: [OOPS], then: resetFormKept }],
  ['forgotPassword', html500, { banners: [OOPS], then: resetFormKept }],
  ['forgotPassword', json401, { banners: [OOPS], then: resetFormKept }],
  ['forgotPassword', plainText, { alerts: ['Reset Email Sent!'], then: resetFormKept }, 'the reply is not read'],
  ['forgotPassword', jsonNull, { alerts: ['Reset Email Sent!'], then: resetFormKept }],
  ['forgotPassword', emptyObject, { alerts: ['Reset Email Sent!'], then: resetFormKept }],
  ['forgotPassword', dataOops, { alerts: ['Reset Email Sent!'], then: resetFormKept }],
  ['forgotPassword', late, { then: () => expect(route()).toBe('Login') }, 'the driver closed the screen: nothing more is shown'],

  ['getOrders', refused, { banners: [ORDERS_FAILED, COUNT_FAILED], then: emptyDashboard }],
  ['getOrders', html500, { banners: [ORDERS_FAILED], then: emptyDashboard }],
  ['getOrders', json401, { banners: [ORDERS_FAILED], then: emptyDashboard }],
  ['getOrders', plainText, { then: emptyDashboard }, 'a 200 without data is an empty list'],
  ['getOrders', jsonNull, { banners: [ORDERS_FAILED], then: emptyDashboard }],
  ['getOrders', emptyObject, { then: emptyDashboard }],
  ['getOrders', dataOops, { then: emptyDashboard }],
  ['getOrders', jsonText('"oops"'), { then: emptyDashboard }],
  ['getOrders', strings({ data: ['oops', null, 7, activeOrder()] }, 'the rows'), { then: cards('TV-41') }, 'rows that are not orders are left out'],
  ['getOrders', numbersAsText({ data: [order('41', { or_code: 'TV-41', or_product_total: '250.50' })] }), { then: cards('TV-41') }],
  ['getOrders', late, { then: () => expect(stores.appStore.activeOrders).toEqual([]) }, 'signed out meanwhile: the old list is dropped'],

  ['getOrderCount', refused, { banners: [ORDERS_FAILED, COUNT_FAILED], then: unknownTiles }, 'never fetched: unknown, not 0'],
  ['getOrderCount', html500, { banners: [COUNT_FAILED], then: unknownTiles }],
  ['getOrderCount', json401, { banners: [COUNT_FAILED], then: unknownTiles }],
  ['getOrderCount', plainText, { then: unknownTiles }, 'a reply without either count tells none'],
  ['getOrderCount', jsonNull, { then: unknownTiles }],
  ['getOrderCount', emptyObject, { then: unknownTiles }],
  ['getOrderCount', dataOops, { then: unknownTiles }],
  ['getOrderCount', shape({ count_completed: { n: 5 }, count_pending: [2] }, 'objects where counts belong'), { then: unknownTiles }],
  ['getOrderCount', shape({ count_pending: 2 }), { then: tiles('0', '2') }, 'beside a count sent, a missing one is 0'],
  ['getOrderCount', numbersAsText({ count_completed: '5', count_pending: '02' }), { then: tiles('5', '02') }, 'shown as sent'],
  ['getOrderCount', late, { then: () => expect(route()).toBe('Login') }],

  ['getCompletedOrders (first page)', refused, { banners: [COMPLETED_FAILED], then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', html500, { banners: [COMPLETED_FAILED], then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', json401, { banners: [COMPLETED_FAILED], then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', plainText, { banners: [COMPLETED_FAILED], then: expectText(NO_COMPLETED) }, 'a body that is not a page is a failure'],
  ['getCompletedOrders (first page)', jsonNull, { banners: [COMPLETED_FAILED], then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', emptyObject, { then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', dataOops, { then: expectText(NO_COMPLETED) }],
  ['getCompletedOrders (first page)', strings({ data: [order(101), 'oops', null], is_lastpage: 1 }, 'the rows'), { then: cards('TV-101') }, 'rows that are not orders are left out'],
  ['getCompletedOrders (first page)', numbersAsText({ data: [order('101')], is_lastpage: '1' }), { then: cards('TV-101') }],
  ['getCompletedOrders (first page)', late, { then: () => expect(route()).toBe('DriverDashboard') }],

  ['getCompletedOrders (next page)', refused, { then: cards('TV-101', 'TV-102') }, 'silent: the next end-reached tries again'],
  ['getCompletedOrders (next page)', html500, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', json401, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', plainText, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', jsonNull, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', emptyObject, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', dataOops, { then: cards('TV-101', 'TV-102') }],
  ['getCompletedOrders (next page)', strings({ data: ['oops', order(103)], is_lastpage: 1 }, 'the rows'), { then: cards('TV-101', 'TV-102', 'TV-103') }],
  ['getCompletedOrders (next page)', numbersAsText({ data: [order('103')], is_lastpage: '1' }), { then: cards('TV-101', 'TV-102', 'TV-103') }],
  ['getCompletedOrders (next page)', late, { then: () => expect(route()).toBe('DriverDashboard') }],

  ['getOrderDetails', refused, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', html500, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', json401, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', plainText, { banners: [DETAILS_FAILED], then: noDetails }, 'a body that is not an order is a failure'],
  ['getOrderDetails', jsonNull, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', emptyObject, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', dataOops, { banners: [DETAILS_FAILED], then: noDetails }],
  ['getOrderDetails', strings({ OrderDetails: 'oops', Items: ['oops', null], branch_details: 'none', order_address: 'here' }, 'the order'), { banners: [DETAILS_FAILED], then: noDetails }],
  [
    'getOrderDetails',
    numbersAsText(order(77, { or_product_total: '110', or_delivery_charge: '10', or_tax_amount: '0', or_coupon_amount: '10' })),
    { then: expectText(`${CURRENCY}110.00`) },
  ],
  ['getOrderDetails', late, { then: () => expect(route()).toBe('DriverDashboard') }],

  // What the server did not answer (no connection, an error page, a body that is no status) waits in the outbox.
  ['updateStatus (Out for delivery)', refused, { then: deliveryShows('Preparing', { directions: 1 }) }, 'no answer: the change waits, the delivery goes on'],
  ['updateStatus (Out for delivery)', html500, { then: deliveryShows('Preparing', { directions: 1 }) }],
  ['updateStatus (Out for delivery)', json401, { alerts: [SIGN_IN_AGAIN], then: deliveryShows('Preparing', { directions: 1 }) }, 'the token is refused: sign in again'],
  ['updateStatus (Out for delivery)', plainText, { alerts: ['Failed to update the order'], then: trackingEndedOnDashboard }, "the server's own text: a refusal"],
  ['updateStatus (Out for delivery)', jsonNull, { then: deliveryShows('Preparing', { directions: 1 }) }],
  ['updateStatus (Out for delivery)', emptyObject, { then: deliveryShows('Preparing', { directions: 1 }) }],
  ['updateStatus (Out for delivery)', dataOops, { then: deliveryShows('Preparing', { directions: 1 }) }],
  ['updateStatus (Out for delivery)', shape({ status: 'Out for delivery' }), { then: deliveryShows('Preparing', { directions: 1 }) }],
  ['updateStatus (Out for delivery)', jsonText('"Out for delivery"'), { then: deliveryShows('Out For Delivery', { directions: 1 }) }, 'a JSON text matches'],
  [
    'updateStatus (Out for delivery)',
    late,
    {
      banners: [LOCATION_DISABLED],
      // The reply arrives after the driver has confirmed leaving, yet the stored status is updated
      // and directions open once. The banner in this cell comes with the end of tracking, as in
      // the other late cells that leave a delivery.
      then: () => {
        listedStatus('Out for delivery');
        directionsOpened(1);
      },
    },
    'still acted on after the screen closed',
  ],

  ['updateStatus (Delivered)', refused, { then: deliveredWaiting }, 'no answer: "Delivered" waits to be sent'],
  ['updateStatus (Delivered)', html500, { then: deliveredWaiting }],
  ['updateStatus (Delivered)', json401, { alerts: [SIGN_IN_AGAIN], then: deliveredWaiting }],
  ['updateStatus (Delivered)', plainText, { alerts: ['Failed to update the order'], then: markEnabled('Out For Delivery') }, "the server's own text: a refusal, try again"],
  ['updateStatus (Delivered)', jsonNull, { then: deliveredWaiting }],
  ['updateStatus (Delivered)', emptyObject, { then: deliveredWaiting }],
  ['updateStatus (Delivered)', dataOops, { then: deliveredWaiting }],
  ['updateStatus (Delivered)', shape({ status: 'Delivered' }), { then: deliveredWaiting }],
  [
    'updateStatus (Delivered)',
    jsonText('"Delivered"'),
    {
      banners: [DELIVERED_BANNER],
      // Confirmed by the server, so in contrast to deliveredWaiting the stored status has moved on
      // to 'Delivered'; the button is disabled in both.
      then: () => {
        expect(screen.getByRole('button', { name: 'Mark as Delivered' })).toBeDisabled();
        listedStatus('Delivered');
      },
    },
  ],
  ['updateStatus (Delivered)', late, { banners: [LOCATION_DISABLED, DELIVERED_BANNER], then: () => listedStatus('Delivered') }, 'still acted on'],

  ['updateOrderLocation', refused, reportWaiting, 'no answer: the report waits for the network, the screen stays'],
  ['updateOrderLocation', html500, reportWaiting],
  ['updateOrderLocation', json401, { alerts: [SIGN_IN_AGAIN], then: reportNeedsSignIn }, 'the token is refused: everything waits for a new sign-in'],
  ['updateOrderLocation', plainText, reportRefused, 'the server\'s own text: a refusal ends tracking'],
  ['updateOrderLocation', jsonNull, reportWaiting],
  ['updateOrderLocation', emptyObject, reportWaiting],
  ['updateOrderLocation', dataOops, reportWaiting],
  ['updateOrderLocation', shape({ result: 'success' }), reportWaiting],
  ['updateOrderLocation', jsonText('"success"'), { then: expectText('Live Tracking Location Updated') }, 'a JSON text matches'],
  ['updateOrderLocation', late, { banners: [LOCATION_DISABLED], then: trackingEndedOnDashboard }, 'the delivery has ended: no alert'],
];

/**
 * Each banner is reduced to one text: its description if the cell expects that, otherwise its
 * title. With LOGIN_FAILED expected, a banner described by that text counts as LOGIN_FAILED
 * whatever its title; an unexpected banner remains in the list under its title and fails the
 * comparison.
 */
function expectBanners(expected: string[]) {
  const shown = banners.map(({ title, description }) => (expected.includes(description ?? '') ? description : title));
  // Sorted copies make the order irrelevant, since the dashboard's two requests may fail in either
  // order, while the number of banners still counts.
  expect([...shown].sort()).toEqual([...expected].sort());
}

/**
 * Takes one cell from fault to checks. Injected faults are set before arrive, since they wait for
 * a matching request; a refused connection comes after it, because it would break the normal calls
 * made on the way.
 */
async function runCell(call: Call, fault: Fault, outcome: Outcome) {
  let held: Hold | undefined;
  if (fault.reply) server.inject(call.target, fault.reply);
  if (fault.late) {
    held = hold();
    // Keeps the call's own held reply and adds a wait, so the server receives the request but
    // answers when release is called.
    server.inject(call.target, { ...call.held, wait: held.wait });
  }
  await call.arrive();
  if (fault.refused) await server.refuse();
  await call.trigger();
  if (held) {
    const { release } = held;
    // The driver may leave once the server has the request. Leaving earlier could mean the call
    // was never made, and the late case would test nothing; more than one request would also keep
    // this from passing.
    await waitFor(() => expect(server.requests.filter(call.target)).toHaveLength(1));
    await call.leave();
    // Released inside act, so updates caused by the reply are handled as React expects.
    await act(async () => release());
  } else {
    // Not used for a late cell, whose screen is normally gone by now.
    await call.settled();
  }
  // Needed in both branches: a settled screen may still have another request under way, and a
  // released reply has yet to be handled.
  await repliesLanded();

  // React removes the whole tree when a render error is not caught, so an empty tree means the app
  // crashed on the reply.
  expect(screen.toJSON()).not.toBeNull();
  // An outcome that lists no banners or alerts demands that there are none; leaving the field out
  // does not skip the check.
  expectBanners(outcome.banners ?? []);
  expect(fakeAlerts.open.map((alert) => alert.title)).toEqual(outcome.alerts ?? []);
  await outcome.then?.();
}

// The reason, when given, becomes part of the test name, for example: getOrders / 200 with plain
// text (a 200 without data is an empty list).
it.each(table.map(([call, fault, outcome, why]) => ({ name: `${call} / ${fault.name}${why ? ` (${why})` : ''}`, call, fault, outcome })))(
  '$name',
  async ({ call, fault, outcome }) => {
    await runCell(calls[call], fault, outcome);
  },
);
