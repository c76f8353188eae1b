// A start with no connection shows the customers kept on the phone: crash
// reports of that run must keep them out as they do the server's answers.
import type { DriverRecord } from '@/api';
import { keepDetails, keepOrders, readKeptDetails, readKeptOrders } from '@/orders/keptOrders';
import { forgetSensitive, scrubText } from '@/platform/reporting';
import { order } from '../support/orders';

const driver: DriverRecord = { api_token: 'tok-nadia', driver_name: 'nadia farouk', driver_email: 'nadia@example.com' };
const omar = order(501, { or_fname: 'omar haddad', or_phone: '050 771 2299', or_streetname: '14 Palm Lane' });
const layla = order(502, { or_fname: 'layla mansour', or_streetname: 'Villa 3, Creek Walk' });

afterEach(() => forgetSensitive());

const customers = 'Omar Haddad at 14 PALM LANE; Layla Mansour at Villa 3, Creek Walk';

it.each<[string, () => Promise<unknown>, string[]]>([
  ["today's kept list", () => readKeptOrders(driver), ['Omar', 'Haddad', 'PALM LANE']],
  ['an order kept as it was opened', () => readKeptDetails(driver, 502), ['Layla', 'Mansour', 'Creek Walk']],
])('what is read back from %s is scrubbed from report texts', async (_what, readBack, gone) => {
  await keepOrders(driver, [omar]);
  await keepDetails(driver, layla);
  // A new run: the scrubber has seen nothing from the server yet.
  forgetSensitive();
  expect(scrubText(customers)).toBe(customers);

  await expect(readBack()).resolves.not.toBeNull();
  const scrubbed = scrubText(customers);
  expect(gone.filter((value) => scrubbed.includes(value))).toEqual([]);
});
