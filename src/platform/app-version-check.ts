import type { AppVersionPort } from './app-version';

let bound: AppVersionPort | null = null;

/** The app's face of the port: no adapter, a failure or an empty answer all give null. */
export const AppVersion = {
  bind(port: AppVersionPort): void {
    bound = port;
  },

  async versionName(): Promise<string | null> {
    try {
      const name = bound ? await bound.versionName() : null;
      return typeof name === 'string' && name.trim() !== '' ? name.trim() : null;
    } catch {
      return null;
    }
  },
};
