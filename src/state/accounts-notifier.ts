import type { Account } from '../data/account';
import { AccountsState } from '../data/accounts-state';
import { holderProvider, StateHolder } from './container';
import { backgroundMailServiceProvider, depsProvider, storeProvider, vaultProvider } from './platform-providers';
import { SyncPointStore } from './sync-point-store';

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

  /** Adds the account at the end and makes it active. */
  async add(account: Account, password: string): Promise<void> {
    // A change made before the stored list has loaded would otherwise be
    // computed on the empty list and overwrite the stored accounts.
    await this._loaded;
    const store = this.ref.read(storeProvider);
    if (password !== '') await this.ref.read(vaultProvider).put(account.id, password);
    const accounts = [...this.state.accounts, account];
    await store.saveAccounts(accounts);
    await store.saveActiveId(account.id);
    this.setState(new AccountsState({ accounts, activeId: account.id }));
    void this.ref.read(backgroundMailServiceProvider).sync();
  }

  /** Removes the account with its password, cached inbox, announced ids and last INBOX numbers. */
  async remove(id: string): Promise<void> {
    await this._loaded;
    const store = this.ref.read(storeProvider);
    const current = this.state;
    const accounts = current.accounts.filter((a) => a.id !== id);
    await this.ref.read(vaultProvider).delete(id);
    await store.saveAccounts(accounts);
    // "Remove account data from this device": the senders and subjects of its
    // inbox must not stay behind.
    await store.removeHeaders(id);
    await store.removeNotifiedIds(id);
    await new SyncPointStore(this.ref.read(depsProvider).kv).remove(id);
    const activeId = current.activeId === id ? (accounts[0]?.id ?? null) : current.activeId;
    if (activeId !== null) await store.saveActiveId(activeId);
    this.setState(new AccountsState({ accounts, activeId }));
    void this.ref.read(backgroundMailServiceProvider).sync();
  }

  /** Makes `id` the active account (not looked up in the list). */
  async setActive(id: string): Promise<void> {
    await this._loaded;
    await this.ref.read(storeProvider).saveActiveId(id);
    this.setState(new AccountsState({ accounts: this.state.accounts, activeId: id }));
  }
}

export const accountsProvider = holderProvider<AccountsState, AccountsNotifier>(
  () => new AccountsNotifier(),
  'accounts',
);
