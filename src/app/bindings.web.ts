import { ImapMailService } from '../mail/imap-mail-service';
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

/** The web build: IndexedDB, the loopback socket bridge, and in-page stand-ins. */
export function createPlatformBindings(): PlatformBindings {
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
      visibility: createWebVisibility(),
    },
    biometric: createWebBiometric(biometricStandInTexts()),
    appVersion: webAppVersion,
  };
}
