import { act, waitFor } from '@testing-library/react-native';

// Animations of the current test still running: the stack's slides (native-driven: React
// Native's Jest mock ends each on a timer), a field's error line (driven from JavaScript, frame
// by frame). The views take each frame, and the stack its end, as React updates.
interface Animation {
  start(...args: unknown[]): void;
  __notifyAnimationEnd(result: unknown): void;
}
const { default: AnimationClass } = jest.requireActual<{ default: { prototype: Animation } }>('react-native/Libraries/Animated/animations/Animation');

const running = new Set<Animation>();
beforeEach(() => running.clear());

const start = AnimationClass.prototype.start;
AnimationClass.prototype.start = function (this: Animation, ...args: unknown[]) {
  running.add(this);
  start.apply(this, args);
};
const notifyEnd = AnimationClass.prototype.__notifyAnimationEnd;
AnimationClass.prototype.__notifyAnimationEnd = function (this: Animation, result: unknown) {
  running.delete(this);
  notifyEnd.call(this, result);
};

/** Lets every animation under way (a screen's slide among them) end, and the screens settle where the driver then sees them. */
export async function transitionsEnded(): Promise<void> {
  await waitFor(() => expect(running.size).toBe(0));
  await act(async () => {});
}
