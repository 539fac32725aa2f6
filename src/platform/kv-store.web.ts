/**
 * Web: IndexedDB through idb-keyval, in a database of our own ("quilla") so
 * nothing else on the origin shares it. IndexedDB keeps a string as one
 * structured-clone value with no per-value cap (only the origin's quota), so a
 * cached inbox of tens of megabytes is stored as it is, without splitting.
 */
import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './kv-store';

export class WebKeyValueStore implements KeyValueStore {
  private readonly _store: UseStore;

  constructor(databaseName = 'quilla', storeName = 'kv') {
    this._store = createStore(databaseName, storeName);
  }

  async getItem(key: string): Promise<string | null> {
    const value: unknown = await get(key, this._store);
    return typeof value === 'string' ? value : null;
  }

  setItem(key: string, value: string): Promise<void> {
    return set(key, value, this._store);
  }

  removeItem(key: string): Promise<void> {
    return del(key, this._store);
  }
}
