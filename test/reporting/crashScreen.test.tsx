/*
 * Breaks one screen of the app while it renders and checks what the driver sees, what Restart
 * does, and what reaches the log and the reports. breakTheApp loads a customer's order on the
 * dashboard and then opens the broken profile; the tests read the screen, the captured log lines
 * and the reporting fake. The thrown message quotes the customer's name and phone, so logging that
 * message in the render error line fails a test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { OrderRecord } from '@/api';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { addLogSink } from '@/platform/log';
import { fakeReporting } from '@/platform/reporting/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { createStores } from '@/stores';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import '../support/freshDelivery';

const CUSTOMER = 'Samir Odeh';
const PHONE = '0559876543';

// One screen of the real app breaks while rendering, quoting what it was showing.
jest.mock('@/screens/profile/Profile', () => ({
  Profile: () => {
    // Thrown from the component body, because React's error boundaries catch errors from rendering
    // and not those from event handlers.
    throw new TypeError(`Cannot show the profile beside ${CUSTOMER}, ${PHONE}`);
  },
}));

const order: OrderRecord = {
  OrderDetails: {
    or_id: 41,
    or_code: 'TV-1041',
    or_status: 'Preparing',
    or_fname: CUSTOMER,
    or_phone: PHONE,
    order_added_date: '2026-01-01',
  },
  order_address: [{ latitude: '24.7136', longitude: 46.6753 }],
};

let server: ScriptedServer;
let logged: string[];
let removeSink: () => void;

beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' ? { body: { data: [order] } } : { body: { count_completed: 0, count_pending: 1 } },
  );
});
afterAll(() => server.close());

beforeEach(() => {
  logged = [];
  // Every part is turned into text and joined. An error logged whole would bring its message
  // along, and with it the customer's details.
  removeSink = addLogSink((_level, parts) => logged.push(parts.map(String).join(' ')));
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

/** The app on the dashboard with the customer's order, then the broken screen. */
async function breakTheApp() {
  await render(<AppShell stores={createStores()} />);
  // The reset below needs a navigation container that is ready. It then goes straight to Home,
  // past the intro and the login.
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] }));
  // The order must be on screen before the break; otherwise there would be no customer data to
  // leak.
  await screen.findByText('ORDER : TV-1041');
  await act(() => navigationRef.navigate('Profile'));
}

it('a render error shows the crash screen, and Restart restarts the app', async () => {
  await breakTheApp();
  expect(await screen.findByRole('header', { name: 'Something went wrong' })).toBeTruthy();
  expect(screen.queryByText('ORDER : TV-1041')).toBeNull();
  expect(fakeRestart.count).toBe(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));
  expect(fakeRestart.count).toBe(1);
});

it('shows the crash screen in Arabic in right-to-left mode', async () => {
  // Set before the app renders, so that the crash screen finds right-to-left mode already on.
  fakeRtl.set(true);
  await breakTheApp();
  expect(await screen.findByRole('header', { name: 'حدث خطأ ما' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'إعادة التشغيل' })).toBeTruthy();
});

it('logs the error without the record it was showing, and reports it once after the screens that led there', async () => {
  await breakTheApp();
  await screen.findByText('Something went wrong');
  const line = logged.find((text) => text.startsWith('Render error'));
  // If no such line was logged, find gives undefined and this check fails, so the two negative
  // checks below cannot pass on nothing.
  expect(line).toContain('TypeError');
  expect(line).not.toContain(CUSTOMER);
  expect(line).not.toContain(PHONE);
  const renderErrors = fakeReporting.sent.filter((report) => report.kind === 'renderError');
  expect(renderErrors).toHaveLength(1);
  expect(renderErrors[0].error).toBeInstanceOf(TypeError);
  const screens = fakeReporting.sent.filter((report) => report.kind === 'screen').map((report) => report.name);
  // The intro comes from the first render and the dashboard from the reset to Home. The broken
  // profile is not in the list, although the app navigated to it.
  expect(screens).toEqual(['IntroScreen', 'DriverDashboard']);
  // Server calls leave their names and statuses only.
  const calls = fakeReporting.sent.filter((report) => report.kind === 'serverCall');
  expect(calls).toEqual(expect.arrayContaining([{ kind: 'serverCall', name: 'getOrders', status: 200 }]));
  // Searches the reports as one text, so a path or host hidden in any field would be found.
  expect(JSON.stringify(calls)).not.toMatch(/api\/|127\.0\.0\.1/);
});
