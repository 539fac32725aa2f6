import { HeaderRows } from '../data/header-rows';
import { LocalStore } from '../data/local-store';
import { SecureVault } from '../data/secure-vault';
import type { AppDeps } from './app-deps';
import { BackgroundMailService, backgroundDepsOf } from './background-mail-service';
import { plainProvider } from './container';
import { Notifications } from './notifications';

/** The platform ports; bound by `createAppContainer` (or an override in tests). */
export const depsProvider = plainProvider<AppDeps>(() => {
  throw new Error('the state container was made without its platform ports');
}, 'deps');

/** The one LocalStore of the app. */
export const storeProvider = plainProvider((ref) => new LocalStore(ref.read(depsProvider).kv), 'store');

/**
 * The mail store of the app: cached headers as rows. Read it through
 * `migratedRows`, which first moves an older cache into it.
 */
export const mailRowsProvider = plainProvider(
  (ref) => new HeaderRows(ref.read(depsProvider).sql),
  'mailRows',
);

/** The password vault. */
export const vaultProvider = plainProvider((ref) => new SecureVault(ref.read(depsProvider).secrets), 'vault');

/** The notifications facade of the app's execution context. */
export const notificationsProvider = plainProvider((ref) => {
  const port = ref.read(depsProvider).notifications;
  Notifications.bind(port);
  return Notifications.instance;
}, 'notifications');

/** Starts and stops the background mail check; its checks run with their own store and mail service. */
export const backgroundMailServiceProvider = plainProvider((ref) => {
  return new BackgroundMailService(backgroundDepsOf(ref.read(depsProvider), ref.read(notificationsProvider)));
}, 'backgroundMailService');
