import { inspect } from 'node:util';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { fakeLocation, SAMPLE } from '@/platform/location/fake';
import { addLogSink } from '@/platform/log';
import { fakePush } from '@/platform/push/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { createStores } from '@/stores';
import { order } from '../support/orders';
import { startAppFaultServer, type Routes } from '../support/appServer';
import { faultReplies, type FaultServer, type ScriptedReply } from '../support/faultServer';
import '../support/freshDelivery';

// Persistence that bypassed the storage port would reach these libraries directly.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('expo-file-system', () => ({ File: jest.fn(), Directory: jest.fn(), Paths: {} }));
const secureStore = jest.requireMock<Record<string, jest.Mock>>('expo-secure-store');
const fileSystem = jest.requireMock<Record<string, jest.Mock>>('expo-file-system');

const TOKEN = 'tok_9f8e7d6c5b4a';
const PASSWORD = 's3cr3t pass&=+';
/** Every way the password could be written: as typed, and as it travels in an address or a form. */
const passwordForms = [PASSWORD, encodeURIComponent(PASSWORD), new URLSearchParams({ p: PASSWORD }).toString().slice(2)];
const secretForms = [TOKEN, encodeURIComponent(TOKEN), ...passwordForms];

const driver = { api_token: TOKEN, driver_id: 7, driver_name: 'amit kumar', driver_email: 'amit@example.com' };

let server: FaultServer;
let loginReplies: ScriptedReply[];
let reportReplies: ScriptedReply[];

const routes: Routes = {
  'api/driver_login': () => loginReplies.shift() ?? { body: { user_details: [driver], driver_branch: [{ branch_id: 3, branch_name: 'Central Outlet' }] } },
  'api/driver_transaction': () => ({ body: { data: [order(41, { or_code: 'TV-41' }, { order_address: [{ latitude: 24.7136, longitude: 46.6753 }] })] } }),
  // A failed call whose error carries the request's headers.
  'api/get_order_status_count': () => faultReplies.json401,
  'api/store_location': () => reportReplies.shift() ?? { body: 'success' },
};

/** Everything written to the debug log and the console, as text. */
const written: string[] = [];
const asText = (parts: unknown[]) => parts.map((part) => (typeof part === 'string' ? part : inspect(part, { depth: 8, maxStringLength: null, maxArrayLength: null }))).join(' ');
let removeSink: () => void;

beforeAll(async () => {
  server = await startAppFaultServer(routes);
});
afterAll(() => server.close());

beforeEach(() => {
  written.length = 0;
  server.requests.length = 0;
  loginReplies = [faultReplies.html500];
  // The fourth is refused: the delivery ends with the failure logged.
  reportReplies = [{ body: 'success' }, { body: 'success' }, { body: 'success' }, { status: 403, body: '<html><body>Forbidden</body></html>' }];
  fakePush.setToken('fcm-device-1');
  removeSink = addLogSink((level, parts) => written.push(`log.${level}: ${asText(parts)}`));
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      written.push(`console.${level}: ${asText(parts)}`);
    });
  }
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
});

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
async function answer(title: string, button: string) {
  const dialog = await screen.findByRole('alertdialog', { name: title });
  await fireEvent.press(within(dialog).getByRole('button', { name: button }));
}
const route = () => navigationRef.getCurrentRoute()?.name;
const afterIntro = { timeout: 5000 };

/** Login, dashboard, a delivery with location reports, and sign-out, through the whole app. */
async function workDay() {
  fakeProtectedStorage.entries.set('new_install', 'true');
  await render(<AppShell stores={createStores()} />);

  // Login: one failed attempt (the password travels in the failed request's address), then in.
  const user = await screen.findByPlaceholderText('User Name', {}, afterIntro);
  await fireEvent.changeText(user, 'amit');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  await press('Login');
  await screen.findByText('Failed to login. Please try again later');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled());
  await press('Login');

  // Dashboard: the orders arrive, the count call is refused with 401.
  await screen.findByText('ORDER : TV-41');
  await screen.findByText('Failed to fetch the order count. Please try again later');

  // A delivery: tracking starts, reports go out, the order is delivered, and the last report fails.
  await fireEvent.press(screen.getByRole('button', { name: /^Start delivery / }));
  await answer('Start Delivery?', 'Yes');
  await waitFor(() => expect(fakeLocation.starts).toBe(1));
  await act(async () => fakeLocation.emitStart());
  await screen.findByText('Out For Delivery');
  for (const [sample, latitude] of [24.711, 24.712, 24.713].entries()) {
    await act(async () => fakeLocation.emitLocation({ coords: { ...SAMPLE.coords, latitude }, timestamp: sample }));
    await waitFor(() => expect(server.requestsTo('api/store_location')).toHaveLength(sample + 1));
  }
  await press('Mark as Delivered');
  await answer('Mark as Delivered?', 'Yes');
  await screen.findByText('Delivered');
  await act(async () => fakeLocation.emitLocation());
  await answer('Failed to update the location', 'OK');
  await waitFor(() => expect(route()).toBe('DriverDashboard'));

  // Sign-out from the drawer.
  await act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  await fireEvent.press(screen.getByRole('button', { name: 'Log out', includeHiddenElements: true }));
  await answer('Confirm Logout', 'OK');
  await screen.findByPlaceholderText('User Name', {}, afterIntro);
}

it('a working day writes neither the token nor the password to the debug log or the console', async () => {
  await workDay();

  // The secrets really were in play: the password went out with the login, the token with every later call.
  expect(server.requestsTo('api/driver_login').map((request) => Object.fromEntries(request.query).password)).toEqual([PASSWORD, PASSWORD]);
  expect(server.requestsTo('api/store_location').map((request) => request.headers.authorization)).toEqual(Array(4).fill(`Bearer ${TOKEN}`));
  // And the failures were logged, so the scan covers the logging of failed calls.
  expect(written.filter((line) => line.startsWith('log.warn')).length).toBeGreaterThanOrEqual(3);

  const leaks = written.filter((line) => secretForms.some((secret) => line.includes(secret)));
  expect(leaks).toEqual([]);
}, 30000);

it('keeps the token and the driver record only through the protected storage port', async () => {
  await workDay();

  const holding = (secret: string) => fakeProtectedStorage.writes.filter((write) => write.value?.includes(secret)).map((write) => write.key);
  // The login stores the token, then the user store writes the record and the token again.
  expect(holding(TOKEN)).toEqual(['token', 'user', 'token']);
  expect(JSON.parse(fakeProtectedStorage.writes.find((write) => write.key === 'user')?.value ?? '{}')).toMatchObject({ api_token: TOKEN, driver_id: 7, login_type: 'Driver' });
  for (const form of passwordForms) expect(holding(form)).toEqual([]);
  // Signed out: both entries gone.
  expect(fakeProtectedStorage.entries.has('token')).toBe(false);
  expect(fakeProtectedStorage.entries.has('user')).toBe(false);

  // Nothing went around the port to the keychain or to files.
  for (const call of Object.values(secureStore)) expect(call).not.toHaveBeenCalled();
  expect(fileSystem.File).not.toHaveBeenCalled();
  expect(fileSystem.Directory).not.toHaveBeenCalled();
}, 30000);
