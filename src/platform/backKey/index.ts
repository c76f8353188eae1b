import { BackHandler, Platform } from 'react-native';

import type { BackKeyPort, Unsubscribe } from './types';

export type { Unsubscribe };

/**
 * Takes the Android hardware back key: the newest handler is asked first, and
 * one that returns true consumes the press. iPhones have no back key.
 */
export function onBackKey(handler: () => boolean): Unsubscribe {
  if (Platform.OS !== 'android') return () => undefined;
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export const backKey = { onBackKey } satisfies BackKeyPort;
