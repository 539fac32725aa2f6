/**
 * Account passwords, and nothing else, in the platform's secret store under
 * "pwd." + account id. Failures of the secret store reach the caller unchanged.
 */
import type { SecretStore } from '../platform/secret-store';

export const PASSWORD_KEY_PREFIX = 'pwd.';

export class SecureVault {
  private readonly _store: SecretStore;

  constructor(store: SecretStore) {
    this._store = store;
  }

  /** False when the platform keeps the passwords unprotected (the web preview, tests). */
  get secure(): boolean {
    return this._store.secure;
  }

  /** The stored password, or null when there is none. */
  get(accountId: string): Promise<string | null> {
    return this._store.getItem(PASSWORD_KEY_PREFIX + accountId);
  }

  /** Replaces any earlier password of the account. */
  put(accountId: string, password: string): Promise<void> {
    return this._store.setItem(PASSWORD_KEY_PREFIX + accountId, password);
  }

  delete(accountId: string): Promise<void> {
    return this._store.deleteItem(PASSWORD_KEY_PREFIX + accountId);
  }
}
