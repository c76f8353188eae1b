/*
 * Runs the app shell against a faked version check and looks at what the driver sees and what the
 * platform is asked to do. A test scripts the check first and then calls startApp, which renders
 * the shell and lets the answer arrive. Button presses are read back from fakeLinking.order, and
 * log lines from a sink that is added and removed around each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AppShell } from '@/app/AppRoot';
import { fakeAlerts } from '@/platform/alert/fake';
import { fakeLinking } from '@/platform/linking/fake';
import { addLogSink } from '@/platform/log';
import { fakeSplash } from '@/platform/splash/fake';
import type { UpdateAnswer } from '@/platform/versionCheck/types';
import { fakeVersionCheck } from '@/platform/versionCheck/fake';
import { createStores } from '@/stores';
import '../support/freshDelivery';

const STORE_URL = 'https://apps.apple.com/app/tarvelle-driver/id1234567890';
const MESSAGE = 'You will have to update your app to the latest version to continue using.';

let logged: unknown[][];
let removeSink: () => void;

beforeEach(() => {
  logged = [];
  // An entry is the level followed by the logged parts, so a failed check gives three items.
  removeSink = addLogSink((level, parts) => logged.push([level, ...parts]));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // The sink writes to whatever array the variable holds, so one left behind would add the next
  // test's lines a second time.
  removeSink();
  jest.restoreAllMocks();
});

/** Starts the app and lets the store-version check answer. */
async function startApp() {
  await render(<AppShell stores={createStores()} />);
  await act(async () => {});
  expect(fakeSplash.hidden).toBe(1);
}

function updatePrompt() {
  // getByLabelText throws when there is no match or more than one, so this also proves that a
  // single prompt is showing.
  const prompt = screen.getByLabelText('Please Update');
  expect(prompt.props.role).toBe('alertdialog');
  return prompt;
}

describe('update needed', () => {
  // Set before the render, since the check runs during startup.
  beforeEach(() => fakeVersionCheck.answer({ isNeeded: true, storeUrl: STORE_URL }));

  it('shows "Please Update" with its message and one button, "Update"', async () => {
    await startApp();
    const prompt = updatePrompt();
    expect(within(prompt).getByText('Please Update')).toBeTruthy();
    expect(within(prompt).getByText(MESSAGE)).toBeTruthy();
    // The whole list of labels is compared, so a second button of any kind would fail.
    expect(
      within(prompt)
        .getAllByRole('button')
        .map((button) => button.props.accessibilityLabel),
    ).toEqual(['Update']);
    // The intro screen is underneath, the prompt over it.
    expect(screen.getByText('Driver App')).toBeTruthy();
  });

  it('"Update" asks the platform to close the app first, then opens the store address', async () => {
    await startApp();
    await fireEvent.press(within(updatePrompt()).getByRole('button', { name: 'Update' }));
    expect(fakeLinking.order).toEqual(['close', `open ${STORE_URL}`]);
  });

  it('where the app stays open, the prompt comes back after "Update" and keeps blocking it', async () => {
    await startApp();
    await fireEvent.press(within(updatePrompt()).getByRole('button', { name: 'Update' }));
    expect(within(updatePrompt()).getByText(MESSAGE)).toBeTruthy();
    // Still one open dialog: the new prompt takes the place of the pressed one and does not stack
    // on it.
    expect(fakeAlerts.open).toHaveLength(1);
    await fireEvent.press(within(updatePrompt()).getByRole('button', { name: 'Update' }));
    // Two presses leave two pairs of close and open, so the prompt that came back works like the
    // first.
    expect(fakeLinking.order).toEqual(['close', `open ${STORE_URL}`, 'close', `open ${STORE_URL}`]);
    expect(fakeAlerts.open).toHaveLength(1);
  });
});

describe('no update needed', () => {
  it.each<[string, UpdateAnswer | null]>([
    ['the check says not needed', { isNeeded: false, storeUrl: STORE_URL }],
    ['the answer has no needs-update flag', { storeUrl: STORE_URL } as UpdateAnswer],
    ['there is no answer', null],
  ])('no prompt when %s', async (_case, answer) => {
    fakeVersionCheck.answer(answer);
    await startApp();
    expect(screen.queryByLabelText('Please Update')).toBeNull();
    expect(fakeAlerts.open).toEqual([]);
    expect(fakeLinking.order).toEqual([]);
    // A missing flag or a missing answer counts as no update and not as a failure, so nothing is
    // logged.
    expect(logged).toEqual([]);
  });

  it('a failing check is only logged as a warning', async () => {
    fakeVersionCheck.fail(new Error('store lookup timed out'));
    await startApp();
    expect(screen.queryByLabelText('Please Update')).toBeNull();
    // The error is logged in its string form, which puts "Error: " before the message.
    expect(logged).toEqual([['warn', 'Update check failed', 'Error: store lookup timed out']]);
    expect(screen.getByText('Driver App')).toBeTruthy();
  });
});
