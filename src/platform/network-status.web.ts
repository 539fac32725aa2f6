/** Web: the browser's own view of the network (navigator.onLine and its online/offline events). */
import type { NetworkStatusPort } from './network-status';

export function createWebNetworkStatus(): NetworkStatusPort {
  // Only an explicit false means offline; with no navigator, or an undefined onLine, the answer is
  // true.
  const online = (): boolean => typeof navigator === 'undefined' || navigator.onLine !== false;
  return {
    isOnline: online,
    onChange(listener) {
      if (typeof window === 'undefined') return () => undefined;
      const changed = (): void => listener(online());
      window.addEventListener('online', changed);
      window.addEventListener('offline', changed);
      // Removal works only with the same `changed` reference that was added, so both events share
      // one function.
      return () => {
        window.removeEventListener('online', changed);
        window.removeEventListener('offline', changed);
      };
    },
  };
}
