/**
 * The key-value port behind LocalStore: text values under text keys. Values
 * reach tens of megabytes (the cached inbox of a big mailbox), so every adapter
 * uses a store without a per-value size cap.
 *
 * Errors of the underlying store are passed to the caller unchanged.
 */
export type KeyValueStore = {
  /** The stored text, or null when the key has none. */
  getItem(key: string): Promise<string | null>;
  /** Replaces the whole value of the key. */
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that has no value is not an error. */
  removeItem(key: string): Promise<void>;
};
