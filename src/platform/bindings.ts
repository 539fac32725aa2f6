/*
 * Assembles the Android adapters into the one object the app starts from. The connector and file
 * reader are made first because the mail services share them, while the other adapters go straight
 * into the result.
 */
import { ImapMailService } from '../mail/imap-mail-service';
import { systemTimers } from '../state/timers';
import { nativeAppVersion } from './app-version.native';
import { nativeBiometric } from './biometric.native';
import type { PlatformBindings } from './bindings-type';
import { createNativeVisibility } from './app-visibility.native';
import { createNativeFileReader } from './files.native';
import { createNativeForegroundService } from './foreground-service.native';
import { NativeKeyValueStore } from './kv-store.native';
import { createNativeNotifications } from './notifications.native';
import { NativeSecretStore } from './secret-store.native';
import { createNativeConnector } from './socket.native';

/** Android: the native adapters. (The web build picks bindings.web.ts instead.) */
export function createPlatformBindings(): PlatformBindings {
  // Used twice: handed out as deps.connect and passed to the mail services.
  const connect = createNativeConnector();
  const files = createNativeFileReader();
  return {
    deps: {
      kv: new NativeKeyValueStore(),
      secrets: new NativeSecretStore(),
      // Each call makes a new service for that account and password, around the same connector and
      // file reader.
      createMailService: (account, password) => new ImapMailService(account, password, { connect, files }),
      notifications: createNativeNotifications(),
      foregroundService: createNativeForegroundService(),
      timers: systemTimers,
      connect,
      visibility: createNativeVisibility(),
    },
    biometric: nativeBiometric,
    appVersion: nativeAppVersion,
  };
}
