/*
 * Drives the order details screen inside the app's own navigation, against a scripted server, and
 * checks what it shows, what it asks the server and where its buttons lead. A test sets
 * `detailsReply` or `dashboardOrders` first, then opens the screen with either a whole record
 * (`details`) or just an identifier (`order_id`). With a record no request for details is
 * expected; with an identifier one goes out per attempt. One server serves all the tests, so its
 * request log and the replies are reset before each of them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { OrderHeader, OrderItem, OrderRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { gate, order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';

let server: ScriptedServer;
/**
 * Read by the server's handler when a request comes in, not when the server starts, so a test can
 * assign a new reply between two requests, as the Retry test does.
 */
let detailsReply: ScriptedReply;
let dashboardOrders: OrderRecord[] = [];

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    if (request.path === 'api/admin_order_details') return detailsReply;
    // The dashboard lies under the details screen in most tests and loads its own orders, so this
    // path has to be answered even where only the details matter.
    if (request.path === 'api/driver_transaction') return { body: { data: dashboardOrders } };
    return { body: {} };
  });
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, as the log belongs to the server object. Requests left over from an earlier
  // test would upset the counts taken with `detailRequests`.
  server.requests.length = 0;
  dashboardOrders = [];
  detailsReply = { body: {} };
});
// A failed call, a pin that cannot be placed, a number with no digits: written to the debug log by design.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/**
 * A query rather than a get: it gives null instead of throwing, so one helper serves to check both
 * that the spinner is there and that it is gone.
 */
const spinner = () => screen.queryByLabelText('Loading order details');
const detailRequests = () => server.requestsTo('api/admin_order_details');

/** Order details above the dashboard, opened with the given parameters. */
async function openDetails(params: RootStackParamList['OrderDetails']) {
  // Only the dashboard's route is taken from that stack; the details go on top of it at index 1.
  // Without a route below, Back would have nowhere to lead.
  const home = driverStackAt('DriverDashboard').routes[0];
  await renderAt({ index: 1, routes: [home, { name: 'OrderDetails', params }] });
  // Let the dashboard underneath finish its own loading first.
  const hidden = { includeHiddenElements: true };
  // The covered dashboard counts as hidden, and plain queries would skip it, hence the option.
  // Waiting here keeps its late updates from landing between a test's own steps.
  await waitFor(() => {
    expect(screen.getByLabelText('Today Pending', hidden)).not.toBeBusy();
    expect(screen.queryByLabelText('Loading orders', hidden)).toBeNull();
  });
}

/** The amount shown beside a price label. */
function amountBeside(label: string): string {
  // Goes from the label up to its parent and takes the last child that is an element, so it relies
  // on the amount being the last thing in the label's row. For 'Item Total' it gives a text such
  // as '₹ 110.00'.
  const line = screen.getByText(label).parent;
  const texts = line?.children.filter((child) => typeof child !== 'string') ?? [];
  // With no element in the row this is undefined and the function returns the text 'undefined', so
  // a changed layout appears as a failed comparison, not as a crash.
  const amount = texts[texts.length - 1];
  return typeof amount === 'string' ? amount : String(amount?.props.children);
}

/**
 * The offer applies, so this row costs 120 × 2 = 240.00 and not 150 × 2. Name and size are in
 * lower case to show that the screen capitalises them: 'Veg Burger X2', 'Size: Large'.
 */
const burger: OrderItem = {
  tr_id: 11,
  cover_image: 'uploads/burger.png',
  product_name: 'veg burger',
  tr_no_of_qnty: 2,
  couponApplied: 1,
  size: 'large',
  product_offer: 'Yes',
  product_offer_price: '120',
  product_total_price: '150',
};

/**
 * The mixed case must come out as 'Central Outlet', and the hyphen in the number must be gone from
 * the link that is opened, 'tel:0205550100'.
 */
const outlet = { branch_name: 'central OUTLET', description: 'Near the station', formatted_address: '1 Station Road, Pune', phone_number: '020-5550100' };

describe('opening', () => {
  it('from a card shows the order at once, without a request', async () => {
    dashboardOrders = [order(1)];
    await renderAt(driverStackAt('DriverDashboard'));
    // The comma and space after the code keep the pattern from matching a longer code that begins
    // the same way, such as TV-10.
    await fireEvent.press(await screen.findByRole('button', { name: /^ORDER : TV-1, / }));
    expect(screen.getByText('OrderID - TV-1')).toBeTruthy();
    expect(spinner()).toBeNull();
    expect(detailRequests()).toEqual([]);
  });

  it('with an identifier shows a spinner until the order arrives', async () => {
    // The gate holds the reply back until `held.open()`, so the loading state lasts as long as the
    // checks need. Without it the order could arrive before the spinner is looked for.
    const held = gate();
    detailsReply = { body: order(55, { or_code: 'TV-55' }), wait: held.wait };
    await openDetails({ order_id: 55 });
    await waitFor(() => expect(detailRequests()).toHaveLength(1));
    // Compared as a list of pairs, so the order of the parameters is fixed along with their
    // values. The number 55 goes out as text.
    expect(detailRequests()[0].query).toEqual([
      ['order_id', '55'],
      ['lang', 'en'],
    ]);
    expect(spinner()).not.toBeNull();

    await act(async () => held.open());
    expect(await screen.findByText('OrderID - TV-55')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  // The last three replies carry no error status. The screen has to recognise from the body itself
  // that no order came, or it would draw its blocks around nothing.
  it.each<[string, ScriptedReply]>([
    ['a server error', { status: 500, body: '<html>Internal Server Error</html>' }],
    ['another driver\'s order (not found)', { status: 404, body: 'No order 55 for this driver', contentType: 'text/plain' }],
    ['a JSON null', { body: null }],
    ['a bare text', { body: 'No such order' }],
    ['an object that is no order', { body: {} }],
  ])('after %s says the order is not available, never an empty record, and offers Retry and Back', async (_case, reply) => {
    detailsReply = reply;
    // The identifier is a text here and a number in the other tests; the screen has to take both.
    await openDetails({ order_id: '55' });
    expect(await screen.findByText('Failed to fetch the order details. Please try again later')).toBeTruthy();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Order not available' })).toBeTruthy();
    expect(spinner()).toBeNull();
    // No part of the order's layout may stand beside the message, since empty fields would look
    // like a real order with its data missing.
    for (const shell of [/^OrderID/, 'Item Total', 'Delivery Details', 'Price Details']) expect(screen.queryByText(shell)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Start Delivery' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    // The header's back button and the one below the message.
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(2);
  });

  it('Retry asks again, with the spinner, and shows the order once it comes', async () => {
    detailsReply = { status: 500, body: '<html>Internal Server Error</html>' };
    await openDetails({ order_id: 55 });
    // The first failure must be on screen before the reply is swapped. The handler reads
    // `detailsReply` per request, so an earlier swap could hand the order to the first request.
    await screen.findByText('Order not available');

    const held = gate();
    detailsReply = { body: order(55, { or_code: 'TV-55' }), wait: held.wait };
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The reply is still held, so this is the state right after the press: the old message has
    // already given way to the spinner.
    expect(spinner()).not.toBeNull();
    expect(screen.queryByText('Order not available')).toBeNull();
    await act(async () => held.open());
    expect(await screen.findByText('OrderID - TV-55')).toBeTruthy();
    expect(detailRequests()).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Start Delivery' })).toBeEnabled();
  });

  it('Retry that fails again says so again; Back leads to the screen before', async () => {
    detailsReply = { status: 404, body: 'No order 55 for this driver', contentType: 'text/plain' };
    await openDetails({ order_id: 55 });
    await screen.findByText('Order not available');
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Both failures show the same words, so the second request is awaited first; the message found
    // after it then belongs to the second attempt.
    await waitFor(() => expect(detailRequests()).toHaveLength(2));
    expect(await screen.findByText('Order not available')).toBeTruthy();

    // The failed state has two buttons named Back, and `getByRole` throws on more than one match,
    // so one is picked by its index.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Back' })[1]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
  });

  // An empty text counts the same as no identifier at all: there is nothing to ask with, so the
  // screen sends no request and reports no failure either.
  it.each<[string, RootStackParamList['OrderDetails']]>([
    ['no parameters', {}],
    ['an empty identifier', { order_id: '' }],
  ])('with %s keeps its spinner, asks nothing, and Back still works', async (_case, params) => {
    await openDetails(params);
    // That something does not happen can only be seen after a while: 50 ms give a wrongly sent
    // request time to reach the server's log.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(spinner()).not.toBeNull();
    expect(detailRequests()).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');
  });

  it('keeps its order when handed new parameters while open', async () => {
    await openDetails({ details: order(1) });
    // The route is already open, so this changes its parameters instead of putting a second screen
    // on top. The checks below show that the parameters did change while the order on screen
    // stayed and order 99 was not fetched.
    await act(() => navigationRef.navigate('OrderDetails', { order_id: 99 }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ order_id: 99 });
    expect(screen.getByText('OrderID - TV-1')).toBeTruthy();
    expect(detailRequests()).toEqual([]);
  });
});

describe('the blocks', () => {
  it('shows items, delivery, outlet and prices in order, with their calls', async () => {
    // The second argument of `order` overrides header fields, the third overrides fields of the
    // record around the header.
    await openDetails({ details: order(1, { or_fname: 'priya SHARMA' }, { Items: [burger], branch_details: [outlet] }) });
    // The pattern matches each text with at least one character, and the matches come in tree
    // order, which is what the positions below measure.
    const texts = screen.getAllByText(/./).map((node) => String(node.props.children));
    const shown = [
      'OrderID - TV-1',
      'Veg Burger X2',
      'Applied Coupon',
      'Size: Large',
      '₹ 240.00',
      'Delivery Details',
      'Priya Sharma',
      '14 Hill Road',
      'Maharashtra',
      '411001',
      'Phone: 9800000001',
      'Branch Details',
      'Central Outlet',
      'Near the station\n1 Station Road, Pune',
      'Price Details',
      'Item Total',
      'Delivery Charge',
      'Total Amount',
      'Start Delivery',
    ];
    const positions = shown.map((text) => texts.indexOf(text));
    // `indexOf` gives -1 for a missing text, and a missing first text would still pass the order
    // check below, so presence is checked on its own.
    expect(positions.every((position) => position >= 0)).toBe(true);
    // Sorted as a copy, because `sort` works in place and would leave the array compared with
    // itself. The comparator is needed too: by default numbers sort as texts, with 10 before 9.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
    // The item carries a relative path, which is joined to the API address with nothing put in
    // between.
    expect(screen.getByTestId('order-item-picture')).toHaveProp('source', { uri: `${process.env.EXPO_PUBLIC_API_URL}uploads/burger.png` });

    await fireEvent.press(screen.getByRole('button', { name: 'Call Priya Sharma' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call Central Outlet' }));
    expect(fakeLinking.opened).toEqual(['tel:9800000001', 'tel:0205550100']);
  });

  it('for a pickup shows only the phone line under the name', async () => {
    // These address lines do appear for the plain order in the test above, so it is the order type
    // alone that removes them.
    await openDetails({ details: order(1, { order_type: 'pickup' }) });
    expect(screen.getByText('Phone: 9800000001')).toBeTruthy();
    expect(screen.queryByText('14 Hill Road')).toBeNull();
    expect(screen.queryByText('Maharashtra')).toBeNull();
    expect(screen.queryByText('411001')).toBeNull();
  });

  it('leaves out the state and zip lines that are missing, and the call without a phone', async () => {
    // Covers both ways a field can be missing, the empty text and undefined.
    await openDetails({ details: order(1, { or_state: '', or_zip: undefined, or_phone: undefined }) });
    expect(screen.getByText('14 Hill Road')).toBeTruthy();
    expect(screen.getByText('Phone: ')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Call / })).toBeNull();
    // A left-out line must be gone altogether; an empty text element in its place could still take
    // up a row.
    expect(screen.queryAllByText('')).toEqual([]);
  });

  it('calls only the digits the server sent: the number shows as sent, pauses, key presses and other schemes never reach the dialer', async () => {
    const branch = { ...outlet, phone_number: '+91 80 4110 2201;ext=12' };
    await openDetails({ details: order(1, { or_phone: '9800000001,,#31#' }, { branch_details: [branch] }) });
    expect(screen.getByText('Phone: 9800000001,,#31#')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Call Priya Sharma' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Call Central Outlet' }));
    // The customer's number ends at the first comma, so the 31 behind it is not added to the
    // digits. The outlet's keeps its leading plus, loses its spaces and ends before ';ext=12'.
    expect(fakeLinking.opened).toEqual(['tel:9800000001', 'tel:+918041102201']);
  });

  it('opens nothing for an outlet whose number holds no digits to dial', async () => {
    // The text does contain a 1, but a digit after other words is not dialled. The button itself
    // is still there, unlike the one for a customer without a phone.
    await openDetails({ details: order(1, {}, { branch_details: [{ ...outlet, phone_number: 'javascript:alert(1)' }] }) });
    await fireEvent.press(screen.getByRole('button', { name: 'Call Central Outlet' }));
    expect(fakeLinking.opened).toEqual([]);
  });

  it.each<[string, Partial<OrderRecord>]>([
    ['missing', { branch_details: undefined }],
    ['empty', { branch_details: [] }],
  ])('has no outlet block when branch_details is %s', async (_case, extra) => {
    await openDetails({ details: order(1, {}, extra) });
    // Finding the price block first shows that the order has been drawn, so the absent outlet
    // heading is not just a screen still loading.
    expect(screen.getByText('Price Details')).toBeTruthy();
    expect(screen.queryByText('Branch Details')).toBeNull();
    // Only the customer's call is left.
    expect(screen.queryByRole('button', { name: /^Call (?!Priya Sharma$)/ })).toBeNull();
  });
});

// Item Total is worked backwards from the order's total: total - charge - tax + coupon, to two
// decimals. With 95, 10, 0 and 15 that is 100.00; with 100.5, 10, 5 and no coupon it is 85.50.
// Total Amount is `or_product_total` just as sent, so 100.5 gets no second decimal.
describe('the price block', () => {
  // The coupon line goes by the raw value: the number 0 and an empty text hide it, while the text
  // '0' shows '₹ 0'. A missing charge leaves a bare '₹ ' and counts as 0 in the sum, and a total
  // that is no number makes Item Total 0.00.
  it.each<[string, OrderHeader, Record<string, string | null>]>([
    [
      'amounts sent as texts',
      { or_product_total: '110', or_delivery_charge: '10', or_tax_amount: '0', or_coupon_amount: '10' },
      { 'Item Total': '₹ 110.00', 'Delivery Charge': '₹ 10', 'Coupon Applied': '₹ 10', 'Total Amount': '₹ 110' },
    ],
    [
      'the tax, subtracted though not shown',
      { or_product_total: 100.5, or_delivery_charge: 10, or_tax_amount: 5, or_coupon_amount: '' },
      { 'Item Total': '₹ 85.50', 'Delivery Charge': '₹ 10', 'Coupon Applied': null, TAX: null, 'Total Amount': '₹ 100.5' },
    ],
    [
      'a zero coupon number and a missing charge',
      { or_product_total: 50, or_delivery_charge: null, or_tax_amount: null, or_coupon_amount: 0 },
      { 'Item Total': '₹ 50.00', 'Delivery Charge': '₹ ', 'Coupon Applied': null, 'Total Amount': '₹ 50' },
    ],
    [
      'a coupon sent as a number',
      { or_product_total: 95, or_delivery_charge: 10, or_tax_amount: 0, or_coupon_amount: 15 },
      { 'Item Total': '₹ 100.00', 'Delivery Charge': '₹ 10', 'Coupon Applied': '₹ 15', 'Total Amount': '₹ 95' },
    ],
    [
      'a coupon sent as the text 0',
      { or_product_total: 50, or_delivery_charge: 0, or_tax_amount: 0, or_coupon_amount: '0' },
      { 'Item Total': '₹ 50.00', 'Coupon Applied': '₹ 0' },
    ],
    [
      'a total that is not a number',
      { or_product_total: 'n/a', or_delivery_charge: 10, or_tax_amount: 0, or_coupon_amount: '' },
      { 'Item Total': '₹ 0.00', 'Total Amount': '₹ n/a' },
    ],
  ])('with %s', async (_case, header, expected) => {
    await openDetails({ details: order(1, header) });
    for (const [label, amount] of Object.entries(expected)) {
      // Null in the table means that the label must not be on screen. A label a case doesn't list
      // isn't checked, such as the delivery charge in the last two.
      if (amount === null) expect(screen.queryByText(label)).toBeNull();
      else expect(amountBeside(label)).toBe(amount);
    }
  });
});

describe('an item row', () => {
  // The price is unit price times quantity: 99.5 × 3 = 298.50 with the offer, 150 × 2 = 300.00
  // without. 0.0625 × 2 is exactly 0.125 in binary and goes up to 0.13, whereas 1.005 is stored a
  // little below its written value and goes down to 1.00.
  it.each<[string, Partial<OrderItem>, string]>([
    ['the offer price when the offer applies', { product_offer: 'Yes', product_offer_price: '99.5', product_total_price: 150, tr_no_of_qnty: '3' }, '₹ 298.50'],
    ['the full price otherwise', { product_offer: 'No', product_offer_price: 99, product_total_price: '150', tr_no_of_qnty: 2 }, '₹ 300.00'],
    ['an exact half cent rounded away from zero', { product_offer: 'No', product_total_price: 0.0625, tr_no_of_qnty: 2 }, '₹ 0.13'],
    ['a near tie stored below the half, rounded down', { product_offer: 'No', product_total_price: '1.005', tr_no_of_qnty: 1 }, '₹ 1.00'],
    ['a quantity that is not a number', { product_offer: 'No', product_total_price: 10, tr_no_of_qnty: 'two' }, '₹ 0.00'],
  ])('prices %s', async (_case, fields, price) => {
    // Fields a case does not name come from `burger`. In the half cent case the offer price of 120
    // is therefore still present, and only `product_offer: 'No'` keeps it out of the sum.
    await openDetails({ details: order(1, {}, { Items: [{ ...burger, ...fields }] }) });
    expect(screen.getByText(price)).toBeTruthy();
  });

  it('shows no coupon line without couponApplied', async () => {
    // `burger` has 1 here, so the 0 alone accounts for the missing line. The item's name is looked
    // for first to show that the row was drawn.
    await openDetails({ details: order(1, {}, { Items: [{ ...burger, couponApplied: 0 }] }) });
    expect(screen.getByText('Veg Burger X2')).toBeTruthy();
    expect(screen.queryByText('Applied Coupon')).toBeNull();
  });
});

describe('Start Delivery', () => {
  // 'Out for delivery' is among them, so a delivery already under way can be started again from
  // this screen.
  it.each(['Preparing', 'Order received', 'Out for delivery'])('for an order "%s" starts the delivery after the question', async (status) => {
    const record = order(1, { or_status: status });
    await openDetails({ details: record });
    await fireEvent.press(screen.getByRole('button', { name: 'Start Delivery' }));
    expect(screen.getByText('Start Delivery?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to start delivery?')).toBeTruthy();
    // No must leave the driver on this screen with the button still working, which the second
    // press relies on.
    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetails');

    await fireEvent.press(screen.getByRole('button', { name: 'Start Delivery' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('DeliveryLocation'));
    // The whole record is passed on, under the name `order` rather than `details`.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ order: record });
  });

  // Two things disable the button: a final status, or a record without `or_id`. These records are
  // built while the tests are being collected, before the hooks run.
  it.each<[string, OrderRecord]>([
    ['a delivered order', order(1, { or_status: 'Delivered' })],
    ['a cancelled order', order(1, { or_status: 'Cancelled' })],
    ['an order without an identifier', order(1, { or_id: undefined })],
  ])('is disabled for %s, and a press asks nothing', async (_case, record) => {
    await openDetails({ details: record });
    const button = screen.getByRole('button', { name: 'Start Delivery' });
    expect(button).toBeDisabled();
    await fireEvent.press(button);
    // The question would appear in this list, so an empty list and an unchanged route together
    // show that the press had no effect.
    expect(fakeAlerts.open).toEqual([]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('OrderDetails');
  });

  it('is not offered while the details load, nor when they fail', async () => {
    const held = gate();
    // One held failure serves both halves of the test: the loading state while the gate is shut,
    // the failed state once it opens.
    detailsReply = { status: 500, body: '<html>Internal Server Error</html>', wait: held.wait };
    await openDetails({ order_id: 55 });
    expect(spinner()).not.toBeNull();
    expect(screen.queryByRole('button', { name: 'Start Delivery' })).toBeNull();

    await act(async () => held.open());
    await screen.findByText('Failed to fetch the order details. Please try again later');
    expect(screen.queryByRole('button', { name: 'Start Delivery' })).toBeNull();
    expect(server.requestsTo('api/change_order_status')).toEqual([]);
  });

  it('is enabled once an order fetched by its identifier arrives', async () => {
    // The expectation is the same as for a record handed over whole: the button depends on the
    // order, not on how it reached the screen.
    detailsReply = { body: order(55, { or_code: 'TV-55' }) };
    await openDetails({ order_id: 55 });
    await screen.findByText('OrderID - TV-55');
    expect(screen.getByRole('button', { name: 'Start Delivery' })).toBeEnabled();
  });
});
