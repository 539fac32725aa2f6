/**
 * The provider graph of the app, and the one way to make its container.
 *
 * `createAppContainer(deps)` binds the platform ports; screens then use
 * watch/read on these providers (see src/ui/state for the hooks).
 */
import type { AppDeps } from './app-deps';
import { Container, overrideWith, type Override } from './container';
import { depsProvider } from './platform-providers';

export { accountsProvider, AccountsNotifier } from './accounts-notifier';
export { settingsProvider, SettingsNotifier } from './settings-notifier';
export { folderKindProvider, folderKinds, type FolderKind } from './folder-kind-provider';
export { mailServiceProvider } from './mail-service-provider';
export { inboxProvider, InboxNotifier, type HeaderList } from './inbox-notifier';
export { cachedInboxCountProvider } from './cached-inbox-count';
export { draftsProvider, DraftsNotifier, type DraftList } from './drafts-notifier';
export { pollerProvider, pollTick, pollIntervalMs } from './poller-provider';
export { messageBodyProvider } from './message-body-provider';
export {
  backgroundMailServiceProvider,
  depsProvider,
  notificationsProvider,
  storeProvider,
  vaultProvider,
} from './platform-providers';

export function createAppContainer(deps: AppDeps, overrides: readonly Override[] = []): Container {
  return new Container({
    overrides: [overrideWith(depsProvider, deps), ...overrides],
    scheduler: deps.timers,
  });
}
