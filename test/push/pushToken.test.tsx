/*
 * Signs in through the rendered login screen and checks which push token each login request
 * carried, and what happens to the token at sign-out. The push fake decides when a token, a
 * refresh or a deletion comes; promises held back by the test fix the order in which they meet the
 * sign-in. The scripted server records the login calls, and their query strings are the evidence
 * most tests read. Requests, login reply and captured log start anew before each test, so the
 * first login of a test is entry 0.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { navigationRef } from '@/app/navigationRef';
import { addLogSink } from '@/platform/log';
import { fakePush } from '@/platform/push/fake';
import { SIGN_IN_TOKEN_WAIT_MS } from '@/platform/push/registration';
import { startScriptedServer, type ReceivedRequest, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { dashboardSettled, driver, openDrawer, renderLogin, rootRoutes } from '../support/app';
import { field } from '../support/fields';

const WRONG = 'Incorrect login details';
const BANNER = 'Failed to get the notification token';

let server: ScriptedServer;
/**
 * The reply to a login call. The server looks this variable up at each request, so a test can
 * exchange it after the server has started.
 */
let login: (request: ReceivedRequest) => ScriptedReply;
let logged: string[];
let removeSink: () => void;

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    if (request.path === 'api/driver_login') return login(request);
    if (request.path === 'api/get_order_status_count') return { body: { count_completed: 0, count_pending: 0 } };
    return { body: { data: [] } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the array in place: the server goes on adding to the same array, and its one instance
  // serves the whole file.
  server.requests.length = 0;
  login = () => ({ body: { user_details: [driver] } });
  logged = [];
  // Each entry is kept as one JSON string, so a search over the joined log also covers the objects
  // and arrays passed as parts.
  removeSink = addLogSink((_level, parts) => logged.push(JSON.stringify(parts)));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.useFakeTimers();
});
afterEach(() => {
  // Without this the sinks of earlier tests would stay registered, and each would go on writing to
  // the log of the current test.
  removeSink();
  jest.useRealTimers();
});

/** The push tokens the login calls sent, in order. */
const sentTokens = () => server.requestsTo('api/driver_login').map((request) => new URLSearchParams(request.query).get('token'));
const loginButton = () => screen.getByRole('button', { name: 'Login' });

async function submit(username = 'sara', password = 'pw') {
  await fireEvent.changeText(field('User Name'), username);
  await fireEvent.changeText(field('Password'), password);
  await fireEvent.press(loginButton());
}

/** An answer of the push service that comes only when the test says. */
function heldBack() {
  // The promise executor runs synchronously, so the placeholder has been replaced by the real
  // resolver before the object is returned.
  let answer: (token: string) => void = () => undefined;
  const promise = new Promise<string>((resolve) => (answer = resolve));
  // Answering inside act lets the app handle the token and render again before the test goes on.
  return { promise, answer: (token: string) => act(async () => answer(token)) };
}

async function signOut() {
  await openDrawer();
  // Hidden elements are included because the drawer's content may count as hidden from
  // accessibility while the button is already in the tree.
  await fireEvent.press(screen.getByRole('button', { name: 'Log out', includeHiddenElements: true }));
  await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // The intro routes to the login after its 2 s.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
}

describe('the push token a sign-in sends', () => {
  it('is the one the push service gave when the screen opened', async () => {
    fakePush.setToken('fcm-123');
    await renderLogin();
    await submit();
    await dashboardSettled();
    expect(sentTokens()).toEqual(['fcm-123']);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('in hand goes at once, without waiting for the push service', async () => {
    fakePush.setToken('fcm-123');
    await renderLogin();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // This promise is never answered. If the sign-in asked again instead of using the token in
    // hand, the login call would not be out by the check below.
    fakePush.setToken(heldBack().promise);
    await submit();
    // Advancing by 0 ms runs what is already due but does not let the sign-in's waiting time pass.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(sentTokens()).toEqual(['fcm-123']);
    await dashboardSettled();
  });

  it('is asked for again when the first request failed, and the driver is told nothing', async () => {
    fakePush.setToken(Promise.reject(new Error('SERVICE_NOT_AVAILABLE')));
    await renderLogin();
    // The first request has to fail before the new answer is set. Only then does 'fcm-late' prove
    // that the sign-in asked a second time.
    await act(() => jest.advanceTimersByTimeAsync(0));
    fakePush.setToken('fcm-late');
    await submit();
    await dashboardSettled();
    expect(sentTokens()).toEqual(['fcm-late']);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('is empty when asking again fails too, and the driver is told so once signed in', async () => {
    fakePush.setToken(Promise.reject(new Error('SERVICE_NOT_AVAILABLE')));
    await renderLogin();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Nothing is shown on the login screen yet: the first failure may still be made good by the
    // request at sign-in.
    expect(screen.queryByText(BANNER)).toBeNull();
    await submit();
    await dashboardSettled();
    // A missing token does not block the sign-in. It goes out with an empty token, and the banner
    // follows on the dashboard.
    expect(sentTokens()).toEqual(['']);
    expect(screen.getByText(BANNER)).toBeTruthy();
    expect(screen.getByText('Error: SERVICE_NOT_AVAILABLE')).toBeTruthy();
  });

  // No token is set here, so the fake answers with an empty string. That is a successful answer,
  // unlike the rejection above, and therefore raises no banner.
  it('is empty, with no message, in a build without push', async () => {
    await renderLogin();
    await submit();
    await dashboardSettled();
    expect(sentTokens()).toEqual(['']);
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('is empty when the service does not answer in time; its late answer goes with the next sign-in', async () => {
    // The password decides the reply, so one test can have a refused sign-in followed by an
    // accepted one without leaving the login screen.
    login = (request) => (new URLSearchParams(request.query).get('password') === 'wrong' ? { body: WRONG } : { body: { user_details: [driver] } });
    const answer = heldBack();
    fakePush.setToken(answer.promise);
    await renderLogin();
    await submit('sara', 'wrong');
    // The sign-in waits for the token, then goes without it.
    expect(sentTokens()).toEqual([]);
    // Up to this point no login call has been sent. Passing the full waiting time releases it with
    // an empty token.
    await act(() => jest.advanceTimersByTimeAsync(SIGN_IN_TOKEN_WAIT_MS));
    await waitFor(() => expect(screen.getByText(WRONG)).toBeTruthy());
    expect(sentTokens()).toEqual(['']);

    // The sign-in stopped waiting, but the request itself was not abandoned: its late answer is
    // kept, and the next sign-in sends it.
    await answer.answer('fcm-late');
    await submit('sara', 'pw');
    await dashboardSettled();
    expect(sentTokens()).toEqual(['', 'fcm-late']);
  });

  it('is a refreshed token that came on the login screen', async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await act(async () => fakePush.refreshToken('fcm-2'));
    await submit();
    await dashboardSettled();
    expect(sentTokens()).toEqual(['fcm-2']);
  });

  // The order of the next steps is the point: the sign-in waits on the first request, a refresh
  // arrives, then the old request answers. The refreshed token is newer, so the late answer must
  // not overwrite it.
  it('is a refreshed token that came while the request asked again was unanswered, not that late answer', async () => {
    const first = heldBack();
    fakePush.setToken(first.promise);
    await renderLogin();
    await submit();
    await act(async () => fakePush.refreshToken('fcm-rotated'));
    await first.answer('fcm-stale');
    await dashboardSettled();
    expect(sentTokens()).toEqual(['fcm-rotated']);
  });

  it('is a token refreshed while the driver was signed in, when a lapsed session signs in again', async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await submit();
    await dashboardSettled();
    await act(async () => fakePush.refreshToken('fcm-2'));
    // "Sign in again" after a 401 leads to the login without a sign-out.
    await act(() => navigationRef.reset({ index: 0, routes: [{ name: 'Login' }] }));
    // The login screen returns here without a sign-out, so no token was deleted and the refreshed
    // one is still valid to send.
    await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
    await submit();
    await dashboardSettled();
    expect(sentTokens()).toEqual(['fcm-1', 'fcm-2']);
  });
});

describe('sign-out', () => {
  it("deletes the device's token: the next driver's sign-in sends a new one", async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await submit('amit', 'pw');
    await dashboardSettled();
    await signOut();
    expect(fakePush.deletes).toBe(1);

    await submit('sara', 'pw');
    await dashboardSettled();
    const [first, second] = sentTokens();
    expect(first).toBe('fcm-1');
    // After a deletion the fake issues a different token, and the sign-in must carry exactly that
    // one. The two checks below rule out the deleted token and an empty fallback.
    expect(second).toBe(fakePush.currentToken);
    expect(second).not.toBe('fcm-1');
    expect(second).not.toBe('');
  });

  it('that could not delete the token (offline) deletes it before the next sign-in asks for one', async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await submit('amit', 'pw');
    await dashboardSettled();
    fakePush.failDeletes(new Error('SERVICE_NOT_AVAILABLE'));
    await signOut();
    // The counter includes failed attempts: 1 here although the token still exists, and 2 after
    // the repeated deletion at the next sign-in.
    expect(fakePush.deletes).toBe(1);
    expect(logged.join('\n')).toContain('Could not delete the push token');

    // The service works again from here. The pending deletion must run before the token request,
    // or the second driver would be given the first driver's token.
    fakePush.failDeletes(null);
    await submit('sara', 'pw');
    await dashboardSettled();
    expect(fakePush.deletes).toBe(2);
    expect(sentTokens()[1]).toBe(fakePush.currentToken);
    expect(sentTokens()[1]).not.toBe('fcm-1');
    expect(screen.queryByText(BANNER)).toBeNull();
  });

  it('a token refreshed while the deletion ran is not sent: the next sign-in asks for the one issued after it', async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await submit('amit', 'pw');
    await dashboardSettled();
    const release = fakePush.holdDeletes();
    await signOut();
    // Arrives between the start and the end of the deletion, so the deletion covers it as well.
    // Keeping 'fcm-2' would send a token that is no longer valid.
    await act(async () => fakePush.refreshToken('fcm-2'));
    await act(async () => release());
    await submit('sara', 'pw');
    await dashboardSettled();
    expect(sentTokens()[1]).toBe(fakePush.currentToken);
    // Rejects both the first token and the one refreshed during the deletion.
    expect(sentTokens()[1]).not.toMatch(/^fcm-[12]$/);
  });

  it('still deleting when the next driver signs in: the sign-in waits for it, then asks for the new token', async () => {
    fakePush.setToken('fcm-1');
    await renderLogin();
    await submit('amit', 'pw');
    await dashboardSettled();
    const release = fakePush.holdDeletes();
    await signOut();
    await submit('sara', 'pw');
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The second driver's login has not gone out: the single entry is still the first driver's. It
    // follows once the deletion is released.
    expect(sentTokens()).toEqual(['fcm-1']);
    await act(async () => release());
    await dashboardSettled();
    expect(sentTokens()[1]).toBe(fakePush.currentToken);
    expect(sentTokens()[1]).not.toBe('fcm-1');
  });
});

it('the tokens never reach the log', async () => {
  fakePush.setToken('fcm-secret-1');
  await renderLogin();
  await submit();
  await dashboardSettled();
  await signOut();
  // A refresh after the sign-out takes a different path from the token asked for at the start, so
  // both are searched for by their common prefix.
  await act(async () => fakePush.refreshToken('fcm-secret-2'));
  expect(logged.join('\n')).not.toMatch(/fcm-secret/);
});
