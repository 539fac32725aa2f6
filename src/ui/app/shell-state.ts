/**
 * The few pieces of shared state the shell's screens use, in one place: the
 * settings (theme and language), the accounts, the store, and the poll.
 */
export { useRead, useWatch } from '../state/use-watch';
export {
  accountsProvider,
  notificationsProvider,
  pollerProvider,
  settingsProvider,
  storeProvider,
} from '../../state/providers';
