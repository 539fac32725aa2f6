import { AppVersion } from '../../platform/app-version-check';
import { fallbackVersion } from '../../text/legal-texts';

let _appVersionFuture: Promise<string> | null = null;

async function _loadAppVersion(): Promise<string> {
  return (await AppVersion.versionName()) ?? fallbackVersion;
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
