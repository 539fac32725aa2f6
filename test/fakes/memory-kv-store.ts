import type { KeyValueStore } from '../../src/platform/kv-store';

/** Keys and values in a map, for tests. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this._values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this._values.delete(key);
  }

  /** The keys that hold a value, for tests. */
  keys(): string[] {
    return [...this._values.keys()];
  }
}
