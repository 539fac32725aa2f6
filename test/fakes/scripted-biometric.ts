/*
 * Plays back a list of answers in order, one for each authenticate call, and logs the prompts.
 */
import type { BiometricPort, BiometricPrompt } from '../../src/platform/biometric';

/** For tests: answers from a script and records every prompt. */
export class ScriptedBiometric implements BiometricPort {
  readonly prompts: BiometricPrompt[] = [];
  private _answers: boolean[];
  private _supported: boolean;

  constructor(answers: boolean[] = [], supported = true) {
    // Copied because authenticate() shifts answers off, which would otherwise empty the caller's
    // array.
    this._answers = [...answers];
    this._supported = supported;
  }

  async supported(): Promise<boolean> {
    return this._supported;
  }

  async authenticate(prompt: BiometricPrompt): Promise<boolean> {
    this.prompts.push(prompt);
    // Once the script runs out, authentication is refused.
    return this._answers.shift() ?? false;
  }
}
