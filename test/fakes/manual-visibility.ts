/** Visibility set by hand, for tests. */
import type { AppVisibilityPort } from '../../src/platform/app-visibility';

export class ManualVisibility implements AppVisibilityPort {
  private _visible = true;
  private readonly _listeners = new Set<(visible: boolean) => void>();

  isVisible(): boolean {
    return this._visible;
  }

  onChange(listener: (visible: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  set(visible: boolean): void {
    // Listeners hear changes only; a first set(true) is no change, as the state starts out true.
    if (visible === this._visible) return;
    this._visible = visible;
    // The field is already updated, so a listener calling isVisible() reads the value it was
    // passed.
    for (const listener of [...this._listeners]) listener(visible);
  }
}
