import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';
import { currentRoute, dashboardSettled, driver, renderApp, rootRoutes } from '../support/app';

// The dashboard loads as soon as it shows; an empty day keeps it quiet.
let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.path === 'api/get_order_status_count' ? { body: { count_completed: 0, count_pending: 0 } } : { body: { data: [] } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('where the intro leads after two seconds', () => {
  it.each([
    ['no consent entry', undefined],
    ['an empty consent entry', ''],
  ])('first run (%s): the consent screen, with no permission request', async (_case, consent) => {
    if (consent !== undefined) fakeProtectedStorage.entries.set('new_install', consent);
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    await renderApp();
    expect(screen.getByText('Driver App')).toBeTruthy();
    await wait(1999);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    await wait(1);
    expect(rootRoutes()).toEqual(['TermsCondition']);
    expect(fakePermissions.calls).toEqual([]);
  });

  it('a later start with a stored driver: the dashboard, the permission checked, no way back', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    const { userStore } = await renderApp();
    await wait(2000);
    expect(currentRoute()?.name).toBe('DriverDashboard');
    expect(rootRoutes()).toEqual(['Home']);
    expect(navigationRef.canGoBack()).toBe(false);
    expect(userStore.user).toEqual(driver);
    expect(fakePermissions.requests).toBe(1);
    expect(fakeAlerts.open).toEqual([]);
    await dashboardSettled();
  });

  it('a withdrawn background permission puts its alert over the dashboard', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    fakePermissions.set('denied');
    await renderApp();
    await wait(2000);
    expect(currentRoute()?.name).toBe('DriverDashboard');
    expect(screen.getByRole('alertdialog', { name: 'Update Location Settings' })).toBeTruthy();
    await dashboardSettled();
  });

  it('after sign-out (consent kept, no driver): the login, the permission checked', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    await renderApp();
    await wait(2000);
    expect(rootRoutes()).toEqual(['Login']);
    expect(fakePermissions.requests).toBe(1);
  });

  it('routes once: nothing more happens later', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    await renderApp();
    await wait(10_000);
    expect(rootRoutes()).toEqual(['Login']);
    expect(fakePermissions.requests).toBe(1);
  });
});

describe('when the stored state cannot be read', () => {
  it.each([
    ['the consent entry is unreadable', () => fakeProtectedStorage.failNext('get', 'new_install')],
    ['the stored driver is unreadable', () => fakeProtectedStorage.failNext('get', 'user')],
  ])('%s: the intro stays with a banner, and Try Again routes again', async (_case, breakIt) => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    breakIt();
    await renderApp();
    await wait(2000);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('Your saved sign-in could not be read. Tap Try Again.')).toBeTruthy();

    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await wait(0);
    expect(currentRoute()?.name).toBe('DriverDashboard');
    await dashboardSettled();
  });

  it('a stored driver record cut short is no driver: the login, where the driver signs in again', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakeProtectedStorage.entries.set('user', '{"api_token": "tok-');
    await renderApp();
    await wait(2000);
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('the banner and the button are in Arabic in RTL mode', async () => {
    fakeRtl.set(true);
    fakeProtectedStorage.failNext('get', 'new_install');
    await renderApp();
    await wait(2000);
    expect(screen.getByText('تعذر تشغيل التطبيق')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'إعادة المحاولة' })).toBeTruthy();
  });
});
