import { MailError } from '../errors';

/**
 * Cuts a byte stream into lines ending in LF (a CR before it is dropped), as
 * line-based protocols (SMTP replies, IMAP responses) need. A line longer than
 * `maxLine` bytes is refused, so a peer cannot grow our memory without bound.
 */
export class LineSplitter {
  private _buf: Uint8Array = new Uint8Array(0);
  private readonly _onLine: (line: Uint8Array) => void;
  private readonly _maxLine: number;

  constructor(onLine: (line: Uint8Array) => void, maxLine = 64 * 1024) {
    this._onLine = onLine;
    this._maxLine = maxLine;
  }

  /** Forget a partial line (bytes that must not join the next line, as after STARTTLS). */
  reset(): void {
    this._buf = new Uint8Array(0);
  }

  /** Feed a chunk; calls the line listener for every complete line. Throws on an oversized line. */
  push(chunk: Uint8Array): void {
    let data = chunk;
    if (this._buf.length > 0) {
      data = new Uint8Array(this._buf.length + chunk.length);
      data.set(this._buf, 0);
      data.set(chunk, this._buf.length);
    }
    let start = 0;
    for (;;) {
      const lf = data.indexOf(10, start);
      if (lf < 0) break;
      const end = lf > start && data[lf - 1] === 13 ? lf - 1 : lf;
      if (end - start > this._maxLine) throw oversized(this._maxLine);
      this._onLine(data.subarray(start, end));
      start = lf + 1;
    }
    const rest = data.length - start;
    if (rest > this._maxLine) throw oversized(this._maxLine);
    this._buf = rest > 0 ? data.slice(start) : new Uint8Array(0);
  }
}

function oversized(max: number): MailError {
  return new MailError('protocol', `protocol: line longer than ${max} bytes`);
}
