/**
 * The phone's clock reads `time` and runs on from there. Only dates are faked: timers stay
 * real, for the HTTP round trips to the test server.
 */
export function clockAt(time: Date): void {
  jest.useFakeTimers({
    now: time,
    advanceTimers: true,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}
