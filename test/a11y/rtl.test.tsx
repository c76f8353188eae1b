// Arabic mode as a phone shows it: the platform's direction flag flips with the
// app's, so the navigation kit mirrors the layout too, not only the texts.
import { screen } from '@testing-library/react-native';
import { I18nManager, StyleSheet } from 'react-native';
import { setRTL } from '@/platform/rtl';
import { fakeRtl } from '@/platform/rtl/fake';
import { driverStackAt, renderAt, renderSignedIn } from '../support/app';
import { startScriptedServer, type ScriptedServer } from '../support/scriptedServer';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer((request) =>
    request.path === 'api/driver_transaction' ? { body: { data: [] } } : { body: { count_completed: 0, count_pending: 0 } },
  );
});
afterAll(() => server.close());

const hidden = { includeHiddenElements: true };

/** How far the closed drawer is moved sideways: off the left edge below zero, off the right edge above. */
function closedDrawerShift(rowName: string): number {
  for (let node = screen.getByRole('button', { name: rowName, ...hidden }).parent; node; node = node.parent) {
    const transform = StyleSheet.flatten(node.props.style)?.transform as { translateX?: number }[] | undefined;
    const shift = transform?.find((step) => typeof step.translateX === 'number')?.translateX;
    if (shift !== undefined) return shift;
  }
  throw new Error('the drawer has no sideways shift');
}

// The app passes its direction to the navigation container; a container left to
// its default reads the platform flag, as on a phone.
it.each([
  ['English', 'the app', false, 'Menu', 'Profile', -1],
  ['Arabic', 'the app', true, 'القائمة', 'ملف التعريف', 1],
  ['English', 'a container on its default', false, 'Menu', 'Profile', -1],
  ['Arabic', 'a container on its default', true, 'القائمة', 'ملف التعريف', 1],
])('in %s (%s) the labels and the drawer’s side follow the mode', async (_language, how, rtl, menu, profile, side) => {
  fakeRtl.set(rtl);
  if (how === 'the app') await renderSignedIn();
  else await renderAt(driverStackAt('DriverDashboard'));
  await screen.findByText('Sorry! There are no orders available for you. Please try again later.');
  expect(I18nManager.isRTL).toBe(rtl);
  expect(screen.getByRole('button', { name: menu })).toBeTruthy();
  expect(Math.sign(closedDrawerShift(profile))).toBe(side);
});

it('choosing Arabic flips the platform flag at the restart, not before', () => {
  setRTL(true);
  expect(I18nManager.isRTL).toBe(false);
  fakeRtl.applyPending();
  expect(I18nManager.isRTL).toBe(true);
  expect(I18nManager.getConstants().isRTL).toBe(true);
});
