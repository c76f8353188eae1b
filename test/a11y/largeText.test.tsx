// Large system text: the phone scales every text (allowFontScaling stays on),
// and texts held to their lines shrink to fit rather than being cut.
import AntDesign from '@expo/vector-icons/AntDesign';
import Feather from '@expo/vector-icons/Feather';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { driverStackAt, renderAt, renderLogin } from '../support/app';
import { order } from '../support/orders';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  // The order list gets one order with an overlong customer name, to press the card's text for
  // room; every other request gets the two counts.
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction'
      ? { body: { data: [order(1, { or_fname: 'a customer with a very long name indeed' }, { formatted_address: '14 Hill Road, Pune' })] } }
      : { body: { count_completed: 0, count_pending: 0 } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
});
// Loads and animations finish inside the test.
afterEach(async () => {
  // Must run before the real timers return, as timers still pending on the fake clock would then
  // never fire.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  jest.useRealTimers();
});

// Glyphs are drawn at their own size, whatever the text scale.
const ICON_FONTS = new Set([AntDesign, Feather, FontAwesome, MaterialIcons].flatMap((family) => Object.keys(family.font)));

/**
 * The drawn texts without icon glyphs, which are recognised by their font family. A text that sets
 * no family is kept.
 */
function texts() {
  return screen
    .getAllByText(/\S/, { includeHiddenElements: true })
    .filter((node) => !ICON_FONTS.has(String(StyleSheet.flatten(node.props.style)?.fontFamily)));
}

it.each([
  ['login', () => renderLogin()],
  ['dashboard and its card', () => renderAt(driverStackAt('DriverDashboard')).then(() => screen.findByText(/^ORDER : TV-1/))],
])('on the %s no text turns font scaling off, and a text held to its lines shrinks to fit', async (_screen, show) => {
  await show();
  const drawn = texts();
  // Keeps the two checks below from passing on a screen that has drawn next to nothing.
  expect(drawn.length).toBeGreaterThan(3);
  // Only an explicit false counts, because React Native scales text by default.
  expect(drawn.filter((node) => node.props.allowFontScaling === false).map((node) => node.props.children)).toEqual([]);
  // A text without `numberOfLines` can wrap onto more lines, so it need not shrink.
  const cut = drawn.filter((node) => typeof node.props.numberOfLines === 'number' && !node.props.adjustsFontSizeToFit);
  expect(cut.map((node) => node.props.children)).toEqual([]);
});
