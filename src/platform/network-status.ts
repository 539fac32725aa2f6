/**
 * Whether the device has a network at all. While it has none the app does not try
 * the server in a loop; when it comes back, the inbox is checked at once.
 */
export type NetworkStatusPort = {
  isOnline(): boolean;
  /** Calls `listener` with each change; the returned function stops that. */
  onChange(listener: (online: boolean) => void): () => void;
};
