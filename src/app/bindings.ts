/*
 * Builds the object through which the app reaches the device: storage, sockets, notifications,
 * timers, sign-in and the biometric check. Every call constructs new adapters, so callers go
 * through appBindings, which keeps the first result for the life of the runtime. Mail services are
 * not made here; deps carries a function that makes one on request. The sign-in clients are read
 * from the build's config during the call.
 */
import { ImapMailService } from '../mail/imap-mail-service';
import { createNativeNetworkStatus } from '../platform/network-status.native';
import { systemTimers } from '../state/timers';
import { nativeAppVersion } from '../platform/app-version.native';
import { nativeBiometric } from '../platform/biometric.native';
import type { PlatformBindings } from './bindings-type';
import { createNativeHttpsGet } from '../platform/https-get.native';
import { createNativeVisibility } from '../platform/app-visibility.native';
import { createNativeFileReader } from '../platform/files.native';
import { createNativeForegroundService } from '../platform/foreground-service.native';
import { createNativeScheduledTask } from '../platform/scheduled-task.native';
import { createNativeWakeLock } from '../platform/wake-lock.native';
import { createNativeBootClock } from '../platform/boot-clock.native';
import { NativeKeyValueStore } from '../platform/kv-store.native';
import { createNativeNotifications } from '../platform/notifications.native';
import { mailChannelTexts } from './platform-texts';
import { NativeSecretStore } from '../platform/secret-store.native';
import { NativeSqlDatabase } from '../platform/sql-database.native';
import { createNativeConnector } from '../platform/socket.native';

import { makeRedirectUri } from 'expo-auth-session';
import { expoOAuthBrowser } from '../platform/oauth-browser.expo';
import { readOAuthClients } from './oauth-clients';

/** Android: the native adapters. (The web build picks bindings.web.ts instead.) */
export function createPlatformBindings(): PlatformBindings {
  // The same connector goes to the mail services and out as deps.connect, whereas the file reader
  // below is reachable only through the mail services.
  const connect = createNativeConnector();
  const files = createNativeFileReader();
  return {
    deps: {
      kv: new NativeKeyValueStore(),
      sql: new NativeSqlDatabase(),
      secrets: new NativeSecretStore(),
      // Runs when a caller asks for a service: two calls give two services, each with its own
      // account and password, over the one connector and file reader.
      createMailService: (account, password) => new ImapMailService(account, password, { connect, files }),
      notifications: createNativeNotifications(mailChannelTexts()),
      foregroundService: createNativeForegroundService(),
      scheduledTask: createNativeScheduledTask(),
      wakeLock: createNativeWakeLock(),
      bootClock: createNativeBootClock(),
      timers: systemTimers,
      connect,
      httpsGet: createNativeHttpsGet(),
      oauth: {
        // The app's own scheme (app.json "scheme"); a build may name another per provider.
        clients: readOAuthClients(makeRedirectUri({ scheme: 'quilla', path: 'oauth' })),
        browser: expoOAuthBrowser,
        // The arrow function looks up the global fetch at each call, not once at binding time.
        fetch: (url, init) => fetch(url, init),
      },
      visibility: createNativeVisibility(),
      network: createNativeNetworkStatus(),
    },
    biometric: nativeBiometric,
    appVersion: nativeAppVersion,
  };
}
