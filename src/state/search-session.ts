/**
 * The state of one visit to the search screen: the query, the quick filter,
 * the recent searches of this visit, and the server search behind the local
 * filter. Framework-free, with injected timers, so the debounce and the
 * generations run the same under fake time in tests.
 *
 * Every keystroke, submit and clear starts a new generation; a server answer
 * (or failure) is applied only while its generation is still the current one,
 * so a late answer never replaces a newer one.
 */
import type { MailHeader } from '../data/mail-header';
import type { MailService, SearchScope } from '../mail/mail-service';
import type { FolderKind } from './folder-kind-provider';
import type { Timers } from './timers';

export const quickFilters = ['all', 'unread', 'starred', 'week'] as const;
export type QuickFilter = (typeof quickFilters)[number];

/** The pause after the last keystroke before the server is asked. */
export const searchDebounceMs = 450;

/** How many recent searches a visit keeps. */
export const recentLimit = 5;

export type SearchState = {
  readonly query: string;
  readonly quick: QuickFilter;
  /** Most recent first, at most `recentLimit`. */
  readonly recent: readonly string[];
  readonly generation: number;
  /** The server's answer for the current search; null until one arrives (an empty answer counts). */
  readonly serverResults: readonly MailHeader[] | null;
  readonly searching: boolean;
  /** The failure of the last server search, while no server results are shown. */
  readonly serverError: string | null;
};

export const initialSearchState: SearchState = Object.freeze({
  query: '',
  quick: 'all',
  recent: Object.freeze([]),
  generation: 0,
  serverResults: null,
  searching: false,
  serverError: null,
});

/** The recent list with `text` remembered: trimmed, moved to the front, at most five kept. */
export function rememberSearch(recent: readonly string[], text: string): readonly string[] {
  const entry = text.trim();
  if (entry === '') return recent;
  const next = [entry, ...recent.filter((r) => r !== entry)];
  return Object.freeze(next.slice(0, recentLimit));
}

export type SearchSessionDeps = {
  readonly timers: Timers;
  /** The active account's mail service, or null when there is none. */
  readonly service: () => Promise<MailService | null>;
  /** The folder on screen, searched on the server; the inbox when not given. */
  readonly kind?: FolderKind;
};

/**
 * Where the server looks for the folder on screen: its own mailbox; for "starred", the
 * flagged messages of INBOX, as the starred list itself shows them. Null when the account
 * has no such mailbox: the local matches are then all there is.
 */
export async function searchScopeFor(kind: FolderKind, service: MailService): Promise<SearchScope | null> {
  // All inboxes: the active account's inbox is searched.
  if (kind === 'inbox' || kind === 'all') return {};
  if (kind === 'starred') return { flagged: true };
  const path = (await service.resolveFolders())[kind];
  return path ? { folderPath: path } : null;
}

function _messageOf(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

export class SearchSession {
  private _state: SearchState = initialSearchState;
  private _timer: unknown = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _deps: SearchSessionDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): SearchState => this._state;

  /** The folder on screen when the search was opened. */
  get kind(): FolderKind {
    return this._deps.kind ?? 'inbox';
  }

  /** The field reports a change: filter locally at once, ask the server after the pause. */
  type(text: string): void {
    this._set({ query: text });
    this._schedule(text.trim());
  }

  /** The keyboard's search action: remembered, and the server is asked at once. */
  submit(text: string): void {
    const q = text.trim();
    const recent = rememberSearch(this._state.recent, text);
    this._cancelTimer();
    if (q === '') {
      // Nothing to ask: an empty server answer would hide the quick filter's local matches.
      this._set({ query: text, recent, generation: this._state.generation + 1, ...this._noServer });
      return;
    }
    const generation = this._state.generation + 1;
    this._set({ query: text, recent, searching: true, generation });
    void this._search(generation, q);
  }

  /** The clear button: an empty query, nothing from the server, the quick filter kept. */
  clear(): void {
    this._cancelTimer();
    this._set({ query: '', generation: this._state.generation + 1, ...this._noServer });
  }

  /** Tapping a recent entry: moved to the front and searched for as if typed. */
  runRecent(entry: string): void {
    this._set({ recent: rememberSearch(this._state.recent, entry) });
    this.type(entry);
  }

  clearRecent(): void {
    this._set({ recent: Object.freeze([]) });
  }

  setQuick(quick: QuickFilter): void {
    if (quick !== this._state.quick) this._set({ quick });
  }

  /** The screen has closed: the pending search is dropped and later answers change nothing. */
  dispose(): void {
    this._cancelTimer();
    this._disposed = true;
    this._listeners.clear();
  }

  private readonly _noServer = { serverResults: null, searching: false, serverError: null } as const;

  private _schedule(q: string): void {
    const generation = this._state.generation + 1;
    this._cancelTimer();
    if (q === '') {
      this._set({ generation, ...this._noServer });
      return;
    }
    this._set({ generation, searching: true });
    this._timer = this._deps.timers.setTimeout(() => {
      this._timer = null;
      void this._search(generation, q);
    }, searchDebounceMs);
  }

  private async _search(generation: number, q: string): Promise<void> {
    try {
      const service = await this._deps.service();
      if (!service) throw new Error('no-service');
      const scope = await searchScopeFor(this._deps.kind ?? 'inbox', service);
      const answer = scope === null ? [] : await service.searchHeaders(q, scope);
      if (!this._isCurrent(generation)) return;
      this._set({ serverResults: Object.freeze([...answer]), searching: false, serverError: null });
    } catch (error) {
      if (!this._isCurrent(generation)) return;
      this._set({ serverResults: null, searching: false, serverError: _messageOf(error) });
    }
  }

  private _isCurrent(generation: number): boolean {
    return !this._disposed && this._state.generation === generation;
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._deps.timers.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(change: Partial<SearchState>): void {
    if (this._disposed) return;
    this._state = Object.freeze({ ...this._state, ...change });
    for (const listener of [...this._listeners]) listener();
  }
}
