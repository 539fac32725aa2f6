import * as Application from 'expo-application';

import type { AppVersionPort } from './app-version';

/** Android: the version name of the installed package. */
export const nativeAppVersion: AppVersionPort = {
  async versionName() {
    return Application.nativeApplicationVersion;
  },
};
