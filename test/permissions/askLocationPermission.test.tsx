/*
 * Runs `askLocationPermission` through the phone adapter, with expo-location replaced by a small
 * model of a phone. A test names the platform and API level with `onPhone` and sets in `phone`
 * what is held and what the driver will pick; the mocked calls read and change that state and log
 * each dialog. The tests then compare the dialogs in order, the answer returned, the alerts raised
 * and the settings pages opened. The model is shared, so it is reset and wired again before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { askLocationPermission } from '@/permissions/locationPermission';
import { AlertHost, fakeAlerts } from '@/platform/alert/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakeLinking } from '@/platform/linking/fake';

// The real phone adapter, over expo-location replaced by a model of the phone's permission dialogs.
jest.mock('@/platform/permissions', () => jest.requireActual('@/platform/permissions/index'));
// Jest lifts this call above the imports, when `phone` does not exist yet. The functions therefore
// start out bare, and `wireThePhone` gives them their behaviour later.
jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  requestForegroundPermissionsAsync: jest.fn(),
  requestBackgroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(),
  enableNetworkProviderAsync: jest.fn(),
}));

/**
 * 'blocked' is a word of this model only: `reply` turns it into the status 'denied' with
 * `canAskAgain` false.
 */
type Answer = 'granted' | 'denied' | 'blocked';
/**
 * 'undetermined' can be held but not picked, so it is no `Answer`.
 */
type State = Answer | 'undetermined';

const location = jest.mocked(Location);
// expo-location's native module, registered where the phone's runtime puts it.
const nativeModule: { requestPermissionsAsync?: () => Promise<unknown> } = {};
// The same object stays registered throughout. Tests add or delete its one method, which is seen
// even by code that has kept hold of the object.
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoLocation = nativeModule;

/** What the phone holds and what the driver picks in each dialog. */
const phone = {
  foreground: 'undetermined' as State,
  background: 'undetermined' as State,
  servicesOn: true,
  picks: { foreground: 'granted' as Answer, background: 'granted' as Answer },
  /** The driver's answer in Google Play services' "turn on location" dialog; 'unable' where the phone cannot show it. */
  switchOn: 'accept' as 'accept' | 'refuse' | 'unable',
  dialogs: [] as string[],
};

/**
 * 'denied' and 'blocked' both give the status 'denied' and `granted` false; they differ only in
 * `canAskAgain`, true for the first and false for the second.
 */
function reply(state: State) {
  return {
    status: state === 'granted' ? 'granted' : state === 'undetermined' ? 'undetermined' : 'denied',
    granted: state === 'granted',
    canAskAgain: state !== 'blocked',
    expires: 'never',
  } as Location.PermissionResponse;
}

/**
 * Runs before each test, because some tests replace an implementation with a rejection or delete
 * the combined request, and neither may carry over.
 */
function wireThePhone() {
  location.hasServicesEnabledAsync.mockImplementation(async () => phone.servicesOn);
  // As expo-location: a no-op off Android; on Android at once when the network provider is on, else the
  // system dialog, resolving on "OK" and rejecting on a refusal or when the dialog cannot be shown.
  location.enableNetworkProviderAsync.mockImplementation(async () => {
    if (platformNow !== 'android') return undefined;
    if (phone.servicesOn) return undefined;
    // Logged before the answer is looked at: a refusal has shown the dialog as well, while
    // 'unable' has shown none.
    if (phone.switchOn !== 'unable') phone.dialogs.push('switch location on');
    if (phone.switchOn !== 'accept') {
      // A refusal and a dialog that cannot be shown end in the same error, so a caller cannot tell
      // them apart by it.
      throw Object.assign(new Error('Location request failed due to unsatisfied device settings'), { code: 'ERR_LOCATION_SETTINGS_UNSATISFIED' });
    }
    // Accepting changes the phone itself, so `hasServicesEnabledAsync` reports true from here on.
    phone.servicesOn = true;
    return undefined;
  });
  location.getBackgroundPermissionsAsync.mockImplementation(async () => reply(phone.background));
  location.requestForegroundPermissionsAsync.mockImplementation(async () => {
    // Logged at each call, even when the permission is already held, so `phone.dialogs` also
    // reveals repeated requests.
    phone.dialogs.push('foreground');
    phone.foreground = phone.picks.foreground;
    return { ...reply(phone.foreground), android: undefined } as Location.LocationPermissionResponse;
  });
  location.requestBackgroundPermissionsAsync.mockImplementation(async () => {
    // Without the foreground permission the phone refuses the background one unasked.
    if (phone.foreground !== 'granted') return reply('denied');
    phone.dialogs.push('background');
    phone.background = phone.picks.background;
    return reply(phone.background);
  });
  // expo-location's combined request: one dialog on Android 10; Android 11 and later ignore it and grant nothing.
  nativeModule.requestPermissionsAsync = jest.fn(async () => {
    // Level 30 is Android 11. A null level counts as 0 and so takes the older path.
    if ((levelNow ?? 0) >= 30) return reply('denied');
    phone.dialogs.push('foreground and background');
    phone.foreground = phone.picks.foreground;
    // Background cannot be held without foreground: with 'blocked' for the foreground it becomes
    // 'denied', whatever the background pick says.
    phone.background = phone.foreground === 'granted' ? phone.picks.background : 'denied';
    return reply(phone.background);
  });
}

let levelNow: number | null = null;
let platformNow: 'android' | 'ios' = 'ios';
/**
 * Sets the model and the fake device together. Were they to differ, the adapter could take the
 * Android 10 path while the model answered as Android 11.
 */
function onPhone(platform: 'android' | 'ios', level: number | null = null) {
  levelNow = level;
  platformNow = platform;
  fakeDevice.set(platform, level);
}

/**
 * Compared with the alert word for word; only the quoted option depends on the platform.
 */
const message = (words: string) =>
  `Allow us to access your location "${words}" so that we can calculate distance and duraton in the background.`;

let quiet: jest.SpyInstance;
beforeEach(() => {
  // A refused switch-on is written to the debug log by design.
  quiet = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  // Changed in place, because the mocked calls hold on to this very object.
  Object.assign(phone, { foreground: 'undetermined', background: 'undetermined', servicesOn: true, dialogs: [] });
  phone.picks = { foreground: 'granted', background: 'granted' };
  phone.switchOn = 'accept';
  wireThePhone();
});afterEach(() => quiet.mockRestore());


describe('asking for background location', () => {
  // After the platform and level come the foreground pick, the background pick, the expected
  // dialogs and the expected answer. From level 30 on, and on iOS, the two permissions are asked
  // in turn and a refused foreground ends the asking: 'Android 11, location refused' has a
  // background pick of 'granted' that is not reached. Level 29 asks for both in one dialog.
  it.each<[string, 'android' | 'ios', number | null, Answer, Answer, string[], boolean]>([
    ['Android 11, all the time', 'android', 30, 'granted', 'granted', ['foreground', 'background'], true],
    ['Android 14, all the time', 'android', 34, 'granted', 'granted', ['foreground', 'background'], true],
    ['Android 11, only while in use', 'android', 30, 'granted', 'denied', ['foreground', 'background'], false],
    ['Android 11, location refused', 'android', 30, 'denied', 'granted', ['foreground'], false],
    ['Android 11, refused for good', 'android', 30, 'blocked', 'granted', ['foreground'], false],
    ['Android 11, background refused for good', 'android', 30, 'granted', 'blocked', ['foreground', 'background'], false],
    ['Android 10, all the time', 'android', 29, 'granted', 'granted', ['foreground and background'], true],
    ['Android 10, only while in use', 'android', 29, 'granted', 'denied', ['foreground and background'], false],
    ['Android 10, refused for good', 'android', 29, 'blocked', 'denied', ['foreground and background'], false],
    ['iOS, always', 'ios', null, 'granted', 'granted', ['foreground', 'background'], true],
    ['iOS, only while in use', 'ios', null, 'granted', 'denied', ['foreground', 'background'], false],
    ['iOS, refused for good', 'ios', null, 'blocked', 'granted', ['foreground'], false],
  ])('%s', async (_case, platform, level, foreground, background, dialogs, granted) => {
    onPhone(platform, level);
    phone.picks = { foreground, background };

    await expect(askLocationPermission()).resolves.toBe(granted);

    expect(phone.dialogs).toEqual(dialogs);
    const words = platform === 'android' ? 'all the time' : 'always';
    // A yes must raise no alert, and a no exactly one.
    expect(fakeAlerts.open).toEqual(
      granted ? [] : [expect.objectContaining({ title: 'Update Location Settings', message: message(words) })],
    );
  });

  it('on Android 10 without the combined request asks in two steps', async () => {
    onPhone('android', 29);
    // With the method gone the adapter has to fall back to the separate requests, which the model
    // answers at this level too.
    delete nativeModule.requestPermissionsAsync;
    await expect(askLocationPermission()).resolves.toBe(true);
    expect(phone.dialogs).toEqual(['foreground', 'background']);
  });

  it('a background permission withdrawn later gives the alert at the next check', async () => {
    onPhone('android', 33);
    phone.picks = { foreground: 'granted', background: 'granted' };
    await expect(askLocationPermission()).resolves.toBe(true);
    // Both lines are needed. This one is the withdrawal itself, the next is what the driver picks
    // if asked again; left at 'granted', that pick would turn a new request into a yes.
    phone.background = 'denied';
    phone.picks.background = 'denied';
    await expect(askLocationPermission()).resolves.toBe(false);
    expect(fakeAlerts.open).toHaveLength(1);
  });
});

describe('when the phone cannot say', () => {
  it('location services switched off count as missing permission', async () => {
    onPhone('android', 30);
    // The picks still stand at 'granted', so the switched-off services alone lead to the no.
    phone.servicesOn = false;
    await expect(askLocationPermission()).resolves.toBe(false);
    expect(fakeAlerts.open).toEqual([expect.objectContaining({ title: 'Update Location Settings' })]);
  });

  it('a call the phone does not support counts as missing permission', async () => {
    onPhone('ios');
    // Here a rejected background lookup with the code ERR_UNAVAILABLE ends as a plain no with the
    // alert, whereas the codeless foreground failure in the next test goes through to the caller.
    location.getBackgroundPermissionsAsync.mockRejectedValue(Object.assign(new Error('not available on ios'), { code: 'ERR_UNAVAILABLE' }));
    await expect(askLocationPermission()).resolves.toBe(false);
    expect(fakeAlerts.open).toHaveLength(1);
  });

  it('a failing permission service fails the call, with no alert', async () => {
    onPhone('android', 30);
    location.requestForegroundPermissionsAsync.mockRejectedValue(new Error('Activity is gone'));
    await expect(askLocationPermission()).rejects.toThrow('Activity is gone');
    expect(fakeAlerts.open).toEqual([]);
  });
});

describe('the alert', () => {
  beforeEach(() => {
    onPhone('android', 30);
    // A blocked foreground makes the calls in this block end in the alert.
    phone.picks = { foreground: 'blocked', background: 'denied' };
  });

  it('yields before the driver answers; "Open Settings" opens the app settings', async () => {
    await render(<AlertHost />);
    // Wrapped in `act` because raising the alert updates the `AlertHost` rendered above.
    await act(async () => expect(await askLocationPermission()).toBe(false));
    expect(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(fakeLinking.settingsOpened).toBe(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"Ok" only closes it', async () => {
    await render(<AlertHost />);
    await act(() => askLocationPermission());
    expect(fakeAlerts.open[0]?.buttons).toEqual([
      expect.objectContaining({ text: 'Ok', style: 'cancel' }),
      expect.objectContaining({ text: 'Open Settings' }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(fakeLinking.settingsOpened).toBe(0);
  });

  it('callers close together each show their own', async () => {
    // Neither call is folded into the other, so two refusals at the same time leave two alerts
    // open.
    await Promise.all([askLocationPermission(), askLocationPermission()]);
    expect(fakeAlerts.open).toHaveLength(2);
  });
});

describe('"Open Settings"', () => {
  // Works only if the test has first set the phone so that permission comes out missing; otherwise
  // there is no alert and no button to press.
  async function openSettingsFromTheAlert() {
    await render(<AlertHost />);
    await act(async () => expect(await askLocationPermission()).toBe(false));
    // The asking has logged dialogs of its own. Clearing them and the mock's calls leaves just
    // what the press causes.
    phone.dialogs = [];
    location.enableNetworkProviderAsync.mockClear();
    await fireEvent.press(screen.getByRole('button', { name: 'Open Settings' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // Every step answers at once, so the press's work is done once the next macrotask runs.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
  }

  // The columns after the driver's answer are the dialogs logged by the press, whether location is
  // on afterwards and how often the settings page was opened. Only an accepted dialog spares the
  // driver that page.
  it.each<[string, 'accept' | 'refuse' | 'unable', string[], boolean, number]>([
    ['switches location on in place when the driver accepts', 'accept', ['switch location on'], true, 0],
    ['opens the settings page when the driver refuses', 'refuse', ['switch location on'], false, 1],
    ['opens the settings page when the phone cannot ask', 'unable', [], false, 1],
  ])('with location switched off, on Android %s', async (_case, answer, dialogs, servicesOn, settingsOpened) => {
    onPhone('android', 34);
    phone.servicesOn = false;
    phone.switchOn = answer;
    await openSettingsFromTheAlert();
    expect(phone.dialogs).toEqual(dialogs);
    expect(phone.servicesOn).toBe(servicesOn);
    expect(fakeLinking.settingsOpened).toBe(settingsOpened);
  });

  it('with location switched off, on iOS opens the settings page: no app may switch location on there', async () => {
    onPhone('ios');
    phone.servicesOn = false;
    await openSettingsFromTheAlert();
    // Off Android the model's switch-on call resolves without doing anything, so a call that
    // merely succeeds must not be taken for location being on.
    expect(fakeLinking.settingsOpened).toBe(1);
    expect(phone.servicesOn).toBe(false);
    expect(phone.dialogs).toEqual([]);
  });

  it('on Android with location on but the permission refused opens the settings page without the dialog', async () => {
    onPhone('android', 34);
    // Location itself is on here; the refused background is what brings up the alert.
    phone.picks = { foreground: 'granted', background: 'denied' };
    await openSettingsFromTheAlert();
    expect(fakeLinking.settingsOpened).toBe(1);
    // The empty dialog list would not prove this: with location on, the model returns before it
    // logs, so a needless call shows only on the mock.
    expect(location.enableNetworkProviderAsync).not.toHaveBeenCalled();
    expect(phone.dialogs).toEqual([]);
  });
});
