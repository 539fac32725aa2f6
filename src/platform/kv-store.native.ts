/**
 * Android: expo-sqlite's key-value store. It runs on the SQLite bundled with
 * the app (reached over JSI, not through Android's CursorWindow), so a value is
 * bounded only by SQLite's own maximum length of about 1 GB — unlike
 * AsyncStorage, which caps its database at 6 MB and a value at about 2 MB.
 * The app and the background task each open the same database file.
 */
import { SQLiteStorage } from 'expo-sqlite/kv-store';
import type { KeyValueStore } from './kv-store';

const DATABASE_NAME = 'quilla-kv.db';

export class NativeKeyValueStore implements KeyValueStore {
  private readonly _storage: SQLiteStorage;

  constructor(databaseName: string = DATABASE_NAME) {
    this._storage = new SQLiteStorage(databaseName);
  }

  getItem(key: string): Promise<string | null> {
    return this._storage.getItemAsync(key);
  }

  setItem(key: string, value: string): Promise<void> {
    return this._storage.setItemAsync(key, value);
  }

  async removeItem(key: string): Promise<void> {
    await this._storage.removeItemAsync(key);
  }
}
