/*
 * Drives the first-start consent screen inside the whole app, on fake platform services, and
 * judges a press by the root routes, the alerts on show and the new_install entry in protected
 * storage. A test gets to the screen through renderConsent, sets what the permission fake will
 * answer, then presses the button; the answer has to be in place before the press asks for it.
 * Timers are fake, so the intro passes only when wait moves the clock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppShell } from '@/app/AppRoot';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeDevice } from '@/platform/device/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { createStores } from '@/stores';
import { renderApp, rootRoutes } from '../support/app';
import '../support/freshDelivery';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

/**
 * The async variant lets pending promises run between timers, and act applies the resulting state
 * updates before the test goes on.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Looks the button up anew at each press, so it throws if the screen no longer shows it.
 */
const allow = () => fireEvent.press(screen.getByRole('button', { name: 'Allow Location Access' }));

/** A first start, on the consent screen. */
async function renderConsent() {
  await renderApp();
  // Long enough for the intro to hand over to the consent screen; the route check below stops a
  // test early if it has not.
  await wait(2000);
  expect(rootRoutes()).toEqual(['TermsCondition']);
}

it('explains background tracking in the four paragraphs', async () => {
  await renderConsent();
  expect(screen.getByText('Background Location Access')).toBeTruthy();
  // A string given to getByText must match a whole text, so the wording, including the spaces
  // before commas, is fixed here.
  for (const paragraph of [
    'For Improved Delivery , Customer Support and safety,',
    'This App collects your location data to enable Tracking module features for live tracking your vehicle so that proper update of your location can be shared with the customers and admin when you are on a ride to pick up or drop off order even when the app is closed or not in use.',
    'Tarvelle Driver will use location in the background to track the vehicle and calculate the distance and estimated duration for the arrival of the order',
    'If you only allow access to your location while you are using the app , some features may not work while this app is in background.',
  ]) {
    expect(screen.getByText(paragraph)).toBeTruthy();
  }
  expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
});

it('a granted permission records the consent and leads to the login, with no way back', async () => {
  await renderConsent();
  await allow();
  // The list holds the entire root stack: Login alone means that TermsCondition was replaced
  // rather than left underneath, so there is nothing to go back to.
  expect(rootRoutes()).toEqual(['Login']);
  // Stored as the text 'true', not as a boolean.
  expect(fakeProtectedStorage.entries.get('new_install')).toBe('true');
});

it('while-in-use only keeps the driver here with the alert, and a later grant still passes', async () => {
  await renderConsent();
  fakePermissions.set('denied');
  await allow();
  expect(rootRoutes()).toEqual(['TermsCondition']);
  expect(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).toBeTruthy();
  // Consent must not be recorded on a refusal, or the next start would skip this screen.
  expect(fakeProtectedStorage.entries.has('new_install')).toBe(false);

  await fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  fakePermissions.set('granted');
  await allow();
  expect(rootRoutes()).toEqual(['Login']);
});

it('a failing permission service is passed over: the driver stays and may press again', async () => {
  await renderConsent();
  // Makes one request fail. The second press below succeeds without any further setup.
  fakePermissions.failNext();
  await allow();
  expect(rootRoutes()).toEqual(['TermsCondition']);
  // A failure of the service is not a refusal, so the settings alert must not appear.
  expect(fakeAlerts.open).toEqual([]);
  await allow();
  expect(rootRoutes()).toEqual(['Login']);
});

it('the button stays enabled while a check runs: a second press starts a second check', async () => {
  await renderConsent();
  fakePermissions.set('denied');
  // Keeps requests unanswered until release is called, which holds the screen in the middle of its
  // check.
  const release = fakePermissions.hold();
  await allow();
  expect(screen.getByRole('button', { name: 'Allow Location Access' })).not.toBeDisabled();
  await allow();
  expect(fakePermissions.requests).toBe(2);
  // Answers both waiting requests inside act, so the alerts they raise are there to be counted.
  await act(async () => release());
  // Each denied check raises its own alert; they are not merged into one.
  expect(fakeAlerts.open).toHaveLength(2);
});

it('a failed consent write still leads on to the login', async () => {
  await renderConsent();
  // The permission itself is granted here; just the write of new_install fails, and that must not
  // hold the driver back.
  fakeProtectedStorage.failNext('set', 'new_install');
  await allow();
  expect(rootRoutes()).toEqual(['Login']);
});

it('after consent, the next start goes from the intro to the login', async () => {
  await renderConsent();
  await allow();
  await act(() => screen.unmount());

  // New stores carry nothing over in memory, so going straight to Login shows that the consent was
  // read back from storage.
  await render(<AppShell stores={createStores()} />);
  await wait(2000);
  expect(rootRoutes()).toEqual(['Login']);
});

describe('location refused in a browser, which has no settings page to open', () => {
  it('says where the site’s permission is changed and offers to try again, which leads on once allowed', async () => {
    // The platform is chosen before the app is rendered, while the permission answer may change
    // between presses.
    fakeDevice.set('web');
    await renderConsent();
    fakePermissions.set('blocked');
    await allow();
    // Searches inside the dialog, so an Ok elsewhere on the screen can't be pressed by mistake.
    // The browser wording is checked after the alert is answered.
    await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).getByRole('button', { name: 'Ok' }));
    expect(rootRoutes()).toEqual(['TermsCondition']);
    expect(screen.getByRole('header', { name: 'Location is not allowed for this site' })).toBeTruthy();
    // Anchored at the end only: the text must finish with these words, and what comes before them
    // is left open.
    expect(screen.getByText(/set Location to Allow, then tap Try Again\.$/)).toBeTruthy();
    // Try Again takes the place of the first button, so the two are not offered together.
    expect(screen.queryByRole('button', { name: 'Allow Location Access' })).toBeNull();

    // Still refused: the same words, and the button stays.
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await fireEvent.press(within(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).getByRole('button', { name: 'Ok' }));
    expect(screen.getByRole('header', { name: 'Location is not allowed for this site' })).toBeTruthy();

    fakePermissions.set('granted');
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    expect(rootRoutes()).toEqual(['Login']);
    // The retry path has to record the consent just as the first button does.
    expect(fakeProtectedStorage.entries.get('new_install')).toBe('true');
  });

  // The same blocked answer as in the browser case, so the platform alone accounts for the
  // different outcome.
  it.each(['android', 'ios'] as const)('on %s the system settings page is the way: no browser words', async (platform) => {
    fakeDevice.set(platform);
    await renderConsent();
    fakePermissions.set('blocked');
    await allow();
    expect(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).toBeTruthy();
    expect(screen.queryByText('Location is not allowed for this site')).toBeNull();
    expect(screen.getByRole('button', { name: 'Allow Location Access' })).toBeTruthy();
  });
});
