/*
 * Builds the browser's set of adapters, in a fixed order: a returning sign-in pop-up is dealt with
 * first, then the page's own configuration is read, then the adapters are made. No wakeLock or
 * bootClock is bound here, so both have to stay optional in AppDeps and code using them must cope
 * without.
 */
import { ImapMailService } from '../mail/imap-mail-service';
import { createWebNetworkStatus } from '../platform/network-status.web';
import { systemTimers } from '../state/timers';
import { webAppVersion } from '../platform/app-version.web';
import { createWebBiometric } from '../platform/biometric.web';
import { biometricStandInTexts } from './platform-texts';
import type { PlatformBindings } from './bindings-type';
import { createWebHttpsGet } from '../platform/https-get.web';
import { createWebVisibility } from '../platform/app-visibility.web';
import { createWebFileReader } from '../platform/files.web';
import { createWebForegroundService } from '../platform/foreground-service.web';
import { createWebScheduledTask } from '../platform/scheduled-task.web';
import { WebKeyValueStore } from '../platform/kv-store.web';
import { createWebNotifications } from '../platform/notifications.web';
import { WebSecretStore } from '../platform/secret-store.web';
import { WebSqlDatabase } from '../platform/sql-database.web';
import { createWebConnector } from '../platform/socket.web';
import { maybeCompleteAuthSession } from 'expo-web-browser';
import { expoOAuthBrowser } from '../platform/oauth-browser.expo';
import { readOAuthClients } from './oauth-clients';
import { oauthRedirectPath } from '../platform/socket-bridge-protocol';

/** The web build: IndexedDB, the loopback socket bridge, and in-page stand-ins. */
export function createPlatformBindings(): PlatformBindings {
  // This page may be the sign-in pop-up come back from the provider: hand the answer to the
  // page that opened it before anything else happens here.
  maybeCompleteAuthSession();
  // When the global is absent, page is undefined and readOAuthClients uses the build's config
  // alone. Otherwise the page's fields win one by one: an entry with just a tokenEndpoint still
  // keeps the build's clientId.
  const page = (globalThis as { __QUILLA_BRIDGE__?: { oauth?: unknown } }).__QUILLA_BRIDGE__;
  const connect = createWebConnector();
  const files = createWebFileReader();
  return {
    deps: {
      kv: new WebKeyValueStore(),
      sql: new WebSqlDatabase(),
      secrets: new WebSecretStore(),
      createMailService: (account, password) => new ImapMailService(account, password, { connect, files }),
      notifications: createWebNotifications(),
      foregroundService: createWebForegroundService(),
      scheduledTask: createWebScheduledTask(),
      timers: systemTimers,
      connect,
      httpsGet: createWebHttpsGet(),
      oauth: {
        clients: readOAuthClients(`${window.location.origin}${oauthRedirectPath}`, page?.oauth),
        browser: expoOAuthBrowser,
        // The two options follow the spread so that a caller's init cannot override them:
        // credentials 'include' still goes out as 'omit'. Cookies therefore stay out of the
        // exchange and the HTTP cache keeps no answer. The wrapper also matters because browsers
        // reject fetch when it is called as a method of another object.
        fetch: (url, init) => fetch(url, { ...init, credentials: 'omit', cache: 'no-store' }),
      },
      visibility: createWebVisibility(),
      network: createWebNetworkStatus(),
    },
    biometric: createWebBiometric(biometricStandInTexts()),
    appVersion: webAppVersion,
  };
}
