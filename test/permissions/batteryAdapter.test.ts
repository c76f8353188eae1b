// The phone and browser adapters of the battery port, over models of expo-battery's and
// expo-intent-launcher's native modules: the libraries' own JavaScript runs on top.
type BatteryPort = typeof import('@/platform/battery/index');
type LinkingFake = typeof import('@/platform/linking/fake');

const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules;

/**
 * The answers both platform models share; they differ only in whether
 * isBatteryOptimizationEnabledAsync exists.
 */
const batteryBasics = {
  isSupported: true,
  getBatteryLevelAsync: async () => 0.8,
  getBatteryStateAsync: async () => 2,
  isLowPowerModeEnabledAsync: async () => false,
};

/** Android's module: PowerManager answers whether the app is exempt; without the service it says false. */
function androidBattery(answer: () => Promise<boolean>) {
  return { ...batteryBasics, isBatteryOptimizationEnabledAsync: jest.fn(answer) };
}

/** iOS's module has no battery optimisation call at all. */
const iosBattery = { ...batteryBasics };

/**
 * Android's launcher: startActivityForResult, answered when the driver leaves the page
 * (RESULT_CANCELED for a settings page); one at a time; an action no activity handles fails.
 */
function androidLauncher(pages: string[]) {
  // Holds the way to close the open page, and null means that no page is open. It is cleared
  // before the promise resolves, so a new page can start straight away; driverLeaves does nothing
  // when no page is open.
  let leave: (() => void) | null = null;
  const native = {
    startActivity: jest.fn(async (action: string) => {
      if (leave) throw Object.assign(new Error('IntentLauncher activity is already started.'), { code: 'E_ACTIVITY_ALREADY_STARTED' });
      if (!pages.includes(action)) throw Object.assign(new Error(`No Activity found to handle Intent { act=${action} }`), { code: 'ERR_UNEXPECTED' });
      return new Promise((resolve) => {
        leave = () => {
          leave = null;
          resolve({ resultCode: 0 });
        };
      });
    }),
  };
  return { native, driverLeaves: () => leave?.() };
}

/**
 * Loads the adapter in a fresh module registry, so each call binds to the models passed in. Those
 * must be in place before the require, because the libraries pick up their native modules while
 * loading. The linking fake comes from the same registry: a copy imported elsewhere would have its
 * own counter and miss the adapter's calls. The isolateModules callback runs synchronously, so
 * both variables are set by the return.
 */
function loadAdapter(battery: object, launcher?: object): { port: BatteryPort; linking: LinkingFake['fakeLinking'] } {
  let port: BatteryPort | undefined;
  let linking: LinkingFake['fakeLinking'] | undefined;
  jest.isolateModules(() => {
    modules.ExpoBattery = battery;
    // Without a launcher model the library's own iOS module (an empty one) stays.
    if (launcher) jest.doMock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({ __esModule: true, default: launcher }));
    port = jest.requireActual<BatteryPort>('@/platform/battery/index');
    linking = require('@/platform/linking/fake').fakeLinking;
  });
  return { port: port as BatteryPort, linking: linking as LinkingFake['fakeLinking'] };
}

const SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  delete modules.ExpoBattery;
});

describe('whether the app is battery-optimised', () => {
  // Only a clear yes from Android gives true. A failed native call and a platform without the call
  // both resolve to false instead of rejecting, so callers cannot tell them from an exempt app.
  it.each<[string, object, boolean]>([
    ['Android, optimised', androidBattery(async () => true), true],
    ['Android, exempt', androidBattery(async () => false), false],
    ['Android, the native call failing (app context lost)', androidBattery(async () => Promise.reject(new Error('The react context has been lost'))), false],
    ['iOS, which has no such thing', iosBattery, false],
  ])('on %s', async (_case, battery, optimised) => {
    const { port } = loadAdapter(battery);
    await expect(port.isBatteryOptimised()).resolves.toBe(optimised);
  });

  // The browser adapter is loaded without any native model; both calls must still resolve.
  it('in a browser is never', async () => {
    const web = jest.requireActual<BatteryPort>('@/platform/battery/index.web');
    await expect(web.isBatteryOptimised()).resolves.toBe(false);
    await expect(web.openBatteryOptimisationSettings()).resolves.toBeUndefined();
  });
});

describe('the battery settings', () => {
  it('open on Android, and the call answers when the driver leaves them', async () => {
    const launcher = androidLauncher([SETTINGS]);
    const { port, linking } = loadAdapter(androidBattery(async () => true), launcher.native);
    // The flag shows when the promise settles. The setImmediate wait lets pending promise
    // callbacks finish, so back still being false proves that the adapter is waiting for the page
    // to close, not merely slow to start.
    let back = false;
    const opened = port.openBatteryOptimisationSettings().then(() => (back = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(launcher.native.startActivity).toHaveBeenCalledWith(SETTINGS, {});
    expect(back).toBe(false);

    launcher.driverLeaves();
    await opened;
    expect(back).toBe(true);
    // A page that opened and was left must not trigger the fallback, even though its result code
    // is that of a cancelled activity.
    expect(linking.settingsOpened).toBe(0);
  });

  // Each row builds its launcher inside a function, so the model is created when the test runs. An
  // empty page list makes the launcher reject any action.
  it.each<[string, () => { native: object; before?: () => Promise<unknown> }]>([
    ['a phone without that page', () => ({ native: androidLauncher([]).native })],
    [
      'another page of the launcher still open',
      () => {
        const launcher = androidLauncher([SETTINGS]);
        return { native: launcher.native, before: () => launcher.native.startActivity(SETTINGS) };
      },
    ],
  ])('fall back to the app settings page on %s', async (_case, setUp) => {
    const { native, before } = setUp();
    const { port, linking } = loadAdapter(androidBattery(async () => true), native);
    // Not awaited on purpose: this promise settles only when the driver leaves, which never
    // happens here. The model marks its page as open synchronously, so the adapter's own start on
    // the next line is rejected as already started and it falls back.
    void before?.();
    await expect(port.openBatteryOptimisationSettings()).resolves.toBeUndefined();
    expect(linking.settingsOpened).toBe(1);
  });

  it('fall back to the app settings page where the launcher does not exist (iOS)', async () => {
    const { port, linking } = loadAdapter(iosBattery);
    await expect(port.openBatteryOptimisationSettings()).resolves.toBeUndefined();
    expect(linking.settingsOpened).toBe(1);
  });
});
