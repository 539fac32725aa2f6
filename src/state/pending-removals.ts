/**
 * Archive and delete with Undo. The message leaves the list at once; the server is told only
 * when the Undo time is over, at once when the app goes to the background or the account
 * changes. Undo within that time just shows it again: nothing happened on the server, so
 * nothing needs reversing. Had the app been killed meanwhile, the server would still hold the
 * message where it was and the next load shows it: a deferred action is never half done, and
 * undoing needs no UIDPLUS from the server.
 */
import type { MailHeader } from '../data/mail-header';
import type { MailService } from '../mail/mail-service';
import { accountsProvider } from './accounts-notifier';
import { plainProvider } from './container';
import { inboxProvider } from './inbox-notifier';
import { depsProvider } from './platform-providers';
import type { Timers } from './timers';

/** How long Undo is offered: the snack-bar's time. */
export const undoMs = 4000;

export type RemovalKind = 'archive' | 'delete';

/** The list the removals act on (the inbox state). */
export type HidingList = {
  hideLocal(header: MailHeader): void;
  showAgain(header: MailHeader): void;
  forgetHidden(header: MailHeader): void;
};

type Pending = {
  readonly header: MailHeader;
  readonly kind: RemovalKind;
  readonly service: Pick<MailService, 'archive' | 'deleteMessage'>;
  timer: unknown;
};

export class PendingRemovals {
  private readonly _pending = new Map<string, Pending>();
  private readonly _failureListeners = new Set<(kind: RemovalKind, error: unknown) => void>();

  constructor(
    private readonly _timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
    private readonly _list: () => HidingList,
  ) {}

  /** Takes the message off the list now and tells the server after the Undo time. */
  schedule(header: MailHeader, kind: RemovalKind, service: Pending['service']): void {
    this._run(header.key);
    const entry: Pending = { header, kind, service, timer: null };
    entry.timer = this._timers.setTimeout(() => this._run(header.key), undoMs);
    this._pending.set(header.key, entry);
    this._list().hideLocal(header);
  }

  /** Undo: true when the action was still waiting; the message is then back in the list. */
  undo(header: MailHeader): boolean {
    const entry = this._pending.get(header.key);
    if (!entry) return false;
    this._pending.delete(header.key);
    this._timers.clearTimeout(entry.timer);
    this._list().showAgain(entry.header);
    return true;
  }

  /** Runs every waiting action now (the app leaves the front, the account changes). */
  flush(): void {
    for (const key of [...this._pending.keys()]) this._run(key);
  }

  get waiting(): number {
    return this._pending.size;
  }

  /** A server action that failed; the message is shown again before listeners hear of it. */
  onFailure(listener: (kind: RemovalKind, error: unknown) => void): () => void {
    this._failureListeners.add(listener);
    return () => this._failureListeners.delete(listener);
  }

  private _run(key: string): void {
    const entry = this._pending.get(key);
    if (!entry) return;
    this._pending.delete(key);
    this._timers.clearTimeout(entry.timer);
    const { header, kind, service } = entry;
    const action = kind === 'archive' ? service.archive(header) : service.deleteMessage(header);
    action.then(
      () => this._list().forgetHidden(header),
      (error: unknown) => {
        this._list().showAgain(header);
        for (const listener of [...this._failureListeners]) listener(kind, error);
      },
    );
  }
}

/**
 * One for the app. Rebuilt (and so flushed first) when the accounts change: a waiting
 * action belongs to the account, and the service, it was asked of.
 */
export const pendingRemovalsProvider = plainProvider<PendingRemovals>((ref) => {
  ref.watch(accountsProvider);
  const deps = ref.read(depsProvider);
  const removals = new PendingRemovals(deps.timers, () => ref.read(inboxProvider.notifier));
  // (The port's module has per-target files; only its type is taken from there.)
  const stop =
    deps.visibility?.onChange((visible) => {
      if (!visible) removals.flush();
    }) ?? (() => undefined);
  ref.onDispose(() => {
    stop();
    removals.flush();
  });
  return removals;
}, 'pendingRemovals');
