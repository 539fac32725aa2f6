import type { AppDeps } from '../state/app-deps';
import type { AppVersionPort } from '../platform/app-version';
import type { BiometricPort } from '../platform/biometric';

/** Everything the app binds for its target, made once at start. */
export type PlatformBindings = {
  readonly deps: AppDeps;
  readonly biometric: BiometricPort;
  readonly appVersion: AppVersionPort;
};
