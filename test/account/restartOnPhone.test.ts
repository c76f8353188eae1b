// The phone's restart over Expo's own reload, with the native side replaced at its boundary
// (the `expo` object the native runtime installs on globalThis).
import { DevSettings } from 'react-native';

const { restartApp } = jest.requireActual<typeof import('@/platform/restart/index')>('@/platform/restart/index');
const globals = globalThis as unknown as { __DEV__: boolean; expo?: { reloadAppAsync?: (reason: string) => Promise<void> } };
const reloadAppAsync = jest.fn<Promise<void>, [string]>();
let nativeExpo: typeof globals.expo;

beforeEach(() => {
  nativeExpo = globals.expo;
  globals.expo = { ...nativeExpo, reloadAppAsync };
});
afterEach(() => {
  globals.__DEV__ = true;
  globals.expo = nativeExpo;
  reloadAppAsync.mockReset();
  jest.restoreAllMocks();
});

describe('a release build', () => {
  beforeEach(() => {
    globals.__DEV__ = false;
  });

  it("restarts through Expo's reload", async () => {
    reloadAppAsync.mockResolvedValueOnce(undefined);
    await expect(restartApp()).resolves.toBeUndefined();
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  it('passes a refused reload on, so the screen can tell the driver', async () => {
    reloadAppAsync.mockRejectedValueOnce(new Error('Unable to reload the app'));
    await expect(restartApp()).rejects.toThrow('Unable to reload the app');
  });
});

it('a debug build reloads from the development server', async () => {
  // DevSettings loads on first use; under Jest its native module has no event methods, which React Native warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
  await restartApp();
  expect(reload).toHaveBeenCalledTimes(1);
  expect(reloadAppAsync).not.toHaveBeenCalled();
});
