/** Web: the page is in front while its document is visible (Page Visibility). */
import type { AppVisibilityPort } from './app-visibility';

export function createWebVisibility(): AppVisibilityPort {
  return {
    isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
    onChange(listener) {
      if (typeof document === 'undefined') return () => undefined;
      const changed = (): void => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', changed);
      return () => document.removeEventListener('visibilitychange', changed);
    },
  };
}
