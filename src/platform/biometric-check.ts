/*
 * Holds the one bound biometric port and answers with plain booleans, false until bind has run.
 */
import type { BiometricPort } from './biometric';

const reason = 'افتح Quilla للوصول إلى بريدك';

let bound: BiometricPort | null = null;

/** The app's face of the port: every failure of the platform becomes false. */
export const Biometric = {
  bind(port: BiometricPort): void {
    bound = port;
  },

  async supported(): Promise<boolean> {
    try {
      return bound ? await bound.supported() : false;
    } catch {
      return false;
    }
  },

  async authenticate(options: { biometricOnly?: boolean } = {}): Promise<boolean> {
    try {
      // The await keeps a rejection inside the try; returning the bare promise would carry it past
      // the catch.
      return bound
        ? await bound.authenticate({ reason, biometricOnly: options.biometricOnly ?? false })
        : false;
    } catch {
      return false;
    }
  },
};
