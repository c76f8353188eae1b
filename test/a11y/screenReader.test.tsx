// What a screen reader says: announcements, fields in error, headings, and the
// names of cards and their buttons, in both languages.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { OrderRecord } from '@/api/records';
import { ScreenFrame } from '@/components/ScreenFrame';
import { arabic, english } from '@/i18n/texts';
import { fakeAnnounce } from '@/platform/announce/fake';
import { fakeRtl } from '@/platform/rtl/fake';
import { driverStackAt, renderAt, renderLogin } from '../support/app';
import { order } from '../support/orders';
import { startScriptedServer, type ScriptedReply, type ScriptedServer } from '../support/scriptedServer';

/**
 * The script reads `served` and `loginReply` when a request comes in, not when the server starts.
 * A test can therefore choose its reply by assigning the variable before it renders, while one
 * server runs for the whole suite.
 */
let server: ScriptedServer;
let served: OrderRecord[] = [];
let loginReply: ScriptedReply = { body: 'Incorrect login details' };

beforeAll(async () => {
  server = await startScriptedServer((request) => {
    if (request.path === 'api/driver_login') return loginReply;
    if (request.path === 'api/driver_transaction') return { body: { data: served } };
    // Whatever path is not matched above gets zero counts, so tests that are not about counts
    // still receive a well-formed answer.
    return { body: { count_completed: 0, count_pending: 0 } };
  });
});
afterAll(() => server.close());
beforeEach(() => {
  served = [];
  loginReply = { body: 'Incorrect login details' };
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Faked before the test renders, so that timers the app starts belong to Jest and the hook below
  // can run them out.
  jest.useFakeTimers();
});
// Banners, error lines and screen changes finish their animations inside the test.
afterEach(async () => {
  // Advancing works on fake timers, so this must come before the switch back to real ones. Inside
  // act, React applies the updates that the timers cause.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  jest.useRealTimers();
});

const field = (name: string) => screen.getByLabelText(name);

/**
 * Reads the two accessibility props straight from the input found by its label, so one toEqual can
 * check both. A field without a hint gives undefined, not an empty string.
 */
function hintAndMark(name: string) {
  const input = field(name);
  return { hint: input.props.accessibilityHint as string | undefined, invalid: input.props['aria-invalid'] as boolean };
}

describe('banners and toasts are read out as they appear', () => {
  it('a validation banner, title and description', async () => {
    await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Title and description are joined by a full stop into one announcement. Comparing the whole
    // list also makes a second, repeated announcement fail.
    expect(fakeAnnounce.spoken).toEqual(['Validation Error. Username and password cannot be empty. Please provide a value']);
  });

  it('in Arabic, in Arabic', async () => {
    // Set before the render, so the login screen is in Arabic from its first frame and the button
    // can be found by its Arabic name.
    fakeRtl.set(true);
    await renderLogin();
    await fireEvent.press(screen.getByRole('button', { name: 'تسجيل الدخول' }));
    expect(fakeAnnounce.spoken).toEqual(['خطئ في التحقق. لا يمكن أن يكون اسم المستخدم وكلمة المرور فارغين. الرجاء ادخال البيانات']);
  });

  it('a toast: the map button of an order without a position', async () => {
    // An empty order_address leaves the order without a position. The map button is still there,
    // and pressing it speaks the reason. toContain lets other announcements stand beside it.
    served = [order(1, {}, { order_address: [] })];
    await renderAt(driverStackAt('DriverDashboard'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Show Priya Sharma on map' }));
    expect(fakeAnnounce.spoken).toContain('No location available for this order');
  });
});

describe('a field in error is marked invalid, with its error as its hint', () => {
  // The last column says which of the two fields is marked, user name first. The two spaces in
  // 'Username  cannot be empty' belong to the expected text, because the hint is compared exactly.
  it.each([
    ['both empty', '', '', 'Username and password cannot be empty. Please provide a value', [true, true]],
    ['the user name empty', '', 'secret', 'Username  cannot be empty. Please provide a value', [true, false]],
    ['the password empty', 'sara', '', 'Password cannot be empty. Please provide a value', [false, true]],
  ])('%s', async (_case, username, password, error, marked) => {
    await renderLogin();
    // An empty string means the field is left untouched, not that an empty text is typed into it.
    if (username) await fireEvent.changeText(field('User Name'), username);
    if (password) await fireEvent.changeText(field('Password'), password);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Turns a flag into the whole expected state. With only the password empty, [false, true]
    // becomes no hint and invalid false for the user name, then the error text and invalid true
    // for the password.
    const expected = (on: boolean) => ({ hint: on ? error : undefined, invalid: on });
    expect([hintAndMark('User Name'), hintAndMark('Password')]).toEqual(marked.map(expected));
  });

  it('wrong credentials mark both with the server’s words; typing clears only that field', async () => {
    await renderLogin();
    await fireEvent.changeText(field('User Name'), 'sara');
    await fireEvent.changeText(field('Password'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // The reply comes asynchronously, so the banner is awaited before the fields are read. The
    // banner has a text of its own, while the hints carry the body the server sent.
    await screen.findByText('Failed to login. Please try again later');
    expect(hintAndMark('User Name')).toEqual({ hint: 'Incorrect login details', invalid: true });
    // One changed letter is enough to clear the user name, though nothing has been sent again. The
    // password was not touched and keeps its mark.
    await fireEvent.changeText(field('User Name'), 'sarah');
    expect(hintAndMark('User Name')).toEqual({ hint: undefined, invalid: false });
    expect(hintAndMark('Password')).toEqual({ hint: 'Incorrect login details', invalid: true });
  });
});

describe('a card says what it shows and which order its buttons act on', () => {
  // The name is in mixed case on purpose: the card and its buttons must say 'Karthik Rao', not
  // 'karthik RAO'.
  const record = order(1081, { or_code: 'TRV-1081', or_fname: 'karthik RAO', order_added_date: '2024-05-03 10:15' });

  // The card's expected name is one string, so it fixes the order of the parts as well as their
  // words. In the Arabic row the address label, the hint and the buttons change language, while
  // the other labels of the card stay as they are.
  it.each([
    [
      'English',
      false,
      'ORDER : TRV-1081, Customer Name Karthik Rao, Order Date 2024-05-03 10:15, Address 14 Hill Road, Pune, Order Status : Preparing',
      ['Show Karthik Rao on map', 'Call Karthik Rao', 'Start delivery TRV-1081'],
      'Opens the order details',
    ],
    [
      'Arabic',
      true,
      'ORDER : TRV-1081, Customer Name Karthik Rao, Order Date 2024-05-03 10:15, العنوان 14 Hill Road, Pune, Order Status : Preparing',
      ['عرض عنوان Karthik Rao على الخريطة', 'Call، اتصال بـ Karthik Rao', 'Start، بدء توصيل الطلب TRV-1081'],
      'يفتح تفاصيل الطلب',
    ],
  ])('in %s', async (_language, rtl, cardName, buttons, hint) => {
    fakeRtl.set(rtl);
    served = [record];
    await renderAt(driverStackAt('DriverDashboard'));
    // A string name has to match in full, so a part added to, dropped from or moved within the
    // card's name fails here.
    const card = await screen.findByRole('button', { name: cardName });
    expect(card.props.accessibilityHint).toBe(hint);
    for (const name of buttons) expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('labels in both languages', () => {
  it.each([
    [false, ['Back', 'Menu']],
    [true, ['رجوع', 'القائمة']],
  ])('the header buttons with RTL mode %s are %j', async (rtl, names) => {
    fakeRtl.set(rtl);
    await render(<ScreenFrame navigation={{ goBack: jest.fn(), dispatch: jest.fn() }} title="Orders" />);
    // The buttons come in tree order, so this checks that Back precedes Menu and that the header
    // has no third button.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(names);
  });

  // A slot missing in one language would leave the order or the customer out of a name.
  it('every text has an Arabic form with the same slots', () => {
    // Gives the slot names as one sorted string, so word order may differ between languages:
    // '{name} on {day}' and '{day}: {name}' both give 'day,name'. Repeats are kept, so a slot used
    // twice in one language must be used twice in the other.
    const slots = (text: string) =>
      [...text.matchAll(/\{(\w+)\}/g)]
        .map((match) => match[1])
        .sort()
        .join(',');
    const keys = Object.keys(english) as (keyof typeof english)[];
    // Filtering down to the offending keys and expecting none makes a failure list the texts to
    // look at, instead of stopping at the first.
    expect(keys.filter((key) => arabic[key].trim() === '' || slots(arabic[key]) !== slots(english[key]))).toEqual([]);
  });
});

describe('the busy overlay and the headings', () => {
  it('order details name their blocks as headings', async () => {
    served = [order(1, {}, { branch_details: [{ branch_name: 'central', phone_number: '1' }] })];
    await renderAt(driverStackAt('DriverDashboard'));
    // The comma after the code keeps the pattern from matching an order such as TV-10.
    await fireEvent.press(await screen.findByRole('button', { name: /^ORDER : TV-1, / }));
    // An empty async act lets promises that are already pending settle, and React render their
    // results, before the headings are looked up.
    await act(async () => undefined);
    for (const name of ['Order Details', 'Delivery Details', 'Branch Details', 'Price Details']) {
      expect(screen.getByRole('header', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Call Central' })).toBeTruthy();
  });
});
