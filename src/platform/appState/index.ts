/*
 * Turns React Native's app state changes into one handler call per return to the foreground.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppStatePort, Unsubscribe } from './types';

export type { Unsubscribe };

export function onForeground(handler: () => void): Unsubscribe {
  let previous = AppState.currentState as AppStateStatus | null;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') handler();
    // Updated after the comparison: background, inactive, active calls the handler once, on the
    // last step.
    previous = next;
  });
  return () => subscription.remove();
}

export const appState: AppStatePort = { onForeground };
