import type { Account } from './account';

export type AccountsStateFields = {
  readonly accounts?: readonly Account[];
  readonly activeId?: string | null;
};

/**
 * All accounts in the order they were added, and which one is active. Stored
 * under two keys, so it has no JSON form of its own.
 */
export class AccountsState {
  readonly accounts: readonly Account[];
  readonly activeId: string | null;

  /** Before anything is loaded: no accounts, nothing active. */
  static readonly empty = new AccountsState({});

  constructor(f: AccountsStateFields) {
    this.accounts = Object.freeze([...(f.accounts ?? [])]);
    this.activeId = f.activeId ?? null;
  }

  /**
   * The account whose id is `activeId`; the first account when none matches;
   * null when there are no accounts or no active id.
   */
  get active(): Account | null {
    if (this.accounts.length === 0 || this.activeId === null) return null;
    return this.accounts.find((a) => a.id === this.activeId) ?? this.accounts[0];
  }

  copyWith(changes: AccountsStateFields): AccountsState {
    return new AccountsState({
      accounts: changes.accounts ?? this.accounts,
      activeId: changes.activeId !== undefined ? changes.activeId : this.activeId,
    });
  }
}
