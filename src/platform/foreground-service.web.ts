/** Web: the "service" is an interval in the page, alive while the page is open. */
import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundTaskHandler,
} from './foreground-service';

/**
 * The interval handle doubles as the running flag: non-null from start to stop, so repeated calls
 * of either do nothing.
 */
export function createWebForegroundService(): ForegroundServicePort {
  let config: ForegroundServiceConfig | null = null;
  let entry: (() => void) | null = null;
  let handler: ForegroundTaskHandler | null = null;
  let interval: ReturnType<typeof setInterval> | null = null;

  return {
    init(next) {
      config = next;
    },
    registerEntry(next) {
      entry = next;
    },
    setTaskHandler(next) {
      handler = next;
    },
    async isRunning() {
      return interval !== null;
    },
    async start() {
      if (interval !== null) return;
      // The entry routine installs the handler, so it must run before the handler is read;
      // otherwise a first start would capture null and its repeat events would reach nobody.
      entry?.();
      const current = handler;
      interval = setInterval(() => current?.onRepeatEvent(), config?.repeatMs ?? 60_000);
      current?.onStart();
    },
    async stop() {
      if (interval === null) return;
      clearInterval(interval);
      // Clearing the handle lets a later start create a new interval.
      interval = null;
      handler?.onDestroy();
    },
  };
}
