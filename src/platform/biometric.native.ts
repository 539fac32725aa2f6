import * as LocalAuthentication from 'expo-local-authentication';

import type { BiometricPort } from './biometric';

/** Android: the system's BiometricPrompt through expo-local-authentication. */
export const nativeBiometric: BiometricPort = {
  async supported() {
    const level = await LocalAuthentication.getEnrolledLevelAsync();
    return level !== LocalAuthentication.SecurityLevel.NONE;
  },

  async authenticate({ reason, biometricOnly }) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // Without the fallback the prompt offers biometrics only.
      disableDeviceFallback: biometricOnly,
      // Explicit confirmation: the check stands for a sensitive action.
      requireConfirmation: true,
    });
    return result.success;
  },
};
