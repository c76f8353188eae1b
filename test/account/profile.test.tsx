/*
 * Drives the Profile screen through the drawer and checks what it shows, when the placeholder
 * replaces the picture, and how a changed picture reaches the store, protected storage, the drawer
 * and the next login. `openProfile` does the navigation and hands back the stores, so a test can
 * compare the record in memory with the stored one and the one on screen. The picture tests share
 * one order: open the question, tell the fake picker how to answer, then press OK. The server, log
 * sink and mocks are shared state that the hooks put back after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DriverRecord } from '@/api/records';
import { profilePlaceholder } from '@/config';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeImagePicker } from '@/platform/imagePicker/fake';
import { addLogSink } from '@/platform/log';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { transitionsEnded } from '../support/transitions';
import { driver, openDrawer, renderSignedIn, rootRoutes, screenGone } from '../support/app';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
});
afterAll(() => server.close());

let warnings: unknown[][];
let removeSink: () => void;
beforeEach(() => {
  warnings = [];
  // Keeps the parts of each warn-level call as one entry and drops other levels. The sink writes
  // to whatever array `warnings` holds at that moment, so one left registered would also record
  // into later tests.
  removeSink = addLogSink((level, parts) => {
    if (level === 'warn') warnings.push(parts);
  });
  // Read through the sink above.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  removeSink();
  jest.restoreAllMocks();
  jest.useRealTimers();
  // The server outlives the test, so the login script set by the last test is replaced here with
  // empty bodies again.
  server.setScript(() => ({ body: {} }));
});

const hidden = { includeHiddenElements: true };
/**
 * Used both where the text must appear and where it must not, so the absence check cannot pass
 * because of a misspelling.
 */
const NO_OUTLETS = 'Sorry! There are no outlets assigned to you. Please try again later.';

/**
 * Goes the way a driver does, through the drawer row, and checks the root stack at once, so a
 * navigation fault shows up here and not in a later query.
 */
async function openProfile(record: DriverRecord = driver) {
  const stores = await renderSignedIn(record);
  await openDrawer();
  await fireEvent.press(screen.getByRole('button', { name: 'Profile', ...hidden }));
  expect(rootRoutes()).toEqual(['Home', 'Profile']);
  // The profile has slid in over the dashboard.
  await transitionsEnded();
  return stores;
}

/**
 * Searches without hidden elements, so the drawer's image of the same name, which needs `hidden`
 * to be found, does not make the lookup ambiguous.
 */
function profilePicture() {
  return screen.getByRole('image', { name: 'Profile picture' }).props.source;
}

describe('what the profile shows', () => {
  it('the header, the driver and the contact rows', async () => {
    await openProfile();
    expect(screen.getByRole('header', { name: 'Profile' })).toBeTruthy();
    expect(screen.getByText('Amit Kumar')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    // The e-mail is expected twice, so the single-match `getByText` would throw here.
    expect(screen.getAllByText('amit@example.com')).toHaveLength(2);
    expect(profilePicture()).toEqual({ uri: 'https://example.invalid/amit.png' });
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rootRoutes()).toEqual(['Home']);
    // The route list shrinks as soon as Back is pressed, but the screen stays mounted until its
    // closing animation ends.
    await screenGone('Profile');
  });

  it('one row per assigned outlet', async () => {
    await openProfile();
    expect(screen.getByText('Assigned Outlets')).toBeTruthy();
    expect(screen.getAllByText('Branch Name')).toHaveLength(2);
    expect(screen.getAllByText('Address')).toHaveLength(2);
    // `getByText` throws on no match and on several, so each name and address must appear exactly
    // once.
    for (const text of ['Central Outlet', '12 Main Road, Pune', 'East Outlet', '8 Lake Street, Pune']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText(NO_OUTLETS)).toBeNull();
  });

  // The values are typed unknown and cast because a stored record may hold anything. The text
  // 'none' matters most: it has a length of 4, so a check for a non-zero length alone would take
  // it for a list.
  it.each<[string, unknown]>([
    ['no driver_branch', undefined],
    ['an empty list', []],
    ['null', null],
    ['a text', 'none'],
  ])('%s shows the no-outlets text', async (_case, branches) => {
    await openProfile({ ...driver, driver_branch: branches as never, driver_image: '' });
    expect(screen.getByText(NO_OUTLETS)).toBeTruthy();
    expect(screen.queryByText('Branch Name')).toBeNull();
    expect(profilePicture()).toEqual({ uri: profilePlaceholder });
  });
});

describe('showing the picture', () => {
  // Fires the error event that a native image raises on a failed load; nothing is downloaded in
  // the test.
  const failToLoad = (element: ReturnType<typeof screen.getByRole>) =>
    fireEvent(element, 'error', { nativeEvent: { error: 'Unable to load' } });

  // The failure must stick to the address that failed, not to the screen. If it stuck to the
  // screen, the new picture would stay hidden behind the placeholder.
  it('a picture that cannot be loaded gives way to the placeholder, and a newly picked one shows again', async () => {
    await openProfile();
    await failToLoad(screen.getByRole('image', { name: 'Profile picture' }));
    expect(profilePicture()).toEqual({ uri: profilePlaceholder });

    await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    fakeImagePicker.willPick('images/profile-2.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // An empty async act lets the picker's promise and the renders that follow it finish before
    // the picture is read.
    await act(async () => undefined);
    expect(profilePicture()).toEqual({ uri: 'file:///data/user/0/app/files/images/profile-2.jpg' });
  });

  it('the drawer shows the placeholder for a picture that cannot be loaded', async () => {
    await renderSignedIn();
    await openDrawer();
    await failToLoad(screen.getByRole('image', { name: 'Profile picture', ...hidden }));
    expect(screen.getByRole('image', { name: 'Profile picture', ...hidden }).props.source).toEqual({ uri: profilePlaceholder });
  });

  // Both stored forms must end at the same address. From the absolute one only
  // 'images/profile-5.jpg' survives, and the folder with OLD-UUID gives way to the one with
  // NEW-UUID.
  it.each([
    ['its name in the documents folder', 'images/profile-5.jpg'],
    ["an earlier version's absolute address", 'file:///var/mobile/Containers/Data/Application/OLD-UUID/Documents/images/profile-5.jpg'],
  ])('a kept picture stored as %s is shown from the documents folder the app has now', async (_case, stored) => {
    // Moved before the app renders, so the picture's address is worked out against the new folder.
    fakeImagePicker.moveDocuments('file:///var/mobile/Containers/Data/Application/NEW-UUID/Documents/');
    await openProfile({ ...driver, driver_image: stored });
    expect(profilePicture()).toEqual({ uri: 'file:///var/mobile/Containers/Data/Application/NEW-UUID/Documents/images/profile-5.jpg' });
  });
});

describe('changing the picture', () => {
  // Needs the Profile screen in front and leaves the question open. The loose match lets OK carry
  // a handler, yet the array must still hold exactly these two buttons.
  async function askToChange() {
    await fireEvent.press(screen.getByRole('button', { name: 'Change profile picture' }));
    expect(fakeAlerts.open[0]).toMatchObject({
      title: 'Change Profile Picture',
      message: 'Are you sure you want to change your profile pic in Tarvelle?',
      buttons: [{ text: 'Cancel', style: 'cancel' }, { text: 'OK' }],
    });
  }

  // Waits first, so that a late write would be caught, then compares the record in memory, in
  // storage and on screen. The stored text is compared as a string, so even a different key order
  // would fail.
  async function nothingChanged(userStore: { user: DriverRecord | null }) {
    await act(async () => undefined);
    expect(userStore.user).toEqual(driver);
    expect(fakeProtectedStorage.entries.get('user')).toBe(JSON.stringify(driver));
    expect(profilePicture()).toEqual({ uri: 'https://example.invalid/amit.png' });
  }

  it('Cancel at the question opens no picker', async () => {
    const { userStore } = await openProfile();
    await askToChange();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(fakeImagePicker.requests).toEqual([]);
    await nothingChanged(userStore);
  });

  it('cancelling in the picker only logs it', async () => {
    const { userStore } = await openProfile();
    await askToChange();
    // The outcome is set before OK is pressed, because OK is what opens the picker.
    fakeImagePicker.willCancel();
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(fakeImagePicker.requests).toEqual([{ title: 'Select Profile Picture', takePhoto: 'Take Photo…', chooseFromLibrary: 'Choose from Library…', cancel: 'Cancel' }]);
    await nothingChanged(userStore);
    // Looks for this entry among the warnings instead of comparing the whole list, so unrelated
    // warnings do not break the test.
    expect(warnings).toContainEqual(['User cancelled image picker']);
    expect(fakeAlerts.open).toEqual([]);
  });

  it('a picker failure shows its text as the alert title', async () => {
    const { userStore } = await openProfile();
    await askToChange();
    // An error turned into text reads as name, colon, message, which gives 'TypeError: Photo
    // library unavailable' as the title expected below.
    fakeImagePicker.willFail(new TypeError('Photo library unavailable'));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(await screen.findByText('TypeError: Photo library unavailable')).toBeTruthy();
    // The failure is now the first open alert, so the question has already closed.
    expect(fakeAlerts.open[0].buttons).toEqual([{ text: 'OK' }]);
    await nothingChanged(userStore);
  });

  it('a picked picture replaces driver_image everywhere, is stored with the record and goes at sign-out', async () => {
    const picked = 'file:///data/user/0/app/files/images/profile-1.jpg';
    const { userStore } = await openProfile();
    await askToChange();
    fakeImagePicker.willPick(picked);
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);

    // The same record with one field replaced; comparing it whole shows that the other fields
    // survive the change.
    const changed = { ...driver, driver_image: picked };
    expect(userStore.user).toEqual(changed);
    // Parsed before comparing, so key order does not matter here. A missing entry becomes null and
    // fails the comparison instead of throwing in the parser.
    expect(JSON.parse(fakeProtectedStorage.entries.get('user') ?? 'null')).toEqual(changed);
    expect(fakeProtectedStorage.entries.get('token')).toBe('token-7');
    expect(profilePicture()).toEqual({ uri: picked });

    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Profile must be gone before the drawer is searched with `hidden`, or its image of the same
    // name would be found as well.
    await screenGone('Profile');
    await openDrawer();
    expect(screen.getByRole('image', { name: 'Profile picture', ...hidden }).props.source).toEqual({ uri: picked });

    await fireEvent.press(screen.getByRole('button', { name: 'Log out', ...hidden }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);
    expect(fakeProtectedStorage.entries.has('user')).toBe(false);
    expect(userStore.user).toBeNull();
    expect(rootRoutes()).toEqual(['IntroScreen']);
  });

  it('a picked picture gives way to the server\'s at the next login', async () => {
    // Set before the app renders, so that the intro's delay after sign-out can be run through on
    // the fake clock.
    jest.useFakeTimers();
    const { userStore } = await openProfile();
    await askToChange();
    fakeImagePicker.willPick('file:///images/profile-1.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(async () => undefined);
    expect(userStore.user?.driver_image).toBe('file:///images/profile-1.jpg');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await screenGone('Profile');
    await openDrawer();
    await fireEvent.press(screen.getByRole('button', { name: 'Log out', ...hidden }));
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(rootRoutes()).toEqual(['Login']);

    // Only the login request gets the driver's record, which carries the server's picture address;
    // other paths still get an empty body.
    server.setScript((request) =>
      request.path === 'api/driver_login' ? { body: { user_details: [driver], driver_branch: driver.driver_branch } } : { body: {} },
    );
    await fireEvent.changeText(screen.getByPlaceholderText('User Name'), 'amit');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Reaching Home shows that the login has gone through, so the store and the storage can be
    // read after it.
    await waitFor(() => expect(rootRoutes()).toEqual(['Home']));
    expect(userStore.user?.driver_image).toBe('https://example.invalid/amit.png');
    expect(JSON.parse(fakeProtectedStorage.entries.get('user') ?? 'null').driver_image).toBe('https://example.invalid/amit.png');
  });
});
