/*
 * Renders ScreenFrame, PrimaryButton and FieldErrorLine and checks them from the outside: which
 * buttons show, what a press does, which colours appear and what a screen reader is told. The
 * platform and the text direction are set on the fakes before rendering, so one table row covers
 * one setting. Navigation is a pair of jest mocks, and presses are judged by the calls they
 * record. Styles are read by flattening style props, climbing to parent nodes where the styled
 * node is not the one the query finds. Only the FieldErrorLine tests run on fake timers.
 */
import Feather from '@expo/vector-icons/Feather';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';
import { FieldErrorLine } from '@/components/FieldErrorLine';
import { PrimaryButton, disabledLook } from '@/components/PrimaryButton';
import { appColor } from '@/config';
import { ScreenFrame } from '@/components/ScreenFrame';
import { fakeDevice } from '@/platform/device/fake';
import { fakeRtl } from '@/platform/rtl/fake';

/**
 * An icon font draws each icon as one character, so an arrow can be found by its text. The glyph
 * map gives the code point for a name; a name it lacks becomes NaN, on which String.fromCodePoint
 * throws.
 */
const glyph = (name: string) => String.fromCodePoint(Number(Feather.getRawGlyphMap()[name as keyof typeof Feather.glyphMap]));

/**
 * New mocks on every call, so no call count carries over from one test to another.
 */
function handle() {
  return { goBack: jest.fn(), dispatch: jest.fn() };
}

beforeEach(() => {
});
// Done here and not at the end of each test, so that a failed expectation can't leave fake timers
// installed for the tests after it.
afterEach(() => jest.useRealTimers());

describe('ScreenFrame', () => {
  // The flags are spread over the frame's props. The first row passes none, so it pins the
  // defaults.
  it.each([
    ['the defaults shows Back above Menu', {}, ['Back', 'Menu']],
    ['showBack false shows Menu only', { showBack: false }, ['Menu']],
    ['showBack and showMenu false shows no button', { showBack: false, showMenu: false }, []],
  ])('with %s', async (_case, flags, buttons) => {
    await render(
      <ScreenFrame title="Orders" navigation={handle()} {...flags}>
        <Text>content</Text>
      </ScreenFrame>,
    );
    // queryAllByRole gives an empty array where getAllByRole would throw, which the row with no
    // buttons needs. Comparing arrays also checks the order: Back comes before Menu.
    expect(screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(buttons);
    expect(screen.getByRole('header', { name: 'Orders' })).toBeTruthy();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('Back goes back one screen and Menu toggles the drawer', async () => {
    const navigation = handle();
    await render(<ScreenFrame navigation={navigation} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.toggleDrawer());
  });

  it.each([
    [false, 'arrow-left'],
    [true, 'arrow-right'],
  ])('with RTL mode %s the back arrow is %s', async (rtl, arrow) => {
    fakeRtl.set(rtl);
    await render(<ScreenFrame navigation={handle()} showMenu={false} />);
    // getByText throws when nothing matches, so the lookup itself is the check.
    expect(screen.getByText(glyph(arrow))).toBeTruthy();
  });

  it.each([
    ['ios', '14%'],
    ['android', '12%'],
  ] as const)('on %s the header strip takes %s of the height', async (platform, height) => {
    fakeDevice.set(platform);
    await render(<ScreenFrame navigation={handle()} />);
    const strip = screen.getByRole('button', { name: 'Back' }).parent;
    let node = strip;
    // Climbs from the Back button's parent until a node has the expected height, so the test
    // doesn't depend on how deep the button sits in the strip. If no ancestor has it, node ends as
    // null and the next line fails.
    while (node && StyleSheet.flatten(node.props.style)?.height !== height) node = node.parent;
    expect(node).toBeTruthy();
  });
});

describe('PrimaryButton', () => {
  it.each(['ios', 'android'] as const)('on %s presses run the action unless disabled', async (platform) => {
    fakeDevice.set(platform);
    const onPress = jest.fn();
    const view = await render(
      <PrimaryButton onPress={onPress} testID="action">
        Submit
      </PrimaryButton>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action')).toBeTruthy();

    // The same mock goes on counting across the rerender, so the count must still be 1 after the
    // second press.
    await view.rerender(
      <PrimaryButton onPress={onPress} disabled>
        Submit
      </PrimaryButton>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PrimaryButton, disabled', () => {
  // Reads the colours as they appear: the ground is the first backgroundColor found on the button
  // or, failing that, on the nearest parent that sets one. The text colour is undefined when a
  // spinner stands in place of the label, as the last two rows expect.
  const look = () => {
    const button = screen.getByRole('button');
    let ground: string | undefined;
    for (let node: typeof button | null = button; node && ground === undefined; node = node.parent) {
      ground = StyleSheet.flatten(node.props.style)?.backgroundColor as string | undefined;
    }
    const text = screen.queryByText('Mark as Delivered');
    return { ground, text: text ? StyleSheet.flatten(text.props.style).color : undefined };
  };

  it.each([
    ['ios', false, 'Mark as Delivered', { ground: appColor.primary, text: '#fff' }, { disabled: false, busy: false }],
    ['ios', true, 'Mark as Delivered', { ground: disabledLook.background, text: disabledLook.text }, { disabled: true, busy: false }],
    ['android', false, 'Mark as Delivered', { ground: appColor.primary, text: '#fff' }, { disabled: false, busy: false }],
    ['android', true, 'Mark as Delivered', { ground: disabledLook.background, text: disabledLook.text }, { disabled: true, busy: false }],
    // A spinner shows the action under way: the button keeps its colour and says it is busy.
    ['ios', true, 'spinner', { ground: appColor.primary, text: undefined }, { disabled: true, busy: true }],
    ['android', true, 'spinner', { ground: appColor.primary, text: undefined }, { disabled: true, busy: true }],
  ] as const)('on %s, disabled %s, with %s: its look and what a screen reader hears', async (platform, disabled, content, expected, state) => {
    fakeDevice.set(platform);
    await render(
      <PrimaryButton accessibilityLabel="Mark as Delivered" disabled={disabled}>
        {content === 'spinner' ? <ActivityIndicator color="#fff" /> : content}
      </PrimaryButton>,
    );
    expect(look()).toEqual(expected);
    // With a spinner there is no text to name the button, so it is found through its
    // accessibilityLabel.
    const button = screen.getByRole('button', { name: 'Mark as Delivered' });
    // toMatchObject lets the state hold further keys; only disabled and busy are compared.
    expect(button.props.accessibilityState).toMatchObject(state);
  });
});

describe('FieldErrorLine', () => {
  // Queries again at each call, so a reading taken after the timers advance shows the style of
  // that moment.
  const line = () => StyleSheet.flatten(screen.getByTestId('field-error-line').props.style);

  it('created hidden stays invisible', async () => {
    jest.useFakeTimers();
    await render(<FieldErrorLine show={false} />);
    expect(line().opacity).toBe(0);
    // Twice the length of one animation, so one started by mistake on mount would have ended
    // visibly by now.
    await act(() => jest.advanceTimersByTime(1000));
    expect(line().opacity).toBe(0);
  });

  // The steps add up to one full run each way: 100 + 400 ms in, then 200 + 100 + 200 ms out. The
  // timers advance inside act so that React has applied the updates before the style is read.
  it('animates in and back out, 500 ms each way, never below invisible', async () => {
    jest.useFakeTimers();
    const view = await render(<FieldErrorLine show={false} />);

    await view.rerender(<FieldErrorLine show />);
    await act(() => jest.advanceTimersByTime(100));
    expect(line().opacity).toBeGreaterThan(0);
    expect(line().opacity).toBeLessThan(1);
    await act(() => jest.advanceTimersByTime(400));
    expect(line()).toMatchObject({ opacity: 1, width: '100%' });

    await view.rerender(<FieldErrorLine show={false} />);
    await act(() => jest.advanceTimersByTime(200));
    expect(line().opacity).toBeGreaterThan(0);
    expect(line().opacity).toBeLessThan(1);
    // The elastic swing passes below 0 here.
    await act(() => jest.advanceTimersByTime(100));
    // At 300 ms the curve is negative, so an exact 0 shows that the opacity is clamped.
    expect(line().opacity).toBe(0);
    await act(() => jest.advanceTimersByTime(200));
    expect(line()).toMatchObject({ opacity: 0, width: '0%' });
  });
});
