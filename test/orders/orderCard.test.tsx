/*
 * Renders the driver's dashboard with a single order and checks what its card shows and where its
 * buttons lead. A scripted server answers the orders request with whatever list is in served at
 * that moment, so showCard sets the list, opens the dashboard and waits for the card. The tests
 * then press the card's buttons and read the result from the fakes for links and alerts, or from
 * the navigation's current route. Platform and text direction are set on their fakes before the
 * card is rendered.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { OrderRecord } from '@/api/records';
import { navigationRef } from '@/app/navigationRef';
import { appColor } from '@/config';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';

let server: ScriptedServer;
/**
 * Read by the server's answer function at each request, so assigning a new list is enough to
 * change the reply without restarting the server.
 */
let served: OrderRecord[] = [];

beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' ? { body: { data: served } } : { body: { count_completed: 0, count_pending: 0 } },
  );
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place, so the server's own array stays the one in use.
  server.requests.length = 0;
});
// A failed call, a pin that cannot be placed, a number with no digits: written to the debug log by design.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** The dashboard showing one card for the order. */
async function showCard(record: OrderRecord) {
  // Must come before the render, which sets off the request that reads it.
  served = [record];
  await renderAt(driverStackAt('DriverDashboard'));
  // The start anchor and the comma after the code make the match exact: a card for TV-1 is not
  // confused with one for TV-10.
  return screen.findByRole('button', { name: new RegExp(`^ORDER : ${record.OrderDetails?.or_code}, `) });
}

describe('what the card shows', () => {
  // Only Out for delivery has the active colour, and only Delivered takes the Start button away; a
  // cancelled order still offers it.
  it.each([
    ['Preparing', appColor.secondary, true],
    ['Order received', appColor.secondary, true],
    ['Out for delivery', appColor.activeColor, true],
    ['Delivered', appColor.secondary, false],
    ['Cancelled', appColor.secondary, true],
  ])('status %s: band %s, Start offered: %s', async (status, band, offersStart) => {
    const card = await showCard(order(1, { or_status: status }));
    expect(within(card).getByTestId('order-band')).toHaveStyle({ backgroundColor: band });
    // Each word gets a capital: 'Out for delivery' is expected as 'Out For Delivery'.
    expect(screen.getByText(`Order Status : ${status.replace(/\b\w/g, (c) => c.toUpperCase())}`)).toBeTruthy();
    // Compares presence with the expected flag, so one line covers both the cases with the button
    // and those without.
    expect(screen.queryByRole('button', { name: /^Start delivery / }) !== null).toBe(offersStart);
    // Map and call stay whatever the status.
    expect(screen.getByRole('button', { name: /^Show .+ on map$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Call / })).toBeTruthy();
  });

  // Capitalising also lowers the other letters, and the apostrophe starts no new word: 'mARY
  // o’neil' becomes 'Mary O’neil', not 'Mary O’Neil'. The code is a number here and is shown as it
  // is.
  it('shows the code, the customer capitalised and the date as sent', async () => {
    const card = await showCard(order(7, { or_code: 5001, or_fname: 'mARY o’neil', order_added_date: '03-05-2024' }));
    expect(within(card).getByText('ORDER : 5001')).toBeTruthy();
    expect(within(card).getByText('Mary O’neil')).toBeTruthy();
    expect(within(card).getByText('03-05-2024')).toBeTruthy();
  });

  it.each<[string, Partial<OrderRecord>, boolean, string]>([
    ['with a formatted address', { formatted_address: '14 Hill Road, Pune' }, false, 'Address'],
    ['in Arabic mode', { formatted_address: '14 Hill Road, Pune' }, true, 'العنوان'],
  ])('has the address block %s', async (_case, extra, rtl, label) => {
    // Only the label follows the direction; the address itself is the same text in both modes.
    fakeRtl.set(rtl);
    const card = await showCard(order(1, {}, extra));
    expect(within(card).getByText(label)).toBeTruthy();
    expect(within(card).getByText('14 Hill Road, Pune')).toBeTruthy();
  });

  // Covers a value that the record type rules out but JSON can carry: the cast gets null past the
  // compiler, and the card has to leave the block out rather than fail.
  it.each<[string, Partial<OrderRecord>]>([
    ['missing', { formatted_address: undefined }],
    ['empty', { formatted_address: '' }],
    ['not a text', { formatted_address: null as unknown as string }],
  ])('has no address block when the address is %s', async (_case, extra) => {
    const card = await showCard(order(1, {}, extra));
    expect(within(card).queryByText('Address')).toBeNull();
  });
});

describe('the map button', () => {
  // iOS puts the name before the coordinates, Android after them in brackets, and the web address
  // leaves it out. The names are escaped further than encodeURIComponent goes, which leaves ! ' (
  // ) * ~ alone: 'Meera)' must come out as 'Meera%29'. Of several points the first is used, so
  // order 4 opens 12.5,3 and not 1,1.
  it.each<['ios' | 'android' | 'web', OrderRecord, string]>([
    ['ios', order(1), 'maps:0,0?q=priya%20sharma@18.5204,73.8567'],
    ['android', order(1), 'geo:0,0?q=18.5204,73.8567(priya%20sharma)'],
    ['web', order(1), 'https://www.google.com/maps/search/?api=1&query=18.5204%2C73.8567'],
    ['android', order(2, { or_fname: 'Ana & Co/Ré' }), 'geo:0,0?q=18.5204,73.8567(Ana%20%26%20Co%2FR%C3%A9)'],
    // A bracket in the name would end Android's label early and let the rest be read as more of the address.
    ['android', order(6, { or_fname: "Meera) (Gate 2!*'~" }), 'geo:0,0?q=18.5204,73.8567(Meera%29%20%28Gate%202%21%2A%27%7E)'],
    ['ios', order(7, { or_fname: 'Meera@0,0(x)' }), 'maps:0,0?q=Meera%400%2C0%28x%29@18.5204,73.8567'],
    // Written from numbers: a text coordinate in its shortest form.
    ['ios', order(3, {}, { order_address: [{ latitude: ' 18.52040', longitude: 73.8 }] }), 'maps:0,0?q=priya%20sharma@18.5204,73.8'],
    ['android', order(5, {}, { order_address: [{ latitude: '-33.8688', longitude: '151.2093' }] }), 'geo:0,0?q=-33.8688,151.2093(priya%20sharma)'],
    ['android', order(4, {}, { order_address: [{ latitude: 12.5, longitude: 3 }, { latitude: 1, longitude: 1 }] }), 'geo:0,0?q=12.5,3(priya%20sharma)'],
  ])('on %s opens the pin address %#', async (platform, record, address) => {
    fakeDevice.set(platform);
    await showCard(record);
    await fireEvent.press(screen.getByRole('button', { name: /^Show .+ on map$/ }));
    // Comparing the whole list also proves that one press opens one address.
    expect(fakeLinking.opened).toEqual([address]);
  });

  // A bare Number() would not be enough to refuse these: it turns ' ' into 0, '0x12' into 18 and
  // '1e1' into 10, and accepts 'Infinity'. The limits are 90 degrees of latitude and 180 of
  // longitude either way, so 90.5 and -180.01 fall just outside.
  it.each<[string, Partial<OrderRecord>]>([
    ['no order_address', { order_address: undefined }],
    ['an empty order_address', { order_address: [] }],
    ['a point without coordinates', { order_address: [{}] }],
    // Texts that are not numbers could add a query, a second pin or a label of their own.
    ['a latitude carrying a query', { order_address: [{ latitude: '18.5204&q=0,0', longitude: 73.8567 }] }],
    ['a longitude carrying a second pin', { order_address: [{ latitude: 18.5204, longitude: '73.8567(Here)@1,1' }] }],
    ['a latitude that is not finite', { order_address: [{ latitude: 'Infinity', longitude: 73.8567 }] }],
    ['a blank longitude', { order_address: [{ latitude: 18.5204, longitude: ' ' }] }],
    ['a latitude in hex', { order_address: [{ latitude: '0x12', longitude: 73.8567 }] }],
    ['a latitude with an exponent', { order_address: [{ latitude: '1e1', longitude: 73.8567 }] }],
    ['a latitude beyond the pole', { order_address: [{ latitude: 90.5, longitude: 73.8567 }] }],
    ['a longitude beyond the date line', { order_address: [{ latitude: 18.5204, longitude: '-180.01' }] }],
  ])('with %s opens nothing and says so', async (_case, extra) => {
    await showCard(order(1, {}, extra));
    await fireEvent.press(screen.getByRole('button', { name: /^Show .+ on map$/ }));
    // An empty list shows that the link was never tried, not even without a pin; the message is
    // then the driver's only answer.
    expect(fakeLinking.opened).toEqual([]);
    expect(await screen.findByText('No location available for this order')).toBeTruthy();
  });
});

describe('the card’s other actions', () => {
  // Blanks, brackets and dashes are dropped, while the first other character ends the number:
  // '9800000001,,1234#' gives 9800000001 and not 98000000011234. Text that begins with something
  // else gives no call at all, even with digits further on, as in '*21*9800000001#'.
  it.each<[string, unknown, string[]]>([
    ['a number with blanks', '+91 98000 00001', ['tel:+919800000001']],
    ['a number with brackets and dashes', '(020) 555-0100', ['tel:0205550100']],
    ['a JSON number', 9800000001, ['tel:9800000001']],
    // What a dialer would read as pauses, key presses or parameters never reaches the address.
    ['a number followed by pauses and key presses', '9800000001,,1234#', ['tel:9800000001']],
    ['a number followed by a parameter', '+9198000;phone-context=example.com', ['tel:+9198000']],
    ['a number followed by a query', '9800000001?body=x', ['tel:9800000001']],
    ['a service code', '*21*9800000001#', []],
    ['a text without digits', 'call the shop', []],
    ['another scheme', 'sms:9800000001', []],
  ])('calls the customer: %s', async (_case, phone, opened) => {
    // The cast lets a JSON number through the text type; it travels through the server's reply and
    // reaches the card as a number.
    await showCard(order(1, { or_phone: phone as string }));
    await fireEvent.press(screen.getByRole('button', { name: /^Call / }));
    expect(fakeLinking.opened).toEqual(opened);
  });

  it('opens the order details with the record itself', async () => {
    const record = order(1);
    const card = await showCard(record);
    await fireEvent.press(card);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('OrderDetails');
    // The whole record is passed on, not just its id, so the details screen has the order without
    // asking for it.
    expect(route?.params).toEqual({ details: record });
  });

  // The order is already out for delivery, and the question is asked all the same. Both answers
  // are tried in one run, which also shows that after No the button asks afresh.
  it('asks before starting: No stays, Yes opens the delivery with the order', async () => {
    const record = order(1, { or_status: 'Out for delivery' });
    await showCard(record);
    await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
    expect(screen.getByText('Start Delivery?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to start delivery?')).toBeTruthy();
    // The buttons are compared in order with their styles: No comes first and is the cancelling
    // one, Yes has no style of its own.
    expect(fakeAlerts.open[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(fakeAlerts.open).toHaveLength(0);
    // The alert closing is not enough; the route must also be unchanged, as No may not start
    // anything.
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');

    await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('DeliveryLocation');
    expect(route?.params).toEqual({ order: record });
  });
});
