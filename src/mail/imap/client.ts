import { monotonicNow as clock } from '../../data/monotonic-now';
import type { Transport } from '../../platform/socket';
import { MailError, closedError } from '../errors';
import { asciiBytes, concatBytes } from '../net/bytes';
import { withDeadline } from '../net/with-deadline';
import { defaultParserLimits, parseResponse, type ParseOptions, type ParserLimits } from './parser';
import { ImapReader, type LiteralCheck, type ReaderLimits } from './reader';
const CRLF = new Uint8Array([13, 10]);

import type { ResponseCode, TaggedResponse, UntaggedResponse } from './types';

/**
 * One piece of a command line: text that goes out as it stands (already
 * quoted or escaped by the command module), or a literal's bytes. A literal
 * may come as a list of chunks (a whole message for APPEND): they go out one
 * by one, never joined into a second copy.
 */
export type CommandPart = string | { literal: Uint8Array | readonly Uint8Array[] };

export type CommandResult = {
  tagged: TaggedResponse;
  untagged: UntaggedResponse[];
};

export type CommandOptions = {
  /** Fail with "timeout" (and drop the connection) when no tagged answer came in time. */
  timeoutMs?: number;
  /** Called for each untagged response instead of collecting it in the result. */
  onUntagged?: (response: UntaggedResponse) => void;
  /**
   * With onUntagged: literals arrive as views into the read buffer, valid only
   * during the call (saves a copy of every header block of a long list).
   */
  viewLiterals?: boolean;
  /**
   * A continuation request while no literal waits ("+ idling", RFC 2177)
   * goes here instead of failing the connection.
   */
  onContinuation?: () => void;
  /** No inactivity limit until `finishCommand` (IDLE waits for the server by design). */
  quiet?: boolean;
  /** Told the size of every chunk received while this command runs (progress of a large fetch). */
  onReceived?: (byteCount: number) => void;
  /**
   * Refuses a literal of this command before its bytes are read: shown the
   * announcing line (up to "{n}") and n, it throws a MailError to fail the
   * command and close the connection.
   */
  checkLiteral?: LiteralCheck;
  /**
   * The most untagged data this command may receive, in bytes (each response
   * also counts a small fixed cost for what keeping it takes); past it the
   * command fails and the connection closes. Default `defaultUntaggedLimit`.
   */
  maxUntaggedBytes?: number;
};

export type ImapClientOptions = {
  reader?: Partial<ReaderLimits>;
  parser?: Partial<ParserLimits>;
  /**
   * A running command whose server sends no byte for this long fails with
   * "timeout" and the connection closes (default 60 s). It bounds silence, not
   * the whole command, so a large body on a slow link still arrives.
   */
  inactivityMs?: number;
};

export const defaultInactivityMs = 60_000;

/**
 * Untagged data one command may receive: far above any real answer outside a
 * FETCH (a SEARCH of a million UIDs is 8 MB), so that only a flood reaches it.
 */
export const defaultUntaggedLimit = 32 * 1024 * 1024;
/** What a kept response costs beyond its bytes, roughly (the object holding it). */
const responseCost = 64;
/** Parser options, made once rather than for every response. */
const withViews: ParseOptions = { viewLiterals: true };
const withCopies: ParseOptions = {};
/** The slowest uplink a literal we send is given time for (64 KB/s, about 0.5 Mbit/s). */
const uplinkBytesPerSecond = 65_536;

type Pending = {
  tag: string;
  verb: string;
  untagged: UntaggedResponse[];
  onUntagged: ((response: UntaggedResponse) => void) | undefined;
  viewLiterals: boolean;
  resolve: (result: CommandResult) => void;
  reject: (error: Error) => void;
  /** Set while the command waits for a "+" before sending a literal. */
  onContinue: (() => void) | null;
  onContinuation: (() => void) | undefined;
  quiet: boolean;
  onReceived: ((byteCount: number) => void) | undefined;
  checkLiteral: LiteralCheck | undefined;
  /** Untagged data received so far (with the fixed cost per response), and its limit. */
  untaggedBytes: number;
  maxUntaggedBytes: number;
  /** Where the collected EXISTS and RECENT are: a later one replaces the earlier. */
  existsAt: number;
  recentAt: number;
};

/**
 * An IMAP4rev1 connection (RFC 3501) over the transport port: tags, one
 * command on the wire at a time (callers' commands wait their turn), literals
 * with continuation or LITERAL+ (RFC 7888), capability tracking and the
 * STARTTLS upgrade. When the connection ends, every waiting command fails at
 * once, and later commands fail without touching the wire.
 */
export class ImapClient {
  capabilities: Set<string> = new Set();
  /** The hierarchy delimiter, once a LIST answer has told it. */
  delimiter: string | null = null;

  private _transport: Transport;
  private _reader: ImapReader;
  private readonly _parserLimits: ParserLimits;
  private readonly _readerLimits: Partial<ReaderLimits>;
  private _tagCounter = 0;
  private _current: Pending | null = null;
  private _turn: Promise<void> = Promise.resolve();
  private _ended: Error | null = null;
  private _greeting: ((response: UntaggedResponse) => void) | null = null;
  private _greeted: UntaggedResponse | null = null;
  /** After a STARTTLS OK, plain bytes must not be read as responses (RFC 3501 6.2.1). */
  private _discard = false;
  /** The text of a BYE, kept for the failure of whatever the close interrupts. */
  private _byeText: string | null = null;
  private readonly _closeListeners: ((error: Error) => void)[] = [];
  private readonly _inactivityMs: number;
  private _silence: ReturnType<typeof setTimeout> | null = null;
  /** The command the armed silence timer watches, when it fires, and when the silence limit now runs out (ms). */
  private _silenceFor: Pending | null = null;
  private _silenceFires = 0;
  private _silenceDue = 0;

  constructor(transport: Transport, options: ImapClientOptions = {}) {
    this._transport = transport;
    this._parserLimits = { ...defaultParserLimits, ...options.parser };
    this._readerLimits = options.reader ?? {};
    this._inactivityMs = options.inactivityMs ?? defaultInactivityMs;
    this._reader = this._newReader();
    transport.onData((chunk) => this._onData(chunk));
    transport.onClose((error) => this._onClose(error));
  }

  get closed(): boolean {
    return this._ended !== null;
  }

  get secure(): boolean {
    return this._transport.secure;
  }

  /** Called once when the connection ends, for whatever reason. */
  onClose(listener: (error: Error) => void): void {
    if (this._ended) listener(this._ended);
    else this._closeListeners.push(listener);
  }

  /** Waits for the server's greeting (RFC 3501 section 7.1); a BYE greeting is refused with its text. */
  async greeting(timeoutMs: number): Promise<void> {
    const response = await withDeadline(
      new Promise<UntaggedResponse>((resolve, reject) => {
        if (this._greeted) return resolve(this._greeted);
        if (this._ended) return reject(this._ended);
        this._greeting = resolve;
        this.onClose(reject);
      }),
      timeoutMs,
      'waiting for the IMAP greeting',
      () => this.close(),
    );
    if (response.kind !== 'status' || (response.status !== 'OK' && response.status !== 'PREAUTH')) {
      const text = response.kind === 'status' ? response.text : '';
      this.close();
      throw new MailError('refused', `greeting refused: ${text}`.trim(), text);
    }
  }

  has(capability: string): boolean {
    return this.capabilities.has(capability.toUpperCase());
  }

  /**
   * Sends one command and waits for its tagged answer. NO and BAD reject with
   * a 'refused' MailError keeping the server's text.
   */
  run(parts: readonly CommandPart[], options: CommandOptions = {}): Promise<CommandResult> {
    const previous = this._turn;
    let release: () => void = () => undefined;
    this._turn = new Promise<void>((r) => (release = r));
    const job = previous.then(() => this._send(parts, options));
    job.then(release, release);
    if (options.timeoutMs === undefined) return job;
    const verb = typeof parts[0] === 'string' ? parts[0].split(' ')[0] : 'command';
    return withDeadline(job, options.timeoutMs, `${verb} waiting for the server`, () => this.close());
  }

  /** RFC 3501 6.2.1: upgrade to TLS in place, then ask for the capabilities again. */
  async startTls(timeoutMs: number): Promise<void> {
    await this.run(['STARTTLS'], { timeoutMs });
    this._discard = true;
    await this._transport.startTls(timeoutMs);
    this._reader = this._newReader();
    this._discard = false;
    this.capabilities = new Set();
    await this.run(['CAPABILITY'], { timeoutMs });
  }

  /**
   * Ends a command that waits for the client (IDLE's DONE, RFC 2177 section 3):
   * writes the line; from then on the server must answer within the inactivity limit.
   */
  finishCommand(line: string): void {
    const current = this._current;
    if (!current || this._ended) return;
    current.quiet = false;
    this._transport.write(asciiBytes(`${line}\r\n`));
    this._watchSilence();
  }

  close(): void {
    this._transport.close();
    this._onClose(undefined);
  }

  private _newReader(): ImapReader {
    return new ImapReader((bytes) => this._onResponse(bytes), this._readerLimits);
  }

  private _send(parts: readonly CommandPart[], options: CommandOptions): Promise<CommandResult> {
    if (this._ended) return Promise.reject(this._ended);
    const tag = `Q${++this._tagCounter}`;
    const verb = typeof parts[0] === 'string' ? parts[0].split(' ')[0].toUpperCase() : 'COMMAND';
    return new Promise<CommandResult>((resolve, reject) => {
      const pending: Pending = {
        tag,
        verb,
        untagged: [],
        onUntagged: options.onUntagged,
        viewLiterals: options.onUntagged !== undefined && options.viewLiterals === true,
        resolve,
        reject,
        onContinue: null,
        onContinuation: options.onContinuation,
        quiet: options.quiet === true,
        onReceived: options.onReceived,
        checkLiteral: options.checkLiteral,
        untaggedBytes: 0,
        maxUntaggedBytes: options.maxUntaggedBytes ?? defaultUntaggedLimit,
        existsAt: -1,
        recentAt: -1,
      };
      this._current = pending;
      this._reader.literalCheck = pending.checkLiteral ?? null;
      this._watchSilence();
      try {
        this._writeParts(pending, parts);
      } catch (error) {
        this._current = null;
        this._reader.literalCheck = null;
        this._watchSilence();
        reject(error as Error);
      }
    });
  }

  /**
   * Writes the command up to each literal; a synchronising literal waits for
   * the server's "+" before its bytes go out (RFC 3501 section 7.5). With
   * LITERAL+ the whole command goes out at once.
   */
  private _writeParts(pending: Pending, parts: readonly CommandPart[]): void {
    const nonSync = this.has('LITERAL+');
    const queue = parts.slice();
    let chunks: Uint8Array[] = [asciiBytes(pending.tag)];
    const step = (): void => {
      while (queue.length > 0) {
        const part = queue.shift() as CommandPart;
        if (typeof part === 'string') {
          chunks.push(asciiBytes(` ${part}`));
          continue;
        }
        const pieces = part.literal instanceof Uint8Array ? [part.literal] : part.literal;
        let size = 0;
        for (const piece of pieces) size += piece.length;
        if (nonSync) {
          chunks.push(asciiBytes(` {${size}+}\r\n`));
          chunks = this._literalOut(chunks, pieces);
          continue;
        }
        chunks.push(asciiBytes(` {${size}}\r\n`));
        this._transport.write(concatBytes(chunks));
        chunks = [];
        pending.onContinue = () => {
          pending.onContinue = null;
          try {
            chunks = this._literalOut(chunks, pieces);
            step();
          } catch (error) {
            this._fail(error as Error);
          }
        };
        return;
      }
      chunks.push(CRLF);
      this._transport.write(concatBytes(chunks));
    };
    step();
  }

  /**
   * A literal of one piece joins the command's other bytes (one write); a list
   * of pieces goes out piece by piece after what came before it.
   */
  private _literalOut(before: Uint8Array[], pieces: readonly Uint8Array[]): Uint8Array[] {
    let size = 0;
    for (const piece of pieces) size += piece.length;
    // The server says nothing until it has the whole literal: the bytes still on their way out
    // are not silence, so the limit grows by the time a slow uplink needs for them.
    this._watchSilence(Math.ceil(size / uplinkBytesPerSecond) * 1000);
    if (pieces.length === 1) return [...before, pieces[0]];
    if (before.length > 0) this._transport.write(concatBytes(before));
    for (const piece of pieces) this._transport.write(piece);
    return [];
  }

  /**
   * (Re)starts the silence limit while a command waits for the server; stops
   * it otherwise. Data arriving only moves the limit later: the timer already
   * armed stays and, when it fires before the new limit, waits out the rest,
   * so a long answer costs one timer per silence instead of one per chunk.
   */
  private _watchSilence(extraMs = 0): void {
    const current = this._current;
    if (current === null || this._ended || current.quiet) {
      if (this._silence !== null) clearTimeout(this._silence);
      this._silence = null;
      this._silenceFor = null;
      return;
    }
    const due = clock() + this._inactivityMs + extraMs;
    this._silenceDue = due;
    if (this._silence !== null && this._silenceFor === current && this._silenceFires <= due) return;
    this._armSilence(current, due);
  }

  private _armSilence(current: Pending, due: number): void {
    if (this._silence !== null) clearTimeout(this._silence);
    this._silenceFor = current;
    this._silenceFires = due;
    this._silence = setTimeout(
      () => {
        this._silence = null;
        if (this._current !== current || this._ended || current.quiet) return;
        if (this._silenceDue > clock()) {
          this._armSilence(current, this._silenceDue);
          return;
        }
        const seconds = Math.round(this._inactivityMs / 100) / 10;
        this._fail(
          new MailError('timeout', `timeout: ${current.verb} got no answer from the server for ${seconds} s`),
        );
      },
      Math.max(0, due - clock()),
    );
  }

  private _onData(chunk: Uint8Array): void {
    if (this._ended) return;
    // Any byte, even one dropped after STARTTLS, shows the server is alive.
    this._watchSilence();
    if (this._discard) return;
    this._current?.onReceived?.(chunk.length);
    try {
      this._reader.push(chunk);
    } catch (error) {
      this._fail(error instanceof Error ? error : new MailError('protocol', 'protocol: unreadable response'));
    }
  }

  private _onResponse(bytes: Uint8Array): void {
    if (this._discard || this._ended) return;
    const current = this._current;
    const response = parseResponse(
      bytes,
      this._parserLimits,
      current?.viewLiterals === true ? withViews : withCopies,
    );
    if (response.kind === 'continuation') {
      if (current?.onContinue) current.onContinue();
      else if (current?.onContinuation) current.onContinuation();
      else if (current) this._fail(new MailError('protocol', 'protocol: unexpected continuation'));
      return;
    }
    if (response.kind === 'tagged') {
      if (!current || response.tag !== current.tag) {
        this._fail(new MailError('protocol', 'protocol: answer to a command that was not sent'));
        return;
      }
      this._current = null;
      this._reader.literalCheck = null;
      this._watchSilence();
      this._noteCode(response.code);
      if (response.status === 'OK') {
        if (current.verb === 'STARTTLS') this._discard = true;
        current.resolve({ tagged: response, untagged: current.untagged });
      } else {
        current.reject(refusal(current.verb, response));
      }
      return;
    }
    if (response.kind === 'capability') {
      this.capabilities = new Set(response.capabilities.map((c) => c.toUpperCase()));
    } else if (response.kind === 'status') {
      this._noteCode(response.code);
      if (response.status === 'BYE') this._byeText = response.text;
      if (!this._greeted) {
        this._greeted = response;
        this._greeting?.(response);
        return;
      }
    } else if (response.kind === 'list' && response.delimiter !== null && this.delimiter === null) {
      this.delimiter = response.delimiter;
    }
    if (!current) return;
    current.untaggedBytes += bytes.length + responseCost;
    if (current.untaggedBytes > current.maxUntaggedBytes) {
      const mb = Math.round(current.maxUntaggedBytes / 1048576);
      this._fail(
        new MailError('protocol', `protocol: ${current.verb} got more than ${mb} MB of untagged responses`),
      );
      return;
    }
    if (current.onUntagged) current.onUntagged(response);
    else this._collect(current, response);
  }

  /** Keeps an untagged response for the result; a count restated replaces the earlier one. */
  private _collect(current: Pending, response: UntaggedResponse): void {
    const list = current.untagged;
    if (response.kind === 'count' && response.name !== 'EXPUNGE') {
      const at = response.name === 'EXISTS' ? current.existsAt : current.recentAt;
      if (at >= 0) {
        list[at] = response;
        return;
      }
      if (response.name === 'EXISTS') current.existsAt = list.length;
      else current.recentAt = list.length;
    }
    list.push(response);
  }

  private _noteCode(code: ResponseCode | null): void {
    if (code?.name === 'CAPABILITY') {
      this.capabilities = new Set(
        code.args
          .split(' ')
          .filter((c) => c !== '')
          .map((c) => c.toUpperCase()),
      );
    }
  }

  private _fail(error: Error): void {
    // Record the cause first: closing the transport reports a plain close.
    this._onClose(error);
    this._transport.close();
  }

  private _onClose(error: Error | undefined): void {
    if (this._ended) return;
    const ended =
      error instanceof MailError
        ? error
        : error === undefined && this._byeText !== null
          ? closedError(new Error(`the server said goodbye: ${this._byeText}`))
          : closedError(error);
    this._ended = ended;
    const current = this._current;
    this._current = null;
    this._watchSilence();
    current?.reject(ended);
    for (const listener of this._closeListeners.splice(0)) listener(ended);
  }
}

function refusal(verb: string, response: TaggedResponse): MailError {
  const code = response.code
    ? `[${response.code.name}${response.code.args ? ' ' + response.code.args : ''}] `
    : '';
  const serverText = `${code}${response.text}`;
  return new MailError('refused', `${verb} failed: ${response.status} ${serverText}`, serverText);
}
