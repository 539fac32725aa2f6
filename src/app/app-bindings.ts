import { createPlatformBindings } from './bindings';
import type { PlatformBindings } from './bindings-type';

let bound: PlatformBindings | null = null;

/** The target's adapters, made once per JavaScript runtime (at bundle load on Android, else by main). */
export function appBindings(): PlatformBindings {
  bound ??= createPlatformBindings();
  return bound;
}
