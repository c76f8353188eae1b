/*
 * Tests the completed-orders list and its date-range picker: which page and range are requested,
 * how pages are appended or replaced, and what a failed or late reply leaves behind. The scripted
 * server answers list requests through `completed`, which gets the page and both dates and can be
 * swapped during a test. `pageRequests` shows what was asked, while `gate` holds a reply back so
 * the state in between can be seen. Clock, request log and default reply are set anew before each
 * test, because the default range depends on today's date.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { useCardActions } from '@/components/orderCard/useCardActions';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { gate, order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';
import { clockAt } from '../support/clock';

// Wraps the real hook in a mock function, so cards behave as usual while their calls are recorded.
// A card calls the hook when it renders, which makes the calls a record of card renders.
jest.mock('@/components/orderCard/useCardActions', () => {
  const actual = jest.requireActual('@/components/orderCard/useCardActions');
  return { ...actual, useCardActions: jest.fn(actual.useCardActions) };
});
const cardRenders = jest.mocked(useCardActions);

/**
 * A reply worked out from the request, so one function can answer several pages or ranges
 * differently.
 */
type Page = (page: number, start: string, end: string) => ScriptedReply;

let server: ScriptedServer;
let completed: Page;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    // Other screens in the stack, such as the dashboard below the list, get an empty record and do
    // not touch the list's replies.
    if (request.path !== 'api/get_completed_transactions') return { body: {} };
    const query = Object.fromEntries(request.query);
    return completed(Number(query.page), query.startdate, query.enddate);
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Months count from 0, so 11 is December and the default range is Dec 01 - Dec 31. Several tests
  // wait on setTimeout without advancing it, so timers must keep running under this clock.
  clockAt(new Date(2024, 11, 18, 9, 0));
  server.requests.length = 0;
  // An empty last page, so a test that sets no reply never triggers paging.
  completed = () => ({ body: { data: [], is_lastpage: 1 } });
  // A failed call is written to the debug log by design.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const emptyText = 'Sorry! There are no completed orders for you. Please try again later.';
const list = () => screen.getByTestId('completed-list');
const spinner = () => screen.queryByLabelText('Loading completed orders');
const footerSpinner = () => screen.queryByLabelText('Loading more orders');
/**
 * The queries in the order they were sent. Values are strings as on the wire, so page 1 reads '1'.
 */
const pageRequests = () =>
  server.requestsTo('api/get_completed_transactions').map((request) => Object.fromEntries(request.query) as Record<string, string>);
const rows = (...ids: number[]) => ids.map((id) => order(id));

/**
 * Returns once the first page's spinner has gone, whether the reply was good or bad. A test that
 * holds the first reply back cannot use it, because the wait would never end.
 */
async function openCompleted() {
  await renderAt(driverStackAt('DriverDashboard', 'CompletedOrders'));
  await waitFor(() => expect(spinner()).toBeNull());
}

/**
 * Sends the list's event directly, since nothing really scrolls in a test render.
 */
async function endReached() {
  await fireEvent(list(), 'onEndReached', { distanceFromEnd: 0 });
}

/**
 * Wants the exact count, so a request too many lets this time out instead of passing.
 */
async function until(count: number) {
  await waitFor(() => expect(pageRequests()).toHaveLength(count));
}

describe('the first page', () => {
  // The range covers the whole month, with 29 days for February 2024. Times just after and just
  // before midnight catch dates that slip into a neighbouring day or month through a time-zone
  // conversion.
  it.each([
    ['the first day of a month', new Date(2024, 0, 1, 0, 5), '2024-01-01', '2024-01-31', 'Jan 01 - Jan 31'],
    ['a day in the middle of a leap February', new Date(2024, 1, 15, 12), '2024-02-01', '2024-02-29', 'Feb 01 - Feb 29'],
    ['the last moment of a year', new Date(2024, 11, 31, 23, 59), '2024-12-01', '2024-12-31', 'Dec 01 - Dec 31'],
  ])('opened on %s asks for page 1 of that month', async (_case, today, start, end, pill) => {
    // Set before the screen opens, because the default range is taken from the date at that time.
    jest.setSystemTime(today);
    await openCompleted();
    expect(pageRequests()).toEqual([{ page: '1', startdate: start, enddate: end }]);
    expect(screen.getByText(pill)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Date range ${pill}` })).toBeTruthy();
  });

  it('shows a spinner under the pill until the page arrives', async () => {
    const held = gate();
    completed = () => ({ body: { data: rows(1), is_lastpage: 1 }, wait: held.wait });
    // Rendered directly because the gate keeps the spinner up, and `openCompleted` waits for it to
    // go.
    await renderAt(driverStackAt('CompletedOrders'));
    await until(1);
    expect(spinner()).not.toBeNull();
    expect(screen.getByText('Dec 01 - Dec 31')).toBeTruthy();
    await act(async () => held.open());
    expect(await screen.findByText('ORDER : TV-1')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  // A null body with a normal status counts as a failure too, so the status alone does not decide.
  it.each<[string, ScriptedReply]>([
    ['fails', { status: 500, body: '<html>Error</html>' }],
    ['is not a page', { body: null }],
  ])('that %s shows the banner and the empty text', async (_case, reply) => {
    completed = () => reply;
    await openCompleted();
    expect(await screen.findByText('Failed to fetch the completed orders. Please try again later')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText(emptyText)).toBeTruthy();
  });

  it('without rows shows the empty text', async () => {
    // A record without `data` is a valid page with no rows, unlike the null body above.
    completed = () => ({ body: { is_lastpage: '1' } });
    await openCompleted();
    expect(screen.getByText(emptyText)).toBeTruthy();
  });

  it('pins the range pill as the list header', async () => {
    await openCompleted();
    // Index 0 is the list's first child, the header, which keeps the pill in view while rows
    // scroll under it.
    expect(list()).toHaveProp('stickyHeaderIndices', [0]);
  });
});

describe('further pages', () => {
  // The three forms that mean the last page. Two end-reached events follow, and neither may send a
  // request.
  it.each([1, '1', true])('stop after a page with is_lastpage %p', async (lastPage) => {
    completed = () => ({ body: { data: rows(1, 2), is_lastpage: lastPage } });
    await openCompleted();
    await endReached();
    await endReached();
    // A request that must not happen cannot be awaited, so the test gives it 50 ms to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pageRequests()).toHaveLength(1);
  });

  // Other values, and a missing one, mean that more pages follow. The text 'no' shows that being
  // truthy is not enough to stop.
  it.each([0, '0', null, undefined, 'no'])('follow a page with is_lastpage %p', async (lastPage) => {
    completed = (page) => ({ body: { data: rows(page), is_lastpage: page === 1 ? lastPage : 1 } });
    await openCompleted();
    await endReached();
    await until(2);
    // The next page keeps the range of the first, with only the number changed.
    expect(pageRequests()[1]).toEqual({ page: '2', startdate: '2024-12-01', enddate: '2024-12-31' });
  });

  it('are appended below, with a footer spinner meanwhile, without redrawing the rows above', async () => {
    const held = gate();
    // Page 1 has no `is_lastpage`, so another page is expected. Page 2 is held back to keep the
    // footer spinner up.
    completed = (page) => (page === 1 ? { body: { data: rows(1, 2) } } : { body: { data: rows(3, 4), is_lastpage: 1 }, wait: held.wait });
    await openCompleted();
    // Forgets the renders of the first page, so those counted below come from appending.
    cardRenders.mockClear();

    await endReached();
    // A second end-reached event while the page is on its way asks nothing more.
    await endReached();
    await until(2);
    expect(footerSpinner()).not.toBeNull();

    await act(async () => held.open());
    expect(await screen.findByText('ORDER : TV-4')).toBeTruthy();
    expect(footerSpinner()).toBeNull();
    expect(screen.getAllByText(/^ORDER : /).map((node) => String(node.props.children).trim())).toEqual(['ORDER : TV-1', 'ORDER : TV-2', 'ORDER : TV-3', 'ORDER : TV-4']);
    // Only the new cards rendered, once each. A 1 or a 2 here would mean that rows already shown
    // were drawn again.
    expect(cardRenders.mock.calls.map(([item]) => item.OrderDetails?.or_id)).toEqual([3, 4]);
    expect(pageRequests()).toHaveLength(2);
  });

  it('that fail are asked for again, with the same number, at the next end-reached event', async () => {
    let failPageTwo = true;
    completed = (page) => {
      if (page === 1) return { body: { data: rows(1) } };
      if (failPageTwo) return { status: 503, body: 'Service Unavailable' };
      return { body: { data: rows(2), is_lastpage: 1 } };
    };
    await openCompleted();
    await endReached();
    await until(2);
    // Waits until the failure has been handled. An end-reached event sent while the page is still
    // loading would be ignored.
    await waitFor(() => expect(footerSpinner()).toBeNull());
    // A failed further page raises no banner, unlike a failed first page or refresh, and the rows
    // stay.
    expect(screen.queryByText('Failed to fetch the completed orders. Please try again later')).toBeNull();
    expect(screen.getByText('ORDER : TV-1')).toBeTruthy();

    failPageTwo = false;
    await endReached();
    await until(3);
    // The page number moves on only after a success. Had it advanced on the failure, the third
    // request would be for page 3 and the rows of page 2 would be skipped.
    expect(pageRequests().map((query) => query.page)).toEqual(['1', '2', '2']);
    expect(await screen.findByText('ORDER : TV-2')).toBeTruthy();
  });
});

describe('pull-to-refresh', () => {
  it('asks for page 1 again and keeps the old rows until the reply replaces them', async () => {
    // Page 2 is marked as the last, so paging has ended before the refresh and has to be reopened
    // by it.
    completed = (page) => ({ body: { data: rows(page), is_lastpage: page === 2 ? 1 : 0 } });
    await openCompleted();
    await endReached();
    expect(await screen.findByText('ORDER : TV-2')).toBeTruthy();

    const held = gate();
    completed = () => ({ body: { data: rows(7), is_lastpage: 0 }, wait: held.wait });
    // Calls the handler of the refresh control directly, in place of a pull gesture.
    await act(async () => list().props.refreshControl.props.onRefresh());
    await until(3);
    expect(pageRequests()[2].page).toBe('1');
    // The old rows and the refresh indicator are visible together until the gate opens.
    expect(list().props.refreshControl.props.refreshing).toBe(true);
    expect(screen.getByText('ORDER : TV-1')).toBeTruthy();

    await act(async () => held.open());
    expect(await screen.findByText('ORDER : TV-7')).toBeTruthy();
    expect(screen.queryByText('ORDER : TV-1')).toBeNull();
    expect(list().props.refreshControl.props.refreshing).toBe(false);

    // Paging starts over after the refresh.
    completed = (page) => ({ body: { data: rows(page + 10), is_lastpage: 1 } });
    await endReached();
    await until(4);
    // Two pages were loaded before the refresh, so a 3 here would mean the old count had been
    // carried over.
    expect(pageRequests()[3].page).toBe('2');
  });

  const refresh = () => act(async () => list().props.refreshControl.props.onRefresh());
  // Counts matches instead of looking for one, so that a row shown twice is noticed.
  const rowCount = (id: number) => screen.queryAllByText(`ORDER : TV-${id}`).length;

  it.each<[string, ScriptedReply]>([
    ['a server error', { status: 500, body: '<html>Error</html>' }],
    ['a reply that is not a page', { body: 'maintenance' }],
  ])('that fails with %s leaves rows and paging as they were: the next page follows on, no row twice', async (_case, failure) => {
    // No page is marked as the last, so after the failed refresh the list must still be willing to
    // load more.
    completed = (page) => ({ body: { data: rows(page), is_lastpage: 0 } });
    await openCompleted();
    await endReached();
    expect(await screen.findByText('ORDER : TV-2')).toBeTruthy();

    completed = () => failure;
    await refresh();
    expect(await screen.findByText('Failed to fetch the completed orders. Please try again later')).toBeTruthy();
    expect(list().props.refreshControl.props.refreshing).toBe(false);
    expect([rowCount(1), rowCount(2)]).toEqual([1, 1]);

    completed = (page) => ({ body: { data: rows(page), is_lastpage: 0 } });
    await endReached();
    expect(await screen.findByText('ORDER : TV-3')).toBeTruthy();
    // Pages 1 and 2 load, the refresh asks for 1 and fails, and paging continues with 3. Resetting
    // the count before the reply would ask for page 2 again and show TV-2 twice.
    expect(pageRequests().map((request) => request.page)).toEqual(['1', '2', '1', '3']);
    expect([rowCount(1), rowCount(2), rowCount(3)]).toEqual([1, 1, 1]);
  });

  it('that fails after the last page still asks for nothing more', async () => {
    completed = (page) => ({ body: { data: rows(page), is_lastpage: page === 2 ? 1 : 0 } });
    await openCompleted();
    await endReached();
    expect(await screen.findByText('ORDER : TV-2')).toBeTruthy();

    completed = () => ({ status: 503, body: '' });
    await refresh();
    await screen.findByText('Failed to fetch the completed orders. Please try again later');
    await endReached();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Pages 1 and 2 plus the failed refresh make three. The failure may not erase the fact that
    // the last page was reached.
    expect(pageRequests()).toHaveLength(3);
    expect([rowCount(1), rowCount(2)]).toEqual([1, 1]);
  });
});

describe('the date-range picker', () => {
  const day = (date: string) => screen.getByTestId(`range-calendar.day_${date}`);

  async function openPicker() {
    // The pattern fits whatever range the pill shows, so the picker can be opened again after a
    // change.
    await fireEvent.press(screen.getByRole('button', { name: /^Date range / }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Calendar');
  }

  async function save() {
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  }

  // Checks that the picker has closed onto the list, and returns the route so its key and params
  // can be compared.
  function completedRoute() {
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('CompletedOrders');
    return route;
  }

  it('opens on the current range and shows it as the selection', async () => {
    await openCompleted();
    await openPicker();
    // The picker receives the range as route params, so it opens on what the list currently shows.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ starting: '2024-12-01', ending: '2024-12-31' });
    expect(screen.getByText('Selected Date')).toBeTruthy();
    expect(screen.getByText('December 01 - December 31')).toBeTruthy();
    // The month is a heading between two buttons a screen reader reaches.
    const month = () => screen.getByRole('header', { name: /\d{4}$/ });
    expect(month()).toHaveTextContent('December 2024');
    await fireEvent.press(screen.getByRole('button', { name: 'Next month' }));
    expect(month()).toHaveTextContent('January 2025');
    await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(month()).toHaveTextContent('December 2024');
  });

  it('hides "Selected Date" after a start until an end is tapped; a day before the start begins again', async () => {
    await openCompleted();
    await openPicker();
    await fireEvent.press(day('2024-12-10'));
    expect(screen.queryByText('Selected Date')).toBeNull();
    // Hidden, yet still laid out with the last range's lines, so the grid below does not move.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Selected Date', hidden)).toBeTruthy();
    expect(screen.getByText('December 01 - December 31', hidden)).toBeTruthy();
    // The 4th lies before the chosen start, the 10th, so it becomes the new start and no range is
    // complete yet. The tap on the 12th then ends it, giving 4 to 12.
    await fireEvent.press(day('2024-12-04'));
    expect(screen.queryByText('Selected Date')).toBeNull();
    await fireEvent.press(day('2024-12-12'));
    expect(screen.getByText('December 04 - December 12')).toBeTruthy();
    // The first tap after a complete range starts a new one.
    await fireEvent.press(day('2024-12-20'));
    expect(screen.queryByText('Selected Date')).toBeNull();
  });

  it('saving the unchanged range returns to the same list without reloading it', async () => {
    await openCompleted();
    // The key identifies this instance of the screen. A newly opened list would have another one,
    // and would have lost its rows and scroll position.
    const key = navigationRef.getCurrentRoute()?.key;
    await openPicker();
    await save();
    const route = completedRoute();
    expect(route?.key).toBe(key);
    // Saving always hands back the dates, even unchanged ones, so the list has to compare them
    // before it reloads.
    expect(route?.params).toEqual({ sdate: '2024-12-01', edate: '2024-12-31' });
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pageRequests()).toHaveLength(1);
  });

  it('closing hands back nothing', async () => {
    await openCompleted();
    await openPicker();
    await fireEvent.press(day('2024-12-05'));
    await fireEvent.press(day('2024-12-06'));
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // A full range was tapped, yet closing passes none of it on and the route never receives
    // params.
    expect(completedRoute()?.params).toBeUndefined();
    expect(screen.getByText('Dec 01 - Dec 31')).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pageRequests()).toHaveLength(1);
  });

  it('changing only the end date reloads from page 1', async () => {
    completed = (page) => ({ body: { data: rows(page), is_lastpage: 0 } });
    await openCompleted();
    // Loads page 2 first, so the '1' in the third request shows that a new range restarts the
    // paging.
    await endReached();
    await until(2);
    await openPicker();
    // The opened range is complete, so this tap starts a new one on the same first day, and the
    // next tap sets its end.
    await fireEvent.press(day('2024-12-01'));
    await fireEvent.press(day('2024-12-20'));
    await save();
    await until(3);
    expect(pageRequests()[2]).toEqual({ page: '1', startdate: '2024-12-01', enddate: '2024-12-20' });
    expect(await screen.findByText('Dec 01 - Dec 20')).toBeTruthy();
  });

  it('handing back only a start date keeps the old end date', async () => {
    await openCompleted();
    await openPicker();
    await fireEvent.press(day('2024-12-10'));
    await save();
    // A missing end comes back as ''. The list keeps its own end for it, so the 10th is paired
    // with the 31st.
    expect(completedRoute()?.params).toEqual({ sdate: '2024-12-10', edate: '' });
    await until(2);
    expect(pageRequests()[1]).toEqual({ page: '1', startdate: '2024-12-10', enddate: '2024-12-31' });
    expect(await screen.findByText('Dec 10 - Dec 31')).toBeTruthy();
  });

  it('a saved range whose start lies after its end is asked for in order', async () => {
    await openCompleted();
    await openPicker();
    // Sets up the range 1 to 5 December, whose end the later start will pass.
    await fireEvent.press(day('2024-12-01'));
    await fireEvent.press(day('2024-12-05'));
    await save();
    await until(2);
    // A new start after the old end, saved without an end: the old end stays and comes first.
    await openPicker();
    await fireEvent.press(day('2024-12-20'));
    await save();
    await until(3);
    // The new start, the 20th, meets the kept end, the 5th. The two are swapped, so the request
    // never runs backwards.
    expect(pageRequests()[2]).toEqual({ page: '1', startdate: '2024-12-05', enddate: '2024-12-20' });
    expect(await screen.findByText('Dec 05 - Dec 20')).toBeTruthy();
    await openPicker();
    // The picker gets the swapped dates as well, so the order is settled in the list's own state
    // and not just for the request.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ starting: '2024-12-05', ending: '2024-12-20' });
  });

  it('a change of both dates reloads once, and a late reply for the old range is dropped', async () => {
    const held = gate();
    // Only the reply for the old range is held back, told apart by its start date. The new range
    // answers at once and so overtakes it.
    completed = (_page, start) => (start === '2024-12-01' ? { body: { data: rows(1) }, wait: held.wait } : { body: { data: rows(50), is_lastpage: 1 } });
    await renderAt(driverStackAt('CompletedOrders'));
    await until(1);
    await openPicker();
    await fireEvent.press(day('2024-12-03'));
    await fireEvent.press(day('2024-12-09'));
    await save();
    expect(await screen.findByText('ORDER : TV-50')).toBeTruthy();
    // Start and end both changed, yet one request followed the first. Reloading once for each date
    // would make three.
    expect(pageRequests()).toHaveLength(2);
    expect(pageRequests()[1]).toEqual({ page: '1', startdate: '2024-12-03', enddate: '2024-12-09' });

    await act(async () => held.open());
    // The outdated reply gets 100 ms to arrive and be dropped. If it were applied, TV-1 would
    // replace TV-50 under a pill showing the new range.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByText('ORDER : TV-1')).toBeNull();
    expect(screen.getByText('ORDER : TV-50')).toBeTruthy();
  });
});
