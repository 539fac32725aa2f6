import type { Account } from '../data/account';
import type { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { accountsProvider } from './accounts-notifier';
import { asyncHolderProvider, AsyncStateHolder, AsyncValue } from './container';
import { folderKindProvider, type FolderKind } from './folder-kind-provider';
import { mailServiceProvider } from './mail-service-provider';
import { newestFirst } from '../data/newest-first';
import { depsProvider, storeProvider } from './platform-providers';
import { settingsProvider } from './settings-notifier';
import type { InboxPoint } from '../mail/inbox-sync';
import { sameList, withFlags, type InboxSync } from './inbox-sync-state';

export type HeaderList = readonly MailHeader[];

/** Local changes within this long of each other reach the cache in one write. */
export const cacheWriteDelayMs = 1000;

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
  private _persistPending = false;
  /** Announced messages of every account used in this run: account id + "|" + header id. */
  readonly notifiedKeys = new Set<string>();
  /** The published inbox list a cheap check may build on, with INBOX's numbers for it. */
  _sync: InboxSync | null = null;

  async build(): Promise<HeaderList> {
    const number = ++this.generation;
    const ref = this.ref;
    const kind = ref.watch(folderKindProvider);
    const account = ref.watch(accountsProvider).active;
    const service = await ref.watch(mailServiceProvider.future);
    if (!service) return Object.freeze([]);
    const limit = limitOf(ref.watch(settingsProvider).prefetch);

    let result: HeaderList;
    if (kind !== 'inbox' && kind !== 'starred') {
      result = this._sortedUnique(await this._fetchFolder(service, kind, limit));
    } else {
      const cached =
        kind === 'inbox' && account ? await this.ref.read(storeProvider).loadHeaders(account.id) : [];
      if (account && cached.length > 0) {
        this.ref.read(depsProvider).timers.setTimeout(() => {
          void this._refreshSilently(service, account, limit, number);
        }, 0);
        result = this._sortedUnique(cached);
      } else {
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
      }
    }
    // A refresh started meanwhile is newer than this load: keep what it shows.
    if (number !== this.generation && this.state.hasValue) return this.state.value as HeaderList;
    return result;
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
      this.setState(AsyncValue.loading(this.state));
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

  markRead(id: string): void {
    this._markRead(id, true);
  }

  markUnread(id: string): void {
    this._markRead(id, false);
  }

  private _markRead(id: string, isRead: boolean): void {
    const list = this.lastData;
    if (!list) return;
    this._publishLocal(Object.freeze(list.map((h) => (h.id === id ? h.copyWith({ isRead }) : h))));
    this._persistInbox();
  }

  /** Marks the message read at once, then on the server; a server failure leaves it marked. */
  async markSeenOnServer(header: MailHeader): Promise<void> {
    this.markRead(header.id);
    try {
      const service = await this.ref.read(mailServiceProvider.future);
      if (service) await service.setSeen(header, true);
    } catch {
      // The next load shows the server's view.
    }
  }

  /** Stars every header with this id, locally; the caller has told the server. */
  setStar(id: string): void {
    this._applyStar(id, id, true, true);
  }

  /** Flips the star at once and on the server; undone and false when the server refuses. */
  async toggleStar(header: MailHeader): Promise<boolean> {
    const list = this.lastData;
    if (!list) return false;
    const byId = header.accountId === '';
    const current = list.find((h) => h.key === header.key || (byId && h.id === header.id)) ?? header;
    const old = current.isStarred;
    const matchById = current.accountId === '';
    this._applyStar(current.key, current.id, matchById, !old);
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
    const kept = Object.freeze(list.filter((h) => h.id !== id));
    // The message left INBOX by our own hand: one fewer there is no news.
    this._publishLocal(kept, list.length - kept.length);
    this._persistInbox();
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
    const fetched = now.list;
    if (this.ref.read(accountsProvider).active?.id !== id || this.ref.read(folderKindProvider) !== 'inbox')
      return none;

    const store = this.ref.read(storeProvider);
    const stored = await store.loadNotifiedIds(id);
    const prefix = `${id}|`;
    for (const s of stored) this.notifiedKeys.add(prefix + s);

    // From here to the recording of the fresh ids nothing is awaited, so two
    // overlapping polls never announce the same message twice.
    const shown = new Set(shownList.map((h) => h.key));
    const fresh = fetched.filter((h) => !shown.has(h.key) && !this.notifiedKeys.has(prefix + h.id));
    for (const h of fresh) this.notifiedKeys.add(prefix + h.id);

    if (fresh.length > 0) {
      // The set already holds the stored ids, so it alone gives the list, in the order recorded.
      const ids: string[] = [];
      for (const k of this.notifiedKeys) if (k.startsWith(prefix)) ids.push(k.slice(prefix.length));
      await store.saveNotifiedIds(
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
        if (shown === fetched || (shown !== undefined && sameList(shown, fetched)))
          this._syncTo(id, limit, now.point, shown);
      }
      // Nothing fetched: the cache already holds this list.
      if (now.fetched) await this._save(id, fetched);
    }
    return Object.freeze(fresh);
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

  async _fetchFolder(service: MailService, kind: FolderKind, limit: number): Promise<MailHeader[]> {
    const folders = await service.resolveFolders();
    const path = kind === 'inbox' || kind === 'starred' ? null : folders[kind];
    if (!path) throw new Error('no-folder');
    return service.fetchHeaders(limit, path);
  }

  _isCurrent(number: number, accountId: string | null, kind: FolderKind): boolean {
    return (
      number === this.generation &&
      (this.ref.read(accountsProvider).active?.id ?? null) === accountId &&
      this.ref.read(folderKindProvider) === kind
    );
  }

  /** Writes the account's cached inbox; a failing write is retried by the next one. */
  async _save(accountId: string, headers: HeaderList): Promise<void> {
    try {
      await this.ref.read(storeProvider).saveHeaders(accountId, [...headers]);
    } catch {
      // Cache writes are best effort.
    }
  }

  /**
   * Stores the list held now as the active account's inbox cache (inbox kind only), a moment
   * after the local change that asked for it. Writing the cache serialises the whole list in one
   * go (about half a second for 100,000 headers), so a burst of reads, stars and swipes is
   * written once, with the list as it stands at the end of the burst.
   */
  _persistInbox(): void {
    if (this._persistPending) return;
    const account = this.ref.read(accountsProvider).active;
    if (!account || this.ref.read(folderKindProvider) !== 'inbox') return;
    this._persistPending = true;
    const generation = this.generation;
    this.ref.read(depsProvider).timers.setTimeout(() => {
      this._persistPending = false;
      try {
        // A newer load writes its own list; another account or folder is not this list's cache.
        if (this.generation !== generation) return;
        if (this.ref.read(folderKindProvider) !== 'inbox') return;
        if (this.ref.read(accountsProvider).active?.id !== account.id) return;
        const list = this.lastData;
        if (list) void this._save(account.id, list);
      } catch {
        // The notifier was disposed meanwhile: nothing to keep.
      }
    }, cacheWriteDelayMs);
  }

  /** Background refresh behind the cached list; failures leave the cache on screen. */
  async _refreshSilently(
    service: MailService,
    account: Account,
    limit: number,
    number: number,
  ): Promise<void> {
    try {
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

  _applyStar(key: string, id: string, matchById: boolean, starred: boolean): void {
    const list = this.lastData;
    if (!list) return;
    const dropUnstarred = this.ref.read(folderKindProvider) === 'starred' && !starred;
    const next: MailHeader[] = [];
    for (const h of list) {
      const matches = h.key === key || (matchById && h.id === id);
      if (!matches) next.push(h);
      else if (!dropUnstarred) next.push(h.copyWith({ isStarred: starred }));
    }
    this._publishLocal(Object.freeze(next));
    this._persistInbox();
  }

  /**
   * Publishes a list made from the one held by a local change; when a cheap
   * check could build on the held one, it can build on this one too.
   */
  private _publishLocal(next: HeaderList, removed = 0): void {
    const before = this.lastData;
    this.publish(next);
    const sync = this._sync;
    if (!sync || sync.list !== before) return;
    const point =
      removed > 0 ? { ...sync.point, messages: Math.max(0, sync.point.messages - removed) } : sync.point;
    this._sync = { ...sync, point, list: next };
  }

  /** Remembers that `list`, just published or built, shows INBOX as `point` found it. */
  _syncTo(accountId: string, limit: number, point: InboxPoint | null, list: HeaderList): void {
    this._sync = point ? { accountId, limit, point, list } : null;
  }

  /**
   * The full fetch of INBOX, with INBOX's numbers asked first: mail that comes
   * in between is fetched again by the next check rather than missed.
   */
  async _fullInbox(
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
  async _inboxNow(
    service: MailService,
    accountId: string,
    limit: number,
    shown: HeaderList,
  ): Promise<{ list: HeaderList; point: InboxPoint | null; fetched: boolean }> {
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
    const merged = this._sortedUnique([...changes.added, ...withFlags(shown, changes.flags)]);
    return {
      list: merged.length > limit ? Object.freeze(merged.slice(0, limit)) : merged,
      point: changes.point,
      fetched: true,
    };
  }
}

export const inboxProvider = asyncHolderProvider<HeaderList, InboxNotifier>(
  () => new InboxNotifier(),
  'inbox',
);
