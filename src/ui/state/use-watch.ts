import { useCallback, useSyncExternalStore } from 'react';
import type { Watchable } from '../../state/container';
import { useContainer } from './ContainerProvider';

/** The provider's value; the component re-renders whenever it is replaced. See ContainerProvider.tsx. */
export function useWatch<T>(target: Watchable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(target, onChange),
    [container, target],
  );
  const snapshot = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The provider's value now, without subscribing (holder objects, one-off values). */
export function useRead<T>(target: Watchable<T>): T {
  return useContainer().read(target);
}
