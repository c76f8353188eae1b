/*
 * Walks a rendered driver app from the dashboard to the DeliveryLocation screen and checks when
 * the battery notice steps in between "Yes" and the start of the delivery. The scripted server
 * supplies one order, and the platform fakes decide what kind of phone it is, what storage holds
 * and which language shows. A test sets its fakes first, then opens the dashboard, answers the
 * start question and, where the notice is due, answers that too. The outcome is read from the
 * current route and from what the fakes recorded.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { arabic, english } from '@/i18n/texts';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeBattery } from '@/platform/battery/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLocation } from '@/platform/location/fake';
import { fakePlainStorage } from '@/platform/plainStorage/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';

let server: ScriptedServer;

beforeAll(async () => {
  // Paths other than the order list get the counts body, so requests made by the rest of the app
  // are answered too.
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' ? { body: { data: [order(1)] } } : { body: { count_completed: 0, count_pending: 1 } },
  );
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
  // The defaults describe the phone on which the notice is due. Tests for other phones override
  // them in their own body, which runs after this hook.
  fakeDevice.set('android', 34);
  fakeBattery.setOptimised(true);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
/**
 * Queries instead of getting, so a missing notice comes back as null and its absence can be
 * asserted. It looks for the English title only.
 */
const notice = () => screen.queryByRole('alertdialog', { name: english.batteryNoticeTitle });

async function openDashboard() {
  await renderAt(driverStackAt('DriverDashboard'));
  // The card appears once the orders have arrived; before that there is no Start button to press.
  await screen.findByText('ORDER : TV-1');
}

/** Start on the card (or Start Delivery in the details), then "Yes". */
async function sayYesToStart(from: 'card' | 'details' = 'card') {
  if (from === 'details') {
    await fireEvent.press(screen.getByRole('button', { name: /^ORDER : TV-1, / }));
    await fireEvent.press(screen.getByRole('button', { name: 'Start Delivery' }));
  } else {
    // The class after "Start" accepts a space or an Arabic comma, so a label such as "Started"
    // does not match. The first match is taken when several buttons fit.
    await fireEvent.press(screen.getAllByRole('button', { name: /^Start[ ،]/ })[0]);
  }
  await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Start Delivery?' })).getByRole('button', { name: 'Yes' }));
}

/**
 * Waits for the dialog, so it can directly follow sayYesToStart even if the notice opens a little
 * later.
 */
async function press(dialog: string, button: string) {
  await fireEvent.press(within(await screen.findByRole('alertdialog', { name: dialog })).getByRole('button', { name: button }));
}

describe('on an Android phone that optimises the app', () => {
  it.each(['card', 'details'] as const)('explains it before the first delivery from the %s, and "Not Now" goes on with it', async (from) => {
    await openDashboard();
    await sayYesToStart(from);
    expect(await screen.findByRole('alertdialog', { name: english.batteryNoticeTitle })).toBeTruthy();
    expect(screen.getByText(english.batteryNoticeMessage)).toBeTruthy();
    // While the notice is open the delivery is held back completely: no change of screen and no
    // location tracking.
    expect(currentRoute()).not.toBe('DeliveryLocation');
    expect(fakeLocation.starts).toBe(0);

    await press(english.batteryNoticeTitle, 'Not Now');
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    expect(fakeBattery.settingsOpened).toBe(0);
  });

  it('is shown once per install: not at the next delivery, nor after a restart of the app', async () => {
    await openDashboard();
    await sayYesToStart();
    await press(english.batteryNoticeTitle, 'Not Now');
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    await act(() => navigationRef.goBack());

    // Nobody answers a notice here, so if one opened, the route would not change and the wait
    // below would fail.
    await sayYesToStart();
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    expect(notice()).toBeNull();
    await act(() => navigationRef.goBack());

    // The mark is what a restarted app reads.
    await cleanup();
    // cleanup unmounts the screens but leaves the storage fake alone, so this second render finds
    // the mark left by the first.
    await openDashboard();
    await sayYesToStart('details');
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    expect(notice()).toBeNull();
    expect(fakeAlerts.open).toEqual([]);
  });

  it('"Open Settings" opens the battery settings and starts the delivery once the driver is back', async () => {
    // The hold must be in place before the button is pressed. Calling back() later plays the
    // driver's return from the settings.
    const back = fakeBattery.holdSettings();
    await openDashboard();
    await sayYesToStart();
    await press(english.batteryNoticeTitle, 'Open Settings');
    expect(fakeBattery.settingsOpened).toBe(1);
    // One turn of the event loop lets pending promise callbacks run, so a delivery that did not
    // wait for the driver would show up in the two checks below.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(currentRoute()).toBe('DriverDashboard');
    expect(fakeLocation.starts).toBe(0);

    await act(async () => back());
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    await waitFor(() => expect(fakeLocation.starts).toBe(1));
  });

  it('speaks Arabic in right-to-left mode', async () => {
    fakeRtl.set(true);
    await openDashboard();
    // The start question keeps its English title and "Yes" in this mode, so the helper works
    // unchanged; the notice takes its title, message and both buttons from the Arabic texts.
    await sayYesToStart();
    const dialog = await screen.findByRole('alertdialog', { name: arabic.batteryNoticeTitle });
    expect(within(dialog).getByText(arabic.batteryNoticeMessage)).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: arabic.batteryNoticeOpenSettings })).toBeTruthy();
    await fireEvent.press(within(dialog).getByRole('button', { name: arabic.batteryNoticeNotNow }));
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
  });

  it('when the mark cannot be read, starts the delivery without the notice', async () => {
    // Failures are treated in opposite ways: an unreadable mark suppresses the notice, while a
    // mark that cannot be written, as in the next test, does not. Neither one blocks the delivery.
    fakePlainStorage.failNext('get');
    await openDashboard();
    await sayYesToStart();
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    expect(notice()).toBeNull();
  });

  it('when the mark cannot be stored, still shows the notice and goes on', async () => {
    fakePlainStorage.failNext('set');
    await openDashboard();
    await sayYesToStart();
    await press(english.batteryNoticeTitle, 'Not Now');
    await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
    expect(fakePlainStorage.entries.size).toBe(0);
  });

  it('"No" to the start question shows nothing more', async () => {
    await openDashboard();
    await fireEvent.press(screen.getAllByRole('button', { name: /^Start[ ،]/ })[0]);
    await press('Start Delivery?', 'No');
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(fakeAlerts.open).toEqual([]);
    // Declining stores no mark, so the notice is not used up by a delivery that never began.
    expect(fakePlainStorage.entries.size).toBe(0);
  });
});

it.each<[string, () => void]>([
  ['an Android phone that does not optimise the app', () => fakeBattery.setOptimised(false)],
  ['an iPhone', () => fakeDevice.set('ios')],
])('on %s the delivery starts with no notice', async (_case, phone) => {
  // Must run before the dashboard is rendered and after beforeEach, which would otherwise put the
  // optimising Android phone back.
  phone();
  await openDashboard();
  await sayYesToStart();
  await waitFor(() => expect(currentRoute()).toBe('DeliveryLocation'));
  expect(notice()).toBeNull();
  // No mark is written when the notice was not due.
  expect(fakePlainStorage.entries.size).toBe(0);
});
