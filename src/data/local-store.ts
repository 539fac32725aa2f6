/**
 * Everything the app remembers between runs, except passwords: one text value
 * per key in the platform's key-value store. LocalStore keeps no state; each
 * operation reads or writes one key, and every save replaces the whole value,
 * so of two overlapping saves the later one wins.
 *
 * Failures of the key-value store itself always reach the caller. What a
 * damaged value means depends on the key: accounts and settings fail loudly
 * (nothing is repaired or rewritten), while the cached inbox, the drafts and the
 * announced ids read as empty and stay as they are until their next save.
 */
import type { KeyValueStore } from '../platform/kv-store';
import { Account } from './account';
import { AppSettings } from './app-settings';
import { parseJsonList } from './json-read';
import { LocalDraft } from './local-draft';
import { MailHeader } from './mail-header';

export const ACCOUNTS_KEY = 'quilla.accounts';
export const ACTIVE_KEY = 'quilla.active';
export const SETTINGS_KEY = 'quilla.settings';
/**
 * Followed directly by the account id: the cached inbox of that account as older
 * builds kept it, one JSON value. The app now keeps headers as rows of the mail
 * store (header-rows.ts) and moves such a value there once at start.
 */
export const HEADERS_KEY_PREFIX = 'quilla.headers.';
/** Followed directly by the account id: announced inbox UIDs as older builds kept them (moved likewise). */
export const NOTIFIED_KEY_PREFIX = 'quilla.notified.';
export const DRAFTS_KEY = 'quilla.drafts';
export const ONBOARDED_KEY = 'quilla.onboarded';

export function headersKey(accountId: string): string {
  return HEADERS_KEY_PREFIX + accountId;
}

export function notifiedKey(accountId: string): string {
  return NOTIFIED_KEY_PREFIX + accountId;
}

function _absent(text: string | null): text is null {
  return text === null || text === '';
}

export class LocalStore {
  private readonly _kv: KeyValueStore;

  constructor(kv: KeyValueStore) {
    this._kv = kv;
  }

  /** Fails when the stored value is damaged. */
  async loadAccounts(): Promise<Account[]> {
    const text = await this._kv.getItem(ACCOUNTS_KEY);
    if (_absent(text)) return [];
    return parseJsonList(text, ACCOUNTS_KEY).map((e) => Account.fromJson(e));
  }

  saveAccounts(accounts: readonly Account[]): Promise<void> {
    return this._kv.setItem(ACCOUNTS_KEY, JSON.stringify(accounts.map((a) => a.toJson())));
  }

  loadActiveId(): Promise<string | null> {
    return this._kv.getItem(ACTIVE_KEY);
  }

  saveActiveId(id: string): Promise<void> {
    return this._kv.setItem(ACTIVE_KEY, id);
  }

  /** The defaults when nothing is stored; fails when the stored value is damaged. */
  async loadSettings(): Promise<AppSettings> {
    const text = await this._kv.getItem(SETTINGS_KEY);
    if (_absent(text)) return AppSettings.defaults;
    return AppSettings.fromJson(JSON.parse(text));
  }

  saveSettings(settings: AppSettings): Promise<void> {
    return this._kv.setItem(SETTINGS_KEY, JSON.stringify(settings.toJson()));
  }

  /**
   * The cached inbox in its older form (see HEADERS_KEY_PREFIX), in stored order; empty when absent or damaged. Headers
   * stored without an account id take the one of the key.
   */
  async loadHeaders(accountId: string): Promise<MailHeader[]> {
    const text = await this._kv.getItem(headersKey(accountId));
    if (_absent(text)) return [];
    try {
      return parseJsonList(text, 'headers').map((e) => {
        const h = MailHeader.fromJson(e);
        return h.accountId === '' ? h.copyWith({ accountId }) : h;
      });
    } catch {
      return [];
    }
  }

  /** Stores all given headers in order; no cap on their number. */
  saveHeaders(accountId: string, headers: readonly MailHeader[]): Promise<void> {
    return this._kv.setItem(headersKey(accountId), JSON.stringify(headers.map((h) => h.toJson())));
  }

  removeHeaders(accountId: string): Promise<void> {
    return this._kv.removeItem(headersKey(accountId));
  }

  /** Empty when absent or damaged; numbers in the list read as their text. */
  async loadNotifiedIds(accountId: string): Promise<string[]> {
    const text = await this._kv.getItem(notifiedKey(accountId));
    if (_absent(text)) return [];
    try {
      return parseJsonList(text, 'notified ids').map((e) => (typeof e === 'string' ? e : String(e)));
    } catch {
      return [];
    }
  }

  /** Stores the list as given; callers cut it to length first. */
  saveNotifiedIds(accountId: string, ids: readonly string[]): Promise<void> {
    return this._kv.setItem(notifiedKey(accountId), JSON.stringify([...ids]));
  }

  removeNotifiedIds(accountId: string): Promise<void> {
    return this._kv.removeItem(notifiedKey(accountId));
  }

  /** Drafts of all accounts in stored order; empty when absent or damaged. */
  async loadDrafts(): Promise<LocalDraft[]> {
    const text = await this._kv.getItem(DRAFTS_KEY);
    if (_absent(text)) return [];
    try {
      return parseJsonList(text, DRAFTS_KEY).map((e) => LocalDraft.fromJson(e));
    } catch {
      return [];
    }
  }

  saveDrafts(drafts: readonly LocalDraft[]): Promise<void> {
    return this._kv.setItem(DRAFTS_KEY, JSON.stringify(drafts.map((d) => d.toJson())));
  }

  async hasOnboarded(): Promise<boolean> {
    return (await this._kv.getItem(ONBOARDED_KEY)) === 'true';
  }

  setOnboarded(): Promise<void> {
    return this._kv.setItem(ONBOARDED_KEY, 'true');
  }
}
