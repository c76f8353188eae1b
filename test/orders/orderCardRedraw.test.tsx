// A status change redraws a card only where it shows: React keeps a second copy of every part it
// redraws, for each card on the dashboard whose status has changed during the shift.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AppText } from '@/components/AppText';
import { FontAwesome } from '@/components/Icon';
import { OrderCardView } from '@/components/orderCard/OrderCard';
import { ORDER_STATUS } from '@/config';
import type { OrderRecord } from '@/api/records';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { order } from '../support/orders';

// Wraps the real component in a mock function, so texts still appear on screen while each drawing
// leaves a call whose props can be examined.
jest.mock('@/components/AppText', () => {
  const actual = jest.requireActual('@/components/AppText');
  return { ...actual, AppText: jest.fn(actual.AppText) };
});
jest.mock('@/components/Icon', () => {
  const actual = jest.requireActual('@/components/Icon');
  // Jest moves the mock above the imports and lets its factory use no ordinary outside variables,
  // so `createElement` is fetched in here.
  const { createElement } = jest.requireActual('react');
  // A class component: counted through a function drawing it.
  return { ...actual, FontAwesome: jest.fn((props: object) => createElement(actual.FontAwesome, props)) };
});
const drawnTexts = jest.mocked(AppText);
const drawnIcons = jest.mocked(FontAwesome);
/**
 * Compares the children strictly, so a text must be given exactly as the card passes it, including
 * the blank at the end of "Priya Sharma ".
 */
const timesDrawn = (text: string) => drawnTexts.mock.calls.filter(([props]) => props.children === text).length;

/** The copy of the record that a status change hands the card, as the active-orders store makes it. */
const withStatus = (record: OrderRecord, status: string): OrderRecord => ({
  ...record,
  OrderDetails: { ...record.OrderDetails, or_status: status },
});

beforeEach(() => {
  drawnTexts.mockClear();
  // The expected map addresses in this file use the Android `geo:` form.
  fakeDevice.set('android');
});

it('redraws the status and the Start button, not the order’s code, customer, date, address or its map and call buttons', async () => {
  // The same object goes into every drawing. A new one each time would be a changed prop in itself
  // and could cause redraws unrelated to the status.
  const navigation = { navigate: jest.fn() };
  const first = order(1);
  const view = await render(<OrderCardView item={first} navigation={navigation} />);
  const mapButton = screen.getByRole('button', { name: 'Show Priya Sharma on map' });
  // Drops the calls of the first drawing, so that the counts below cover the two status changes
  // only.
  drawnTexts.mockClear();
  drawnIcons.mockClear();

  // Two changes in a row, the second built on the first. `withStatus` copies the record and its
  // header but hands on the address list by reference, so everything except the status stays
  // equal.
  const going = withStatus(first, ORDER_STATUS.outForDelivery);
  await view.rerender(<OrderCardView item={going} navigation={navigation} />);
  await view.rerender(<OrderCardView item={withStatus(going, ORDER_STATUS.delivered)} navigation={navigation} />);

  expect(screen.getByText('Order Status : Delivered')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Start delivery/ })).toBeNull();
  expect(timesDrawn('Order Status : Out For Delivery')).toBe(1);
  expect(timesDrawn('Order Status : Delivered')).toBe(1);
  for (const unchanged of ['Priya Sharma ', 'Customer Name ', '2024-05-03 10:15 ', '14 Hill Road, Pune'])
    expect(timesDrawn(unchanged)).toBe(0);
  // The band's colour goes with the status: the band is redrawn, with the same code.
  expect(timesDrawn('ORDER : TV-1 ')).toBe(2);
  expect(drawnIcons).not.toHaveBeenCalled();
  // The identity check shows that the button was kept in place and not replaced by a new one with
  // the same name.
  expect(screen.getByRole('button', { name: 'Show Priya Sharma on map' })).toBe(mapButton);

  await fireEvent.press(mapButton);
  await fireEvent.press(screen.getByRole('button', { name: 'Call Priya Sharma' }));
  expect(fakeLinking.opened).toEqual(['geo:0,0?q=18.5204,73.8567(priya%20sharma)', 'tel:9800000001']);
});

// The other side of skipping redraws: a part that is left alone must not go on using old data.
// Each row changes one field and expects the new value in the address it belongs to, with the
// other address unchanged, so a new phone number alters `tel:` but not `geo:`.
it.each<[string, Partial<OrderRecord['OrderDetails']>, Partial<OrderRecord>, string[]]>([
  ['a new phone number', { or_phone: '9800000002' }, {}, ['geo:0,0?q=18.5204,73.8567(priya%20sharma)', 'tel:9800000002']],
  [
    'a new position',
    {},
    { order_address: [{ latitude: 19.076, longitude: 72.8777 }] },
    ['geo:0,0?q=19.076,72.8777(priya%20sharma)', 'tel:9800000001'],
  ],
  ['a new customer name', { or_fname: 'omar haddad' }, {}, ['geo:0,0?q=18.5204,73.8567(omar%20haddad)', 'tel:9800000001']],
])('a record with %s: the map and call buttons use it', async (_case, header, extra, opened) => {
  const navigation = { navigate: jest.fn() };
  const view = await render(<OrderCardView item={order(1)} navigation={navigation} />);
  await view.rerender(<OrderCardView item={order(1, header, extra)} navigation={navigation} />);

  await fireEvent.press(screen.getByRole('button', { name: /^Show .+ on map$/ }));
  await fireEvent.press(screen.getByRole('button', { name: /^Call / }));
  expect(fakeLinking.opened).toEqual(opened);
});
