/**
 * The listener side that every Transport adapter shares: chunks that arrive
 * before a data listener is set wait for it, nothing is delivered after the
 * end, and the close listener hears the end exactly once, at once when it is
 * set late.
 */
export class TransportEvents {
  private _dataListener: ((chunk: Uint8Array) => void) | null = null;
  private _pending: Uint8Array[] = [];
  private _closeListener: ((error?: Error) => void) | null = null;
  private _ended = false;
  private _endError: Error | undefined;

  get ended(): boolean {
    return this._ended;
  }

  onData(listener: (chunk: Uint8Array) => void): void {
    this._dataListener = listener;
    const pending = this._pending;
    this._pending = [];
    for (const chunk of pending) listener(chunk);
  }

  onClose(listener: (error?: Error) => void): void {
    this._closeListener = listener;
    if (this._ended) listener(this._endError);
  }

  /** A chunk from the peer; dropped after the end. */
  data(chunk: Uint8Array): void {
    if (this._ended) return;
    if (this._dataListener) this._dataListener(chunk);
    else this._pending.push(chunk);
  }

  /** Marks the end; false when it had ended already. The close listener is told by `announce`. */
  end(error: Error | undefined): boolean {
    if (this._ended) return false;
    this._ended = true;
    this._endError = error;
    this._pending = [];
    return true;
  }

  /** Tells the close listener about the end recorded by `end`. */
  announce(): void {
    const listener = this._closeListener;
    if (listener) listener(this._endError);
  }
}
