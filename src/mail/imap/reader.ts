import { MailError } from '../errors';

export type ReaderLimits = {
  /** Longest line outside literals, in bytes. */
  maxLine: number;
  /** Largest single literal, in bytes. */
  maxLiteral: number;
  /** Largest whole response (lines and literals together), in bytes. */
  maxResponse: number;
};

export const defaultReaderLimits: ReaderLimits = {
  maxLine: 16 * 1024 * 1024,
  maxLiteral: 256 * 1024 * 1024,
  maxResponse: 260 * 1024 * 1024,
};

/**
 * Sees a literal's announcement before its bytes are read: `line` is the line
 * up to and including "{n}" (from the end of the previous literal), `size` is n.
 */
export type LiteralCheck = (line: Uint8Array, size: number) => void;

const INITIAL_SIZE = 64 * 1024;
const SHRINK_ABOVE = 1024 * 1024;
const RESERVE_UP_TO = 64 * 1024 * 1024;
const LF = 10;
const CR = 13;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const PLUS = 43;

/**
 * Cuts the byte stream of an IMAP connection into whole responses: a line,
 * or a line that announces a literal ({n} or {n+}, RFC 3501 section 4.3 /
 * RFC 7888) followed by its n bytes and the rest of the line, and so on.
 *
 * Each response is handed over as a view into the reader's own buffer,
 * without the final CRLF; it is valid only during the listener call (the
 * parser copies what it keeps). Bytes are copied once into the buffer and
 * never scanned inside literals.
 */
export class ImapReader {
  private _buf = new Uint8Array(INITIAL_SIZE);
  private _len = 0;
  /** Where the response being collected starts. */
  private _start = 0;
  /** Where the current line (after the last literal) starts. */
  private _lineStart = 0;
  /** Where to look for the next LF. */
  private _scan = 0;
  /** While inside a literal: where it ends; otherwise -1. */
  private _literalEnd = -1;
  private _failed: MailError | null = null;
  private readonly _limits: ReaderLimits;
  private readonly _onResponse: (bytes: Uint8Array) => void;
  /**
   * Shown each literal announcement before its bytes are read, while set; it
   * refuses a literal by throwing a MailError.
   */
  literalCheck: LiteralCheck | null = null;

  constructor(onResponse: (bytes: Uint8Array) => void, limits: Partial<ReaderLimits> = {}) {
    this._onResponse = onResponse;
    this._limits = { ...defaultReaderLimits, ...limits };
  }

  /**
   * Feed a chunk. Throws a 'protocol' MailError when the stream breaks a
   * limit or announces a malformed literal; after that the reader stays failed.
   */
  push(chunk: Uint8Array): void {
    if (this._failed) throw this._failed;
    try {
      this._append(chunk);
      this._cut();
    } catch (error) {
      if (error instanceof MailError) this._failed = error;
      throw error;
    }
  }

  private _append(chunk: Uint8Array): void {
    const need = this._len + chunk.length;
    if (need > this._buf.length) {
      const live = this._len - this._start;
      if (live + chunk.length <= this._buf.length && this._start > 0) {
        this._buf.copyWithin(0, this._start, this._len);
      } else {
        let size = this._buf.length * 2;
        while (size < live + chunk.length) size *= 2;
        const grown = new Uint8Array(size);
        grown.set(this._buf.subarray(this._start, this._len), 0);
        this._buf = grown;
      }
      this._shift(this._start);
    }
    this._buf.set(chunk, this._len);
    this._len += chunk.length;
  }

  private _reserve(live: number): void {
    if (live <= this._buf.length) return;
    const grown = new Uint8Array(live);
    grown.set(this._buf.subarray(this._start, this._len), 0);
    this._buf = grown;
    this._shift(this._start);
  }

  private _shift(by: number): void {
    this._len -= by;
    this._lineStart -= by;
    this._scan -= by;
    if (this._literalEnd >= 0) this._literalEnd -= by;
    this._start = 0;
  }

  private _cut(): void {
    const { maxLine, maxLiteral, maxResponse } = this._limits;
    for (;;) {
      const buf = this._buf;
      if (this._literalEnd >= 0) {
        if (this._len < this._literalEnd) return;
        this._scan = this._lineStart = this._literalEnd;
        this._literalEnd = -1;
      }
      const rel = buf.subarray(this._scan, this._len).indexOf(LF);
      if (rel < 0) {
        this._scan = this._len;
        if (this._len - this._lineStart > maxLine) throw tooLong('line', maxLine);
        if (this._len - this._start > maxResponse) throw tooLong('response', maxResponse);
        return;
      }
      const lf = this._scan + rel;
      if (lf - this._lineStart > maxLine) throw tooLong('line', maxLine);
      const end = lf > this._lineStart && buf[lf - 1] === CR ? lf - 1 : lf;
      const size = end > this._lineStart ? literalSize(buf, this._lineStart, end) : -1;
      if (size >= 0) {
        if (size > maxLiteral) throw tooLong('literal', maxLiteral);
        const check = this.literalCheck;
        if (check !== null) check(buf.subarray(this._lineStart, end), size);
        if (lf + 1 + size - this._start > maxResponse) throw tooLong('response', maxResponse);
        this._literalEnd = lf + 1 + size;
        // Make room for the whole literal now rather than doubling the buffer
        // chunk by chunk (only for plausible sizes: the size is the peer's claim).
        if (size <= RESERVE_UP_TO) this._reserve(this._literalEnd - this._start + 1024);
        continue;
      }
      const response = buf.subarray(this._start, end);
      this._start = this._lineStart = this._scan = lf + 1;
      this._onResponse(response);
      if (this._start === this._len) {
        this._start = this._lineStart = this._scan = this._len = 0;
        // A big message made the buffer grow; do not keep that memory for the life of the connection.
        if (this._buf.length > SHRINK_ABOVE) this._buf = new Uint8Array(INITIAL_SIZE);
      }
    }
  }
}

/** The size of a literal announced at the end of buf[from, end), or -1 when the line announces none. */
function literalSize(buf: Uint8Array, from: number, end: number): number {
  if (buf[end - 1] !== CLOSE_BRACE) return -1;
  let i = end - 2;
  if (i >= from && buf[i] === PLUS) i--;
  const digitsEnd = i + 1;
  while (i >= from && buf[i] >= 48 && buf[i] <= 57) i--;
  if (i < from || buf[i] !== OPEN_BRACE || i + 1 === digitsEnd) return -1;
  if (digitsEnd - (i + 1) > 10) throw new MailError('protocol', 'protocol: literal size out of range');
  let n = 0;
  for (let k = i + 1; k < digitsEnd; k++) n = n * 10 + (buf[k] - 48);
  return n;
}

function tooLong(what: string, max: number): MailError {
  return new MailError('protocol', `protocol: ${what} longer than ${max} bytes`);
}
