/*
 * Tests the password reset screen against a scripted server, from the login's link to the
 * confirmation dialog or failure banner. The server is started once and asks the variable `reset`
 * for its reply on each reset request, so a test changes the outcome by assigning a new function,
 * even halfway through. openReset brings the app to the screen and requestReset types, submits and
 * waits for the screen to be idle. Requests are read back from the server's log, which is emptied
 * before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';
import { renderLogin, rootRoutes } from '../support/app';
import { field, marks } from '../support/fields';

const EMAIL = 'Email Address';

let server: ScriptedServer;
let reset: () => ScriptedReply;

beforeAll(async () => {
  // The arrow looks up `reset` when a request arrives; passing the function itself would fix the
  // value it had at start-up, before beforeEach assigns one.
  server = await startScriptedServer((request) => (request.path === 'api/forgot_password' ? reset() : { body: {} }));
});
afterAll(() => server.close());
beforeEach(() => {
  // The server outlives the single test, so its log must be emptied in place for the request
  // counts and the index 0 lookups to hold.
  server.requests.length = 0;
  reset = () => ({ body: { status: 'success' } });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const submit = () => screen.getByRole('button', { name: 'Submit' });
const resetRequests = () => server.requestsTo('api/forgot_password');

async function openReset() {
  await renderLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot Password?' }));
  expect(rootRoutes()).toEqual(['Login', 'ForgotPassword']);
  expect(screen.getByText("It's easy! just give us email address")).toBeTruthy();
}

async function requestReset(email: string) {
  await fireEvent.changeText(field(EMAIL), email);
  await fireEvent.press(submit());
  // The button is enabled again after a success and after a failure alike, so this helper serves
  // both outcomes.
  await waitFor(() => expect(submit()).not.toBeDisabled());
}

it('an empty field never reaches the server and stays marked until the driver types', async () => {
  await openReset();
  await fireEvent.press(submit());
  expect(screen.getByText('Validation Error')).toBeTruthy();
  expect(screen.getByText('Email address cannot be empty. Please provide your email address')).toBeTruthy();
  // The result holds one flag per placeholder passed, so a single field gives a list of one.
  expect(await marks(EMAIL)).toEqual([true]);
  expect(resetRequests()).toEqual([]);

  await fireEvent.changeText(field(EMAIL), 's');
  expect(await marks(EMAIL)).toEqual([false]);
});

it('any typed address is sent as typed; "Cancel" keeps it here, "OK" goes back to the login', async () => {
  await openReset();
  // The leading space and the domain without a dot show that the address is neither trimmed nor
  // checked for its form.
  await requestReset(' sara@example');
  // toEqual compares the whole query, so an additional parameter would fail here; the values
  // travel in the query even though the method is POST.
  expect(Object.fromEntries(resetRequests()[0]?.query ?? [])).toEqual({ email: ' sara@example', lang: 'en' });
  expect(resetRequests()[0]?.method).toBe('POST');
  expect(screen.getByRole('alertdialog', { name: 'Reset Email Sent!' })).toBeTruthy();
  expect(screen.getByText('We have send a password reset link to your registered email.')).toBeTruthy();
  expect(fakeAlerts.open[0]?.buttons[0]).toMatchObject({ text: 'Cancel', style: 'cancel' });

  await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  expect(rootRoutes()).toEqual(['Login', 'ForgotPassword']);
  expect(field(EMAIL).props.value).toBe(' sara@example');

  await fireEvent.press(submit());
  // The dialog opens when the server's reply has come back, so the button has to be awaited rather
  // than looked up at once.
  await fireEvent.press(await screen.findByRole('button', { name: 'OK' }));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
});

// Neither body has a JSON status to read, so the dialog cannot depend on what the reply contains.
it.each([
  ['any reply at all', { body: '<html>queued</html>' }],
  ['an empty reply', { body: '' }],
])('success is whatever the server replies: %s', async (_case, reply) => {
  reset = () => reply;
  await openReset();
  await requestReset('sara@example.com');
  expect(screen.getByRole('alertdialog', { name: 'Reset Email Sent!' })).toBeTruthy();
});

it('a server failure keeps the address and enables the button again', async () => {
  reset = () => ({ status: 500, body: 'down' });
  await openReset();
  await requestReset('sara@example.com');
  expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
  expect(screen.getByText('Failed to send the password reset email. Please try again later')).toBeTruthy();
  expect(field(EMAIL).props.value).toBe('sara@example.com');
  // The failure is reported by a banner on the screen, not by a dialog.
  expect(fakeAlerts.open).toEqual([]);

  reset = () => ({ body: { status: 'success' } });
  await fireEvent.press(submit());
  expect(await screen.findByRole('alertdialog', { name: 'Reset Email Sent!' })).toBeTruthy();
  // One request failed and one succeeded; the retry needed no new typing because the address was
  // kept.
  expect(resetRequests()).toHaveLength(2);
});

it('shows a spinner and ignores presses while the request runs', async () => {
  // `answer` does nothing until the server calls `reset`, which creates the promise and stores its
  // resolver here. That is why the test waits for the request to arrive before it calls answer().
  let answer = () => undefined as void;
  reset = () => ({ wait: new Promise<void>((resolve) => (answer = resolve)), body: {} });
  await openReset();
  await fireEvent.changeText(field(EMAIL), 'sara@example.com');
  await fireEvent.press(submit());
  await waitFor(() => expect(resetRequests()).toHaveLength(1));
  expect(submit()).toBeDisabled();
  // The visible label gives way to the spinner, while the button can still be found by its
  // accessible name.
  expect(screen.queryByText('Submit')).toBeNull();
  // This press falls in the middle of the request; the count of 1 at the end shows that it sent
  // nothing.
  await fireEvent.press(submit());
  answer();
  await waitFor(() => expect(submit()).not.toBeDisabled());
  expect(resetRequests()).toHaveLength(1);
});

it('in RTL mode only the validation title and the descriptions are Arabic; the failure title stays English', async () => {
  fakeRtl.set(true);
  reset = () => ({ status: 500, body: '' });
  await renderLogin();
  await fireEvent.press(screen.getByRole('button', { name: 'نسيت كلمة المرور' }));
  expect(screen.getByText('Forgot Password')).toBeTruthy();
  expect(field(EMAIL).props.textAlign).toBe('right');

  // Submitting the empty field first brings up the validation banner without a request, so the
  // request read at index 0 below is the one with the address.
  await fireEvent.press(submit());
  expect(screen.getByText('خطئ في التحقق')).toBeTruthy();

  await requestReset('sara@example.com');
  expect(screen.getByText('Oops! Something went wrong')).toBeTruthy();
  expect(screen.getByText('تعذر إرسال رسالة إعادة تعيين كلمة المرور. الرجاء معاودة المحاولة في وقت لاحق')).toBeTruthy();
  expect(Object.fromEntries(resetRequests()[0]?.query ?? []).lang).toBe('ar');
});

it('a reply that comes after the driver closed the screen shows nothing', async () => {
  let answer = () => undefined as void;
  reset = () => ({ wait: new Promise<void>((resolve) => (answer = resolve)), body: {} });
  await openReset();
  await fireEvent.changeText(field(EMAIL), 'sara@example.com');
  await fireEvent.press(submit());
  // The request must be under way before the screen closes, or there would be no late reply to
  // ignore.
  await waitFor(() => expect(resetRequests()).toHaveLength(1));
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await act(async () => answer());
  // A further second of fake time gives the late reply room to show a dialog or change the route
  // if it were going to.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(rootRoutes()).toEqual(['Login']);
  expect(fakeAlerts.open).toEqual([]);
});

it('Close goes back to the login', async () => {
  await openReset();
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(rootRoutes()).toEqual(['Login']));
});

describe('the keyboard', () => {
  // Sends the event a keyboard's return key causes, with the field's current value as its text.
  const returnKey = () => fireEvent(field(EMAIL), 'submitEditing', { nativeEvent: { text: field(EMAIL).props.value } });

  it('its return key on the e-mail sends the reset', async () => {
    await openReset();
    expect(field(EMAIL).props.returnKeyType).toBe('send');
    await fireEvent.changeText(field(EMAIL), 'sara@example.com');
    await returnKey();
    expect(await screen.findByRole('alertdialog', { name: 'Reset Email Sent!' })).toBeTruthy();
    expect(Object.fromEntries(resetRequests()[0]?.query ?? [])).toEqual({ email: 'sara@example.com', lang: 'en' });
  });

  it('the return key on an empty field marks it and sends nothing', async () => {
    await openReset();
    await returnKey();
    expect(screen.getByText('Email address cannot be empty. Please provide your email address')).toBeTruthy();
    // The return key goes through the same empty check as the button: message, mark and no
    // request.
    expect(await marks(EMAIL)).toEqual([true]);
    expect(resetRequests()).toEqual([]);
  });

  it('the return key while the request runs sends no second one', async () => {
    let answer = () => undefined as void;
    reset = () => ({ wait: new Promise<void>((resolve) => (answer = resolve)), body: {} });
    await openReset();
    await fireEvent.changeText(field(EMAIL), 'sara@example.com');
    await returnKey();
    await waitFor(() => expect(resetRequests()).toHaveLength(1));
    // The button's disabled state does not stop a key event, so the submit path itself has to
    // ignore this second one.
    await returnKey();
    answer();
    await waitFor(() => expect(submit()).not.toBeDisabled());
    expect(resetRequests()).toHaveLength(1);
  });
});
