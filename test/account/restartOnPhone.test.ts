// The phone's restart over expo-updates, with the library replaced at its JavaScript boundary.
jest.mock('expo-updates', () => ({ reloadAsync: jest.fn() }));

import { DevSettings } from 'react-native';
import * as Updates from 'expo-updates';

const { restartApp } = jest.requireActual<typeof import('@/platform/restart/index')>('@/platform/restart/index');
const reloadAsync = jest.mocked(Updates.reloadAsync);
const globals = globalThis as unknown as { __DEV__: boolean };

afterEach(() => {
  globals.__DEV__ = true;
  jest.restoreAllMocks();
});

describe('a release build', () => {
  beforeEach(() => {
    globals.__DEV__ = false;
  });

  it('restarts through expo-updates', async () => {
    reloadAsync.mockResolvedValueOnce(undefined);
    await expect(restartApp()).resolves.toBeUndefined();
    expect(reloadAsync).toHaveBeenCalledTimes(1);
  });

  it('passes a refused reload on, so the screen can tell the driver', async () => {
    reloadAsync.mockRejectedValueOnce(Object.assign(new Error('The updates module is disabled'), { code: 'ERR_UPDATES_DISABLED' }));
    await expect(restartApp()).rejects.toThrow('The updates module is disabled');
  });
});

it('a debug build reloads from the development server', async () => {
  // DevSettings loads on first use; under Jest its native module has no event methods, which React Native warns about.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const reload = jest.spyOn(DevSettings, 'reload').mockImplementation(() => undefined);
  await restartApp();
  expect(reload).toHaveBeenCalledTimes(1);
});
