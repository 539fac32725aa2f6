/**
 * Android: a partial wake lock from the app's own native module
 * (modules/quilla-wake-lock); notifee holds none during a task. Without the
 * module (a build that lacks it) the check runs unlocked.
 */
import { requireOptionalNativeModule } from 'expo';
import type { WakeLockPort } from './wake-lock';

type NativeWakeLock = { acquire(timeoutMs: number): boolean; release(): void };

export function createNativeWakeLock(): WakeLockPort {
  const native = requireOptionalNativeModule<NativeWakeLock>('QuillaWakeLock');
  return {
    acquire(timeoutMs) {
      native?.acquire(timeoutMs);
    },
    release() {
      native?.release();
    },
  };
}
