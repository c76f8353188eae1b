// In Arabic the browser build lines texts up as the phones do: every text starts at
// the right, whatever its language, and an explicit left or right is swapped.
// (The browser tests check where the texts, dialogs, banners and toasts are drawn.)
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

type WebTwin = typeof import('@/platform/rtl/index.web');

/** The browser's direction port as it starts with the language kept in the browser. */
function webTwin(arabic: boolean): WebTwin {
  const stored = new Map([['rtl', String(arabic)]]);
  Object.defineProperty(window, 'localStorage', { configurable: true, value: { getItem: (key: string) => stored.get(key) ?? null } });
  let twin: WebTwin | undefined;
  jest.isolateModules(() => {
    twin = jest.requireActual('@/platform/rtl/index.web');
  });
  return twin as WebTwin;
}

const alignOf = (style: StyleProp<TextStyle>) => StyleSheet.flatten(style)?.textAlign;

describe('a text in the browser build', () => {
  it.each([
    [undefined, 'right'],
    ['auto', 'right'],
    ['left', 'right'],
    ['right', 'left'],
    ['center', 'center'],
    ['justify', 'justify'],
  ] as const)('aligned %s starts in Arabic at the %s', (align, expected) => {
    expect(alignOf(webTwin(true).directedText([{ fontSize: 14 }, { textAlign: align }]))).toBe(expected);
  });

  it.each([undefined, 'left', 'right', 'center'] as const)('aligned %s stays so in English', (align) => {
    expect(alignOf(webTwin(false).directedText({ textAlign: align }))).toBe(align);
  });
});
