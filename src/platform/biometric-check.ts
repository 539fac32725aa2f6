import type { BiometricPort } from './biometric';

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

  /** Asks for the check, telling the person why (`reason`, in the caller's words). */
  async authenticate(options: { reason: string; biometricOnly?: boolean }): Promise<boolean> {
    try {
      return bound
        ? await bound.authenticate({ reason: options.reason, biometricOnly: options.biometricOnly ?? false })
        : false;
    } catch {
      return false;
    }
  },
};
