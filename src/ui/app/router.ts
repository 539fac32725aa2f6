import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RouteParams, RoutePath } from './routes';

/** The one navigator of the process; screens and the notification tap reach it through `router`. */
export const navigationRef = createNavigationContainerRef<RouteParams>();

let pendingGo: RoutePath | null = null;

/**
 * go replaces the whole stack, push adds a screen with an optional extra, pop
 * goes back. A go asked for before the navigator exists (a notification tap
 * that started the process) is kept and becomes the first screen instead.
 */
export const router = {
  go(path: RoutePath, extra?: unknown): void {
    if (!navigationRef.isReady()) {
      pendingGo = path;
      return;
    }
    navigationRef.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: path, params: extra === undefined ? undefined : { extra } }],
      }),
    );
  },

  push(path: RoutePath, extra?: unknown): void {
    if (!navigationRef.isReady()) return;
    navigationRef.dispatch(StackActions.push(path, extra === undefined ? undefined : { extra }));
  },

  pop(): void {
    if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  },

  /** Whether a screen lies under the current one (it was pushed, not reached by a go). */
  canGoBack(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  },

  /** The path a go before start asked for, once; then forgotten. */
  takePendingGo(): RoutePath | null {
    const path = pendingGo;
    pendingGo = null;
    return path;
  },
};
