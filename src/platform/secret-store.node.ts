/**
 * Secrets in memory, not protected in any way: the Node adapter for tests and
 * benchmarks, and the base of the web preview's store. Free of Node modules.
 */
import type { SecretStore } from './secret-store';

export class MemorySecretStore implements SecretStore {
  readonly secure = false;
  private readonly _values = new Map<string, string>();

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
