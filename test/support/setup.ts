import 'react-native-gesture-handler/jestSetup';

// Platform facilities are replaced by their fakes; everything else is the real app.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
jest.mock('@/platform/alert', () => require('@/platform/alert/fake'));
jest.mock('@/platform/backKey', () => require('@/platform/backKey/fake'));
jest.mock('@/platform/battery', () => require('@/platform/battery/fake'));
jest.mock('@/platform/plainStorage', () => require('@/platform/plainStorage/fake'));
jest.mock('@/platform/device', () => require('@/platform/device/fake'));
jest.mock('@/platform/imagePicker', () => require('@/platform/imagePicker/fake'));
jest.mock('@/platform/installMarker', () => require('@/platform/installMarker/fake'));
jest.mock('@/platform/linking', () => require('@/platform/linking/fake'));
jest.mock('@/platform/location', () => require('@/platform/location/fake'));
jest.mock('@/platform/network', () => require('@/platform/network/fake'));
jest.mock('@/platform/permissions', () => require('@/platform/permissions/fake'));
jest.mock('@/platform/push', () => require('@/platform/push/fake'));
jest.mock('@/platform/restart', () => require('@/platform/restart/fake'));
jest.mock('@/platform/rtl', () => require('@/platform/rtl/fake'));
jest.mock('@/platform/splash', () => require('@/platform/splash/fake'));
jest.mock('@/platform/protectedStorage', () => require('@/platform/protectedStorage/fake'));
jest.mock('@/platform/versionCheck', () => require('@/platform/versionCheck/fake'));
jest.mock('@/platform/announce', () => require('@/platform/announce/fake'));
jest.mock('@/platform/localDb', () => require('@/platform/localDb/fake'));
jest.mock('@/platform/appState', () => require('@/platform/appState/fake'));
jest.mock('@/platform/tabs', () => require('@/platform/tabs/fake'));

// Each test starts as on a new phone: every fake the file has loaded is reset (an empty
// database among them). The fakes register their resets as they load; requiring them here
// would load `@/platform/device` and the others into the file's module registry before a
// test's own jest.isolateModules/doMock, and the test would then get these instances in
// place of its own.
beforeEach(() => require('@/platform/fakeResets').resetEveryFake());

// React Native's network stack is a stub under Jest; the app's client reaches
// the test servers through Node's http module instead.
import axios from 'axios';
import { nodeHttpAdapter } from './nodeHttpAdapter';
import { listsDrawn } from './lists';
import { transitionsEnded } from './transitions';
import { installTextFocus } from './textFocus';

axios.defaults.adapter = nodeHttpAdapter;
installTextFocus();

// A banner whose show animation ends after its host was unmounted starts a hide
// timer that would fire after the test file's environment is gone; once
// unmounted, the host ignores it.
const FlashMessage = jest.requireActual('react-native-flash-message').default;
const unmountBanner = FlashMessage.prototype.componentWillUnmount;
FlashMessage.prototype.componentWillUnmount = function (this: { unmounted?: boolean }) {
  this.unmounted = true;
  unmountBanner.call(this);
};
const toggleBanner = FlashMessage.prototype.toggleVisibility;
FlashMessage.prototype.toggleVisibility = function (this: { unmounted?: boolean }, ...args: unknown[]) {
  if (!this.unmounted) toggleBanner.apply(this, args);
};

// A slide still under way when a test ends (a screen opened or closed by its last step)
// ends inside the test, and a list's next batch of cells (drawn 50 ms after each update)
// is drawn there too, before the screens are unmounted.
afterEach(async () => {
  await transitionsEnded();
  await listsDrawn();
});

jest.mock('@/platform/reporting', () => require('@/platform/reporting/fake'));

// Native-driven animations (the stack's screen transitions among them) end 16 ms
// of wall-clock time after they start in React Native's Jest mock, so a test that
// queries across a transition races that timer. TEST_TRANSITION_MS=300 (or 0)
// stretches (or shortens) every such animation, which makes any such race fail
// every time.
const transitionMs = process.env.TEST_TRANSITION_MS;
if (transitionMs !== undefined) {
  const { NativeModules } = require('react-native') as typeof import('react-native');
  NativeModules.NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (_id: number, _tag: number, _config: unknown, end: (result: { finished: boolean }) => void) =>
      setTimeout(() => end({ finished: true }), Number(transitionMs)),
  );
}
