/** A network that comes and goes by hand, for tests. */
import type { NetworkStatusPort } from '../../src/platform/network-status';

export class ManualNetwork implements NetworkStatusPort {
  private _online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this._online;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(online: boolean): void {
    // Repeating the current state notifies nobody: set(true) on a new instance returns here.
    if (online === this._online) return;
    this._online = online;
    // The copy fixes who is called this round, even if a listener subscribes or unsubscribes
    // another meanwhile.
    for (const listener of [...this._listeners]) listener(online);
  }
}
