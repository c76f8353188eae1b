/*
 * Drives the login screen through typing, button presses and the keyboard's return key, and checks
 * the request sent, the banners and field marks shown, what is stored and where the app goes next.
 * The shared scripted server hands each login request to the `login` variable, which a test sets
 * before submitting and may swap between attempts. Log output is collected in `logged`, so tests
 * can check that the token and the password stay out of it. A test usually renders, submits, waits
 * with `settled` or `dashboardSettled`, and then looks at the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addLogSink } from '@/platform/log';
import { fakeRtl } from '@/platform/rtl/fake';
import { fakeProtectedStorage } from '@/platform/protectedStorage/fake';
import { startScriptedServer, type ReceivedRequest, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { focusedField } from '../support/textFocus';
import { currentRoute, dashboardSettled, driver, renderLogin, rootRoutes } from '../support/app';
import { field, marks } from '../support/fields';

const USER = 'User Name';
const PASSWORD = 'Password';
/**
 * The outlets sent beside `user_details` in the reply, as distinct from a `driver_branch` inside
 * the driver record itself.
 */
const outlets = [{ branch_id: 2, branch_name: 'Marina Outlet', formatted_address: '4 Harbour Walk' }];

let server: ScriptedServer;
/**
 * Looked up anew for each request, so assigning another function changes the next reply without
 * restarting the server.
 */
let login: (request: ReceivedRequest) => ScriptedReply | Promise<ScriptedReply>;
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
  // Emptied in place because the server outlives the single test. Without this, the request counts
  // below would include logins from earlier tests.
  server.requests.length = 0;
  // The default is a successful login; tests about failures replace it before they submit.
  login = () => ({ body: { user_details: [driver], driver_branch: outlets } });
  logged = [];
  // Serialising the parts brings values nested in objects into the text too, so a token inside a
  // logged record would be found by the searches below.
  removeSink = addLogSink((_level, parts) => logged.push(JSON.stringify(parts)));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.useFakeTimers();
});
afterEach(() => {
  // The sink pushes to whatever list `logged` names at that moment, so one left behind would
  // record later lines a second time.
  removeSink();
  jest.useRealTimers();
});

/**
 * Looks the button up by its accessible name, which stays the same while a spinner replaces the
 * visible text.
 */
const loginButton = (name = 'Login') => screen.getByRole('button', { name });
/**
 * Query of the latest login request as a plain object, or an empty object if none was sent.
 */
const sentQuery = () => Object.fromEntries(server.requestsTo('api/driver_login').at(-1)?.query ?? []);

/**
 * An empty argument skips the typing, so that field stays untouched and receives no change event
 * with ''.
 */
async function typeAndSubmit(username: string, password: string) {
  if (username) await fireEvent.changeText(field(USER), username);
  if (password) await fireEvent.changeText(field(PASSWORD), password);
  await fireEvent.press(loginButton());
}

/** Waits until the login call has been answered and the screen is idle again. */
async function settled() {
  // The button is disabled while a call runs. It is also enabled before a login begins, so this is
  // only meaningful after a submit.
  await waitFor(() => expect(loginButton()).not.toBeDisabled());
}

describe('validation', () => {
  it('both fields empty: both marked, the combined banner once, and typing clears only that mark', async () => {
    await renderLogin();
    await fireEvent.press(loginButton());
    expect(screen.getByText('Validation Error')).toBeTruthy();
    // Exactly one banner: with both fields empty the combined text replaces the two single ones.
    expect(screen.getAllByText('Username and password cannot be empty. Please provide a value')).toHaveLength(1);
    expect(await marks(USER, PASSWORD)).toEqual([true, true]);

    await fireEvent.changeText(field(USER), 's');
    expect(await marks(USER, PASSWORD)).toEqual([false, true]);
    await fireEvent.changeText(field(PASSWORD), 'p');
    expect(await marks(USER, PASSWORD)).toEqual([false, false]);
    // Validation stops the submit before any network call.
    expect(server.requestsTo('api/driver_login')).toEqual([]);
  });

  it.each([
    ['the user name', '', 'secret', 'Username  cannot be empty. Please provide a value', [true, false]],
    ['the password', 'sara', '', 'Password cannot be empty. Please provide a value', [false, true]],
  ])('only %s empty marks only that field', async (_case, username, password, description, marked) => {
    await renderLogin();
    await typeAndSubmit(username, password);
    expect(screen.getByText(description)).toBeTruthy();
    expect(await marks(USER, PASSWORD)).toEqual(marked);
    expect(server.requestsTo('api/driver_login')).toEqual([]);
  });

  it('blanks count as content and are sent as typed', async () => {
    login = () => ({ body: 'Incorrect login details' });
    await renderLogin();
    // Three blanks pass the empty check, so nothing is trimmed. The ampersand tests the encoding:
    // sent raw, it would end the password after ' p' and begin another query parameter.
    await typeAndSubmit('   ', ' p&ss word ');
    await settled();
    expect(sentQuery()).toMatchObject({ username: '   ', password: ' p&ss word ', lang: 'en' });
  });
});

describe('wrong credentials', () => {
  // The same refusal in two forms. The JSON form arrives with quotes around it, which must be
  // parsed away or they would appear in the banner.
  it.each([
    ['as bare text', { body: 'Incorrect login details', contentType: 'text/html' }],
    ['as a JSON string', { body: JSON.stringify('Incorrect login details'), contentType: 'application/json' }],
  ])('(%s) mark both fields, keep what was typed, and show the server text', async (_case, reply) => {
    login = () => reply;
    await renderLogin();
    await typeAndSubmit('sara', 'wrong-pass');
    await settled();
    // For a refused login the server's text is the banner title and the general failure text is
    // the line under it.
    expect(screen.getByText('Incorrect login details')).toBeTruthy();
    expect(screen.getByText('Failed to login. Please try again later')).toBeTruthy();
    expect(await marks(USER, PASSWORD)).toEqual([true, true]);
    expect(field(PASSWORD).props.value).toBe('wrong-pass');
    expect(field(USER).props.value).toBe('sara');
    expect(rootRoutes()).toEqual(['Login']);
    // A refusal must not leave a token behind.
    expect(fakeProtectedStorage.entries.has('token')).toBe(false);
  });
});

describe('signing in', () => {
  it('stores the driver with every server field and the token, and lands on the dashboard for good', async () => {
    const { userStore } = await renderLogin();
    await typeAndSubmit('sara', 'pw');
    await dashboardSettled();

    // What is stored is the server's record plus two values: `login_type`, and the outlets taken
    // from beside the record.
    const stored = { ...driver, login_type: 'Driver', driver_branch: outlets };
    expect(currentRoute()?.name).toBe('DriverDashboard');
    // Login is no longer in the stack, so there is no way back to it from the dashboard.
    expect(rootRoutes()).toEqual(['Home']);
    expect(userStore.user).toEqual(stored);
    expect(JSON.parse(fakeProtectedStorage.entries.get('user') ?? 'null')).toEqual(stored);
    expect(fakeProtectedStorage.entries.get('token')).toBe('token-7');
    // The token is written first, so the dashboard's first calls carry it.
    expect(fakeProtectedStorage.writes[0]).toEqual({ operation: 'set', key: 'token', value: 'token-7' });
    // Looks at a request the dashboard really sent, which shows the stored token reaches later
    // calls.
    expect(server.requestsTo('api/driver_transaction')[0]?.headers.authorization).toBe('Bearer token-7');
    expect(logged.join('\n')).not.toContain('token-7');
  });

  // A list in the reply wins even when it is empty, since [] is truthy in JavaScript. The falsy
  // values and a missing one fall back to the list in the driver's own record.
  it.each([
    ['a list of outlets', outlets, outlets],
    ['an empty list', [], []],
    ['null', null, 'own'],
    ['false', false, 'own'],
    ['0', 0, 'own'],
    ['an empty text', '', 'own'],
    ['nothing', undefined, 'own'],
  ])('a reply driver_branch of %s', async (_case, branch, expected) => {
    // A different id, 9 instead of 2, makes it clear which of the two lists was kept. The word
    // 'own' in the table stands for this one.
    const own = [{ branch_id: 9, branch_name: 'Own Outlet' }];
    login = () => ({ body: { user_details: [{ ...driver, driver_branch: own }], driver_branch: branch } });
    const { userStore } = await renderLogin();
    await typeAndSubmit('sara', 'pw');
    await dashboardSettled();
    expect(userStore.user?.driver_branch).toEqual(expected === 'own' ? own : expected);
  });

  it('shows a spinner and disables the button and the link while the call runs', async () => {
    // A placeholder until the server handles the request and the promise hands over its real
    // resolver. Calling it earlier would do nothing and the reply would never come, hence the wait
    // for the request below.
    let answer = () => undefined as void;
    login = () => ({ wait: new Promise<void>((resolve) => (answer = resolve)), body: 'Incorrect login details' });
    await renderLogin();
    await typeAndSubmit('sara', 'pw');
    await waitFor(() => expect(server.requestsTo('api/driver_login')).toHaveLength(1));
    expect(loginButton()).toBeDisabled();
    // The visible label has given way to the spinner, although the button is still found by its
    // name.
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.getByRole('button', { name: 'Forgot Password?' })).toBeDisabled();
    // A press and an edit during the call. Neither may send a second request, which the count at
    // the end confirms.
    await fireEvent.press(loginButton());
    await fireEvent.changeText(field(USER), 'sara2');
    answer();
    await settled();
    expect(server.requestsTo('api/driver_login')).toHaveLength(1);
    expect(screen.getByText('Login')).toBeTruthy();
  });
});

describe('a failed login leaves the screen idle with the failure banner', () => {
  // Each row has a preparation step and a reply. In most rows the reply is at fault and the step
  // does nothing; in the last the reply is good and storing the token fails. All of them must end
  // in the same state.
  it.each<[string, () => void, ScriptedReply]>([
    ['a server error', () => undefined, { status: 500, body: '<html>Server Error</html>' }],
    ['a reply without user_details', () => undefined, { body: { status: 'ok' } }],
    ['an empty user_details list', () => undefined, { body: { user_details: [] } }],
    ['a user_details entry that is not a record', () => undefined, { body: { user_details: ['sara'] } }],
    ['a driver record without a token', () => undefined, { body: { user_details: [{ ...driver, api_token: undefined }] } }],
    ['a reply of null', () => undefined, { body: 'null', contentType: 'application/json' }],
    ['an HTML page', () => undefined, { body: '<html>Login</html>' }],
    ['an empty body', () => undefined, { body: '' }],
    ['a failed token write', () => fakeProtectedStorage.failNext('set', 'token'), { body: { user_details: [driver] } }],
  ])('%s', async (_case, breakIt, reply) => {
    login = () => reply;
    breakIt();
    const { userStore } = await renderLogin();
    await typeAndSubmit('sara', 'pw-secret');
    await settled();
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText('Failed to login. Please try again later')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Login']);
    // Matters most for the failed token write: the driver may not count as signed in when the
    // token was not kept.
    expect(userStore.user).toBeNull();
    expect(field(PASSWORD).props.value).toBe('pw-secret');
    // Unmarked fields tell a technical failure from wrong credentials, which mark both.
    expect(await marks(USER, PASSWORD)).toEqual([false, false]);
    // Without this, the search for secrets below would pass on an empty log and prove nothing.
    expect(logged.length).toBeGreaterThan(0);
    expect(logged.join('\n')).not.toMatch(/pw-secret|token-7/);
  });

  it('a login whose reply never comes fails at 20 s, and the button works again', async () => {
    // A promise that never resolves, so only the app's own time limit can end the call.
    login = () => ({ wait: new Promise<void>(() => undefined) });
    await renderLogin();
    await typeAndSubmit('sara', 'pw-secret');
    await waitFor(() => expect(server.requestsTo('api/driver_login')).toHaveLength(1));
    expect(loginButton()).toBeDisabled();
    // Two steps of 10 s bracket the limit: after the first the call must still be running, after
    // the second it must have failed. Polling in `waitFor` also moves the fake clock a little, so
    // the steps together reach at least 20 s.
    await act(() => jest.advanceTimersByTimeAsync(10000));
    expect(loginButton()).toBeDisabled();
    expect(screen.queryByText('Failed to login. Please try again later')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(10000));
    await settled();
    expect(screen.getByText('Failed to login. Please try again later')).toBeTruthy();
    expect(rootRoutes()).toEqual(['Login']);
    login = () => ({ body: { user_details: [driver], driver_branch: outlets } });
    // Pressed without typing again, so this also relies on the failed login having kept both
    // fields.
    await fireEvent.press(loginButton());
    await dashboardSettled();
    expect(server.requestsTo('api/driver_login')).toHaveLength(2);
  });
});

describe('a login held back after too many attempts (429)', () => {
  const WAIT = 'Too many login attempts. Please try again in 42 seconds';
  const plain = 'text/plain; charset=utf-8';
  const generic = 'Failed to login. Please try again later';

  // The server's text is shown only for status 429, and only as a short single line of plain text
  // or a JSON string. A closing line break does not make it two lines. The overlong row has 30 ×
  // 11 = 330 characters, and the 503 row shows that a short text alone is not enough.
  it.each<[string, ScriptedReply, string]>([
    ['a short plain text: shown', { status: 429, body: `${WAIT}\n`, contentType: plain }, WAIT],
    ['a JSON string: shown', { status: 429, body: JSON.stringify(WAIT), contentType: 'application/json' }, WAIT],
    ['an HTML page', { status: 429, body: '<html><h1>429 Too Many Requests</h1></html>' }, generic],
    ['a JSON record', { status: 429, body: { error: 'Too many login attempts' } }, generic],
    ['an empty body', { status: 429, body: '', contentType: plain }, generic],
    ['a text of several lines', { status: 429, body: 'Too many attempts.\nTry again later.', contentType: plain }, generic],
    ['a text too long for a banner', { status: 429, body: 'Slow down. '.repeat(30), contentType: plain }, generic],
    ['another status with a short text', { status: 503, body: 'Service unavailable', contentType: plain }, generic],
  ])('%s', async (_case, reply, description) => {
    login = () => reply;
    await renderLogin();
    await typeAndSubmit('sara', 'pw-secret');
    await settled();
    // Here the title is the general one and the server's text goes below it, the reverse of a
    // refused login.
    expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
    expect(screen.getByText(description)).toBeTruthy();
    expect(await marks(USER, PASSWORD)).toEqual([false, false]);
    expect(field(PASSWORD).props.value).toBe('pw-secret');
    expect(rootRoutes()).toEqual(['Login']);
  });

  it('the Login button works again: once the wait is over, it signs the driver in', async () => {
    login = () => ({ status: 429, body: WAIT, contentType: plain });
    await renderLogin();
    await typeAndSubmit('sara', 'pw');
    expect(await screen.findByText(WAIT)).toBeTruthy();
    // The button must be enabled again before the next press, or that press would be ignored.
    await settled();
    login = () => ({ body: { user_details: [driver], driver_branch: outlets } });
    await fireEvent.press(loginButton());
    await dashboardSettled();
    expect(currentRoute()?.name).toBe('DriverDashboard');
    expect(server.requestsTo('api/driver_login')).toHaveLength(2);
  });

  it('shows the Arabic text the server sends in RTL mode', async () => {
    fakeRtl.set(true);
    const arabic = 'محاولات تسجيل دخول كثيرة. الرجاء المحاولة مرة أخرى بعد 15 ثانية';
    login = () => ({ status: 429, body: arabic, contentType: plain });
    await renderLogin();
    await fireEvent.changeText(field('اسم المستخدم'), 'sara');
    await fireEvent.changeText(field('كلمه المرور'), 'pw');
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText(arabic)).toBeTruthy();
    expect(screen.getByText('حدث خطأ ما')).toBeTruthy();
    expect(sentQuery().lang).toBe('ar');
    // `settled` looks for the English button name, so the wait is written out with the Arabic one.
    // It keeps the call from still running when the test ends.
    await waitFor(() => expect(screen.getByRole('button', { name: 'تسجيل الدخول' })).not.toBeDisabled());
  });
});

describe('languages', () => {
  it('shows the English texts, and no Arabic, outside RTL mode', async () => {
    await renderLogin();
    for (const text of ['Driver App', 'Log in', "Hello! let's get started", 'Login', 'Forgot Password?'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByPlaceholderText('User Name')).toBeTruthy();
    expect(screen.getByPlaceholderText('Password')).toBeTruthy();
    // The range is the Arabic block of Unicode, so one leftover Arabic text anywhere on the screen
    // fails this.
    expect(screen.queryByText(/[\u0600-\u06FF]/)).toBeNull();
    expect(field(USER).props.textAlign).toBe('left');
  });

  it('shows the Arabic texts in RTL mode; the wrong-credentials title stays the server text', async () => {
    fakeRtl.set(true);
    login = () => ({ body: 'Incorrect login details' });
    await renderLogin();
    for (const text of ['Driver App', 'مرحبًا! لنبدأ', 'نسيت كلمة المرور']) expect(screen.getByText(text)).toBeTruthy();
    // Heading and button share one text in Arabic, where English has 'Log in' and 'Login'. Hence
    // two matches, and lookups by role when the button is meant.
    expect(screen.getAllByText('تسجيل الدخول')).toHaveLength(2);
    expect(field('اسم المستخدم').props.textAlign).toBe('right');
    expect(screen.getByPlaceholderText('كلمه المرور')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(screen.getByText('خطئ في التحقق')).toBeTruthy();
    expect(screen.getByText('لا يمكن أن يكون اسم المستخدم وكلمة المرور فارغين. الرجاء ادخال البيانات')).toBeTruthy();

    await fireEvent.changeText(field('اسم المستخدم'), 'sara');
    await fireEvent.changeText(field('كلمه المرور'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    // Shown as the server sent it; only the line below comes from the app's own Arabic texts.
    expect(await screen.findByText('Incorrect login details')).toBeTruthy();
    expect(screen.getByText('الرجاء معاودة المحاولة في وقت لاحق')).toBeTruthy();
    expect(sentQuery().lang).toBe('ar');
  });

  it('the failure banner is in Arabic in RTL mode', async () => {
    fakeRtl.set(true);
    login = () => ({ status: 500, body: '' });
    await renderLogin();
    await fireEvent.changeText(field('اسم المستخدم'), 'sara');
    await fireEvent.changeText(field('كلمه المرور'), 'pw');
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(await screen.findByText('حدث خطأ ما')).toBeTruthy();
  });
});

it('"Forgot Password?" opens the password reset', async () => {
  await renderLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  // The reset lies on top of Login, so going back returns to it.
  expect(rootRoutes()).toEqual(['Login', 'ForgotPassword']);
});

it('the password is masked and typed as is', async () => {
  await renderLogin();
  // Capitalising or correcting by the keyboard would change a password without the driver seeing
  // it behind the mask.
  expect(field(PASSWORD).props).toMatchObject({ secureTextEntry: true, autoCapitalize: 'none', autoCorrect: false });
});

describe('the keyboard', () => {
  // Fires the event a keyboard's return key causes, carrying the field's current text as a device
  // would.
  const returnKey = (placeholder: string) =>
    fireEvent(field(placeholder), 'submitEditing', { nativeEvent: { text: field(placeholder).props.value } });

  it('its return key goes from the user name to the password, and from the password signs the driver in', async () => {
    await renderLogin();
    // With 'submit' the field reports the key without losing focus first, so the keyboard can stay
    // up while focus moves to the password.
    expect(field(USER).props).toMatchObject({ returnKeyType: 'next', submitBehavior: 'submit' });
    expect(field(PASSWORD).props.returnKeyType).toBe('go');
    await fireEvent.changeText(field(USER), 'sara');
    await returnKey(USER);
    expect(focusedField()).toBe(PASSWORD);
    // Return in the first field only moves on; it must not submit a half-filled form.
    expect(server.requestsTo('api/driver_login')).toEqual([]);

    await fireEvent.changeText(field(PASSWORD), 'pw');
    await returnKey(PASSWORD);
    await dashboardSettled();
    expect(currentRoute()?.name).toBe('DriverDashboard');
    expect(sentQuery()).toMatchObject({ username: 'sara', password: 'pw' });
  });

  it('the return key checks the fields as the button does', async () => {
    await renderLogin();
    await fireEvent.changeText(field(USER), 'sara');
    // Return in the password field submits although it is empty, so the same validation has to run
    // as for a press.
    await returnKey(PASSWORD);
    expect(screen.getByText('Password cannot be empty. Please provide a value')).toBeTruthy();
    expect(await marks(USER, PASSWORD)).toEqual([false, true]);
    expect(server.requestsTo('api/driver_login')).toEqual([]);
  });

  it('the return key while a login runs sends no second one', async () => {
    let answer = () => undefined as void;
    login = () => ({ wait: new Promise<void>((resolve) => (answer = resolve)), body: 'Incorrect login details' });
    await renderLogin();
    await fireEvent.changeText(field(USER), 'sara');
    await fireEvent.changeText(field(PASSWORD), 'pw');
    await returnKey(PASSWORD);
    await waitFor(() => expect(server.requestsTo('api/driver_login')).toHaveLength(1));
    // The password field still takes the return key during a call, so the disabled button does not
    // help here. The submit itself has to refuse a second run.
    await returnKey(PASSWORD);
    answer();
    await settled();
    expect(server.requestsTo('api/driver_login')).toHaveLength(1);
  });

  it('keeps the rest of the panel below the focused field, down to the button, clear of the keyboard', async () => {
    await renderLogin();
    const userRow = screen.getByTestId(`${USER} row`);
    // Nothing is measured in a test render, so sizes have to be fed in through layout events.
    const layout = (element: ReturnType<typeof screen.getByTestId>, y: number, height: number) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 320, height } } });
    // Climbs from the row to the nearest ancestor that has a `bottomOffset`, and reads the space
    // kept free there.
    const roomAboveKeyboard = () => {
      let node = userRow.parent;
      while (node && node.props.bottomOffset === undefined) node = node.parent;
      return node?.props.bottomOffset;
    };
    if (!userRow.parent) throw new Error('the user name row has no panel');
    // The panel must be measured as well as the rows, since the offset is its height minus the
    // bottom edge of the focused row. Its own y of 380 does not enter the result.
    await layout(userRow.parent, 380, 400);
    await layout(userRow, 100, 40);
    await layout(screen.getByTestId(`${PASSWORD} row`), 160, 40);
    expect(roomAboveKeyboard()).toBe(0);
    await fireEvent(field(USER), 'focus');
    // The user row ends at 100 + 40 = 140, and 400 - 140 leaves 260 below it.
    expect(roomAboveKeyboard()).toBe(260);
    await returnKey(USER);
    // Return moved the focus to the password row, which ends at 160 + 40 = 200, so 400 - 200 = 200
    // remain.
    expect(roomAboveKeyboard()).toBe(200);
  });

  it('a tap outside the fields hides the keyboard', async () => {
    await renderLogin();
    // Brings focus to the password field first, so that the tap has something to take away.
    await returnKey(USER);
    expect(focusedField()).toBe(PASSWORD);
    await fireEvent.press(screen.getByText('Log in'));
    expect(focusedField()).toBeNull();
  });
});
