// A gloved finger hits every small button: each reaches 48 dp square by its
// size or its hit slop. (The browser tests measure every button as drawn.)
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { OrderRecord } from '@/api/records';
import { OrderCardView } from '@/components/orderCard/OrderCard';
import { ScreenFrame } from '@/components/ScreenFrame';
import { order } from '../support/orders';
import { driverStackAt, renderAt } from '../support/app';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

/**
 * The forms of hit slop that touchArea understands: one number for all sides, separate sides, or
 * none.
 */
type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;

/** The touch area a button has at least: its own size (or minimum) plus its hit slop. */
function touchArea(name: string | RegExp): { width: number; height: number } {
  const button = screen.getByRole('button', { name });
  // Styles may be nested arrays. Flattening merges them with later entries winning, and a button
  // without a style counts as having no size.
  const style = StyleSheet.flatten(button.props.style) ?? {};
  // Takes the larger of the fixed size and the minimum. Anything that is not a number, such as a
  // percentage or a missing value, counts as 0, so the result is a lower bound. A height of 32
  // with a slop of 8 gives 32 + 8 + 8 = 48.
  const size = (exact: unknown, least: unknown) => Math.max(typeof exact === 'number' ? exact : 0, typeof least === 'number' ? least : 0);
  const slop: Slop = button.props.hitSlop;
  // A single number applies to all four sides; in the object form a side left out adds nothing.
  const side = (key: 'top' | 'bottom' | 'left' | 'right') => (typeof slop === 'number' ? slop : (slop?.[key] ?? 0));
  return {
    width: size(style.width, style.minWidth) + side('left') + side('right'),
    height: size(style.height, style.minHeight) + side('top') + side('bottom'),
  };
}

function expectAtLeast48(name: string | RegExp) {
  const area = touchArea(name);
  expect(area.width).toBeGreaterThanOrEqual(48);
  expect(area.height).toBeGreaterThanOrEqual(48);
}

/** The dashboard (shown or covered) has its counts, so nothing updates after the test. */
async function dashboardLoaded() {
  // Hidden elements are included because another screen may cover the dashboard. The '0' comes
  // from the zero counts in the script below.
  await waitFor(() =>
    expect(screen.getByLabelText('Today Completed', { includeHiddenElements: true })).toHaveAccessibilityValue({ text: '0' }),
  );
}

let server: ScriptedServer;
let served: OrderRecord[] = [];
beforeAll(async () => {
  // Both order lists get the same reply, marked as the last page; other paths get the counts that
  // dashboardLoaded waits for.
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' || request.path === 'api/get_completed_transactions'
      ? { body: { data: served, is_lastpage: 1 } }
      : { body: { count_completed: 0, count_pending: 0 } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  jest.useFakeTimers();
});
// Loads and screen changes finish inside the test.
afterEach(async () => {
  // Has to run while the timers are still fake.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  jest.useRealTimers();
});

it.each(['Back', 'Menu'])('the header’s %s button', async (name) => {
  await render(<ScreenFrame navigation={{ goBack: jest.fn(), dispatch: jest.fn() }} />);
  expectAtLeast48(name);
});

it.each([/^Show .+ on map$/, /^Call /, /^Start delivery /])('a card’s %s button', async (name) => {
  await render(<OrderCardView item={order(1)} navigation={{ navigate: jest.fn() }} />);
  expectAtLeast48(name);
});

it('a card’s status line is a full-height row', async () => {
  await render(<OrderCardView item={order(1)} navigation={{ navigate: jest.fn() }} />);
  // The width is left out because the row declares its height but may get its width from the
  // layout around it, which is not computed here.
  expect(touchArea(/^Order Status : /).height).toBeGreaterThanOrEqual(48);
});

it.each([/^Date range /, 'Close', 'Save', 'Previous month', 'Next month'])('the range pill and the picker’s %s', async (name) => {
  // No hook resets `served`, so a test that loads a screen sets the list it needs.
  served = [];
  await renderAt(driverStackAt('DriverDashboard', 'CompletedOrders'));
  await dashboardLoaded();
  const pill = await screen.findByRole('button', { name: /^Date range / });
  // The names mix strings and regular expressions, and two regex literals are never the same
  // object, so they are compared as text. The pill is measured with the picker closed; the other
  // buttons are measured after pressing it.
  if (String(name) !== String(/^Date range /)) await fireEvent.press(pill);
  expectAtLeast48(name);
});

it.each(['Call Priya Sharma', 'Call Central'])('order details’ %s button', async (name) => {
  // The branch has a phone number, and its name is given in lower case while the button is
  // expected to say 'Call Central'.
  served = [order(1, {}, { branch_details: [{ branch_name: 'central', phone_number: '1' }] })];
  await renderAt(driverStackAt('DriverDashboard'));
  await dashboardLoaded();
  await fireEvent.press(await screen.findByRole('button', { name: /^ORDER : TV-1, / }));
  expectAtLeast48(name);
});
