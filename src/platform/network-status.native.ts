/** Android: NetInfo's connection state; a network known to reach nothing counts as none. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkStatusPort } from './network-status';

function onlineOf(state: NetInfoState): boolean {
  // Unknown (null) counts as online: a missed check costs one failed try, a wrong "offline" all mail.
  return state.isConnected !== false && state.isInternetReachable !== false;
}

export function createNativeNetworkStatus(): NetworkStatusPort {
  let online = true;
  // Kept up to date for isOnline(), which must answer at once.
  NetInfo.addEventListener((state) => {
    online = onlineOf(state);
  });
  return {
    isOnline: () => online,
    onChange(listener) {
      let last = online;
      return NetInfo.addEventListener((state) => {
        const now = onlineOf(state);
        if (now === last) return;
        last = now;
        listener(now);
      });
    },
  };
}
