import packageJson from '../../package.json';

import type { AppVersionPort } from './app-version';

/** The web build is not installed: it reports the version of the package it was built from. */
export const webAppVersion: AppVersionPort = {
  async versionName() {
    return packageJson.version;
  },
};
