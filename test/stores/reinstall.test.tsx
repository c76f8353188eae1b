// Deleting the app and installing it again, through the real storage and
// install-marker adapters: the keychain is the stand-in native module that keeps
// its entries on iOS, and the app's own files are expo-file-system's own Jest
// stand-in for its native module (an in-memory file system).
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({ __esModule: true, default: require('../support/fakeSecureStoreNative') }));
// The factory hands back the actual index module, so the app uses the same storage code that
// signedInBefore later reaches through jest.requireActual.
jest.mock('@/platform/protectedStorage', () => jest.requireActual('@/platform/protectedStorage/index'));
jest.mock('@/platform/installMarker', () => jest.requireActual('@/platform/installMarker/index'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('@/platform/imagePicker/index'));
// Bare jest.fn stubs return undefined when called; no test here picks a picture.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn(), launchCameraAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() }));

import { dirname, join } from 'node:path';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import type { DriverRecord } from '@/api/records';
import { AppShell } from '@/app/AppRoot';
import { navigationRef } from '@/app/navigationRef';
import { addLogSink } from '@/platform/log';
import { createStores } from '@/stores';
import { keychain } from '../support/fakeSecureStoreNative';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import '../support/freshDelivery';

// The same module instance that jest-expo hands to requireNativeModule('FileSystem').
const files = jest.requireActual<{ __resetMockFileSystem(): void }>(
  join(dirname(require.resolve('expo-file-system/package.json')), 'mocks', 'FileSystem'),
);

const driver: DriverRecord = { api_token: 'tok-A1', driver_id: 7, driver_name: 'sara khan', driver_branch: [] };

let server: ScriptedServer;
beforeAll(async () => {
  // One answer serves every path, an empty list and zero counts, so the home screen has something
  // to load whichever request it makes.
  server = await startScriptedServer(() => ({ body: { data: [], totalOrders: 0, completed: 0, pending: 0 } }));
});
afterAll(() => server.close());
// The keychain and the files outlive a single start on purpose, so both are emptied here;
// otherwise a marker or a driver from one test would decide the route in the next.
beforeEach(() => {
  keychain.reset();
  files.__resetMockFileSystem();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts the app and lets the intro route; returns the route it chose. */
async function start(): Promise<string | undefined> {
  // Fresh stores on each call mean that only the keychain and the files carry anything from one
  // start to the next, as on a phone.
  await render(<AppShell stores={createStores()} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The clock is faked, so the intro's timed routing happens only when the test moves time
  // forward; the empty act after it lets remaining promise work settle. The route is read before
  // the unmount.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  await act(async () => undefined);
  const route = navigationRef.getRootState()?.routes[0]?.name;
  await act(() => screen.unmount());
  return route;
}

/** A driver who gave consent and signed in on this installation. */
async function signedInBefore() {
  // This first start has to come before the writes below: it leaves the install marker. Without a
  // marker, the second start would forget the driver just stored and land on TermsCondition
  // instead of Home.
  expect(await start()).toBe('TermsCondition');
  const stores = createStores();
  const { setItem } = jest.requireActual<typeof import('@/platform/protectedStorage/index')>('@/platform/protectedStorage/index');
  await setItem('new_install', 'true');
  await stores.userStore.setUser(driver);
  expect(await start()).toBe('Home');
}

it('the stand-in file system is the one the app writes its marker to', async () => {
  await start();
  expect(new File(Paths.document, 'install-marker').exists).toBe(true);
  files.__resetMockFileSystem();
  expect(new File(Paths.document, 'install-marker').exists).toBe(false);
});

describe('a reinstalled app', () => {
  it.each(['ios', 'android'] as const)('on %s starts at the consent screen with nothing of the previous driver left', async (platform) => {
    keychain.setPlatform(platform);
    await signedInBefore();

    // Deleting the app removes its files; the iOS keychain keeps its entries.
    files.__resetMockFileSystem();
    keychain.reinstall();

    expect(await start()).toBe('TermsCondition');
    // Counting all entries, not just the token, also catches leftover chunks and the consent flag.
    expect(keychain.items.size).toBe(0);
  });

  it("an update from a version that wrote no marker forgets that version's driver and the profile pictures it kept", async () => {
    await signedInBefore();
    // Only the marker goes; the keychain stays full, which is what the app finds after such an
    // update.
    new File(Paths.document, 'install-marker').delete();
    const picture = new File(Paths.document, 'images', 'profile-1700000000000.jpg');
    picture.create({ intermediates: true });
    picture.write('a face');

    expect(await start()).toBe('TermsCondition');
    expect(keychain.items.size).toBe(0);
    expect(new Directory(Paths.document, 'images').exists).toBe(false);
  });

  it('an update (the marker stays) keeps the driver signed in', async () => {
    await signedInBefore();
    expect(await start()).toBe('Home');
    expect(Object.keys(keychain.values('token'))).not.toHaveLength(0);
  });

  it('entries that cannot be removed keep the intro where it is, and the next start forgets them', async () => {
    await signedInBefore();
    files.__resetMockFileSystem();
    // The lock alone would not block the removal, because the adapter's own entries stay reachable
    // after the first unlock. The entry seeded below does not, and it makes the clean-up fail.
    keychain.lockPhone();
    // What an earlier version wrote cannot be removed while the phone is locked.
    keychain.seed('new_install.chunks', '1');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const logged: unknown[][] = [];
    const removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
    // start() is not used here because it unmounts the app and returns only the first route, while
    // this test needs the whole route list during the failure.
    try {
      await render(<AppShell stores={createStores()} />);
      await act(() => jest.advanceTimersByTimeAsync(2000));
      expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['IntroScreen']);
      expect(logged).toContainEqual(['warn', 'Start-up failed', expect.stringContaining('User interaction is not allowed.')]);
    } finally {
      removeSink();
      await act(() => screen.unmount());
    }
    keychain.unlockPhone();
    // Forgetting on this start requires that the failed one left no marker behind, since a marker
    // would keep the old entries.
    expect(await start()).toBe('TermsCondition');
    expect(keychain.items.size).toBe(0);
  });
});
