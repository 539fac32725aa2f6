import { useEffect, useState } from 'react';

import packageJson from '../../../package.json';
import { AppVersion } from '../../platform/app-version-check';

/** The version the app was built as; shown until (or when) the platform tells none. */
export const builtVersion: string = packageJson.version;

let _appVersionFuture: Promise<string> | null = null;

async function _loadAppVersion(): Promise<string> {
  return (await AppVersion.versionName()) ?? builtVersion;
}

/** The installed version, asked of the platform once on first use and kept for the process. */
export function appVersionFuture(): Promise<string> {
  _appVersionFuture ??= _loadAppVersion();
  return _appVersionFuture;
}

/** Forgets the answer, so a test can start from a platform that has not answered yet. */
export function resetAppVersionFuture(): void {
  _appVersionFuture = null;
}

/** The app's one version for every screen that names it: the built one until the platform answers. */
export function useAppVersion(): string {
  const [version, setVersion] = useState(builtVersion);
  useEffect(() => {
    let shown = true;
    void appVersionFuture().then((v) => shown && setVersion(v));
    return () => {
      shown = false;
    };
  }, []);
  return version;
}
