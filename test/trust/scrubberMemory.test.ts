// The crash-report scrubber's memory over a whole shift: every value the real
// server client handled for the signed-in driver is still found in a text after
// hours of location reports, and the memory ends at sign-out.
import { getCompletedOrders, getOrderDetails, getOrders, updateOrderLocation, type DriverRecord, type OrderRecord } from '@/api';
import { forgetSensitive, scrubText } from '@/platform/reporting/scrub';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { signIn } from '@/screens/login/signIn';
import { UserStore } from '@/stores';
import { startAppServer, type Routes } from '../support/appServer';
import type { ScriptedServer } from '../support/scriptedServer';

const LOGIN_NAME = 'nadia.farouk';
const PASSWORD = 'Orchid-Lantern 77';
const TOKEN = 'tk_5c1e9a77d2';

/**
 * One record serves both ways in: the login route returns it, and the cold-start test writes it to
 * protected storage. Its status, active, is an ordinary word that must stay readable in a scrubbed
 * text.
 */
const driver: DriverRecord = {
  driver_id: 9,
  api_token: TOKEN,
  driver_name: 'Nadia Farouk',
  driver_email: 'nadia.farouk@mail.example',
  driver_phone: '+971 55 210 3344',
  driver_image: 'https://cdn.example/drivers/nadia.png',
  driver_status: 'active',
};
const branches = [{ branch_id: 2, branch_name: 'Jumeirah Outlet', formatted_address: '21 Beach Road, Jumeirah' }];

/**
 * Phone and zip may be text or numbers, and the coordinates mix the two as well. The e-mail is
 * built from the first word of the name in lower case, and the full address contains the street,
 * so id 501 at 14 Palm Lane gets "14 Palm Lane, Dubai".
 */
function customerOrder(id: number, name: string, phone: string | number, street: string, zip: string | number): OrderRecord {
  return {
    OrderDetails: {
      or_id: id,
      or_code: `TV-${id}`,
      or_status: 'Preparing',
      or_fname: name,
      or_phone: phone,
      or_email: `${name.split(' ')[0].toLowerCase()}@inbox.example`,
      order_type: 'delivery',
      or_streetname: street,
      or_state: 'Dubai',
      or_zip: zip,
    },
    order_address: [{ latitude: 25.2048 + id / 1000, longitude: '55.2708' }],
    formatted_address: `${street}, Dubai`,
    branch_details: [
      {
        branch_name: 'Jumeirah Outlet',
        description: 'Open late',
        formatted_address: '21 Beach Road, Jumeirah',
        phone_number: '04 388 1200',
      },
    ],
  };
}
/**
 * The first order has its phone and zip as text, with spaces and leading zeros, the second as
 * plain numbers, so both forms must be found in a text.
 */
const todays = [
  customerOrder(501, 'Omar Haddad', '050 771 2299', '14 Palm Lane', '00501'),
  customerOrder(502, 'Layla Mansour', 561234987, 'Villa 3, Creek Walk', 33419),
];
/**
 * Kept apart from the day's orders because just the completed-transactions route returns it: its
 * values are handled only by a test that asks for completed orders.
 */
const completed = [customerOrder(480, 'Yusuf Karam', '052 404 1188', '9 Souk Street', '00480')];

/** What crash reports must never carry in a text, by what it is. */
const driverValues: [string, string][] = [
  ['the token', TOKEN],
  ["the driver's name", 'Nadia Farouk'],
  ["the driver's e-mail", 'nadia.farouk@mail.example'],
  ["the driver's phone", '+971 55 210 3344'],
  ["the driver's outlet", 'Jumeirah Outlet'],
  ["the outlet's address", '21 Beach Road, Jumeirah'],
];
/**
 * Six values an order, the day's orders first: indexes 0 to 11 belong to the two of today and 12
 * to 17 to the completed one. The cold-start test slices by this order, so adding a value or an
 * order moves its bound.
 */
const customerValues: [string, string][] = [...todays, ...completed].flatMap((record) => {
  const header = record.OrderDetails ?? {};
  return [
    ["a customer's name", String(header.or_fname)],
    ["a customer's phone", String(header.or_phone)],
    ["a customer's e-mail", String(header.or_email)],
    ["a customer's street", String(header.or_streetname)],
    ["a customer's zip", String(header.or_zip)],
    ["a customer's address", String(record.formatted_address)],
  ] as [string, string][];
});
const credentials: [string, string][] = [
  ['the login name', LOGIN_NAME],
  ['the password', PASSWORD],
];

let server: ScriptedServer;

const routes: Routes = {
  'api/driver_login': () => ({ body: { user_details: [driver], driver_branch: branches } }),
  'api/driver_transaction': () => ({ body: { data: todays } }),
  'api/get_completed_transactions': () => ({ body: { data: completed, is_lastpage: 1 } }),
  'api/admin_order_details': () => ({ body: todays[0] }),
};

beforeAll(async () => {
  server = await startAppServer(routes);
});
afterAll(() => server.close());
beforeEach(() => {
  // A fresh start of the app: nothing remembered, nothing stored.
  forgetSensitive();
  // Emptied in place, since requestsTo filters this same array; the exact count in reportPositions
  // would otherwise include reports of an earlier test.
  server.requests.length = 0;
});

/** An hour of reports at one a second, as the tracker sends them: the sample as JSON text. */
async function reportPositions(count: number) {
  // Every sample differs, so 3,600 reports are 3,600 different texts: the latitude runs from 25.2
  // to about 25.236 and the timestamp moves on by a second each time. A memory that dropped older
  // values to make room for these would lose the names learned before them.
  for (let second = 0; second < count; second += 1) {
    const sample = {
      coords: {
        latitude: 25.2 + second * 1e-5,
        longitude: 55.27 + second * 1e-5,
        accuracy: 3 + (second % 7),
        speed: 8.25 + second / 1000,
        heading: second % 360,
        altitude: 4.5 + second / 100,
      },
      timestamp: 1767225600000 + second * 1000,
    };
    await updateOrderLocation({ order_id: 501, location: JSON.stringify(sample) });
  }
  expect(server.requestsTo('api/store_location')).toHaveLength(count);
}

/** The values a text still holds after scrubbing, by what they are. */
function survivors(values: [string, string][]): string[] {
  // A value survives only if it is still there whole, so one that is partly masked counts as
  // scrubbed. The labels make a failed comparison with the empty list say which values got
  // through.
  return values
    .filter(([, value]) => scrubText(`Cannot show order for ${value} (reported)`).includes(value))
    .map(([what, value]) => `${what}: ${value}`);
}

// Everything sensitive is handled before the reports start, which makes it the oldest content of
// the memory when the texts are scrubbed. The longer time limit covers thousands of requests sent
// one after another.
it('after a signed-in shift of 3,600 location reports, no credential, token, driver or customer value survives in a text', async () => {
  const userStore = new UserStore();
  await expect(signIn(userStore, LOGIN_NAME, PASSWORD, 'push-1')).resolves.toBe('signedIn');
  await getOrders();
  await getOrderDetails(501);
  await getCompletedOrders('2026-01-01', '2026-01-31', 1);
  await reportPositions(3600);

  expect(survivors([...credentials, ...driverValues, ...customerValues])).toEqual([]);
  // The app's own words are not mistaken for personal data: the record's login type and status, the screens and calls.
  expect(scrubText('DriverDashboard getOrders 200, driver active, Out for delivery')).toBe(
    'DriverDashboard getOrders 200, driver active, Out for delivery',
  );
}, 60000);

it("after a cold start with a stored session, the stored driver and the day's customers are remembered through the same shift", async () => {
  fakeProtectedStorage.entries.set('user', JSON.stringify({ ...driver, login_type: 'Driver', driver_branch: branches }));
  fakeProtectedStorage.entries.set('token', TOKEN);
  const userStore = new UserStore();
  await expect(userStore.loadUser()).resolves.toBe(true);
  await getOrders();
  await reportPositions(3600);

  // The first twelve are the day's two customers. The completed order and the typed credentials
  // are left out because nothing in this run handles them.
  expect(survivors([...driverValues, ...customerValues.slice(0, 12)])).toEqual([]);
}, 60000);

it('sign-out ends the memory: the driver who signed out and the customers of the day are no longer looked for', async () => {
  const userStore = new UserStore();
  await signIn(userStore, LOGIN_NAME, PASSWORD, 'push-1');
  await getOrders();
  // Shows that the values were remembered before sign-out; without it, the last check would also
  // pass if nothing had ever been learned.
  expect(
    survivors([
      ["a customer's name", 'Omar Haddad'],
      ["the driver's name", 'Nadia Farouk'],
      ['the password', PASSWORD],
    ]),
  ).toEqual([]);

  await userStore.setUser(null);
  expect(scrubText('Omar Haddad, Nadia Farouk, Orchid-Lantern 77')).toBe('Omar Haddad, Nadia Farouk, Orchid-Lantern 77');
});
