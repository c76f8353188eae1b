import { fireEvent, screen, within } from '@testing-library/react-native';
import type { OrderRecord } from '../../src/api/records';
import { navigationRef } from '../../src/app/navigationRef';
import { appColor } from '../../src/config';
import { fakeAlerts } from '../../src/platform/alert/fake';
import { fakeDevice } from '../../src/platform/device/fake';
import { fakeLinking } from '../../src/platform/linking/fake';
import { fakeRtl } from '../../src/platform/rtl/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { order } from './fixtures';
import { driverStackAt, renderAt } from './harness';

let server: ScriptedServer;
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
  server.requests.length = 0;
  fakeAlerts.reset();
  fakeDevice.reset();
  fakeLinking.reset();
  fakeRtl.reset();
});

/** The dashboard showing one card for the order. */
async function showCard(record: OrderRecord) {
  served = [record];
  await renderAt(driverStackAt('DriverDashboard'));
  return screen.findByRole('button', { name: new RegExp(`^ORDER : ${record.OrderDetails?.or_code}, `) });
}

describe('what the card shows', () => {
  it.each([
    ['Preparing', appColor.secondary, true],
    ['Order received', appColor.secondary, true],
    ['Out for delivery', appColor.activeColor, true],
    ['Delivered', appColor.secondary, false],
    ['Cancelled', appColor.secondary, true],
  ])('status %s: band %s, Start offered: %s', async (status, band, offersStart) => {
    const card = await showCard(order(1, { or_status: status }));
    expect(within(card).getByTestId('order-band')).toHaveStyle({ backgroundColor: band });
    expect(screen.getByText(`Order Status : ${status.replace(/\b\w/g, (c) => c.toUpperCase())}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Start delivery / }) !== null).toBe(offersStart);
    // Map and call stay whatever the status.
    expect(screen.getByRole('button', { name: /^Show .+ on map$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Call / })).toBeTruthy();
  });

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
    fakeRtl.set(rtl);
    const card = await showCard(order(1, {}, extra));
    expect(within(card).getByText(label)).toBeTruthy();
    expect(within(card).getByText('14 Hill Road, Pune')).toBeTruthy();
  });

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
  it.each<['ios' | 'android' | 'web', OrderRecord, string]>([
    ['ios', order(1), 'maps:0,0?q=priya%20sharma@18.5204,73.8567'],
    ['android', order(1), 'geo:0,0?q=18.5204,73.8567(priya%20sharma)'],
    ['web', order(1), 'https://www.google.com/maps/search/?api=1&query=18.5204%2C73.8567'],
    ['android', order(2, { or_fname: 'Ana & Co/Ré' }), 'geo:0,0?q=18.5204,73.8567(Ana%20%26%20Co%2FR%C3%A9)'],
    ['ios', order(3, {}, { order_address: [{ latitude: '18.52040', longitude: 73.8 }] }), 'maps:0,0?q=priya%20sharma@18.52040,73.8'],
    ['android', order(4, {}, { order_address: [{ latitude: 12.5, longitude: 3 }, { latitude: 1, longitude: 1 }] }), 'geo:0,0?q=12.5,3(priya%20sharma)'],
  ])('on %s opens the pin address %#', async (platform, record, address) => {
    fakeDevice.set(platform);
    await showCard(record);
    await fireEvent.press(screen.getByRole('button', { name: /^Show .+ on map$/ }));
    expect(fakeLinking.opened).toEqual([address]);
  });

  it.each<[string, Partial<OrderRecord>]>([
    ['no order_address', { order_address: undefined }],
    ['an empty order_address', { order_address: [] }],
    ['a point without coordinates', { order_address: [{}] }],
  ])('with %s opens nothing and says so', async (_case, extra) => {
    await showCard(order(1, {}, extra));
    await fireEvent.press(screen.getByRole('button', { name: /^Show .+ on map$/ }));
    expect(fakeLinking.opened).toEqual([]);
    expect(await screen.findByText('No location available for this order')).toBeTruthy();
  });
});

describe('the card’s other actions', () => {
  it('calls the customer', async () => {
    await showCard(order(1, { or_phone: '+91 98000 00001' }));
    await fireEvent.press(screen.getByRole('button', { name: /^Call / }));
    expect(fakeLinking.opened).toEqual(['tel:+91 98000 00001']);
  });

  it('opens the order details with the record itself', async () => {
    const record = order(1);
    const card = await showCard(record);
    await fireEvent.press(card);
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('OrderDetails');
    expect(route?.params).toEqual({ details: record });
  });

  it('asks before starting: No stays, Yes opens the delivery with the order', async () => {
    const record = order(1, { or_status: 'Out for delivery' });
    await showCard(record);
    await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
    expect(screen.getByText('Start Delivery?')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to start delivery?')).toBeTruthy();
    expect(fakeAlerts.open[0].buttons.map((b) => [b.text, b.style])).toEqual([
      ['No', 'cancel'],
      ['Yes', undefined],
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(fakeAlerts.open).toHaveLength(0);
    expect(navigationRef.getCurrentRoute()?.name).toBe('DriverDashboard');

    await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('DeliveryLocation');
    expect(route?.params).toEqual({ order: record });
  });
});
