/*
 * Holds task bodies and registrations in two independent maps keyed by name, so a body can run
 * without being registered and unregistering leaves it runnable.
 */
import type { ScheduledTaskPort } from '../../src/platform/scheduled-task';

/** For tests: keeps the task bodies and registrations; `run(name)` is the system running one. */
export class ScheduledTaskRecorder implements ScheduledTaskPort {
  readonly bodies = new Map<string, () => Promise<void>>();
  readonly registered = new Map<string, number>();
  registrations = 0;

  define(name: string, run: () => Promise<void>): void {
    this.bodies.set(name, run);
  }

  async isRegistered(name: string): Promise<boolean> {
    return this.registered.has(name);
  }

  async register(name: string, minutes: number): Promise<void> {
    // Counts repeated calls too, while the map keeps just the latest minutes for a name.
    this.registrations++;
    this.registered.set(name, minutes);
  }

  async unregister(name: string): Promise<void> {
    this.registered.delete(name);
  }

  run(name: string): Promise<void> {
    const body = this.bodies.get(name);
    // Thrown synchronously, not as a rejected promise.
    if (!body) throw new Error(`no task ${name} is defined`);
    return body();
  }
}
