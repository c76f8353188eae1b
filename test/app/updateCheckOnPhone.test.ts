// The phone's own alert port in place of the in-app dialogs the other tests use.
jest.mock('@/platform/alert', () => jest.requireActual('@/platform/alert/index'));

import { Alert, type AlertButton } from 'react-native';
import { runUpdateCheck } from '@/app/updateCheck';
import { fakeLinking } from '@/platform/linking/fake';
import { fakeVersionCheck } from '@/platform/versionCheck/fake';

const STORE_URL = 'https://play.google.com/store/apps/details?id=com.tarvelle.driver';

it('the update prompt is the platform alert, not cancelable (no back key, no tap outside), with one button', async () => {
  // Replaced so that no dialog is needed: the arguments are read from the recorded call and the
  // press is played by hand.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  fakeVersionCheck.answer({ isNeeded: true, storeUrl: STORE_URL });
  await runUpdateCheck();
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = alert.mock.calls[0];
  // The buttons are reduced to their texts, because their onPress functions could not be compared
  // by value.
  expect([title, message, buttons?.map((button: AlertButton) => button.text), options]).toEqual([
    'Please Update',
    'You will have to update your app to the latest version to continue using.',
    ['Update'],
    { cancelable: false },
  ]);
  // Not awaited, so both platform calls and the second alert have to happen within the press
  // itself.
  buttons?.[0].onPress?.();
  expect(fakeLinking.order).toEqual(['close', `open ${STORE_URL}`]);
  // One call from the check and one from the press, which raises the prompt again.
  expect(alert).toHaveBeenCalledTimes(2);
});
