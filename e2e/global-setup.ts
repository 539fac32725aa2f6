import { ensureWebBuild } from './web-build';

/** Builds the web app once for the whole browser-test run. */
export default function globalSetup(): void {
  ensureWebBuild();
}
