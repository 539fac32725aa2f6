import type { AppDeps } from '../state/app-deps';
import type { AppVersionPort } from './app-version';
import type { BiometricPort } from './biometric';

/** Everything the app binds for its target, made once at start. */
export type PlatformBindings = {
  readonly deps: AppDeps;
  readonly biometric: BiometricPort;
  readonly appVersion: AppVersionPort;
};
