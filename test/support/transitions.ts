// The pure entry: the setup waits with this after every test, before the screens are unmounted.
import { act } from '@testing-library/react-native/pure';

// Animations of the current test still running: the stack's slides (native-driven: React
// Native's Jest mock ends each on a timer), a field's error line (driven from JavaScript, frame
// by frame). The views take each frame, and the stack its end, as React updates.
interface Animation {
  start(...args: unknown[]): void;
  __notifyAnimationEnd(result: unknown): void;
}
const { default: AnimationClass } = jest.requireActual<{ default: { prototype: Animation } }>('react-native/Libraries/Animated/animations/Animation');

// Each animation with the fake clock it was started on (null: the real one). An animation
// timed by a fake clock that the test has since put away never ends, and never updates a view.
type Clock = object | null;
const clockNow = (): Clock => (setTimeout as unknown as { clock?: object }).clock ?? null;
const running = new Map<Animation, Clock>();
beforeEach(() => running.clear());

const start = AnimationClass.prototype.start;
AnimationClass.prototype.start = function (this: Animation, ...args: unknown[]) {
  running.set(this, clockNow());
  start.apply(this, args);
};
const notifyEnd = AnimationClass.prototype.__notifyAnimationEnd;
AnimationClass.prototype.__notifyAnimationEnd = function (this: Animation, result: unknown) {
  running.delete(this);
  notifyEnd.call(this, result);
};

// Read while the setup loads, before any test fakes the clock.
const realTimeout = setTimeout;
const onClock = (clock: Clock) => [...running.values()].filter((started) => started === clock).length;

/**
 * Lets every animation under way (a screen's slide among them) end, and the screens settle where
 * the driver then sees them. Each animation ends on the clock it was started on: a fake clock is
 * moved on, the real one waited for.
 */
export async function transitionsEnded(): Promise<void> {
  for (let round = 0; ; round += 1) {
    const fakeClock = clockNow();
    const onFakeClock = fakeClock ? onClock(fakeClock) : 0;
    if (onFakeClock + onClock(null) === 0) break;
    if (round === 1000) throw new Error(`${running.size} animations never ended`);
    if (onFakeClock > 0) await act(() => jest.advanceTimersByTimeAsync(16));
    else await act(() => new Promise<void>((resolve) => realTimeout(resolve, 10)));
  }
  await act(async () => {});
}
