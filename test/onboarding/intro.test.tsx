/*
 * Checks which root route takes over from the intro, and exactly when, by rendering the app
 * against a scripted server. Tests first fill the fake protected storage with `new_install`
 * (consent) and `user` (the driver), then render, then move fake time with `wait` and read the
 * routes on both sides of the two-second mark. Seeding has to come before the render, because the
 * intro reads storage while it holds. The server is shared by the whole file, and the noted app
 * start is module state that is cleared before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakePermissions } from '@/platform/permissions/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import * as storage from '@/platform/protectedStorage';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { noteAppStart, takeIntroStart } from '@/screens/intro/introClock';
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
  // Jest's fake timers replace Date as well, so start times computed from Date.now() stand still
  // until `wait` moves the clock.
  jest.useFakeTimers();
  // The app's start as a test left it would shorten this one's hold.
  takeIntroStart();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async variant lets promise callbacks run between timers, so a storage read and the
 * navigation it leads to finish inside one act. `wait(0)` therefore still runs what is already
 * due.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('where the intro leads after two seconds', () => {
  it.each([
    ['no consent entry', undefined],
    ['an empty consent entry', ''],
  ])('first run (%s): the consent screen, with no permission request', async (_case, consent) => {
    // Undefined leaves the key out altogether, while '' is really stored. Both have to count as no
    // consent.
    if (consent !== undefined) fakeProtectedStorage.entries.set('new_install', consent);
    // A driver is stored too, so this also shows that missing consent outranks a known driver.
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    await renderApp();
    expect(screen.getByText('Driver App')).toBeTruthy();
    // One millisecond short of the hold, then the last one: 1999 + 1 = 2000. Together they fail a
    // hold that is too short as well as one that is too long.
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
    // A single root route means the intro was replaced and not left underneath, where a back
    // gesture could return to it.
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
    // Denied before the render, since the check runs as the dashboard opens.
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
    // Five times the hold, so a second timer firing later would show up as another route or a
    // second permission request.
    await wait(10_000);
    expect(rootRoutes()).toEqual(['Login']);
    expect(fakePermissions.requests).toBe(1);
  });
});

describe('the hold, as the driver sees it', () => {
  // The web build paints the intro from its first bundle and notes that frame as the app's start; its intro screen mounts later.
  it.each([
    ['800 ms before the screen', -800, 1200],
    ['longer ago than the hold (a slow load)', -5000, 0],
    ['later than now (the clock was set back)', 60_000, 2000],
  ])('counts from the first frame when that was %s', async (_case, offset, routesAfter) => {
    // Noted before the render, because the hold is counted from it. A start 800 ms ago leaves 2000
    // - 800 = 1200 ms, one 5000 ms ago leaves nothing, and one in the future is ignored, so the
    // full 2000 ms apply.
    noteAppStart(Date.now() + offset);
    await renderApp();
    // With nothing left of the hold there is no earlier moment at which the intro could be
    // checked.
    if (routesAfter > 0) {
      await wait(routesAfter - 1);
      expect(rootRoutes()).toEqual(['IntroScreen']);
    }
    await wait(1);
    expect(rootRoutes()).toEqual(['TermsCondition']);
  });

  it('an intro shown again later in the run (a sign-out) holds its own two seconds', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    noteAppStart(Date.now() - 800);
    await renderApp();
    await wait(1200);
    expect(rootRoutes()).toEqual(['Login']);
    // Mounts a fresh intro as the sole route. The first one lasted 1200 ms because of the noted
    // start; this one must last 2000 ms, so the noted start may count for one intro only.
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'IntroScreen' }] }));
    await wait(1999);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    await wait(1);
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('opening the app, reads where to start while it holds: a stored driver that takes 1.5 s to read still opens the dashboard at two seconds', async () => {
    // A phone's start: no frame before the intro screen's own.
    noteAppStart();
    fakeProtectedStorage.entries.set('new_install', 'true');
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    // Delays only the `user` read, on the fake clock. If reading began after the hold, the
    // dashboard would open at 2000 + 1500 = 3500 ms and the check at 2000 ms would fail.
    jest.spyOn(storage, 'getItem').mockImplementation(async (key) => {
      if (key === 'user') await new Promise((resolve) => setTimeout(resolve, 1500));
      return fakeProtectedStorage.entries.get(key) ?? null;
    });
    await renderApp();
    await wait(1999);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    // The permission check starts as the next screen opens, not while the intro shows.
    expect(fakePermissions.requests).toBe(0);
    await wait(1);
    expect(currentRoute()?.name).toBe('DriverDashboard');
    expect(fakePermissions.requests).toBe(1);
    await dashboardSettled();
  });
});

describe('when the stored state cannot be read', () => {
  it.each([
    ['the consent entry is unreadable', () => fakeProtectedStorage.failNext('get', 'new_install')],
    ['the stored driver is unreadable', () => fakeProtectedStorage.failNext('get', 'user')],
  ])('%s: the intro stays with a banner, and Try Again routes again', async (_case, breakIt) => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    // Fails one read only, which is why the retry further down can succeed with the same key.
    breakIt();
    await renderApp();
    // Told only once the hold is over, although the read failed at once.
    await wait(1999);
    expect(screen.queryByText('The app could not start')).toBeNull();
    await wait(1);
    expect(rootRoutes()).toEqual(['IntroScreen']);
    expect(screen.getByText('The app could not start')).toBeTruthy();
    expect(screen.getByText('Your saved sign-in could not be read. Tap Try Again.')).toBeTruthy();

    // Stored only now, so reaching the dashboard proves that Try Again reads storage afresh and
    // does not reuse an earlier result.
    fakeProtectedStorage.entries.set('user', JSON.stringify(driver));
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // No time passes here: the retry routes at once, without a second hold.
    await wait(0);
    expect(currentRoute()?.name).toBe('DriverDashboard');
    await dashboardSettled();
  });

  it('a stored driver record cut short is no driver: the login, where the driver signs in again', async () => {
    fakeProtectedStorage.entries.set('new_install', 'true');
    // The read itself succeeds but the JSON does not parse. That must count as no driver; treated
    // as a failed read it would bring the banner, and trying again would meet the same text each
    // time.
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
