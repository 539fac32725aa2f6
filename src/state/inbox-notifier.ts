import type { Account } from '../data/account';
import type { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { accountsProvider } from './accounts-notifier';
import { asyncHolderProvider, AsyncStateHolder, AsyncValue } from './container';
import { folderKindProvider, type FolderKind } from './folder-kind-provider';
import { mailServiceProvider } from './mail-service-provider';
import { newestFirst } from '../data/newest-first';
import { depsProvider, mailRowsProvider, vaultProvider } from './platform-providers';
import { secretFor } from './account-secret';
import { HeaderRows, INBOX_FOLDER, type FlagUpdate, type RowCursor, type RowPage } from '../data/header-rows';
import { migratedRows } from './json-cache-migration';
import { settingsProvider } from './settings-notifier';
import type { InboxPoint } from '../mail/inbox-sync';
import { sameList, withFlags, type InboxSync } from './inbox-sync-state';
import { mergeNewestFirst } from './merge-newest-first';

export type HeaderList = readonly MailHeader[];

/** How many of the newest cached rows are read and shown before the rest. */
export const firstRowsCount = 60;
/** The rest of the cached inbox is read in pages of this many rows. */
const restPageSize = 2000;

/** How many announced ids are kept per account. */
const keptNotifiedIds = 500;

/** The count a load asks for: the prefetch setting, or everything when it is below 1. */
function limitOf(prefetch: number): number {
  return prefetch < 1 ? 100000 : prefetch;
}

/**
 * The message list of the current folder kind of the active account, newest
 * first and free of duplicates. The inbox is cached per account so that it is
 * on screen at once and refreshed from the server behind it. Loads are
 * numbered: only the latest one publishes or writes the cache.
 */
export class InboxNotifier extends AsyncStateHolder<HeaderList> {
  generation = 0;
  /** The load whose list shows only the newest cached rows while the rest is read; null otherwise. */
  private _partialOf: number | null = null;
  /** How many cached rows that load has yet to add to the list it shows. */
  private _partialRest = 0;
  /** Announced messages of every account used in this run: account id + "|" + header id. */
  readonly notifiedKeys = new Set<string>();
  /** The published inbox list a cheap check may build on, with INBOX's numbers for it. */
  private _sync: InboxSync | null = null;
  /**
   * When the list held was last brought by the server (ms since the epoch); null while it is
   * the cache, or a list of another folder or account. Set before the list is published.
   */
  refreshedAt: number | null = null;
  /**
   * Messages the user archived or deleted whose server action waits for the Undo time:
   * kept out of every list the server brings meanwhile, by key.
   */
  private readonly _hidden = new Set<string>();
  /** The UIDVALIDITY each list `pollNew` returned was fetched under (see `pollValidity`). */
  private readonly _pollValidity = new WeakMap<HeaderList, number>();

  async build(): Promise<HeaderList> {
    const number = ++this.generation;
    this.refreshedAt = null;
    this._partialOf = null;
    const ref = this.ref;
    const kind = ref.watch(folderKindProvider);
    const account = ref.watch(accountsProvider).active;
    const service = await ref.watch(mailServiceProvider.future);
    if (!service) return Object.freeze([]);
    const limit = limitOf(ref.watch(settingsProvider).prefetch);

    let result: HeaderList;
    const offline = this._offline();
    if (kind === 'all') {
      // Every account's cached inbox at once; each account's server behind it, one after the other.
      const accounts = ref.watch(accountsProvider).accounts;
      result = await allInboxesCached(await this._rows(), accounts, limit);
      this.ref.read(depsProvider).timers.setTimeout(() => {
        void this._refreshAll(number).catch(() => undefined);
      }, 0);
    } else if (kind !== 'inbox' && kind !== 'starred') {
      if (offline) throw new Error('offline');
      result = this._sortedUnique(await this._fetchFolder(service, kind, limit));
      if (number === this.generation) this.refreshedAt = Date.now();
    } else {
      const first = kind === 'inbox' && account ? await this._firstRows(account.id, limit) : null;
      if (account && first && first.headers.length > 0) {
        const next = first.next;
        if (next !== null) {
          this._partialRest = await this._restCount(account.id, limit, first.headers.length);
          if (number === this.generation) this._partialOf = number;
        }
        this.ref.read(depsProvider).timers.setTimeout(() => {
          void this._restThenRefresh(service, account, limit, number, next);
        }, 0);
        result = this._sortedUnique(first.headers);
      } else {
        if (offline) throw new Error('offline');
        let list: HeaderList;
        if (kind === 'inbox' && account) {
          const full = await this._fullInbox(service, limit);
          list = full.list;
          await this._save(account.id, list);
          this._syncTo(account.id, limit, full.point, list);
        } else {
          list = this._sortedUnique(await service.fetchHeaders(limit));
          if (kind === 'starred') list = Object.freeze(list.filter((h) => h.isStarred));
        }
        result = list;
        if (number === this.generation) this.refreshedAt = Date.now();
      }
    }
    // A refresh started meanwhile is newer than this load: keep what it shows.
    if (number !== this.generation && this.state.hasValue) return this.state.value as HeaderList;
    return this._withoutHidden(result);
  }

  /** Pull to refresh and Retry: shows loading, then the server's list or the error. Never fails. */
  async refresh(): Promise<void> {
    let number = -1;
    let accountId: string | null = null;
    let kind: FolderKind = 'inbox';
    try {
      kind = this.ref.read(folderKindProvider);
      accountId = this.ref.read(accountsProvider).active?.id ?? null;
      const service = await this.ref.read(mailServiceProvider.future);
      if (!service) return;
      const limit = limitOf(this.ref.read(settingsProvider).prefetch);
      number = ++this.generation;
      // Without a network the try could only wait for its time-out: the failure shows at once.
      if (this._offline()) throw new Error('offline');
      this.setState(AsyncValue.loading(this.state));
      if (kind === 'all') {
        await this._refreshAll(number, true);
        return;
      }
      let point: InboxPoint | null = null;
      let list: HeaderList;
      if (kind === 'inbox') ({ list, point } = await this._fullInbox(service, limit));
      else if (kind === 'starred') list = this._sortedUnique(await service.fetchHeaders(limit));
      else list = this._sortedUnique(await this._fetchFolder(service, kind, limit));
      if (!this._isCurrent(number, accountId, kind)) return;
      if (kind === 'inbox' && accountId !== null) {
        await this._save(accountId, list);
        if (!this._isCurrent(number, accountId, kind)) return;
      }
      if (kind === 'starred') list = Object.freeze(list.filter((h) => h.isStarred));
      this.publish(list);
      if (kind === 'inbox' && accountId !== null) this._syncTo(accountId, limit, point, list);
    } catch (error) {
      if (number >= 0 && this._isCurrent(number, accountId, kind))
        this.setState(AsyncValue.error(error, this.state));
    }
  }

  /** No network at all: a load would only wait for its time-out. */
  private _offline(): boolean {
    const network = this.ref.read(depsProvider).network;
    return network !== undefined && !network.isOnline();
  }

  markRead(id: string, header?: MailHeader): void {
    this._markRead(id, true, header ?? null);
  }

  markUnread(id: string, header?: MailHeader): void {
    this._markRead(id, false, header ?? null);
  }

  /** In the inboxes of all accounts UIDs repeat: there a message is named by its key. */
  private _markRead(id: string, isRead: boolean, header: MailHeader | null = null): void {
    const list = this.lastData;
    if (!list) return;
    const all = header !== null && this.ref.read(folderKindProvider) === 'all';
    // A key is built at each read: it is compared only where the id already matches.
    const hit = (h: MailHeader) => h.id === id && (!all || h.key === header.key);
    this._publishLocal(Object.freeze(list.map((h) => (hit(h) ? h.copyWith({ isRead }) : h))));
    this._writeRows({ flags: [{ id, isRead }] }, all ? header.accountId : null);
  }

  /** Marks the message read at once, then on the server; a server failure leaves it marked. */
  async markSeenOnServer(header: MailHeader): Promise<void> {
    this._markRead(header.id, true, header);
    try {
      const service = await this.ref.read(mailServiceProvider.future);
      if (service) await service.setSeen(header, true);
    } catch {
      // The next load shows the server's view.
    }
  }

  /** Stars every header with this id, locally; the caller has told the server. */
  setStar(id: string, header?: MailHeader): void {
    if (header && this.ref.read(folderKindProvider) === 'all') this._applyStar(header.key, id, false, true);
    else this._applyStar(id, id, true, true);
  }

  /** Flips the star at once and on the server; undone and false when the server refuses. */
  async toggleStar(header: MailHeader): Promise<boolean> {
    const list = this.lastData;
    if (!list) return false;
    const byId = header.accountId === '';
    // Equal keys mean equal ids (a key ends with its UID), and the id is read without building a text.
    let at = -1;
    for (let i = 0; i < list.length && at < 0; i++) {
      const h = list[i];
      if (h.id === header.id && (byId || h.key === header.key)) at = i;
    }
    const current = at >= 0 ? list[at] : header;
    const old = current.isStarred;
    const matchById = current.accountId === '';
    // No header before `at` matches: the list is walked once, not twice.
    this._applyStar(current.key, current.id, matchById, !old, at >= 0 ? at : list.length);
    try {
      const service = await this.ref.read(mailServiceProvider.future);
      if (service) await service.setStarred(header, !old);
      return true;
    } catch {
      this._applyStar(current.key, current.id, matchById, old);
      return false;
    }
  }

  /** Drops every header with this id from the list (after an archive or delete). */
  removeLocal(id: string): void {
    const list = this.lastData;
    if (!list) return;
    const kept = Object.freeze(withoutWhere(list, (h) => h.id === id));
    // The message left INBOX by our own hand: one fewer there is no news.
    this._publishLocal(kept, list.length - kept.length);
    this._writeRows({ removed: [id] });
  }

  /**
   * Takes the message off the list until `showAgain` or `forgetHidden`: its archive or delete
   * waits on the server for the Undo time, and no list fetched meanwhile brings it back.
   */
  hideLocal(header: MailHeader): void {
    this._hidden.add(header.key);
    const list = this.lastData;
    if (!list) return;
    // The id first: a key is a new text at each read, and equal keys mean equal ids.
    const kept = Object.freeze(withoutWhere(list, (h) => h.id === header.id && h.key === header.key));
    this._publishLocal(kept, list.length - kept.length);
    this._writeRows({ removed: [header.id] }, header.accountId);
  }

  /** Undo: the message is back where it was, in the list and in the cache. */
  showAgain(header: MailHeader): void {
    this._hidden.delete(header.key);
    const list = this.lastData;
    if (!list || list.some((h) => h.id === header.id && h.key === header.key)) return;
    const kind = this.ref.read(folderKindProvider);
    const inInbox = header.folderPath === INBOX_FOLDER || header.folderPath === '';
    const belongs =
      (kind === 'all' && inInbox) ||
      (header.accountId === (this.ref.read(accountsProvider).active?.id ?? header.accountId) &&
        (kind === 'starred' ? header.isStarred : kind === 'inbox' ? inInbox : true));
    if (!belongs) return;
    this._publishLocal(Object.freeze(mergeNewestFirst([header], list)));
    const account = this.ref.read(accountsProvider).active;
    const owner = kind === 'all' ? header.accountId : kind === 'inbox' ? account?.id : undefined;
    if (owner) {
      void this._rows()
        .then((rows) => rows.put(owner, INBOX_FOLDER, [header]))
        .catch(() => undefined);
    }
  }

  /**
   * A button of a new-mail notification was done on the server (and in the
   * cache) while the app runs: the list on screen shows it too.
   */
  afterNotificationAction(action: 'read' | 'archive' | 'read-all', keys: readonly string[]): void {
    const list = this.lastData;
    if (!list) return;
    const wanted = new Set(keys);
    // A key ends with its UID: keys are built only for headers whose UID is named.
    const ids = new Set(keys.map((k) => k.slice(k.lastIndexOf('|') + 1)));
    const hits = new Set(list.filter((h) => ids.has(h.id) && wanted.has(h.key)));
    if (hits.size === 0) return;
    if (action === 'archive') {
      for (const h of hits) {
        this.hideLocal(h);
        this.forgetHidden(h);
      }
      return;
    }
    // One new list for all of them; their cached rows were written with the server's work.
    this._publishLocal(Object.freeze(list.map((h) => (hits.has(h) ? h.copyWith({ isRead: true }) : h))));
  }

  /** The server has done it: the message no longer comes with the lists. */
  forgetHidden(header: MailHeader): void {
    this._hidden.delete(header.key);
  }

  /**
   * The inboxes of all accounts from their servers, one account after the
   * other, each on a connection of its own that is closed after it; each
   * account's cache is written as its server gave it. An account that cannot
   * be reached keeps its cached rows in the list; with `loud`, a failure of
   * every account shows as the list's error.
   */
  async _refreshAll(number: number, loud = false): Promise<void> {
    const deps = this.ref.read(depsProvider);
    const accounts = this.ref.read(accountsProvider).accounts.filter((a) => !a.isDemo);
    const limit = limitOf(this.ref.read(settingsProvider).prefetch);
    const rows = await this._rows();
    const vault = this.ref.read(vaultProvider);
    let reached = 0;
    let failure: unknown = null;
    for (const account of accounts) {
      if (this._offline()) break;
      try {
        const secret = await secretFor(account, vault, deps.oauth, () => undefined);
        if (!secret) continue;
        const service = deps.createMailService(account, secret);
        try {
          const list = this._sortedUnique(await service.fetchHeaders(limit));
          await rows.replaceFolder(account.id, INBOX_FOLDER, list);
        } finally {
          await service.dispose().catch(() => undefined);
        }
        reached++;
      } catch (error) {
        failure ??= error;
      }
      if (number !== this.generation || this.ref.read(folderKindProvider) !== 'all') return;
    }
    if (reached === 0 && failure !== null) {
      if (loud) this.setState(AsyncValue.error(failure, this.state));
      return;
    }
    const all = await allInboxesCached(rows, this.ref.read(accountsProvider).accounts, limit);
    if (number !== this.generation || this.ref.read(folderKindProvider) !== 'all') return;
    this.publish(all);
  }

  private _withoutHidden(list: HeaderList): HeaderList {
    if (this._hidden.size === 0) return list;
    // Keys are built only for headers whose UID is hidden (a key ends with its UID).
    const ids = new Set<string>();
    for (const key of this._hidden) ids.add(key.slice(key.lastIndexOf('|') + 1));
    return Object.freeze(withoutWhere(list, (h) => ids.has(h.id) && this._hidden.has(h.key)));
  }

  /** The new inbox messages since the list was shown, each announced once; see the poll tick. */
  async pollNew(): Promise<HeaderList> {
    const none: HeaderList = Object.freeze([]);
    if (this.ref.read(folderKindProvider) !== 'inbox') return none;
    const account = this.ref.read(accountsProvider).active;
    if (!account) return none;
    const id = account.id;
    const service = await this.ref.read(mailServiceProvider.future);
    if (!service) return none;
    if (this.ref.read(accountsProvider).active?.id !== id) return none;
    const shownList = this.lastData;
    if (!shownList) return none;
    const limit = limitOf(this.ref.read(settingsProvider).prefetch);
    const now = await this._inboxNow(service, id, limit, shownList);
    // A message waiting for its archive or delete is neither shown again nor news.
    const fetched = this._withoutHidden(now.list);
    if (this.ref.read(accountsProvider).active?.id !== id || this.ref.read(folderKindProvider) !== 'inbox')
      return none;

    const rows = await this._rows();
    const stored = await rows.loadNotifiedIds(id);
    const prefix = `${id}|`;
    for (const s of stored) this.notifiedKeys.add(prefix + s);

    // From here to the recording of the fresh ids nothing is awaited, so two
    // overlapping polls never announce the same message twice.
    const fresh = notShown(fetched, shownList).filter((h) => !this.notifiedKeys.has(prefix + h.id));
    for (const h of fresh) this.notifiedKeys.add(prefix + h.id);

    if (fresh.length > 0) {
      // The set already holds the stored ids, so it alone gives the list, in the order recorded.
      const ids: string[] = [];
      for (const k of this.notifiedKeys) if (k.startsWith(prefix)) ids.push(k.slice(prefix.length));
      await rows.saveNotifiedIds(
        id,
        ids.length > keptNotifiedIds ? ids.slice(ids.length - keptNotifiedIds) : ids,
      );
    }
    if (this.ref.read(accountsProvider).active?.id === id) {
      // The user may have opened another folder kind while the ids were being
      // stored: INBOX messages must not replace that list. Flags changed and
      // messages removed elsewhere show as well, not only new mail.
      if (this.ref.read(folderKindProvider) === 'inbox') {
        const held = this.lastData;
        if (held === shownList && (fresh.length > 0 || !sameList(fetched, shownList))) this.publish(fetched);
        else if (fresh.length > 0) this.publish(fetched);
        const shown = this.lastData;
        // A full fetch that found the list as shown leaves it on screen, and the new numbers hold for it.
        if (shown === fetched || (shown !== undefined && sameList(shown, fetched))) {
          this._syncTo(id, limit, now.point, shown);
          // Checked just now, changed or not.
          this.refreshedAt = Date.now();
        }
      }
      // Nothing fetched: the cache already holds this list.
      if (now.fetched) await this._saveFetched(id, now);
    }
    const result = Object.freeze(fresh);
    if (now.point) this._pollValidity.set(result, now.point.uidValidity);
    return result;
  }

  /**
   * INBOX's UIDVALIDITY when `pollNew` fetched `fresh` (one of its results), which a
   * notification's buttons need to act on their UIDs later; null when unknown.
   */
  pollValidity(fresh: HeaderList): number | null {
    return this._pollValidity.get(fresh) ?? null;
  }

  /** Unique by key (the first one in the given order wins), newest first. */
  _sortedUnique(headers: readonly MailHeader[]): HeaderList {
    const seen = new Set<string>();
    const kept: MailHeader[] = [];
    for (const h of headers) {
      const key = h.key;
      if (seen.has(key)) continue;
      seen.add(key);
      kept.push(h);
    }
    return Object.freeze(kept.sort(newestFirst));
  }

  private async _fetchFolder(service: MailService, kind: FolderKind, limit: number): Promise<MailHeader[]> {
    const folders = await service.resolveFolders();
    const path = kind === 'inbox' || kind === 'starred' || kind === 'all' ? null : folders[kind];
    if (!path) throw new Error('no-folder');
    return service.fetchHeaders(limit, path);
  }

  private _isCurrent(number: number, accountId: string | null, kind: FolderKind): boolean {
    return (
      number === this.generation &&
      (this.ref.read(accountsProvider).active?.id ?? null) === accountId &&
      this.ref.read(folderKindProvider) === kind
    );
  }

  /** The newest cached rows of the inbox; null when the store cannot be read (the server's list serves). */
  private async _firstRows(accountId: string, limit: number): Promise<RowPage | null> {
    try {
      return await (await this._rows()).page(accountId, INBOX_FOLDER, Math.min(limit, firstRowsCount));
    } catch {
      return null;
    }
  }

  /**
   * Messages of the folder not yet in the list shown: the cached rows still being read
   * after the newest ones. The list's length plus these is the number of messages it will
   * hold, so the folder's count is right from the first rows on.
   */
  pendingRows(): number {
    return this._partialOf !== null ? this._partialRest : 0;
  }

  /** How many cached rows past the first `shown` a load of at most `limit` reads; 0 when unknown. */
  private async _restCount(accountId: string, limit: number, shown: number): Promise<number> {
    try {
      const all = await (await this._rows()).count(accountId, INBOX_FOLDER);
      return Math.max(0, Math.min(all, limit) - shown);
    } catch {
      return 0;
    }
  }

  /** The mail store, once an older cache has been moved into it. */
  private _rows(): Promise<HeaderRows> {
    return migratedRows(this.ref.read(depsProvider).kv, this.ref.read(mailRowsProvider));
  }

  /** Writes the account's cached inbox as the full fetch found it; a failing write is retried by the next one. */
  private async _save(accountId: string, headers: HeaderList): Promise<void> {
    try {
      await (await this._rows()).replaceFolder(accountId, INBOX_FOLDER, headers);
    } catch {
      // Cache writes are best effort.
    }
  }

  /** Writes what a poll found: only the rows it brought when it built on the list shown, else the whole list. */
  private async _saveFetched(accountId: string, now: InboxNow): Promise<void> {
    if (!now.delta) return this._save(accountId, now.list);
    try {
      await (await this._rows()).apply(accountId, INBOX_FOLDER, now.delta);
    } catch {
      // The next full fetch writes the list again.
    }
  }

  /**
   * Writes a local change of the active account's inbox (inbox kind only) at
   * once: the rows it touches, whatever the mailbox's size.
   */
  private _writeRows(
    change: { readonly flags?: readonly FlagUpdate[]; readonly removed?: readonly string[] },
    accountOfAll: string | null = null,
  ): void {
    try {
      const kind = this.ref.read(folderKindProvider);
      const accountId =
        kind === 'all'
          ? accountOfAll
          : kind === 'inbox'
            ? (this.ref.read(accountsProvider).active?.id ?? null)
            : null;
      if (accountId === null) return;
      void this._rows()
        .then((rows) => rows.apply(accountId, INBOX_FOLDER, change))
        .catch(() => {
          // The next full fetch writes the list as the server has it.
        });
    } catch {
      // The notifier was disposed meanwhile: nothing to keep.
    }
  }

  /**
   * After the newest cached rows are on screen: the rest of the cache, read in
   * pages and shown in one step, then the refresh behind it. A list replaced
   * meanwhile by the server's (a poll, a refresh) keeps the server's.
   */
  private async _restThenRefresh(
    service: MailService,
    account: Account,
    limit: number,
    number: number,
    after: RowCursor | null,
  ): Promise<void> {
    try {
      if (after !== null) {
        const rows = await this._rows();
        const rest: MailHeader[] = [];
        let cursor: RowCursor | null = after;
        let room = limit - firstRowsCount;
        while (cursor !== null && room > 0) {
          const page = await rows.page(account.id, INBOX_FOLDER, Math.min(restPageSize, room), cursor);
          if (!this._isCurrent(number, account.id, 'inbox') || this._partialOf !== number) return;
          for (const h of page.headers) rest.push(h);
          room -= restPageSize;
          cursor = page.next;
        }
        const shown = this.lastData;
        if (!shown || this._partialOf !== number) return;
        // The newest rows as shown now (with the user's changes since) and the older ones:
        // both in the list's order, the older all after the first page's last row, so
        // joining them is the whole list without sorting 100,000 headers in one task.
        const whole = Object.freeze(shown.concat(rest));
        this._partialOf = null;
        this._publishLocal(whole, 0, shown);
      }
    } catch {
      // The newest rows stay; the refresh below brings the server's list.
    }
    await this._refreshSilently(service, account, limit, number);
  }

  /** Background refresh behind the cached list; failures leave the cache on screen. */
  private async _refreshSilently(
    service: MailService,
    account: Account,
    limit: number,
    number: number,
  ): Promise<void> {
    try {
      // Offline the cache is all there is; the network's return brings the check.
      if (this._offline()) return;
      // A rebuild for a settings change shows the cache of a list checked a
      // moment ago: the cheap check serves it as well as a full fetch would.
      const held = this.lastData;
      const sync = this._sync;
      if (held && sync && sync.accountId === account.id && sync.limit === limit && sameList(sync.list, held))
        this._sync = { ...sync, list: held };
      const { list, point, fetched } = held
        ? await this._inboxNow(service, account.id, limit, held)
        : { ...(await this._fullInbox(service, limit)), fetched: true };
      if (!this._isCurrent(number, account.id, 'inbox')) return;
      if (fetched) await this._save(account.id, list);
      if (!this._isCurrent(number, account.id, 'inbox')) return;
      this.publish(list);
      this._syncTo(account.id, limit, point, list);
    } catch {
      // The cached list stays; the next load or poll tries again.
    }
  }

  /**
   * Stars or unstars the matching headers of the list held; `from` says where the first
   * match may be (the caller found it), so only the rest is walked. A tap costs one copy
   * of the list and one comparison of ids per header: keys are built for matches only.
   */
  private _applyStar(key: string, id: string, matchById: boolean, starred: boolean, from = 0): void {
    const list = this.lastData;
    if (!list) return;
    const dropUnstarred = this.ref.read(folderKindProvider) === 'starred' && !starred;
    // Equal keys mean equal ids (a key ends with its UID).
    const matches = (h: MailHeader) => h.id === id && (matchById || h.key === key);
    let next: MailHeader[];
    if (dropUnstarred) next = withoutWhere(list, matches, from);
    else {
      // Filled by hand: a copy by slice() of a frozen list costs twice as much.
      next = new Array<MailHeader>(list.length);
      for (let i = 0; i < list.length; i++) {
        const h = list[i];
        next[i] = i >= from && matches(h) ? h.copyWith({ isStarred: starred }) : h;
      }
    }
    this._publishLocal(Object.freeze(next));
    this._writeRows(
      { flags: [{ id, isStarred: starred }] },
      key.includes('|') ? key.slice(0, key.indexOf('|')) : null,
    );
  }

  /**
   * Publishes a list made from the one held by a local change; when a cheap
   * check could build on the held one, it can build on this one too.
   */
  private _publishLocal(next: HeaderList, removed = 0, before: HeaderList | undefined = this.lastData): void {
    super.publish(next);
    const sync = this._sync;
    if (!sync || sync.list !== before) return;
    const point =
      removed > 0 ? { ...sync.point, messages: Math.max(0, sync.point.messages - removed) } : sync.point;
    this._sync = { ...sync, point, list: next };
  }

  /** A list from the server (or a full load) replaces a partial one for good. */
  protected override publish(data: HeaderList): void {
    this._partialOf = null;
    this.refreshedAt = Date.now();
    super.publish(this._withoutHidden(data));
  }

  /** Remembers that `list`, just published or built, shows INBOX as `point` found it. */
  private _syncTo(accountId: string, limit: number, point: InboxPoint | null, list: HeaderList): void {
    this._sync = point ? { accountId, limit, point, list } : null;
  }

  /**
   * The full fetch of INBOX, with INBOX's numbers asked first: mail that comes
   * in between is fetched again by the next check rather than missed.
   */
  private async _fullInbox(
    service: MailService,
    limit: number,
  ): Promise<{ list: HeaderList; point: InboxPoint | null }> {
    let point: InboxPoint | null = null;
    if (service.inboxPoint) {
      try {
        point = await service.inboxPoint();
      } catch {
        // The fetch below decides whether this load fails; the next check fetches in full.
      }
    }
    return { list: this._sortedUnique(await service.fetchHeaders(limit)), point };
  }

  /**
   * INBOX as it is now, for a poll: built on the list shown when a cheap
   * check can (nothing new: that list itself), otherwise the full fetch.
   */
  private async _inboxNow(
    service: MailService,
    accountId: string,
    limit: number,
    shown: HeaderList,
  ): Promise<InboxNow> {
    const sync = this._sync;
    if (
      !service.inboxChanges ||
      !sync ||
      sync.accountId !== accountId ||
      sync.limit !== limit ||
      sync.list !== shown
    )
      return { ...(await this._fullInbox(service, limit)), fetched: true };
    const changes = await service.inboxChanges(sync.point, limit);
    if (changes.kind === 'same') return { list: shown, point: changes.point, fetched: false };
    if (changes.kind === 'reset')
      return {
        list: this._sortedUnique(await service.fetchHeaders(limit)),
        point: changes.point,
        fetched: true,
      };
    const merged = Object.freeze(mergeNewestFirst(changes.added, withFlags(shown, changes.flags)));
    return {
      list: merged.length > limit ? Object.freeze(merged.slice(0, limit)) : merged,
      point: changes.point,
      fetched: true,
      delta: { put: changes.added, flags: changes.flags, keep: limit },
    };
  }
}

/**
 * The headers of `fetched` that `shown` does not hold by key. Most of a poll's list is the
 * very records on screen (or the list itself, when nothing changed), so records are told
 * apart by identity first and keys are built only for those with a UID of the others.
 */
function notShown(fetched: HeaderList, shown: HeaderList): MailHeader[] {
  if (fetched === shown) return [];
  const same = new Set<MailHeader>(shown);
  const others: MailHeader[] = [];
  for (const h of fetched) if (!same.has(h)) others.push(h);
  if (others.length === 0) return others;
  const ids = new Set<string>();
  for (const h of others) ids.add(h.id);
  const keys = new Set<string>();
  for (const h of shown) if (ids.has(h.id)) keys.add(h.key);
  return others.filter((h) => !keys.has(h.key));
}

/**
 * `list` without the headers `hit` names (none before `from`), as a new array. Filled by
 * hand: on a frozen list of 100,000, Array.prototype.filter costs three times as much, and a
 * local change pays it at every tap.
 */
function withoutWhere(list: HeaderList, hit: (h: MailHeader) => boolean, from = 0): MailHeader[] {
  const dropped: number[] = [];
  for (let i = from; i < list.length; i++) if (hit(list[i])) dropped.push(i);
  const out = new Array<MailHeader>(list.length - dropped.length);
  let o = 0;
  let d = 0;
  for (let i = 0; i < list.length; i++) {
    if (d < dropped.length && dropped[d] === i) d++;
    else out[o++] = list[i];
  }
  return out;
}

/** INBOX as a poll found it; `delta` names the rows it brought when it built on the list shown. */
type InboxNow = {
  readonly list: HeaderList;
  readonly point: InboxPoint | null;
  readonly fetched: boolean;
  readonly delta?: {
    readonly put: readonly MailHeader[];
    readonly flags: readonly FlagUpdate[];
    readonly keep: number;
  };
};

/** The cached inboxes of these accounts as one list, newest first: at most `limit` of each. */
export async function allInboxesCached(
  rows: HeaderRows,
  accounts: readonly Account[],
  limit: number,
): Promise<HeaderList> {
  const seen = new Set<string>();
  const out: MailHeader[] = [];
  for (const a of accounts) {
    if (a.isDemo || seen.has(a.id)) continue;
    seen.add(a.id);
    for (const h of (await rows.page(a.id, INBOX_FOLDER, limit)).headers) out.push(h);
  }
  return Object.freeze(out.sort(newestFirst));
}

export const inboxProvider = asyncHolderProvider<HeaderList, InboxNotifier>(
  () => new InboxNotifier(),
  'inbox',
);
