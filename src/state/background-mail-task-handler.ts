import type { Account } from '../data/account';
import { HeaderRows, INBOX_FOLDER } from '../data/header-rows';
import { LocalStore } from '../data/local-store';
import type { MailHeader } from '../data/mail-header';
import type { SqlDatabase } from '../platform/sql-database';
import { SecureVault } from '../data/secure-vault';
import type { ForegroundServicePort, ForegroundTaskHandler } from '../platform/foreground-service';
import type { ScheduledTaskPort } from '../platform/scheduled-task';
import type { WakeLockPort } from '../platform/wake-lock';
import type { BootClockPort } from '../platform/boot-clock';
import type { KeyValueStore, MailServiceFactory, SecretStore } from './app-deps';
import type { Notifications } from './notifications';
import type { FlagChange, InboxPoint } from '../mail/inbox-sync';
import type { MailService } from '../mail/mail-service';
import { migratedRows } from './json-cache-migration';
import { runOneCheckAtATime } from './mail-check-lock';
import { SyncPointStore } from './sync-point-store';
import { secretFor, type OAuthDeps } from './account-secret';

/** What the background check runs on inside the service's own context. */
export type BackgroundDeps = {
  readonly kv: KeyValueStore;
  readonly sql: SqlDatabase;
  readonly secrets: SecretStore;
  readonly createMailService: MailServiceFactory;
  readonly notifications: Notifications;
  readonly foregroundService: ForegroundServicePort;
  readonly scheduledTask: ScheduledTaskPort;
  readonly wakeLock?: WakeLockPort;
  readonly bootClock?: BootClockPort;
  readonly oauth?: OAuthDeps;
};

/** How many of the newest inbox messages each background check fetches. */
const checkCount = 200;
/**
 * The longest a check holds the wake lock: above what a check takes with its
 * connect and command timeouts, so only a check that hangs is cut short.
 */
const wakeLockMs = 3 * 60_000;
/** How many announced ids are kept per account. */
const keptNotifiedIds = 500;

/**
 * The background check: on the service's start and every repeat event, and
 * each time the system runs the scheduled task, one check of every account's
 * inbox, one account after the other. Never two at once, whichever path starts them (see
 * runOneCheckAtATime). Each check makes its own store, vault and mail connection
 * and closes the connection at its end.
 */
export class BackgroundMailTaskHandler implements ForegroundTaskHandler {
  /** Whether a check started by this handler is running. */
  running = false;
  private _rows: HeaderRows | null = null;

  constructor(private readonly _deps: BackgroundDeps) {}

  onStart(): void {
    void this._checkOnce();
  }

  onRepeatEvent(): void {
    void this._checkOnce();
  }

  onDestroy(): void {}

  /**
   * One check, skipped (`false`) while another check runs. Failures wait for
   * the next event or the next scheduled run.
   */
  async _checkOnce(): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    try {
      return await runOneCheckAtATime(async () => {
        // Held for the check alone: with the screen off the processor would
        // otherwise sleep between the network's answers.
        this._deps.wakeLock?.acquire(wakeLockMs);
        try {
          await this._checkForNewMail();
        } finally {
          this._deps.wakeLock?.release();
        }
      });
    } catch {
      // No network, a refused login, a store error: the next repeat event tries again.
      return true;
    } finally {
      this.running = false;
    }
  }

  /**
   * Every signed-in account in turn, each on a connection of its own and from
   * its own sync point; one whose check fails does not hold up the others.
   */
  private async _checkForNewMail(): Promise<void> {
    const store = new LocalStore(this._deps.kv);
    const settings = await store.loadSettings();
    if (!settings.notifications) return;
    const accounts = await store.loadAccounts();
    if (accounts.length === 0) return;
    // The active account first: its mail is the likeliest to be looked at.
    const activeId = await store.loadActiveId();
    const byId = new Map<string, Account>();
    for (const a of accounts) if (!a.isDemo) byId.set(a.id, a);
    const order = [...byId.values()].sort((x, y) => Number(y.id === activeId) - Number(x.id === activeId));
    let failure: unknown = null;
    for (const account of order) {
      try {
        await this._checkAccount(account, settings.languageCode);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== null) throw failure;
  }

  private async _checkAccount(account: Account, languageCode: string): Promise<void> {
    // A lost OAuth2 sign-in shows in the app; here the check just stops until it is back.
    const password = await secretFor(
      account,
      new SecureVault(this._deps.secrets),
      this._deps.oauth,
      () => undefined,
    );
    if (!password) return;

    this._rows ??= new HeaderRows(this._deps.sql);
    const rows = await migratedRows(this._deps.kv, this._rows);
    const points = new SyncPointStore(rows);
    // Without a cache the first-check rule applies, so the numbers are of no use.
    const hasCache = (await rows.count(account.id, INBOX_FOLDER)) > 0;
    const since = hasCache ? await points.load(account.id) : null;
    const service = this._deps.createMailService(account, password);
    let found: Found;
    try {
      found = await this._look(service, since);
    } finally {
      await service.dispose();
    }
    // Nothing changed since the last check: nothing to merge, store or announce.
    if (found === 'same') return;
    const { fetched, flags, point } = found;

    const announced = [...new Set(await rows.loadNotifiedIds(account.id))];

    if (!hasCache) {
      // First check for this account: today's mail is the starting point.
      await rows.replaceFolder(account.id, INBOX_FOLDER, fetched);
      await rows.saveNotifiedIds(
        account.id,
        fetched.map((h) => h.id),
      );
      await this._savePoint(points, account.id, point);
      return;
    }

    // Only the rows this check brought are written, whatever the cache's size.
    const known = await rows.knownIds(
      account.id,
      INBOX_FOLDER,
      fetched.map((h) => h.id),
    );
    const announcedIds = new Set(announced);
    const fresh = fetched.filter((h) => !known.has(h.id) && !announcedIds.has(h.id));
    await rows.apply(account.id, INBOX_FOLDER, { flags, put: fetched });
    await this._savePoint(points, account.id, point);

    if (fresh.length === 0) return;
    let ids = [...announced, ...fresh.map((h) => h.id)];
    if (ids.length > keptNotifiedIds) ids = ids.slice(ids.length - keptNotifiedIds);
    await rows.saveNotifiedIds(account.id, ids);
    // The buttons act on these UIDs later: only under the UIDVALIDITY they were fetched under.
    await this._deps.notifications.showNewMessages(fresh, languageCode, point?.uidValidity ?? null);
  }

  /**
   * The cheap step: with INBOX's numbers from the last check, one STATUS when
   * nothing changed, the new UIDs' headers when mail came; the newest 200 in
   * full the first time, or when UIDs were renumbered or messages went away.
   */
  private async _look(service: MailService, since: InboxPoint | null): Promise<Found> {
    if (since && service.inboxChanges) {
      const changes = await service.inboxChanges(since, checkCount);
      if (changes.kind === 'same') return 'same';
      if (changes.kind === 'changed')
        return { fetched: [...changes.added], flags: changes.flags, point: changes.point };
      return { fetched: await service.fetchHeaders(checkCount), flags: [], point: changes.point };
    }
    let point: InboxPoint | null = null;
    if (service.inboxPoint) {
      try {
        point = await service.inboxPoint();
      } catch {
        // Without numbers the next check fetches in full again.
      }
    }
    return { fetched: await service.fetchHeaders(checkCount), flags: [], point };
  }

  /** Stored after the cache it describes; a failed write only costs the next check a full fetch. */
  private async _savePoint(
    points: SyncPointStore,
    accountId: string,
    point: InboxPoint | null,
  ): Promise<void> {
    try {
      if (point) await points.save(accountId, point);
      else await points.remove(accountId);
    } catch {
      // Best effort.
    }
  }
}

type Found =
  | 'same'
  | {
      readonly fetched: MailHeader[];
      readonly flags: readonly FlagChange[];
      readonly point: InboxPoint | null;
    };
