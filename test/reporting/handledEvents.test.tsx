/*
 * Runs the whole app shell against a scripted HTTP server and fake platform services, then checks
 * which event reports reached the reporting fake. A test first sets the permission, server reply
 * or store answer it needs, then opens the dashboard, starts a delivery and fires the location
 * service's callbacks by hand. It reads the reports only after the app has settled, because the
 * lists are compared whole: a report sent twice or sent late has to show up as a failure. The
 * server and its two replaceable replies are shared by the tests and put back before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { OrderRecord } from '@/api';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { TRACKING_COULD_NOT_START, TRACKING_ENDED_BY_REFUSED_REPORT, UPDATE_CHECK_FAILED, fakeReporting } from '@/platform/reporting/fake';
import { StoreUnreachableError, fakeVersionCheck } from '@/platform/versionCheck/fake';
import { createStores } from '@/stores';
import { repliesLanded } from '../support/replies';
import { startAppServer } from '../support/appServer';
import type { ScriptedReply, ScriptedServer } from '../support/scriptedServer';
import '../support/freshDelivery';

/**
 * The order code is the text openDashboard waits for. Latitude is a string and longitude a number,
 * so the app has to cope with both forms in one address.
 */
const order: OrderRecord = {
  OrderDetails: {
    or_id: 41,
    or_code: 'TV-1041',
    or_status: 'Preparing',
    or_fname: 'sam lee',
    or_phone: '0559876543',
    order_added_date: '2026-01-01',
  },
  order_address: [{ latitude: '24.7136', longitude: 46.6753 }],
};

let server: ScriptedServer;
/**
 * Held in variables and called through arrow functions in the routes below, so a test can swap a
 * reply after the server has started.
 */
let statusReply: () => ScriptedReply;
let locationReply: () => ScriptedReply;

beforeAll(async () => {
  server = await startAppServer({
    'api/driver_transaction': () => ({ body: { data: [order] } }),
    'api/get_order_status_count': () => ({ body: { count_completed: 0, count_pending: 1 } }),
    'api/change_order_status': () => statusReply(),
    'api/store_location': () => locationReply(),
  });
});
afterAll(() => server.close());

beforeEach(() => {
  // Emptied in place, since the server was started once and keeps its log across tests; leftovers
  // would break the counts of location reports.
  server.requests.length = 0;
  // These defaults let a delivery go through. Setting them again here keeps one test's refusal
  // from reaching the next.
  statusReply = () => ({ body: 'Out for delivery' });
  locationReply = () => ({ body: 'success' });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * The fake also records traces of kind "serverCall"; filtering them out lets the tests compare
 * exact lists of events.
 */
const eventsSent = () => fakeReporting.sent.filter((report) => report.kind === 'event');

/**
 * Waits for the navigation container before resetting it, as a reset needs a mounted navigator,
 * and returns only once the order is on screen.
 */
async function openDashboard() {
  await render(<AppShell stores={createStores()} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
  await screen.findByText('ORDER : TV-1041');
}

/** Back on the dashboard as the driver sees it: the delivery screen has slid away, and the replies under way have come. */
async function backOnDashboard() {
  await waitFor(() => expect(currentRoute()).toBe('DriverDashboard'));
  // The route name changes before the old screen is unmounted, so hidden elements are searched
  // too; a screen still sliding away counts as present.
  await waitFor(() => expect(screen.queryByText('Delivery Location', { includeHiddenElements: true })).toBeNull());
  await repliesLanded();
}

/**
 * Stops at the confirmation. The blocked-permission test uses it directly, because it does not
 * wait for the delivery screen to appear.
 */
async function confirmStart() {
  // Needs a space or an Arabic comma after "Start", so a label such as "Started" does not match;
  // the first match is pressed.
  await fireEvent.press(screen.getAllByRole('button', { name: /^Start[ ،]/ })[0]);
  await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Start Delivery?' })).getByRole('button', { name: 'Yes' }));
}

async function startDelivery() {
  await confirmStart();
  await screen.findByText('Delivery Location');
}

describe('sent once each, from where the driver was let down', () => {
  it('"tracking could not start" when background permission is missing', async () => {
    fakePermissions.set('blocked');
    await openDashboard();
    await confirmStart();
    await waitFor(() => expect(fakeLocation.configured).toHaveLength(1));
    await backOnDashboard();
    expect(eventsSent()).toEqual([{ kind: 'event', name: TRACKING_COULD_NOT_START, extra: { reason: 'no location permission' } }]);
  });

  it('"tracking could not start" when the location service fails to start', async () => {
    await openDashboard();
    await startDelivery();
    // The error is fired only after the app has asked for a start, so it arrives as the answer to
    // that request.
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await act(async () => fakeLocation.emitError('The location service did not start'));
    await backOnDashboard();
    expect(eventsSent()).toEqual([{ kind: 'event', name: TRACKING_COULD_NOT_START, extra: { reason: 'location service error' } }]);
  });

  it('"tracking could not start" when the server refuses the status change after the service started', async () => {
    statusReply = () => ({ body: 'Cancelled' });
    await openDashboard();
    await startDelivery();
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await act(async () => fakeLocation.emitStart());
    await screen.findByRole('alertdialog', { name: 'Failed to update the order' });
    await backOnDashboard();
    expect(eventsSent()).toEqual([{ kind: 'event', name: TRACKING_COULD_NOT_START, extra: { reason: 'status change refused' } }]);
  });

  it('"tracking ended by a refused report", once, with samples still waiting behind the refused one', async () => {
    locationReply = () => ({ body: 'failed' });
    await openDashboard();
    await startDelivery();
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await act(async () => fakeLocation.emitStart());
    // Both samples go out in one act, so the second is already queued while the first report still
    // waits for its reply.
    await act(async () => {
      fakeLocation.emitLocation();
      fakeLocation.emitLocation();
    });
    await backOnDashboard();
    // Reports go one at a time: the first refusal ends tracking, and the sample waiting behind it is dropped.
    expect(server.requestsTo('api/store_location')).toHaveLength(1);
    await waitFor(() => expect(fakeAlerts.open.length).toBeGreaterThanOrEqual(1));
    expect(eventsSent()).toEqual([{ kind: 'event', name: TRACKING_ENDED_BY_REFUSED_REPORT }]);
  });

  it('"update check failed" when the store answered what the app cannot read', async () => {
    // Set before rendering, because the check runs as the app opens. An error other than
    // StoreUnreachableError becomes an event; the unreachable kind below leaves only a trace.
    fakeVersionCheck.fail(new SyntaxError('Unexpected token <'));
    await render(<AppShell stores={createStores()} />);
    // An empty async act lets the pending promises and the state updates they cause finish before
    // the reports are read.
    await act(async () => {});
    expect(eventsSent()).toEqual([{ kind: 'event', name: UPDATE_CHECK_FAILED }]);
  });

  it.each<['offline' | 'timeout' | number]>([['offline'], ['timeout'], [503]])(
    'no event when the store cannot be reached (%s): a trace for a later report only',
    async (reason) => {
      fakeVersionCheck.fail(new StoreUnreachableError(reason));
      await render(<AppShell stores={createStores()} />);
      await act(async () => {});
      expect(eventsSent()).toEqual([]);
      // The reason is carried through as the status, so 503 is recorded as 503 and "offline" as
      // "offline". Other traces may sit beside it.
      expect(fakeReporting.sent).toContainEqual({ kind: 'serverCall', name: 'store lookup', status: reason });
    },
  );

  it('nothing when a delivery goes as it should', async () => {
    await openDashboard();
    await startDelivery();
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
    await act(async () => fakeLocation.emitStart());
    await act(async () => fakeLocation.emitLocation());
    await waitFor(() => expect(server.requestsTo('api/store_location')).toHaveLength(1));
    // The replies have come, and nothing they brought was reported.
    await repliesLanded();
    expect(eventsSent()).toEqual([]);
  });
});

// Compares the whole record instead of eventsSent, so the traces of the server calls openDashboard
// causes must be absent as well.
it('sends nothing from a build without a DSN', async () => {
  fakeReporting.dsnGiven = false;
  fakeVersionCheck.fail(new Error('The store lookup failed'));
  await openDashboard();
  await repliesLanded();
  expect(fakeReporting.sent).toEqual([]);
});
