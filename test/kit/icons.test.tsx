// The icon fonts on a slow network: a button shows a stand-in until its font has come, and a
// font that times out is a log line.
import Feather from '@expo/vector-icons/Feather';
import { render, screen, act } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { ScreenFrame } from '@/components/ScreenFrame';
import { addLogSink } from '@/platform/log';

// expo-font as the browser build runs it: a load that takes as long as the network does, and
// fails with the library's own time-out.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: jest.fn(), loadAsync: jest.fn() };
});
const fontLoaded = jest.mocked(Font.isLoaded);
const loadFont = jest.mocked(Font.loadAsync);

let loaded: Set<string>;
let pending: { fonts: string[]; resolve(): void; reject(error: Error): void }[];
let logged: unknown[][];
let stopLog: () => void;

beforeEach(() => {
  loaded = new Set();
  pending = [];
  fontLoaded.mockImplementation((family) => loaded.has(family));
  loadFont.mockImplementation(
    (fonts) =>
      new Promise<void>((resolve, reject) => {
        const names = Object.keys(fonts as object);
        pending.push({
          fonts: names,
          resolve: () => {
            names.forEach((name) => loaded.add(name));
            resolve();
          },
          reject,
        });
      }),
  );
  logged = [];
  stopLog = addLogSink((level, parts) => logged.push([level, ...parts]));
  // What the debug log says is asserted through its sink.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  stopLog();
  jest.restoreAllMocks();
});

const glyph = (name: string) => String.fromCodePoint(Number(Feather.getRawGlyphMap()[name as keyof typeof Feather.glyphMap]));
const frame = () => render(<ScreenFrame title="Orders" navigation={{ goBack: jest.fn(), dispatch: jest.fn() }} />);
const hidden = { includeHiddenElements: true };

it('shows a stand-in, hidden from screen readers, until the font has come; the buttons keep their names; one load for both icons', async () => {
  await frame();
  expect(screen.getByText('←', hidden)).toBeTruthy();
  expect(screen.getByText('☰', hidden)).toBeTruthy();
  expect(screen.queryByText('☰')).toBeNull();
  expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy();
  expect(pending.map((load) => load.fonts)).toEqual([['feather']]);

  await act(async () => pending[0].resolve());
  expect(screen.getByText(glyph('menu'))).toBeTruthy();
  expect(screen.getByText(glyph('arrow-left'))).toBeTruthy();
  expect(screen.queryByText('☰', hidden)).toBeNull();
});

it('a font that times out is a log line, not an error: the stand-ins stay, and an icon drawn later asks again', async () => {
  const view = await frame();
  await act(async () => pending[0].reject(new Error('Fetching the font family "feather" timed out after 12000ms.')));
  expect(logged).toEqual([['warn', 'An icon font did not load', 'feather', expect.stringContaining('timed out after 12000ms')]]);
  expect(screen.getByText('☰', hidden)).toBeTruthy();

  await view.unmount();
  await frame();
  expect(pending).toHaveLength(2);
  await act(async () => pending[1].resolve());
  expect(screen.getByText(glyph('menu'))).toBeTruthy();
});
