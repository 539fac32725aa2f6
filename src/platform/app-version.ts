/**
 * The installed app's version name ("1.3.7"). Each target binds one adapter at the top with
 * `AppVersion.bind`; the about page asks through `AppVersion.versionName`.
 */
export type AppVersionPort = {
  /** The version name, or null when the platform does not know it. */
  versionName(): Promise<string | null>;
};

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
