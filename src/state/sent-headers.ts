import type { HeaderRows } from '../data/header-rows';
import { MailHeader } from '../data/mail-header';
import { normalizeMessageId } from '../data/message-id';
import { newestFirst } from '../data/newest-first';
import type { InboxPoint } from '../mail/inbox-sync';
import type { MailService } from '../mail/mail-service';
import { accountsProvider } from './accounts-notifier';
import { asyncHolderProvider, AsyncStateHolder } from './container';
import { migratedRows } from './json-cache-migration';
import { justSentProvider } from './just-sent';
import { isJustSent } from './sent-header-of';
import { mailServiceProvider } from './mail-service-provider';
import { depsProvider, mailRowsProvider } from './platform-providers';
import { settingsProvider } from './settings-notifier';
import { pointOf } from './sync-point-store';

/** The account value under which the Sent folder's numbers are kept (with its path and the count kept). */
export const SENT_POINT_VALUE = 'sent-point';

/** At most this many of the newest Sent headers are kept: enough for the conversations on screen. */
export const sentKept = 2000;

/** The Sent headers kept: the prefetch choice, or sentKept, whichever is smaller. */
export function sentLimit(prefetch: number): number {
  return prefetch < 1 ? sentKept : Math.min(sentKept, Math.floor(prefetch));
}

type StoredPoint = { readonly path: string; readonly limit: number; readonly point: InboxPoint };

function _readPoint(text: string | null): StoredPoint | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Record<string, unknown> | null;
    const point = pointOf(v?.point);
    if (typeof v?.path !== 'string' || typeof v.limit !== 'number' || point === null) return null;
    return { path: v.path, limit: v.limit, point };
  } catch {
    return null;
  }
}

/**
 * Brings the account's cached Sent headers up to date the cheap way: one STATUS
 * when nothing was sent, the headers of the new UIDs when something was, and a
 * fetch of the newest `limit` only when the folder changed otherwise (or on the
 * first run). Returns the Sent folder's path, or null when the account has none.
 */
export async function refreshSentRows(
  service: MailService,
  rows: HeaderRows,
  accountId: string,
  limit: number,
): Promise<string | null> {
  const path = (await service.resolveFolders()).sent;
  if (path === null) return null;
  const stored = _readPoint(await rows.loadValue(accountId, SENT_POINT_VALUE));
  const save = (point: InboxPoint) =>
    rows.saveValue(accountId, SENT_POINT_VALUE, JSON.stringify({ path, limit, point }));
  if (stored && stored.path === path && stored.limit === limit && service.folderChanges) {
    const changes = await service.folderChanges(path, stored.point, limit);
    if (changes.kind === 'same') return path;
    if (changes.kind === 'changed') {
      await rows.apply(accountId, path, { put: changes.added, keep: limit });
      await save(changes.point);
      return path;
    }
  }
  // Numbers first: a message filed meanwhile is fetched again by the next check rather than missed.
  const point = service.folderPoint ? await service.folderPoint(path).catch(() => null) : null;
  const headers = await service.fetchHeaders(limit, path);
  await rows.replaceFolder(accountId, path, headers);
  if (point) await save(point);
  else await rows.removeValue(accountId, SENT_POINT_VALUE);
  return path;
}

/** The path of the Sent folder the account's rows were last kept under; null before the first refresh. */
export async function storedSentPath(rows: HeaderRows, accountId: string): Promise<string | null> {
  return _readPoint(await rows.loadValue(accountId, SENT_POINT_VALUE))?.path ?? null;
}

export type SentHeaders = {
  /** The Sent folder's path, or null when unknown or absent. */
  readonly path: string | null;
  /** Newest first; messages just sent come first until their copy is read. */
  readonly headers: readonly MailHeader[];
};

const noSent: SentHeaders = Object.freeze({ path: null, headers: Object.freeze([]) });

/**
 * The active account's newest Sent headers, for conversations: read from the
 * store at once, then brought up to date the cheap way. A message sent from the
 * app joins at once (`recordSent`), before any copy is read back.
 */
export class SentHeadersNotifier extends AsyncStateHolder<SentHeaders> {
  private _generation = 0;

  async build(): Promise<SentHeaders> {
    const number = ++this._generation;
    const account = this.ref.watch(accountsProvider).active;
    const service = await this.ref.watch(mailServiceProvider.future);
    const limit = sentLimit(this.ref.watch(settingsProvider).prefetch);
    if (!account) return noSent;
    const stop = this.ref.read(justSentProvider).listen((h) => this._joined(h));
    this.ref.onDispose(stop);
    let stored = noSent;
    try {
      const rows = await this._rows();
      const path = await storedSentPath(rows, account.id);
      if (path !== null)
        stored = this._withJustSent(account.id, path, (await rows.page(account.id, path, limit)).headers);
    } catch {
      // The refresh below reads the server's list.
    }
    if (service) {
      this.ref.read(depsProvider).timers.setTimeout(() => {
        if (number === this._generation) void this.refresh();
      }, 0);
    }
    return stored.path === null ? this._withJustSent(account.id, null, []) : stored;
  }

  /** Asks the server what Sent holds now; failures keep what is shown. */
  async refresh(): Promise<void> {
    const number = this._generation;
    try {
      const account = this.ref.read(accountsProvider).active;
      const service = await this.ref.read(mailServiceProvider.future);
      if (!account || !service) return;
      const network = this.ref.read(depsProvider).network;
      if (network !== undefined && !network.isOnline()) return;
      const limit = sentLimit(this.ref.read(settingsProvider).prefetch);
      const rows = await this._rows();
      const path = await refreshSentRows(service, rows, account.id, limit);
      const headers = path === null ? [] : (await rows.page(account.id, path, limit)).headers;
      if (number !== this._generation || this.ref.read(accountsProvider).active?.id !== account.id) return;
      this.publish(this._withJustSent(account.id, path, headers));
    } catch {
      // The cached rows stay; the next refresh tries again.
    }
  }

  /**
   * A change made on the server to one Sent message from a conversation (star
   * set, archived or deleted): shown and kept at once. A header not among the
   * cached ones (found by the server search) changes nothing here.
   */
  changed(header: MailHeader, change: { readonly isStarred?: boolean; readonly removed?: boolean }): void {
    const shown = this.lastData;
    const account = this.ref.read(accountsProvider).active;
    if (!shown || !account || shown.path === null || header.folderPath !== shown.path) return;
    if (!shown.headers.some((h) => h.key === header.key)) return;
    const headers = change.removed
      ? shown.headers.filter((h) => h.key !== header.key)
      : shown.headers.map((h) =>
          h.key === header.key && change.isStarred !== undefined
            ? h.copyWith({ isStarred: change.isStarred })
            : h,
        );
    this.publish(Object.freeze({ path: shown.path, headers: Object.freeze(headers) }));
    if (isJustSent(header)) return;
    const path = shown.path;
    void this._rows()
      .then((rows) =>
        change.removed
          ? rows.remove(account.id, path, header.id)
          : rows.setFlags(account.id, path, { id: header.id, isStarred: change.isStarred }),
      )
      .catch(() => undefined);
  }

  /** A message the app has just sent: part of its conversation at once. */
  private _joined(header: MailHeader): void {
    const shown = this.lastData;
    if (this.ref.read(accountsProvider).active?.id !== header.accountId) return;
    const path = shown?.path ?? header.folderPath;
    const read = (shown?.headers ?? []).filter((h) => !isJustSent(h));
    this.publish(this._withJustSent(header.accountId, path === '' ? null : path, read));
  }

  /** The read headers with the messages just sent whose copy they do not hold yet, newest first. */
  private _withJustSent(accountId: string, path: string | null, read: readonly MailHeader[]): SentHeaders {
    const justSent = this.ref.read(justSentProvider);
    const sent = justSent.of(accountId);
    if (sent.length === 0) return Object.freeze({ path, headers: Object.freeze([...read]) });
    const have = new Set(read.map((h) => normalizeMessageId(h.messageId)));
    const waiting = sent.filter((h) => !have.has(normalizeMessageId(h.messageId)));
    justSent.keep(accountId, waiting);
    const shownAs = waiting.map((h) =>
      path !== null && h.folderPath !== path ? new MailHeader({ ...h, folderPath: path }) : h,
    );
    return Object.freeze({ path, headers: Object.freeze([...shownAs, ...read].sort(newestFirst)) });
  }

  private _rows(): Promise<HeaderRows> {
    return migratedRows(this.ref.read(depsProvider).kv, this.ref.read(mailRowsProvider));
  }
}

export const sentHeadersProvider = asyncHolderProvider<SentHeaders, SentHeadersNotifier>(
  () => new SentHeadersNotifier(),
  'sentHeaders',
);
