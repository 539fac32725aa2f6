/**
 * The secret port behind SecureVault. `secure` tells whether values are kept
 * encrypted by the platform; an adapter that cannot do that says so.
 *
 * Errors of the underlying store are passed to the caller unchanged.
 */
export type SecretStore = {
  readonly secure: boolean;
  /** The stored secret, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that has no value is not an error. */
  deleteItem(key: string): Promise<void>;
};
