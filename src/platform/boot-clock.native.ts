/** Android: the wall clock less the time since boot, from the app's own native module (modules/quilla-system). */
import { requireOptionalNativeModule } from 'expo';
import type { BootClockPort } from './boot-clock';

type QuillaSystem = { bootTime(): number };

export function createNativeBootClock(): BootClockPort {
  const native = requireOptionalNativeModule<QuillaSystem>('QuillaSystem');
  return { bootTime: () => native?.bootTime() ?? null };
}
