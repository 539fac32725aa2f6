import { NavigationRouteContext } from '@react-navigation/native';
import { useContext } from 'react';

/** The one extra object the current route was opened with, if any (none outside a navigator). */
export function useRouteExtra<T>(): T | undefined {
  const route = useContext(NavigationRouteContext);
  const params = route?.params as { extra?: unknown } | undefined;
  return params?.extra as T | undefined;
}
