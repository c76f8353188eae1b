import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { NetworkPort, Unsubscribe } from './types';

export type { Unsubscribe };

/** Connected means an interface is up and the internet has not been found unreachable (null: not yet checked). */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

export function onReconnect(handler: () => void): Unsubscribe {
  // NetInfo hands a new listener the current state at once; only a change from offline counts.
  let online: boolean | null = null;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (online === false && now) handler();
    online = now;
  });
}

export const network = { onReconnect } satisfies NetworkPort;
