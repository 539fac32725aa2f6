/**
 * The scheduled-task port: a periodic job the system runs on its own schedule
 * (WorkManager on Android, only while a network is connected), also after the
 * process was killed, after a reboot and after an update of the app, until it
 * is unregistered. The system treats the interval as a minimum and may run the
 * job later to save battery.
 */
export type ScheduledTaskPort = {
  /**
   * The body of the task `name`. Set while the bundle loads: when the system
   * starts the process for the task, no screen has run yet.
   */
  define(name: string, run: () => Promise<void>): void;
  isRegistered(name: string): Promise<boolean>;
  /** Asks the system to run `name` about every `minutes` (15 at least). */
  register(name: string, minutes: number): Promise<void>;
  unregister(name: string): Promise<void>;
};
