/** Android: the app is in front while React Native's AppState is "active". */
import { AppState } from 'react-native';
import type { AppVisibilityPort } from './app-visibility';

export function createNativeVisibility(): AppVisibilityPort {
  return {
    isVisible: () => AppState.currentState === 'active',
    onChange(listener) {
      let last = AppState.currentState === 'active';
      const subscription = AppState.addEventListener('change', (state) => {
        const visible = state === 'active';
        if (visible === last) return;
        last = visible;
        listener(visible);
      });
      return () => subscription.remove();
    },
  };
}
