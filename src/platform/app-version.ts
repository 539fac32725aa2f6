/**
 * The installed app's version name ("1.3.7"). Each target binds one adapter at the top with
 * `AppVersion.bind` (app-version-check.ts); the about page asks through it.
 */
export type AppVersionPort = {
  /** The version name, or null when the platform does not know it. */
  versionName(): Promise<string | null>;
};
