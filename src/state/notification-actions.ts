import { HeaderRows, INBOX_FOLDER } from '../data/header-rows';
import { LocalStore } from '../data/local-store';
import { MailHeader } from '../data/mail-header';
import { SecureVault } from '../data/secure-vault';
import { MailError } from '../mail/errors';
import type { NotificationActionEvent } from '../platform/notifications';
import type { SqlDatabase } from '../platform/sql-database';
import { secretFor, type OAuthDeps } from './account-secret';
import type { KeyValueStore, MailServiceFactory, SecretStore } from './app-deps';
import { migratedRows } from './json-cache-migration';

/** What a notification's button works with: the same stores the background check opens. */
export type NotificationActionDeps = {
  readonly kv: KeyValueStore;
  readonly sql: SqlDatabase;
  readonly secrets: SecretStore;
  readonly createMailService: MailServiceFactory;
  readonly oauth?: OAuthDeps;
  /** Removes the notification once its work is done. */
  readonly cancel: (id: number) => Promise<void>;
  /**
   * Puts in place of the notification one that says its button was refused (the
   * folder was renumbered since), in the interface language.
   */
  readonly refused?: (id: number, payload: string, languageCode: string) => Promise<void>;
};

/** Account, folder and UID of a message key ("account|folder|uid"); null for anything else. */
export function keyParts(
  key: string,
): { accountId: string; folderPath: string; id: string; key: string } | null {
  const first = key.indexOf('|');
  const last = key.lastIndexOf('|');
  if (first <= 0 || last === first) return null;
  const id = key.slice(last + 1);
  if (!/^[1-9][0-9]{0,9}$/.test(id)) return null;
  return { accountId: key.slice(0, first), folderPath: key.slice(first + 1, last), id, key };
}

/** What a notification's button got done. */
export type NotificationActionResult = {
  /** Every message was done, and the notification removed. */
  readonly complete: boolean;
  /**
   * The keys of the messages the server did it for, also when others failed: their
   * cached rows were written, and a list on screen must show them done.
   */
  readonly done: readonly string[];
};

const nothingDone: NotificationActionResult = Object.freeze({ complete: false, done: Object.freeze([]) });

/**
 * Does what a new-mail notification's button asks, on the server, without a
 * screen: marks the messages read or archives the one message, per account on
 * a connection of its own, then writes the change into the cached inbox and
 * removes the notification. Anything that fails (no account, no password, the
 * server) leaves that message's cache as it was and the notification posted:
 * nothing claims a change the server did not make. Resolves to what was done,
 * message by message; never fails.
 *
 * The UIDs hold only under the UIDVALIDITY the notification kept: when the
 * folder was renumbered since (or the notification kept none), nothing is
 * touched and the notification is replaced by one that says so.
 */
export async function runNotificationAction(
  deps: NotificationActionDeps,
  event: NotificationActionEvent,
): Promise<NotificationActionResult> {
  const doneKeys: string[] = [];
  try {
    const targets = event.targets.map(keyParts).filter((t) => t !== null);
    if (targets.length === 0 || (event.action === 'archive' && targets.length !== 1)) return nothingDone;
    const store = new LocalStore(deps.kv);
    const uidValidity = event.uidValidity;
    if (uidValidity === null) {
      await refuse(deps, store, event);
      return nothingDone;
    }
    const accounts = await store.loadAccounts();
    const vault = new SecureVault(deps.secrets);
    const rows = await migratedRows(deps.kv, new HeaderRows(deps.sql));
    let allDone = true;
    let renumbered = false;
    for (const accountId of new Set(targets.map((t) => t.accountId))) {
      const account = accounts.find((a) => a.id === accountId);
      const secret = account ? await secretFor(account, vault, deps.oauth, () => undefined) : null;
      if (!account || !secret) {
        allDone = false;
        continue;
      }
      const service = deps.createMailService(account, secret);
      const done: string[] = [];
      try {
        for (const t of targets) {
          if (t.accountId !== accountId) continue;
          const header = new MailHeader({ id: t.id, accountId, folderPath: t.folderPath });
          try {
            if (event.action === 'archive') await service.archive(header, { uidValidity });
            else await service.setSeen(header, true, { uidValidity });
            doneKeys.push(t.key);
            if (t.folderPath === INBOX_FOLDER || t.folderPath === '') done.push(t.id);
          } catch (error) {
            allDone = false;
            if (isRenumbered(error)) renumbered = true;
          }
        }
      } finally {
        await service.dispose().catch(() => undefined);
      }
      if (done.length > 0)
        await rows
          .apply(
            accountId,
            INBOX_FOLDER,
            event.action === 'archive'
              ? { removed: done }
              : { flags: done.map((id) => ({ id, isRead: true })) },
          )
          .catch(() => undefined);
    }
    if (allDone) await deps.cancel(event.id).catch(() => undefined);
    else if (renumbered) await refuse(deps, store, event);
    return { complete: allDone, done: Object.freeze(doneKeys) };
  } catch {
    // What the server did before the failure is done all the same.
    return { complete: false, done: Object.freeze(doneKeys) };
  }
}

function isRenumbered(error: unknown): boolean {
  return error instanceof MailError && error.code === 'state' && error.message === 'uid-validity-changed';
}

/** Says on the notification that its button was refused; best effort, in the interface language. */
async function refuse(
  deps: NotificationActionDeps,
  store: LocalStore,
  event: NotificationActionEvent,
): Promise<void> {
  if (!deps.refused) return;
  try {
    const languageCode = (await store.loadSettings().catch(() => null))?.languageCode ?? 'ar';
    await deps.refused(event.id, event.targets[0] ?? '', languageCode);
  } catch {
    // The notification stays as it was; its button does nothing.
  }
}
