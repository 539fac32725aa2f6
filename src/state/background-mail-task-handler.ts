import { LocalStore } from '../data/local-store';
import type { MailHeader } from '../data/mail-header';
import { SecureVault } from '../data/secure-vault';
import type { ForegroundServicePort, ForegroundTaskHandler } from '../platform/foreground-service';
import type { KeyValueStore, MailServiceFactory, SecretStore } from './app-deps';
import { newestFirst } from '../data/newest-first';
import type { Notifications } from './notifications';

/** What the background check runs on inside the service's own context. */
export type BackgroundDeps = {
  readonly kv: KeyValueStore;
  readonly secrets: SecretStore;
  readonly createMailService: MailServiceFactory;
  readonly notifications: Notifications;
  readonly foregroundService: ForegroundServicePort;
};

/** How many of the newest inbox messages each background check fetches. */
const checkCount = 200;
/** How many announced ids are kept per account. */
const keptNotifiedIds = 500;

/**
 * The code that runs inside the background service: on start and on every
 * repeat event one check of the active account's inbox, never two at once.
 * Each check makes its own store, vault and mail connection and closes the
 * connection at its end.
 */
export class BackgroundMailTaskHandler implements ForegroundTaskHandler {
  running = false;

  constructor(private readonly _deps: BackgroundDeps) {}

  onStart(): void {
    void this._checkOnce();
  }

  onRepeatEvent(): void {
    void this._checkOnce();
  }

  onDestroy(): void {}

  /** One check, skipped when the previous one is still running; failures wait for the next event. */
  async _checkOnce(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this._checkForNewMail();
    } catch {
      // No network, a refused login, a store error: the next repeat event tries again.
    } finally {
      this.running = false;
    }
  }

  async _checkForNewMail(): Promise<void> {
    const store = new LocalStore(this._deps.kv);
    const settings = await store.loadSettings();
    if (!settings.notifications) return;
    const accounts = await store.loadAccounts();
    if (accounts.length === 0) return;
    const activeId = await store.loadActiveId();
    const matching = accounts.filter((a) => a.id === activeId);
    const account = matching.length > 0 ? matching[matching.length - 1] : accounts[0];
    if (account.isDemo) return;
    const password = await new SecureVault(this._deps.secrets).get(account.id);
    if (!password) return;

    const service = this._deps.createMailService(account, password);
    let fetched: MailHeader[];
    try {
      fetched = await service.fetchHeaders(checkCount);
    } finally {
      await service.dispose();
    }

    const cached = await store.loadHeaders(account.id);
    const announced = [...new Set(await store.loadNotifiedIds(account.id))];

    if (cached.length === 0) {
      // First check for this account: today's mail is the starting point.
      await store.saveHeaders(account.id, fetched);
      await store.saveNotifiedIds(
        account.id,
        fetched.map((h) => h.id),
      );
      return;
    }

    const cachedIds = new Set(cached.map((h) => h.id));
    const announcedIds = new Set(announced);
    const fresh = fetched.filter((h) => !cachedIds.has(h.id) && !announcedIds.has(h.id));

    const merged = new Map<string, MailHeader>();
    for (const h of cached) merged.set(h.id, h);
    for (const h of fetched) merged.set(h.id, h);
    await store.saveHeaders(account.id, [...merged.values()].sort(newestFirst));

    if (fresh.length === 0) return;
    let ids = [...announced, ...fresh.map((h) => h.id)];
    if (ids.length > keptNotifiedIds) ids = ids.slice(ids.length - keptNotifiedIds);
    await store.saveNotifiedIds(account.id, ids);
    await this._deps.notifications.showNewMessages(fresh);
  }
}
