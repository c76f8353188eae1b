// What the phone's database holds of today's orders: what the screens show, no more, and nothing after sign-out.
import type { DriverRecord, OrderRecord } from '@/api';
import { forgetKeptOrders, keepDetails, keepOrders, readKeptDetails, readKeptOrders } from '@/orders/keptOrders';
import { fakeLocalDb } from '@/platform/localDb/fake';
import { order } from '../support/orders';

const driver: DriverRecord = { api_token: 'tok-nadia', driver_name: 'nadia farouk', driver_email: 'nadia@example.com' };

// As a server may send it: more than the screens read.
const served: OrderRecord = order(
  501,
  { or_fname: 'omar haddad', or_email: 'omar@inbox.example', or_payment_mode: 'card **** 4242', or_note: 'gate code 7731' },
  {
    order_address: [
      { latitude: 25.2, longitude: 55.27, label: 'home of omar' },
      { latitude: 25.3, longitude: 55.3 },
    ],
    Items: [{ tr_id: 1, product_name: 'veg burger', tr_no_of_qnty: 2, buyer_email: 'omar@inbox.example' }],
    branch_details: [
      { branch_name: 'Jumeirah Outlet', phone_number: '04 388 1200', manager_phone: '050 000 0001' },
      { branch_name: 'Other Outlet' },
    ],
    customer_history: [{ or_id: 11, or_fname: 'omar haddad' }],
  },
);
/**
 * Joins the values of all the kept_ entries into one text, so a single search covers the list and
 * the opened order together, whichever entry a value was written to.
 */
const onDisk = () =>
  [...fakeLocalDb.values.entries()]
    .filter(([key]) => key.startsWith('kept_'))
    .map(([, value]) => value)
    .join('\n');

it('keeps only what the screens show of an order, in the list and as opened', async () => {
  await keepOrders(driver, [served]);
  // The opened order gets another id than the listed one, so reading details for 502 can only be
  // answered by this write and not by the list.
  await keepDetails(driver, { ...served, OrderDetails: { ...served.OrderDetails, or_id: 502 } });
  for (const left of [
    'omar@inbox.example',
    'card **** 4242',
    'gate code 7731',
    'home of omar',
    '25.3',
    '050 000 0001',
    'Other Outlet',
    'customer_history',
  ]) {
    // The raw text is searched as well as the parsed record, so a leftover is found under whatever
    // field it sits. For example, '25.3' is the latitude of the second address point and occurs
    // nowhere in the first.
    expect(onDisk()).not.toContain(left);
  }
  const kept = (await readKeptOrders(driver))?.data[0];
  // A field too many fails here, since toEqual passes over only undefined ones. Of the fields the
  // order was given on top of the builder's defaults, just the name remains in OrderDetails.
  expect(kept).toEqual({
    OrderDetails: { ...order(501).OrderDetails, or_fname: 'omar haddad' },
    order_address: [{ latitude: 25.2, longitude: 55.27 }],
    formatted_address: '14 Hill Road, Pune',
    Items: [{ tr_id: 1, product_name: 'veg burger', tr_no_of_qnty: 2 }],
    branch_details: [{ branch_name: 'Jumeirah Outlet', phone_number: '04 388 1200' }],
  });
  expect((await readKeptDetails(driver, 502))?.data.OrderDetails?.or_fname).toBe('omar haddad');
});

// Both kinds of entry are written first, so the removal has each to clear. Keys are compared
// rather than values: an entry emptied but left in place would still fail.
it('keeps nothing of the day after sign-out', async () => {
  await keepOrders(driver, [served]);
  await keepDetails(driver, served);
  await forgetKeptOrders();
  expect([...fakeLocalDb.values.keys()].filter((key) => key.startsWith('kept_'))).toEqual([]);
});
