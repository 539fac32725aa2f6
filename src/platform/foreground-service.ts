/**
 * The foreground-service port: a long-running service with a small persistent
 * notification of its own and a repeat event, running the background mail
 * check while the app is closed. The service calls the registered entry
 * routine in its own execution context; that routine installs the handler.
 */

export type ForegroundServiceConfig = {
  /** Names the service and its notification, also to a later process. */
  readonly serviceId: number;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Milliseconds between two repeat events. */
  readonly repeatMs: number;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly restartWhenKilled: boolean;
  readonly stopWithTask: boolean;
};

export type ForegroundServiceStart = {
  readonly serviceId: number;
  readonly title: string;
  readonly text: string;
  /** Route the app opens when the service's own notification is tapped. */
  readonly initialRoute: string;
};

export type ForegroundTaskHandler = {
  onStart(): void;
  onRepeatEvent(): void;
  onDestroy(): void;
};

export type ForegroundServicePort = {
  /** Applies the configuration; later calls replace it. Synchronous. */
  init(config: ForegroundServiceConfig): void;
  /** The routine the service runs in its own context when it starts. */
  registerEntry(entry: () => void): void;
  /** Called by the entry routine: the handler of this context's service events. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
  isRunning(): Promise<boolean>;
  start(params: ForegroundServiceStart): Promise<void>;
  stop(): Promise<void>;
};
