import type {
  ForegroundServiceConfig,
  ForegroundServicePort,
  ForegroundServiceStart,
  ForegroundTaskHandler,
} from '../../src/platform/foreground-service';

/**
 * A service on a fake clock, for tests. `start` runs the entry routine and
 * the start event; `repeat()` delivers one repeat event.
 */
export class ForegroundServiceRecorder implements ForegroundServicePort {
  config: ForegroundServiceConfig | null = null;
  handler: ForegroundTaskHandler | null = null;
  running = false;
  readonly starts: ForegroundServiceStart[] = [];
  stops = 0;
  private _entry: (() => void) | null = null;

  init(config: ForegroundServiceConfig): void {
    this.config = config;
  }

  registerEntry(entry: () => void): void {
    this._entry = entry;
  }

  setTaskHandler(handler: ForegroundTaskHandler): void {
    this.handler = handler;
  }

  async isRunning(): Promise<boolean> {
    return this.running;
  }

  async start(params: ForegroundServiceStart): Promise<void> {
    this.starts.push(params);
    this.running = true;
    this._entry?.();
    this.handler?.onStart();
  }

  async stop(): Promise<void> {
    this.stops++;
    this.running = false;
    this.handler?.onDestroy();
  }

  /** One repeat event, as the service delivers it every `config.repeatMs`. */
  repeat(): void {
    if (this.running) this.handler?.onRepeatEvent();
  }
}
