/**
 * Android: a partial wake lock from the app's own native module
 * (modules/quilla-system); notifee holds none during a task. Without the
 * module (a build that lacks it) the check runs unlocked.
 */
import { requireOptionalNativeModule } from 'expo';
import type { WakeLockPort } from './wake-lock';

type QuillaSystem = { acquireWakeLock(timeoutMs: number): boolean; releaseWakeLock(): void };

export function createNativeWakeLock(): WakeLockPort {
  const native = requireOptionalNativeModule<QuillaSystem>('QuillaSystem');
  return {
    acquire(timeoutMs) {
      native?.acquireWakeLock(timeoutMs);
    },
    release() {
      native?.releaseWakeLock();
    },
  };
}
