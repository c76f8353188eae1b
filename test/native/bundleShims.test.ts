/**
 * @jest-environment node
 */
// What metro.config.js changes in the app's bundles: stand-ins for lodash's helpers in the
// calendar's month grid, reanimated's version check run at build time, and no development
// tools in a release build.
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
/**
 * Doubles as the list of what is replaced: the first test compares this folder's file names with
 * the calendar's requires.
 */
const shims = path.join(root, 'scripts/bundle/lodash');
/**
 * Both loaders take the bare helper name, so one row of CALLS can run against either.
 * requireActual gets the real lodash even if a mock is registered for it.
 */
const shim = (name: string) => require(path.join(shims, `${name}.js`));
const lodash = (name: string) => jest.requireActual(`lodash/${name}`);

/**
 * Months count from 0, so this is 20 May 2026 in local time.
 */
const date = new Date(2026, 4, 20);
/**
 * The isEqual rows spread this object and replace dots with a new array, so a comparison by
 * reference would call the first pair different. customStyles stays the same object in both
 * copies.
 */
const marking = { selected: true, dots: [{ key: 'a', color: 'red' }], customStyles: { container: { padding: 2 } } };
/**
 * Functions compare by identity: the row that passes this one on both sides is equal, the row with
 * a fresh arrow function is not, though both do nothing.
 */
const onPress = () => undefined;

// The calls react-native-calendars' month grid makes, and the values it makes them with.
const CALLS: [name: string, args: unknown[]][] = [
  ['isEqual', [marking, { ...marking, dots: [{ key: 'a', color: 'red' }] }]],
  ['isEqual', [marking, { ...marking, dots: [{ key: 'a', color: 'blue' }] }]],
  ['isEqual', [marking, { ...marking, extra: undefined }]],
  ['isEqual', [undefined, undefined]],
  ['isEqual', [undefined, {}]],
  ['isEqual', [[1, 2], [1, 2]]],
  ['isEqual', [[1, 2], [2, 1]]],
  ['isEqual', [NaN, NaN]],
  ['isEqual', [new Date(date), new Date(date)]],
  ['isEqual', [new Date(date), new Date(2026, 4, 21)]],
  ['isEqual', [{ onPress }, { onPress }]],
  ['isEqual', [{ onPress }, { onPress: () => undefined }]],
  ['isEqual', [{ a: 1 }, [1]]],
  ['isEqual', ['1', 1]],
  ['get', [{ theme: { textDayFontSize: 14 } }, 'theme.textDayFontSize']],
  ['get', [{ theme: { list: [3, 4] } }, 'theme.list[1]']],
  ['get', [{ theme: undefined }, 'theme.textDayFontSize']],
  ['get', [undefined, 'theme']],
  ['get', [{ a: { b: 2 } }, ['a', 'b']]],
  ['get', [{ a: null }, 'a.b', 'fallback']],
  ['omit', [{ date: '2026-05-20', marking, state: '' }, 'marking']],
  ['omit', [{ a: 1, b: 2, c: 3 }, ['a', 'c']]],
  ['omit', [undefined, 'marking']],
  ['pickBy', [{ a: 1, b: 2, c: 3 }, (_value: unknown, key: string) => key !== 'b']],
  ['includes', [[0, 6], 6]],
  ['includes', [[0, 6], 3]],
  ['includes', [undefined, 3]],
  ['includes', ['abc', 'b']],
  ['includes', [{ a: 1 }, 1]],
  ['some', [{ date: 'x', state: '' }, (value: unknown) => value === '']],
  ['some', [{ date: 'x' }, (value: unknown) => value === '']],
  ['some', [[1, 2], (value: number) => value > 1]],
  ['some', [undefined, () => true]],
  ['filter', [[{ color: 'red' }, { key: 'b' }, { color: '' }], (item: { color?: string }) => item.color]],
  ['filter', [{ a: { color: 'red' }, b: {} }, (item: { color?: string }) => item.color]],
  ['isEmpty', [undefined]],
  ['isEmpty', [{}]],
  ['isEmpty', [{ date: '2026-05-20' }]],
  ['isEmpty', [[]]],
  ['isEmpty', ['']],
  ['isEmpty', ['a']],
  ['isEmpty', [new Map()]],
  ...['isUndefined', 'isDate', 'isString', 'isNumber'].flatMap((name): [string, unknown[]][] =>
    [undefined, null, date, new Date(NaN), '2026-05-20', '', 1779000000000, NaN, {}].map((value) => [name, [value]]),
  ),
];

describe('the lodash stand-ins', () => {
  it('cover every lodash module the bundled calendar requires', () => {
    const calendar = path.join(root, 'node_modules/react-native-calendars/src');
    const sources = ['componentUpdater.js', 'calendar/index.js', 'calendar/day/index.js', 'calendar/header/index.js', 'services/index.js', 'calendar/day/marking/index.js'];
    // A quoted 'lodash/isEqual' yields isEqual. The Set folds a helper required by several sources
    // into one entry, and a bare 'lodash' does not match because the slash is part of the pattern.
    const required = new Set(sources.flatMap((file) => [...fs.readFileSync(path.join(calendar, file), 'utf8').matchAll(/['"]lodash\/(\w+)['"]/g)].map((m) => m[1])));
    expect([...required].sort()).toEqual(fs.readdirSync(shims).map((file) => path.basename(file, '.js')).sort());
  });

  // Many rows share a helper name, so %# adds the row's index to tell a failing one apart.
  it.each(CALLS)('%s answers as lodash does (%#)', (name, args) => {
    // Real lodash supplies the expected value, so the table holds inputs alone. For omit on { a:
    // 1, b: 2, c: 3 } with ['a', 'c'], both sides must give { b: 2 }.
    expect(shim(name)(...args)).toEqual(lodash(name)(...args));
  });
});

describe('the Metro config', () => {
  type Resolve = (context: object, moduleName: string, platform: string) => unknown;
  let resolve: Resolve;
  // Takes the place of Metro's own resolver. The default: prefix in its answer proves that a
  // request was handed on, and with its module name unchanged.
  const fallback = jest.fn((_context: object, moduleName: string) => ({ type: 'sourceFile', filePath: `default:${moduleName}` }));

  beforeAll(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Loading the config also runs the worklets version check, so this line throws when the
    // installed pair does not fit. The last test relies on that.
    resolve = require(path.join(root, 'metro.config.js')).resolver.resolveRequest;
  });

  // The dev flag is what varies between the rows below; the resolver and the requesting module
  // stay the same.
  const context = (dev: boolean) => ({ dev, resolveRequest: fallback, originModulePath: path.join(root, 'index.ts') });

  it.each([
    ['lodash/isEqual', false, { type: 'sourceFile', filePath: path.join(shims, 'isEqual.js') }],
    ['lodash/isEqual', true, { type: 'sourceFile', filePath: path.join(shims, 'isEqual.js') }],
    ['react-native-reanimated/scripts/validate-worklets-version', false, { type: 'sourceFile', filePath: path.join(root, 'scripts/bundle/workletsVersionChecked.js') }],
    ['expo/devtools', false, { type: 'empty' }],
  ])('%s (development build: %s) resolves to its stand-in', (moduleName, dev, expected) => {
    expect(resolve(context(dev), moduleName, 'android')).toEqual(expected);
  });

  // Guards against replacing too much: the bare lodash package must still reach the default
  // resolver although lodash/isEqual does not.
  it.each([
    ['expo/devtools', true],
    ['lodash', false],
    ['react-native', false],
  ])('%s (development build: %s) resolves as usual', (moduleName, dev) => {
    expect(resolve(context(dev), moduleName, 'android')).toEqual({ type: 'sourceFile', filePath: `default:${moduleName}` });
  });

  it('stops the build when the installed worklets do not fit reanimated, whose own check the bundle leaves out', () => {
    // The installed pair fits: the stand-in's answer is the check's.
    const check = jest.requireActual('react-native-reanimated/scripts/validate-worklets-version');
    expect(check(jest.requireActual('react-native-reanimated/package.json').version)).toEqual({ ok: true });
    expect(require(path.join(root, 'scripts/bundle/workletsVersionChecked.js'))()).toEqual({ ok: true });

    // The config is already in the module registry from beforeAll, and a plain require would
    // return it without running its check again. The isolated registry makes it load afresh.
    jest.isolateModules(() => {
      // doMock is not hoisted as jest.mock is, so the mismatched version applies from here on, and
      // it has to be registered before the require below.
      jest.doMock('react-native-worklets/package.json', () => ({ version: '0.12.0' }));
      expect(() => require(path.join(root, 'metro.config.js'))).toThrow(/\[Reanimated\] Your installed version of Worklets \(0\.12\.0\)/);
    });
  });
});
