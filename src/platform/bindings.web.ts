/*
 * Assembles the browser adapters into the same shape as the Android bindings, so the app can start
 * from either. The connector and file reader are created once and captured by the mail service
 * factory.
 */
import { ImapMailService } from '../mail/imap-mail-service';
import { systemTimers } from '../state/timers';
import { webAppVersion } from './app-version.web';
import { webBiometric } from './biometric.web';
import type { PlatformBindings } from './bindings-type';
import { createWebVisibility } from './app-visibility.web';
import { createWebFileReader } from './files.web';
import { createWebForegroundService } from './foreground-service.web';
import { WebKeyValueStore } from './kv-store.web';
import { createWebNotifications } from './notifications.web';
import { WebSecretStore } from './secret-store.web';
import { createWebConnector } from './socket.web';

/** The web build: IndexedDB, the loopback socket bridge, and in-page stand-ins. */
export function createPlatformBindings(): PlatformBindings {
  // The same instance serves deps.connect and the mail services.
  const connect = createWebConnector();
  const files = createWebFileReader();
  return {
    deps: {
      kv: new WebKeyValueStore(),
      secrets: new WebSecretStore(),
      // Nothing is cached here: calling it twice for one account gives two separate services.
      createMailService: (account, password) => new ImapMailService(account, password, { connect, files }),
      notifications: createWebNotifications(),
      foregroundService: createWebForegroundService(),
      timers: systemTimers,
      connect,
      visibility: createWebVisibility(),
    },
    biometric: webBiometric,
    appVersion: webAppVersion,
  };
}
