import type { act as Act } from '@testing-library/react-native/pure';

/**
 * Lets real I/O, promises and renders run, a turn at a time, until the condition holds, whatever
 * the app's clock (fake or real). `where` tells what the failure is to say about the app's state.
 */
export async function until(condition: () => boolean, where: () => string = () => ''): Promise<void> {
  // Looked up at each call: after jest.resetModules (an app killed within a test) it is the new run's act.
  const { act } = require('@testing-library/react-native/pure') as { act: typeof Act };
  // At least so many turns and so long by the real clock (which fake timers leave alone): a server in
  // another process answers in its own time, however fast the turns go on a busy machine.
  const started = process.hrtime.bigint();
  const elapsedMs = () => Number(process.hrtime.bigint() - started) / 1e6;
  for (let turn = 0; turn < 5000 || elapsedMs() < 10_000; turn += 1) {
    if (condition()) return;
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  const state = where();
  throw new Error(`the condition never held${state ? ` (${state})` : ''}`);
}
