/*
 * Checks how the signed-in driver is kept in memory and in protected storage. setUser changes the
 * memory at once, then writes or removes the user entry and after it the token, while loadUser
 * brings the record back from storage. The fake storage lists completed operations in order and
 * can fail a chosen one, which shows both the sequence and what a failure leaves behind. A new
 * store over the same fake plays the part of an app restart. Sign-out also clears the kept profile
 * pictures, and the last tests tell a missing record from a storage that cannot be read.
 */
import { UserStore } from '@/stores';
import type { DriverRecord } from '@/api';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { addLogSink } from '@/platform/log';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';

const driver: DriverRecord = {
  api_token: 'tok-A1',
  driver_name: 'sara khan',
  driver_email: 'sara@tarvelle.example',
  driver_branch: [{ branch_id: 4, branch_name: 'Marina', formatted_address: 'Marina Walk' }],
  login_type: 'Driver',
  vehicle_no: 'DXB 12345',
};

beforeEach(() => {});

describe('setUser', () => {
  it('sets user at once, then writes user (the whole record as JSON) and then token', async () => {
    const store = new UserStore();
    // The promise is held and awaited later, so the next check sees the memory before the writes
    // have been waited for.
    const writing = store.setUser(driver);
    expect(store.user).toBe(driver);
    await writing;
    // The complete list is compared, so an extra write or a token written before the user would
    // fail. The token is stored twice, inside the record and as an entry of its own.
    expect(fakeProtectedStorage.writes).toEqual([
      { operation: 'set', key: 'user', value: JSON.stringify(driver) },
      { operation: 'set', key: 'token', value: 'tok-A1' },
    ]);
    expect(JSON.parse(fakeProtectedStorage.entries.get('user')!)).toEqual(driver);
  });

  it('with none, clears user at once, then removes user and then token', async () => {
    const store = new UserStore();
    await store.setUser(driver);
    // Forgets the two writes of the sign-in, so the comparison below sees the removals alone. The
    // entries themselves stay.
    fakeProtectedStorage.writes.length = 0;
    const removing = store.setUser(null);
    expect(store.user).toBeNull();
    await removing;
    expect(fakeProtectedStorage.writes).toEqual([
      { operation: 'remove', key: 'user' },
      { operation: 'remove', key: 'token' },
    ]);
    expect([...fakeProtectedStorage.entries.keys()]).toEqual([]);
  });

  // The destructuring leaves the field out altogether, not set to undefined. The token entry then
  // has to be removed, or the new record would sit beside the token of whoever was signed in
  // before.
  it('a record without api_token still writes user, and leaves no earlier token behind', async () => {
    fakeProtectedStorage.entries.set('token', 'tok-previous');
    const store = new UserStore();
    const { api_token: _dropped, ...withoutToken } = driver;
    await store.setUser(withoutToken);
    expect(fakeProtectedStorage.entries.get('user')).toBe(JSON.stringify(withoutToken));
    expect(fakeProtectedStorage.entries.has('token')).toBe(false);
  });

  it('an empty api_token is stored as an empty token', async () => {
    // An empty text is a value and is written, while a missing field removes the entry. A plain
    // truthiness test would treat the two alike.
    await new UserStore().setUser({ ...driver, api_token: '' });
    expect(fakeProtectedStorage.entries.get('token')).toBe('');
  });

  it.each([
    ['a record', driver, 'set' as const],
    ['none', null, 'remove' as const],
  ])(
    'with %s, a failed first step skips the second, token keeps its state, user is still set in memory',
    async (_case, record, operation) => {
      fakeProtectedStorage.entries.set('token', 'tok-previous');
      fakeProtectedStorage.failNext(operation, 'user');
      const store = new UserStore();
      // A storage failure does not reach the caller: the promise resolves, and the driver in
      // memory is the one just given.
      await expect(store.setUser(record)).resolves.toBeUndefined();
      expect(store.user).toBe(record);
      expect(fakeProtectedStorage.writes).toEqual([]);
      // Had the token step run after the failed one, storage would hold a new token beside the old
      // record, or a record whose token was gone.
      expect(fakeProtectedStorage.entries.get('token')).toBe('tok-previous');
    },
  );

  it('a sign-out right after a profile change ends signed out: the writes of each call finish before the next begin', async () => {
    const store = new UserStore();
    // Not awaited, so the sign-out below is asked for while these writes are still under way. If
    // the two calls could mix, a late token write might land after the removals and survive the
    // sign-out.
    void store.setUser({ ...driver, driver_image: 'file:///me.jpg' });
    await store.setUser(null);
    expect(fakeProtectedStorage.writes.map((write) => `${write.operation} ${write.key}`)).toEqual([
      'set user',
      'set token',
      'remove user',
      'remove token',
    ]);
    // A new store has nothing in memory, so false here means that storage holds no driver.
    expect(await new UserStore().loadUser()).toBe(false);
  });

  it('a failed write does not stop the writes of a later call', async () => {
    const store = new UserStore();
    // The failure applies to the next write of user, the one from the first call. The second call
    // waits behind it and must still write both entries, which the token tok-B2 shows.
    fakeProtectedStorage.failNext('set', 'user');
    void store.setUser(driver);
    await store.setUser({ ...driver, api_token: 'tok-B2' });
    expect(fakeProtectedStorage.entries.get('token')).toBe('tok-B2');
  });
});

describe('the kept profile pictures', () => {
  it('stay while the driver is signed in and a profile changes', async () => {
    // Puts a picture in the fake's folder without going through the picker.
    fakeImagePicker.leaveKept('images/profile-1.jpg');
    const store = new UserStore();
    await store.setUser(driver);
    // Neither the sign-in nor the profile change may clear the folder, since the record now points
    // to a file in it.
    await store.setUser({ ...driver, driver_image: 'images/profile-1.jpg' });
    expect(fakeImagePicker.kept).toEqual(['images/profile-1.jpg']);
  });

  it.each<[string, () => void]>([
    ['after the entries are removed', () => undefined],
    ['even when an entry could not be removed', () => fakeProtectedStorage.failNext('remove', 'user')],
  ])('go at sign-out %s', async (_case, arrange) => {
    const store = new UserStore();
    await store.setUser({ ...driver, driver_image: 'images/profile-1.jpg' });
    fakeImagePicker.leaveKept('images/profile-1.jpg');
    // Runs after the sign-in and just before the sign-out, so the prepared failure hits the
    // removal. In the second row the user entry cannot be removed, yet the pictures still go:
    // their removal does not depend on that of the entries.
    arrange();
    await store.setUser(null);
    expect(fakeImagePicker.kept).toEqual([]);
  });

  it('a folder that cannot be removed is logged, and the sign-out still ends signed out', async () => {
    const logged: unknown[][] = [];
    const removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The clean-up is in finally, so a failed check does not leave the sink or the silenced
    // console to the tests that follow.
    try {
      const store = new UserStore();
      await store.setUser(driver);
      fakeImagePicker.failNextForget(new Error('Resource busy'));
      await expect(store.setUser(null)).resolves.toBeUndefined();
      expect([...fakeProtectedStorage.entries.keys()]).toEqual([]);
      // The error is logged as text, so the check looks for its message within the last part.
      expect(logged).toContainEqual(['warn', 'Could not remove the kept profile pictures', expect.stringContaining('Resource busy')]);
    } finally {
      removeSink();
      jest.restoreAllMocks();
    }
  });
});

describe('loadUser', () => {
  it('after setUser(none) and a restart (a new store over the same storage) yields false', async () => {
    // Each step uses its own store, so the steps share nothing but the storage and the result
    // cannot come from memory.
    await new UserStore().setUser(driver);
    await new UserStore().setUser(null);
    const restarted = new UserStore();
    await expect(restarted.loadUser()).resolves.toBe(false);
    expect(restarted.user).toBeNull();
  });

  it('after setUser(record) and a restart yields true with every field of the record', async () => {
    await new UserStore().setUser(driver);
    const restarted = new UserStore();
    await expect(restarted.loadUser()).resolves.toBe(true);
    expect(restarted.user).toEqual(driver);
  });

  it.each([
    ['no entry', undefined],
    ['an empty entry', ''],
    // Read again, it would fail again: the driver signs in once more instead.
    ['an unparsable entry', '{oops'],
    ['JSON that is not a record', '"sara"'],
  ])('with %s yields false and leaves an already set user untouched', async (_case, stored) => {
    const store = new UserStore();
    await store.setUser(driver);
    // Empties the storage while the store still has its driver in memory. Undefined then means no
    // entry at all, and the empty text is an entry that exists.
    fakeProtectedStorage.reset();
    if (stored !== undefined) fakeProtectedStorage.entries.set('user', stored);
    await expect(store.loadUser()).resolves.toBe(false);
    // False says only that nothing was loaded. It does not sign out the driver already in memory.
    expect(store.user).toBe(driver);
  });

  // A storage that cannot be read is not the same as one without a driver. Answering false here
  // would make a passing storage error look like a signed-out app.
  it('with an unreadable entry fails (neither true nor false) and leaves user unchanged', async () => {
    const store = new UserStore();
    await store.setUser(driver);
    fakeProtectedStorage.failNext('get', 'user');
    await expect(store.loadUser()).rejects.toThrow();
    expect(store.user).toBe(driver);
  });
});
