import type { Account } from '../data/account';
import { AccountsState } from '../data/accounts-state';
import type { OAuthProviderId } from '../data/mail-providers';
import { OAuthTokens } from '../data/oauth-tokens';
import { revokeTokens } from '../mail/oauth/token-client';
import { holderProvider, StateHolder } from './container';
import { draftsProvider } from './drafts-notifier';
import {
  backgroundMailServiceProvider,
  depsProvider,
  mailRowsProvider,
  storeProvider,
  vaultProvider,
} from './platform-providers';
import { migratedRows } from './json-cache-migration';
import { syncKey } from './sync-point-store';

/** What adding did: a new account, or a mailbox the device had, signed in again. */
export type AddOutcome = 'added' | 'updated';

/**
 * The accounts and which one is active. Usable at once (empty), filled from the
 * store in the background; every change is written through to the store.
 */
export class AccountsNotifier extends StateHolder<AccountsState> {
  private _loaded: Promise<void> = Promise.resolve();

  build(): AccountsState {
    this._loaded = this._load();
    return new AccountsState({ accounts: [], activeId: null });
  }

  private async _load(): Promise<void> {
    try {
      const store = this.ref.read(storeProvider);
      const accounts = await store.loadAccounts();
      const activeId = await store.loadActiveId();
      this.setState(new AccountsState({ accounts, activeId }));
    } catch {
      // Damaged stored accounts: keep the empty state.
    }
  }

  /**
   * Adds the account at the end and makes it active, with its password or OAuth2 tokens;
   * "updated" when the device already had the mailbox and only its sign-in changed.
   */
  async add(account: Account, password: string | OAuthTokens): Promise<AddOutcome> {
    // A change made before the stored list has loaded would otherwise be
    // computed on the empty list and overwrite the stored accounts.
    await this._loaded;
    const store = this.ref.read(storeProvider);
    // Signing in again to a mailbox the device already has (its password was lost, as on web
    // after a reload) replaces that account in place under its own id, so its cached inbox and
    // announced ids stay with it, instead of listing the same mailbox twice.
    const same = this.state.accounts.find((a) => _sameMailbox(a, account));
    const added = same ? account.copyWith({ id: same.id }) : account;
    const vault = this.ref.read(vaultProvider);
    // A mailbox signed in again the other way keeps no secret of the old way.
    if (password instanceof OAuthTokens) {
      await vault.putTokens(added.id, password);
      if (same) await vault.deletePassword(added.id);
    } else if (password !== '') {
      await vault.put(added.id, password);
      if (same?.oauth) await vault.deleteTokens(added.id);
    }
    const accounts = same
      ? this.state.accounts.map((a) => (a.id === same.id ? added : a))
      : [...this.state.accounts, added];
    await store.saveAccounts(accounts);
    await store.saveActiveId(added.id);
    this.setState(new AccountsState({ accounts, activeId: added.id }));
    void this.ref.read(backgroundMailServiceProvider).sync();
    return same ? 'updated' : 'added';
  }

  /**
   * Removes the account with its password or tokens, cached rows, announced ids, last INBOX
   * numbers and drafts. The active account moves to the first one left; with none left
   * nothing is active (the stored id is left as it was).
   */
  async remove(id: string): Promise<void> {
    await this._loaded;
    const store = this.ref.read(storeProvider);
    const current = this.state;
    const accounts = current.accounts.filter((a) => a.id !== id);
    const leaving = current.accounts.find((a) => a.id === id);
    const vault = this.ref.read(vaultProvider);
    if (leaving?.oauth) await this._revoke(leaving.oauth, await vault.getTokens(id).catch(() => null));
    await vault.delete(id);
    await store.saveAccounts(accounts);
    // "Remove account data from this device": the senders and subjects of its
    // inbox must not stay behind.
    const kv = this.ref.read(depsProvider).kv;
    const rows = await migratedRows(kv, this.ref.read(mailRowsProvider));
    await rows.removeAccount(id);
    // An older cache not moved yet (its move failed) goes too.
    await store.removeHeaders(id);
    await store.removeNotifiedIds(id);
    await kv.removeItem(syncKey(id));
    // Drafts hold message text of the account; with no account left, every draft goes.
    await this.ref.read(draftsProvider.notifier).removeAccount(id, accounts.length === 0);
    const activeId = current.activeId === id ? (accounts[0]?.id ?? null) : current.activeId;
    if (activeId !== null) await store.saveActiveId(activeId);
    this.setState(new AccountsState({ accounts, activeId }));
    void this.ref.read(backgroundMailServiceProvider).sync();
  }

  /**
   * The active account's OAuth2 sign-in stopped working (its tokens are gone
   * from the vault): the same state again, so its mail service is made anew
   * and finds nothing to sign in with, and the inbox asks to sign in again.
   */
  signInLost(): void {
    this.setState(new AccountsState({ accounts: this.state.accounts, activeId: this.state.activeId }));
  }

  /** Revokes a refresh token where the provider can; the account goes either way. */
  private async _revoke(provider: OAuthProviderId, tokens: OAuthTokens | null): Promise<void> {
    const oauth = this.ref.read(depsProvider).oauth;
    const client = oauth?.clients[provider];
    if (!oauth || !client || !tokens) return;
    await revokeTokens(oauth.fetch, client, tokens).catch(() => undefined);
  }

  /** Makes `id` the active account (not looked up in the list). */
  async setActive(id: string): Promise<void> {
    await this._loaded;
    await this.ref.read(storeProvider).saveActiveId(id);
    this.setState(new AccountsState({ accounts: this.state.accounts, activeId: id }));
  }
}

/** One mailbox: the same address and sign-in name on the same IMAP server. */
function _sameMailbox(a: Account, b: Account): boolean {
  const norm = (text: string) => text.trim().toLowerCase();
  return (
    norm(a.email) === norm(b.email) &&
    norm(a.username) === norm(b.username) &&
    norm(a.imapHost) === norm(b.imapHost) &&
    a.imapPort === b.imapPort
  );
}

export const accountsProvider = holderProvider<AccountsState, AccountsNotifier>(
  () => new AccountsNotifier(),
  'accounts',
);
