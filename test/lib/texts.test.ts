/**
 * @jest-environment node
 */
import { ESLint } from 'eslint';
import path from 'node:path';
import { arabic, english, sameInBothLanguages, type TextKey } from '@/i18n/texts';

const keys = Object.keys(english) as TextKey[];
const same = new Set<TextKey>(sameInBothLanguages);

describe('the text table', () => {
  it('lists each English-only text once, and shows it in English in Arabic mode', () => {
    // indexOf finds a key's first position, so only repeats pass the filter. Comparing a list with
    // [] makes a failure print the keys at fault.
    expect(sameInBothLanguages.filter((key, index) => sameInBothLanguages.indexOf(key) !== index)).toEqual([]);
    expect(sameInBothLanguages.filter((key) => arabic[key] !== english[key])).toEqual([]);
  });

  // A text copied into the Arabic table in English, or left out of it, would show English by accident.
  it('gives every other text an Arabic form of its own', () => {
    // A key is reported when its Arabic text equals the English one or holds no character of the
    // Arabic block. A missing entry is caught too: test() turns undefined into the text
    // 'undefined', which has no Arabic letter.
    const untranslated = keys.filter((key) => !same.has(key) && (arabic[key] === english[key] || !/[\u0600-\u06FF]/.test(arabic[key])));
    expect(untranslated).toEqual([]);
  });
});

describe('the lint rule on literal texts', () => {
  // The app's own config, handed over as it stands: ESLint's own loading of it needs ES modules in Jest.
  const eslint = new ESLint({ cwd: path.resolve(__dirname, '../..'), overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
  // Counts the refusals of this one rule in a snippet linted as if it stood at the given path,
  // which need not exist on disk. Messages of other rules and parse errors are not counted, so a
  // row that expects 0 needs valid code.
  const hits = async (code: string, file = 'src/screens/example/Example.tsx') => {
    const [result] = await eslint.lintText(`${code}\n`, { filePath: file });
    return result.messages.filter((message) => message.ruleId === 'no-restricted-syntax').length;
  };
  // Makes a whole module of one JSX expression; p supplies the t and on that the snippets use.
  const wrap = (jsx: string) => `import { Text } from 'react-native';\nexport const Example = (p: { t: (k: string) => string; on: boolean }) => ${jsx};`;

  // What counts in a template is its fixed part: 'Size: ' has words and is refused, ' - ' and a
  // line break have none and pass. The doubled backslash keeps \n as an escape in the linted code.
  it.each([
    ['a JSX text', '<Text>Save</Text>', 1],
    ['a text in braces', "<Text>{'Save'}</Text>", 1],
    ['a text beside a spinner', "<Text>{p.on ? null : 'Submit'}</Text>", 1],
    ['a template with words', '<Text>{`Size: ${p.t("x")}`}</Text>', 1],
    ['a title', '<Text title="Orders" />', 1],
    ['an accessibility label in braces', "<Text accessibilityLabel={'Save'} />", 1],
    ['a placeholder template', '<Text placeholder={`Email ${p.t("x")}`} />', 1],
    ['texts from the table', "<Text accessibilityLabel={p.t('saveButton')}>{p.t('saveButton')}</Text>", 0],
    ['styles, roles and test IDs', '<Text style={{ color: "red" }} accessibilityRole="header" testID="orders-list" />', 0],
    ['two lines joined', '<Text>{`${p.t("a")}\\n${p.t("b")}`}</Text>', 0],
    ['punctuation between texts', '<Text>{`${p.t("a")} - ${p.t("b")}`}</Text>', 0],
  ])('in JSX, %s: %i refused', async (_case, jsx, refused) => {
    expect(await hits(wrap(jsx))).toBe(refused);
  });

  // Each literal text counts by itself, so an alert with a literal title and message gives 2. In
  // the buttons row 'No' counts but the style value 'cancel' does not, which gives 1.
  it.each([
    ['an alert', "showAlert('Start Delivery?', 'Are you sure?');", 2],
    ["an alert's buttons", "showAlert(t('a'), t('b'), [{ text: 'No', style: 'cancel' }]);", 1],
    ['a banner with a template', 'showBanner(t("a"), `${t("b")}. Please try again later`);', 1],
    ['a toast', "showToast('Live Tracking Location Updated');", 1],
    ['texts from the table', "showAlert(t('a'), t('b'), [{ text: t('c'), style: 'cancel' }]);", 0],
    ['a colour where a text could be', "export const look = { background: '#e4e4e4', text: '#5c5c5c' };", 0],
  ])('in a module without JSX, checks %s', async (_case, statement, count) => {
    // The declarations give the snippet its names without any import, and the .ts path has it
    // linted as a module without JSX.
    const code = `declare const t: (k: string) => string;\ndeclare function showAlert(...a: unknown[]): void;\ndeclare function showBanner(...a: unknown[]): void;\ndeclare function showToast(...a: unknown[]): void;\n${statement}`;
    expect(await hits(code, 'src/delivery/Example.ts')).toBe(count);
  });
});
