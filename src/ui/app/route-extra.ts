import { useRoute } from '@react-navigation/native';

/** The one extra object the current route was opened with, if any. */
export function useRouteExtra<T>(): T | undefined {
  const route = useRoute();
  const params = route.params as { extra?: unknown } | undefined;
  return params?.extra as T | undefined;
}
