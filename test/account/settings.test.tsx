/*
 * Runs the Settings screen on a fake clock and checks the language question, the requested text
 * direction and the delayed restart. A test opens the screen with `openSettings`, chooses with
 * `pick`, inspects the alert through `question` and then moves time forward to reach the restart.
 * `fakeRtl.requested` shows which direction was asked for, while the direction in force changes
 * only when the test applies it.
 */
import Feather from '@expo/vector-icons/Feather';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeRestart } from '@/platform/restart/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { openDrawer, renderSignedIn, rootRoutes } from '../support/app';
import { glyph } from '../support/fields';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: {} }));
});
afterAll(() => server.close());

// The language picker's library draws React Native's own SafeAreaView, which warns once that it is deprecated.
const warn = console.warn;
let quiet: jest.SpyInstance;
beforeEach(() => {
  // Filters by the start of the message and hands the rest to the saved `warn`, not to
  // console.warn, which is the spy itself by now.
  quiet = jest.spyOn(console, 'warn').mockImplementation((...parts: unknown[]) => {
    if (!String(parts[0]).startsWith('SafeAreaView has been deprecated')) warn(...parts);
  });
});
afterEach(() => quiet.mockRestore());
beforeEach(() => {
  // The restart comes 200 ms after "Yes", and the fake clock lets the tests stop just short of it.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const hidden = { includeHiddenElements: true };

/**
 * The row label is a parameter because the drawer is translated: in Arabic mode the row must be
 * looked up by its Arabic name.
 */
async function openSettings(rowLabel = 'Settings') {
  await renderSignedIn();
  await openDrawer();
  await fireEvent.press(screen.getByRole('button', { name: rowLabel, ...hidden }));
  expect(rootRoutes()).toEqual(['Home', 'Settings']);
}

// The dropdown's label follows the interface language and ends with the language shown.
const chooseLanguage = /^(Choose language|اختر اللغة): /;

/**
 * Opens the dropdown first, since the options are pressed in the opened list. The option names
 * stay 'English' and 'Arabic' in both modes.
 */
async function pick(label: 'English' | 'Arabic') {
  await fireEvent.press(screen.getByRole('button', { name: chooseLanguage }));
  await fireEvent.press(screen.getByRole('button', { name: label }));
}

/**
 * Strips the translated prefix from the dropdown's label, so 'Choose language: English' gives
 * 'English' in either interface language.
 */
function shownLanguage() {
  return String(screen.getByRole('button', { name: chooseLanguage }).props.accessibilityLabel).replace(chooseLanguage, '');
}

/**
 * A function, because the list of open alerts changes during a test; it gives undefined when none
 * is open.
 */
const question = () => fakeAlerts.open[0];

it('shows the screen in English and offers both languages', async () => {
  await openSettings();
  expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
  expect(screen.getByText('Language')).toBeTruthy();
  expect(screen.getByText('Choose the language for your app!')).toBeTruthy();
  expect(screen.getByText(glyph(Feather, 'arrow-left'))).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
  expect(shownLanguage()).toBe('English');
  await fireEvent.press(screen.getByRole('button', { name: 'Choose language: English' }));
  expect(screen.getByRole('button', { name: 'English', selected: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Arabic', selected: false })).toBeTruthy();
});

it('picking the language in use asks nothing', async () => {
  await openSettings();
  await pick('English');
  expect(fakeAlerts.open).toEqual([]);
  // Null means that no direction was asked for, which differs from false, a request for
  // left-to-right.
  expect(fakeRtl.requested).toBeNull();
});

it('after "No", picking the old language again asks for it, and "Yes" restarts in the unchanged language', async () => {
  await openSettings();
  await pick('Arabic');
  expect(question()).toMatchObject({
    title: 'Change Language',
    message: 'هل تريد تجربة Orvanta باللغة العربية',
    buttons: [{ text: 'لا' }, { text: 'نعم' }],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'لا' }));
  expect(fakeAlerts.open).toEqual([]);
  // "No" leaves the dropdown on Arabic though the app still runs in English. That is why picking
  // English next counts as a change and asks again.
  expect(shownLanguage()).toBe('Arabic');
  expect(fakeRtl.requested).toBeNull();

  await pick('English');
  expect(question()).toMatchObject({
    title: 'Change Language',
    message: 'Do you want to experience Orvanta in English?',
    buttons: [{ text: 'No' }, { text: 'Yes' }],
  });
  await fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  // Left-to-right is requested even though the app already runs that way.
  expect(fakeRtl.requested).toBe(false);
  // Stops at 199 ms with no restart, and the one further millisecond brings it, which pins the
  // delay to exactly 200 ms.
  await act(() => jest.advanceTimersByTimeAsync(199));
  expect(fakeRestart.count).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(fakeRestart.count).toBe(1);
});

it('after "Yes" for Arabic the restarted app is right-to-left and in Arabic', async () => {
  await openSettings();
  await pick('Arabic');
  await fireEvent.press(screen.getByRole('button', { name: 'نعم' }));
  expect(fakeRtl.requested).toBe(true);
  await act(() => jest.advanceTimersByTimeAsync(200));
  expect(fakeRestart.count).toBe(1);

  // The restart: the new direction applies and the app starts again.
  await act(() => screen.unmount());
  // Has to come between the unmount and the next render: the requested direction takes effect only
  // here, and the second start must already see it.
  fakeRtl.applyPending();
  await openSettings('الاعدادات');
  expect(screen.getByRole('header', { name: 'الاعدادات' })).toBeTruthy();
  expect(screen.getByText('اللغة')).toBeTruthy();
  expect(screen.getByText('اختر لغة التطبيق الخاص بك!')).toBeTruthy();
  expect(screen.getByText(glyph(Feather, 'arrow-right'))).toBeTruthy();
  expect(screen.getByRole('button', { name: 'رجوع' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'اختر اللغة: Arabic' })).toBeTruthy();
  expect(screen.queryByText(glyph(Feather, 'arrow-left'))).toBeNull();
  expect(shownLanguage()).toBe('Arabic');

  // Arabic is now the language in use, so picking it asks nothing, just as English did before the
  // restart.
  await pick('Arabic');
  expect(fakeAlerts.open).toEqual([]);
  await pick('English');
  // The title follows the mode the app runs in; the question, the language offered.
  expect(question()).toMatchObject({
    title: 'تغيير اللغة',
    message: 'Do you want to experience Orvanta in English?',
    buttons: [{ text: 'No' }, { text: 'Yes' }],
  });
});

describe('a restart that fails', () => {
  // The columns are case, starting right-to-left flag, language picked, drawer row, "Yes" label,
  // and the failure's title and text. The "Yes" label is in the language offered, but the failure
  // is reported in the language in use.
  it.each<[string, boolean, 'English' | 'Arabic', string, string, string, string]>([
    ['English to Arabic', false, 'Arabic', 'Settings', 'نعم', 'Language not changed', 'The app could not restart. Please try again.'],
    ['Arabic to English', true, 'English', 'الاعدادات', 'Yes', 'لم تتغير اللغة', 'تعذرت إعادة تشغيل التطبيق. حاول مرة أخرى.'],
  ])('from %s puts the direction back and says so in the language in use', async (_case, rtl, picked, row, yes, title, description) => {
    // console.warn is already spied on, so this replaces the filter's implementation and silences
    // warnings for this test.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fakeRtl.set(rtl);
    await openSettings(row);
    // Read before the pick, because the dropdown moves to the picked language and must return to
    // this one after the failure.
    const inUse = shownLanguage();
    fakeRestart.failNext();
    await pick(picked);
    await fireEvent.press(screen.getByRole('button', { name: yes }));
    // From English the request goes to true and, once the restart fails, back to false; from
    // Arabic it goes to false and back to true. Left as it was, the request would switch the
    // direction at the next start.
    expect(fakeRtl.requested).toBe(!rtl);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(fakeRestart.count).toBe(1);
    expect(fakeRtl.requested).toBe(rtl);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(shownLanguage()).toBe(inUse);
    jest.restoreAllMocks();
  });
});
