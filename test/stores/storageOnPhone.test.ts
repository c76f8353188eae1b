// The storage adapter and expo-secure-store's own JavaScript, over a stand-in for
// its native module that keeps the keychain's rules (test/support/fakeSecureStoreNative.ts).
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({ __esModule: true, default: require('../support/fakeSecureStoreNative') }));
jest.mock('@/platform/protectedStorage', () => jest.requireActual('@/platform/protectedStorage/index'));

import { readFileSync } from 'node:fs';
import * as SecureStore from 'expo-secure-store';
import { getOrders } from '@/api';
import type { DriverRecord } from '@/api/records';
import { getItem, setItem } from '@/platform/protectedStorage';
import { UserStore } from '@/stores';
import * as native from '../support/fakeSecureStoreNative';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

/**
 * Taken from the same module instance that the mock gives to expo-secure-store, so locking or
 * seeding here affects what the library sees.
 */
const { keychain } = native;

/**
 * The branch names also cover text that is longer in bytes than in characters: the Arabic word has
 * three letters but takes six bytes in UTF-8.
 */
const driver: DriverRecord = {
  api_token: 'tok-A1',
  driver_id: 7,
  driver_name: 'sara khan',
  // Big enough to take several chunks.
  driver_branch: Array.from({ length: 40 }, (_, i) => ({ branch_id: i, branch_name: `فرع ${i}`, formatted_address: `${i} Marina Walk, Dubai` })),
};

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: { data: [] } }));
});
afterAll(() => server.close());
beforeEach(() => {
  keychain.reset();
  // Emptying the array in place keeps the server's own reference valid, and makes requests[0] the
  // first request of the current test.
  server.requests.length = 0;
});

const library = (file: string) => readFileSync(require.resolve(`expo-secure-store/ios/${file}`), 'utf8');

describe('the stand-in native module keeps the library\'s rules', () => {
  it('has the accessibility values of the library\'s native enum', () => {
    const declared = Object.fromEntries(
      [...library('SecureStoreAccessible.swift').matchAll(/case (\w+) = (\d+)/g)].map(([, name, value]) => [name, Number(value)]),
    );
    // Turns a Swift case name into the exported constant's name: afterFirstUnlock becomes
    // after_First_Unlock, then AFTER_FIRST_UNLOCK.
    const upper = (name: string) => name.replace(/([A-Z])/g, '_$1').toUpperCase();
    const ours = Object.fromEntries(Object.keys(declared).map((name) => [name, (native as unknown as Record<string, number>)[upper(name)]]));
    expect(ours).toEqual(declared);
    // Without this count, a pattern that matched nothing would compare two empty objects and pass.
    expect(Object.keys(declared)).toHaveLength(7);
  });

  it('defaults to "when unlocked", and keeps an entry\'s accessibility when a write omits it', () => {
    const module = library('SecureStoreModule.swift');
    expect(module).toContain('options.keychainAccessible ?? .whenUnlocked');
    expect(module).toMatch(/if options\.keychainAccessible != nil \{\s*if options\.requireAuthentication/);
  });

  it('on a locked iPhone refuses what the library writes by default, as the keychain does', async () => {
    await SecureStore.setItemAsync('token', 'tok-A1');
    keychain.lockPhone();
    await expect(SecureStore.getItemAsync('token')).rejects.toThrow('User interaction is not allowed.');
    keychain.unlockPhone();
    await expect(SecureStore.getItemAsync('token')).resolves.toBe('tok-A1');
  });
});

describe('on a locked phone', () => {
  it('a signed-in driver\'s token and record stay readable, so requests keep their authorization', async () => {
    await new UserStore().setUser(driver);
    keychain.lockPhone();
    await expect(getItem('token')).resolves.toBe('tok-A1');
    // A new store has nothing in memory, so whatever it loads must have come from the locked
    // keychain.
    const restarted = new UserStore();
    await expect(restarted.loadUser()).resolves.toBe(true);
    expect(restarted.user).toEqual(driver);
    await getOrders();
    expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-A1');
  });

  it('a write while locked still lands (a new profile picture during a delivery)', async () => {
    const store = new UserStore();
    await store.setUser(driver);
    keychain.lockPhone();
    await store.setUser({ ...driver, driver_image: 'file:///pic.jpg' });
    keychain.unlockPhone();
    // Reading back through a second store proves the write reached storage; the first store could
    // show the picture from memory alone.
    const restarted = new UserStore();
    await restarted.loadUser();
    expect(restarted.user?.driver_image).toBe('file:///pic.jpg');
  });

  // A count of '1' points at token.0, while '1a' means one chunk in set a, at token.a.0. The old
  // chunk is gone afterwards. The token.chunks key is reused, and a write that names no
  // accessibility would keep its old one, so the check covers both entries.
  it('entries an earlier version wrote "when unlocked" move to "after first unlock, this device only" when written again', async () => {
    keychain.seed('token.chunks', '1');
    keychain.seed('token.0', 'tok-old');
    await setItem('token', 'tok-A1');
    expect(keychain.values('token')).toEqual({ 'token.a.0': 'tok-A1', 'token.chunks': '1a' });
    expect([...keychain.items.values()].map((item) => item.accessible)).toEqual([
      SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
      SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    ]);
  });

  it('before the first unlock after a restart nothing is readable, and the failure says so', async () => {
    await setItem('token', 'tok-A1');
    keychain.restartPhone();
    // A rejection, not an empty result, lets a caller tell an unreadable token from one that was
    // never stored.
    await expect(getItem('token')).rejects.toThrow('User interaction is not allowed.');
  });

  it('on Android the keystore answers while locked, whatever was written', async () => {
    keychain.setPlatform('android');
    await SecureStore.setItemAsync('legacy', 'x');
    await setItem('token', 'tok-A1');
    keychain.restartPhone();
    await expect(getItem('token')).resolves.toBe('tok-A1');
    await expect(SecureStore.getItemAsync('legacy')).resolves.toBe('x');
  });
});

describe('a write that fails after any chunk', () => {
  // Three branches instead of forty make the new record much shorter, so a mixture of old and new
  // chunks would equal neither record.
  const changed: DriverRecord = { ...driver, driver_name: 'sara k.', driver_branch: driver.driver_branch?.slice(0, 3) };

  it('leaves the stored driver, old or new, for the next start: never the login screen', async () => {
    await new UserStore().setUser(driver);
    // A trial run counts the writes of one overwrite. Resetting after the first setUser leaves the
    // initial save out of the count.
    keychain.resetWriteCount();
    await new UserStore().setUser(changed);
    const steps = keychain.writes;
    expect(steps).toBeGreaterThan(3);

    // Tries each point of failure: with five writes, failAt runs from 0, where none succeeds, to
    // 4, where only the last fails. Each round first stores the old driver in an emptied keychain.
    for (let failAt = 0; failAt < steps; failAt += 1) {
      keychain.reset();
      await new UserStore().setUser(driver);
      keychain.failAfterWrites(failAt);
      // Awaited without a catch, so setUser has to resolve even when its write fails; the outcome
      // shows only in what the next store loads.
      await new UserStore().setUser(changed);
      const restarted = new UserStore();
      await expect(restarted.loadUser()).resolves.toBe(true);
      expect([driver, changed]).toContainEqual(restarted.user);
    }
  });

  it('a record too big for one entry is refused by the stand-in, as by the phone, and still stored by the adapter', async () => {
    // 3000 ASCII characters are 3000 bytes, above the 2048 limit, so the adapter needs at least
    // two chunks for the same text.
    await expect(SecureStore.setItemAsync('user', 'x'.repeat(3000))).rejects.toThrow('over 2048 bytes');
    await setItem('user', 'x'.repeat(3000));
    await expect(getItem('user')).resolves.toBe('x'.repeat(3000));
  });
});
