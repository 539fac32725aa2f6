import type { WakeLockPort } from '../../src/platform/wake-lock';

/** For tests: whether the lock is held, and every timeout asked for. */
export class WakeLockRecorder implements WakeLockPort {
  held = false;
  readonly timeouts: number[] = [];

  acquire(timeoutMs: number): void {
    this.held = true;
    this.timeouts.push(timeoutMs);
  }

  release(): void {
    this.held = false;
  }
}
