/**
 * Web (the computer preview and the browser tests): the browser offers no
 * store that protects a secret from other code on the origin, so passwords are
 * kept in memory only, for the life of the page, and never written anywhere.
 * This is NOT secure storage; `secure` is false and creation says so once.
 */
import type { SecretStore } from './secret-store';

export class WebSecretStore implements SecretStore {
  readonly secure = false;
  private readonly _values = new Map<string, string>();

  constructor() {
    console.warn('Quilla web preview: passwords are kept in memory only and are not stored securely.');
  }

  async getItem(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this._values.delete(key);
  }
}
