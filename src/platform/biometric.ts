/**
 * The device's own check of the user (fingerprint, face, or the screen-lock
 * code). Each target binds one adapter at the top with `Biometric.bind`.
 */
export type BiometricPrompt = {
  /** Text shown in the prompt: why the app asks. */
  reason: string;
  /** Only biometrics; when false the device's screen-lock code is accepted too. */
  biometricOnly: boolean;
};

export type BiometricPort = {
  supported(): Promise<boolean>;
  authenticate(prompt: BiometricPrompt): Promise<boolean>;
};
