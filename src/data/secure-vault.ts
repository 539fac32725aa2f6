/**
 * Account passwords in the platform's secret store under "pwd." + account id,
 * and the OAuth2 tokens of accounts that sign in that way under "oauth." +
 * account id. Failures of the secret store reach the caller unchanged.
 */
import type { SecretStore } from '../platform/secret-store';
import { OAuthTokens } from './oauth-tokens';

export const PASSWORD_KEY_PREFIX = 'pwd.';
export const TOKENS_KEY_PREFIX = 'oauth.';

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

  /** Deletes the password alone (the account signs in with OAuth2 tokens now). */
  deletePassword(accountId: string): Promise<void> {
    return this._store.deleteItem(PASSWORD_KEY_PREFIX + accountId);
  }

  /** Deletes the account's password and its OAuth2 tokens. */
  async delete(accountId: string): Promise<void> {
    await this._store.deleteItem(PASSWORD_KEY_PREFIX + accountId);
    await this._store.deleteItem(TOKENS_KEY_PREFIX + accountId);
  }

  /** The stored tokens, or null when there are none (or what is stored cannot be read). */
  async getTokens(accountId: string): Promise<OAuthTokens | null> {
    const text = await this._store.getItem(TOKENS_KEY_PREFIX + accountId);
    if (text === null) return null;
    try {
      return OAuthTokens.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  putTokens(accountId: string, tokens: OAuthTokens): Promise<void> {
    return this._store.setItem(TOKENS_KEY_PREFIX + accountId, JSON.stringify(tokens.toJson()));
  }

  deleteTokens(accountId: string): Promise<void> {
    return this._store.deleteItem(TOKENS_KEY_PREFIX + accountId);
  }
}
