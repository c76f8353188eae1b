// The dashboard after the server has taken what waited, and when its calls get through again.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OrderRecord } from '@/api';
import { driverKey, forgetThisRun, outbox } from '@/delivery';
import { fakeAppState } from '@/platform/appState/fake';
import * as banner from '@/platform/banner';
import type { NewOutboxEntry } from '@/platform/localDb';
import { addLogSink } from '@/platform/log';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { ordersScript, queryOf, type AppPath } from '../support/appServer';
import { driver, listsDrawn, renderSignedIn } from '../support/app';
import { hold, startFaultServer, type FaultServer, type Hold } from '../support/faultServer';
import { order } from '../support/orders';
import { repliesLanded } from '../support/replies';
import { until } from '../support/until';

let server: FaultServer;
/**
 * The server's own list. The script reads it through a function, so assigning a new array changes
 * what later requests are told.
 */
let orders: OrderRecord[];
let banners: string[];
/** The first part of each debug log line. */
let logged: unknown[];
let stopLog: () => void;

const statusOf = (id: number) => orders.find((each) => each.OrderDetails?.or_id === id)?.OrderDetails?.or_status;

beforeAll(async () => {
  server = await startFaultServer(
    ordersScript(() => orders, {
      // Today's counts as the server keeps them: delivered orders are done, the others wait.
      'api/get_order_status_count': () => ({
        body: {
          count_completed: orders.filter((each) => each.OrderDetails?.or_status === 'Delivered').length,
          count_pending: orders.filter((each) => each.OrderDetails?.or_status !== 'Delivered').length,
        },
      }),
    }),
  );
});
afterAll(() => server.close());
beforeEach(async () => {
  // A test may have left the server refusing connections, so it is made to listen again first.
  await server.listen();
  server.reset();
  // Built anew for each test, because a status change taken by the server alters them.
  orders = [order(41), order(42), order(43)];
  forgetThisRun();
  banners = [];
  logged = [];
  // addLogSink returns the function that removes the sink; afterEach calls it so that one test's
  // lines do not reach the next.
  stopLog = addLogSink((_level, [first]) => logged.push(first));
  jest.spyOn(banner, 'showBanner').mockImplementation((title, description) => {
    // Keeps the description, or the title when a banner has none.
    banners.push(description ?? title);
  });
  // Failures and the outbox's sends go to the debug log by design.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  stopLog();
  forgetThisRun();
  jest.restoreAllMocks();
});

const calls = (path: AppPath) => server.requestsTo(path).length;
const tile = (label: string) => screen.getByLabelText(label);
/**
 * Codes in the order drawn, so comparing with a list checks the sequence too. With no card on
 * screen the result is empty.
 */
const cardCodes = () => screen.queryAllByText(/^ORDER : /).map((text) => String(text.props.children).trim());
const offlineLine = () => screen.queryByText(/^Offline: orders as of /);

/** The dashboard's first answers are on screen (a status change the server holds may still be under way). */
async function dashboardShown() {
  // Pending is compared with the length of the whole list, so this works only while no order is
  // delivered: three waiting orders must read 3 and show three cards.
  await waitFor(() => {
    expect(tile('Today Pending')).toHaveAccessibilityValue({ text: String(orders.length) });
    expect(cardCodes()).toHaveLength(orders.length);
  });
  await listsDrawn();
}

/**
 * An outbox entry as the app would have left it: the order id is text in the entry and a number in
 * the body, so status(41, 'Delivered') carries order_id 41.
 */
const status = (id: number, value: string): NewOutboxEntry => ({
  driver: driverKey(driver),
  orderId: String(id),
  kind: 'status',
  body: JSON.stringify({ order_id: id, status: value }),
});
const position = (id: number): NewOutboxEntry => ({ driver: driverKey(driver), orderId: String(id), kind: 'location', body: JSON.stringify({ order_id: id, location: '{}' }) });

/** The server holds every status change it is sent until the test lets them go. */
function holdStatusChanges(): Hold {
  const held = hold();
  const normal = ordersScript(() => orders);
  // All status changes wait on the one hold, so a single release lets every one of them through.
  server.inject(
    (request) => request.path === 'api/change_order_status',
    async (request) => {
      await held.wait;
      // Refused, as the server answers a change it will not make (a cancelled order).
      if (queryOf(request).order_id === '43') return { body: 'Order cancelled' };
      return normal(request);
    },
  );
  return held;
}

describe('status changes that waited in the outbox', () => {
  // The last value is the number of reloads expected. Two changes still give 1, because the reload
  // follows the emptied outbox and not each change; a refused change also counts, while positions
  // alone give 0.
  it.each<[string, NewOutboxEntry[], number]>([
    ['two changes with positions between them', [status(41, 'Out for delivery'), position(41), position(41), status(41, 'Delivered')], 1],
    ['a change taken, then one refused', [status(41, 'Delivered'), status(43, 'Delivered')], 1],
    ['one refused alone', [status(43, 'Delivered')], 1],
    ['positions only', [position(41), position(41)], 0],
  ])('%s: the dashboard asks for its counts and list again once they have all gone', async (_case, entries, reloads) => {
    // Must be in place before the app starts, or the changes could be taken before the first
    // answers are on screen.
    const held = holdStatusChanges();
    for (const entry of entries) await outbox.add(entry);
    // The outbox starts sending as the app starts; the dashboard's first answers come before the server takes the changes.
    const stores = await renderSignedIn();
    await dashboardShown();
    expect(cardCodes()).toEqual(['ORDER : TV-41', 'ORDER : TV-42', 'ORDER : TV-43']);
    // Taken while the changes are still held, so the differences below leave out the first load.
    const before = { list: calls('api/driver_transaction'), counts: calls('api/get_order_status_count') };

    await act(async () => held.release());
    // Refused entries have to leave the outbox as well, or this wait would not end.
    await until(() => fakeLocalDb.entries.length === 0);
    await repliesLanded();

    expect(calls('api/driver_transaction') - before.list).toBe(reloads);
    expect(calls('api/get_order_status_count') - before.counts).toBe(reloads);
    // Goes on for the first two cases, where order 41 was delivered. In the others the list and
    // the counts have not changed.
    if (reloads === 0 || statusOf(41) !== 'Delivered') return;
    // The tiles and the list as the server now has them.
    expect(tile('Today Completed')).toHaveAccessibilityValue({ text: '1' });
    expect(tile('Today Pending')).toHaveAccessibilityValue({ text: '2' });
    // The delivered order has left the list, and the refused one is still on it.
    expect(cardCodes()).toEqual(['ORDER : TV-42', 'ORDER : TV-43']);
    expect(stores.appStore.activeOrders.map((each) => each.OrderDetails?.or_id)).toEqual([42, 43]);
  });
});

describe('the line about the kept copy', () => {
  /** Today's answer is kept, then a new run of the app starts where the server cannot be reached. */
  async function startWithoutServer() {
    await renderSignedIn();
    await dashboardShown();
    // The answer's copy is on the phone's disk before the run ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(() => screen.unmount());
    forgetThisRun();
    // Refused only after the first run has ended: that run needed the server to get the answer
    // that is now kept.
    await server.refuse();
    await renderSignedIn();
    await waitFor(() => expect(offlineLine()).toBeTruthy());
    await repliesLanded();
    // The two failures may arrive in either order, so they are sorted before comparing.
    expect(banners.sort()).toEqual(['Failed to fetch the order count. Please try again later', 'Failed to fetch the orders. Please try again later']);
    // Emptied so that a test's own check sees just the banners shown after this point.
    banners.length = 0;
  }

  it('goes as soon as one call gets through, before the other has answered', async () => {
    await startWithoutServer();
    await server.listen();
    // Holds back the list alone, so the counts are the call that gets through first.
    const list = hold();
    server.inject((request) => request.path === 'api/driver_transaction', async () => {
      await list.wait;
      return ordersScript(() => orders)({ method: 'GET', path: 'api/driver_transaction', query: [], headers: {}, body: '' });
    });
    // One order on the server against three in the kept copy shows which of the two is on screen.
    orders = [order(42)];
    const listCalls = calls('api/driver_transaction');

    // Leaving the app and coming back is how the test brings on the new calls.
    await act(async () => {
      fakeAppState.goToBackground();
      fakeAppState.comeToForeground();
    });
    await waitFor(() => expect(tile('Today Pending')).toHaveAccessibilityValue({ text: '1' }));
    expect(offlineLine()).toBeNull();
    // The list still shows the kept copy; its own call, under way, is not made twice.
    expect(cardCodes()).toEqual(['ORDER : TV-41', 'ORDER : TV-42', 'ORDER : TV-43']);

    await act(async () => list.release());
    await waitFor(() => expect(cardCodes()).toEqual(['ORDER : TV-42']));
    await repliesLanded();
    expect(calls('api/driver_transaction') - listCalls).toBe(1);
    expect(offlineLine()).toBeNull();
  });

  it.each<[string, boolean]>([
    ['answers this time: the fresh list shows', false],
    ['fails again: the kept copy stays, and the line comes back', true],
  ])('the list, asked for again once the counts got through, %s', async (_case, failsAgain) => {
    await startWithoutServer();
    await server.listen();
    // Infinity less 1 is still Infinity, so that case fails on every call. With 1, the first
    // failure brings it to 0, the condition no longer matches, and the next call gets the normal
    // answer.
    let listFailures = failsAgain ? Infinity : 1;
    const normal = ordersScript(() => orders);
    server.inject(
      (request) => request.path === 'api/driver_transaction' && listFailures > 0,
      () => {
        listFailures -= 1;
        return { status: 500, body: '<html>Server Error</html>' };
      },
    );
    // The counts are held so that the list's failure comes first; their success is then what
    // prompts the second list call.
    const counts = hold();
    server.inject((request) => request.path === 'api/get_order_status_count', async (request) => {
      await counts.wait;
      return normal(request);
    });
    orders = [order(42)];
    const listCalls = calls('api/driver_transaction');

    await act(async () => {
      fakeAppState.goToBackground();
      fakeAppState.comeToForeground();
    });
    // The list's failure is taken in (the kept copy read again) before the counts answer.
    await until(() => logged.includes('Fetching the orders failed'));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    // Neither call has got through yet, so the line must stay.
    expect(offlineLine()).toBeTruthy();

    await act(async () => counts.release());
    await waitFor(() => expect(tile('Today Pending')).toHaveAccessibilityValue({ text: '1' }));
    await repliesLanded();
    // One call on coming back and one after the counts got through. The total is the same when the
    // second fails, so success of the counts leads to a single retry.
    expect(calls('api/driver_transaction')).toBe(listCalls + 2);
    if (failsAgain) {
      expect(offlineLine()).toBeTruthy();
      expect(cardCodes()).toEqual(['ORDER : TV-41', 'ORDER : TV-42', 'ORDER : TV-43']);
    } else {
      expect(offlineLine()).toBeNull();
      expect(cardCodes()).toEqual(['ORDER : TV-42']);
    }
    // Asked for without the driver asking: no banner.
    expect(banners).toEqual([]);
  });
});

describe('refreshing by hand', () => {
  it('in a browser, which has no pull gesture: a Refresh button asks for both again, busy until the first answer', async () => {
    fakeDevice.set('web');
    await renderSignedIn();
    await dashboardShown();
    const counts = hold();
    const list = hold();
    const normal = ordersScript(() => orders);
    server.inject((request) => request.path === 'api/get_order_status_count', async () => {
      await counts.wait;
      // Fixed numbers that the list would not give: one waiting order counts as 0 completed, so a
      // 4 on the tile must come from this reply.
      return { body: { count_completed: 4, count_pending: 1 } };
    });
    server.inject((request) => request.path === 'api/driver_transaction', async (request) => {
      await list.wait;
      return normal(request);
    });
    orders = [order(44)];

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // While refreshing, the button goes by another name and is disabled, so it cannot be pressed
    // again.
    const busy = screen.getByRole('button', { name: 'Refreshing orders' });
    expect(busy).toBeBusy();
    expect(busy).toBeDisabled();
    await act(async () => counts.release());
    await waitFor(() => expect(tile('Today Completed')).toHaveAccessibilityValue({ text: '4' }));
    // The list is still held, so the counts' answer alone has freed the button.
    expect(screen.getByRole('button', { name: 'Refresh' })).not.toBeDisabled();
    await act(async () => list.release());
    await waitFor(() => expect(cardCodes()).toEqual(['ORDER : TV-44']));
  });

  it('on a phone, by the pull only', async () => {
    fakeDevice.set('android');
    await renderSignedIn();
    await dashboardShown();
    // Checked after the first answers are shown, so the button is not just late in appearing.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
