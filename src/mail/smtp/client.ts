/**
 * A small SMTP client (RFC 5321) over the transport port: greeting, EHLO,
 * STARTTLS (RFC 3207), AUTH PLAIN with an initial response (RFC 4616,
 * RFC 4954), the envelope, DATA with dot-stuffing, and QUIT. Each step has
 * its own time limit; a failure keeps the server's reply in its message.
 *
 * It never sends credentials on a connection that is not encrypted.
 */
import type { Connector, Transport } from '../../platform/socket';
import { MailError, closedError } from '../errors';
import { encodeBase64 } from '../mime/base64';
import { decodeUtf8 } from '../mime/charset';
import { LineSplitter } from '../net/line-splitter';
import { oauthInitialResponse, pickOAuthMechanism } from '../sasl/oauth-sasl';
import { withDeadline } from '../net/with-deadline';

export type SmtpReply = {
  readonly code: number;
  /** The text of each reply line, without the code and separator. */
  readonly lines: readonly string[];
};

/** A peer that sends more reply lines than this in one reply is not an SMTP server. */
const MAX_REPLY_LINES = 512;

function replyText(reply: SmtpReply): string {
  return `${reply.code} ${reply.lines.join(' ')}`.trim();
}

/** The failure of a command the server refused; the message keeps the reply. */
export function smtpRefusal(what: string, reply: SmtpReply): MailError {
  const text = replyText(reply);
  return new MailError('refused', `smtp: ${what} refused: ${text}`, text);
}

/**
 * The EHLO name comes from the account's settings; it must not be able to end
 * the command line or add words to it.
 */
export function checkEhloName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (name === '' || /[\s\x00-\x1f\x7f]/.test(name)) {
    throw new MailError('state', 'invalid SMTP host name: it is empty or contains a space or a line break');
  }
}

/** No control character (NUL, CR, LF, DEL…) may reach a MAIL FROM or RCPT TO line. */
function checkCommandAddress(address: string, command: string): void {
  // eslint-disable-next-line no-control-regex
  if (/[\x00-\x1f\x7f]/.test(address)) {
    throw new MailError('state', `invalid address for ${command}: it contains a control character`);
  }
}

type Waiter = { resolve: (reply: SmtpReply) => void; reject: (error: Error) => void };

const encoder = new TextEncoder();

export class SmtpClient {
  private readonly _transport: Transport;
  private readonly _replies: SmtpReply[] = [];
  private readonly _waiters: Waiter[] = [];
  private _partial: string[] = [];
  private _failure: Error | null = null;
  private _capabilities: string[] = [];
  private readonly _splitter: LineSplitter;
  /** Between the STARTTLS "220" and the end of the handshake, received bytes are dropped. */
  private _discard = false;

  private constructor(transport: Transport) {
    this._transport = transport;
    const splitter = new LineSplitter((line) => this._onLine(line), 16 * 1024);
    this._splitter = splitter;
    transport.onData((chunk) => {
      if (this._discard) return;
      try {
        splitter.push(chunk);
      } catch (error) {
        this._fail(error as Error);
        transport.close();
      }
    });
    transport.onClose((error) => this._fail(closedError(error)));
  }

  /** Open the connection: TLS from the first byte when `tls`, else plain. */
  static async open(
    connect: Connector,
    host: string,
    port: number,
    tls: boolean,
    timeoutMs: number,
  ): Promise<SmtpClient> {
    const transport = await connect(host, port, { tls, timeoutMs });
    return new SmtpClient(transport);
  }

  get secure(): boolean {
    return this._transport.secure;
  }

  /** EHLO keywords of the last EHLO reply, upper-cased ("STARTTLS", "AUTH PLAIN LOGIN", ...). */
  get capabilities(): readonly string[] {
    return this._capabilities;
  }

  hasCapability(keyword: string): boolean {
    const k = keyword.toUpperCase();
    return this._capabilities.some((c) => c === k || c.startsWith(k + ' '));
  }

  /** The 220 greeting. */
  async greeting(timeoutMs: number): Promise<SmtpReply> {
    const reply = await this._deadline(this._nextReply(), timeoutMs, 'SMTP greeting');
    if (reply.code !== 220) throw smtpRefusal('connection', reply);
    return reply;
  }

  async ehlo(name: string, timeoutMs: number): Promise<SmtpReply> {
    checkEhloName(name);
    const reply = await this._command(`EHLO ${name}`, timeoutMs, 'EHLO');
    if (reply.code !== 250) throw smtpRefusal('EHLO', reply);
    this._capabilities = reply.lines.slice(1).map((l) => l.trim().toUpperCase());
    return reply;
  }

  /** Upgrade to TLS. A server that does not offer or refuses it is a failure. */
  async startTls(timeoutMs: number): Promise<void> {
    if (!this.hasCapability('STARTTLS')) {
      throw new MailError(
        'tls',
        'tls: the SMTP server does not offer STARTTLS; nothing was sent unencrypted',
      );
    }
    const reply = await this._command('STARTTLS', timeoutMs, 'STARTTLS');
    if (reply.code !== 220) {
      const text = replyText(reply);
      throw new MailError('tls', `tls: STARTTLS refused: ${text}`, text);
    }
    // Anything the server sent before the handshake could have been injected
    // in the clear (RFC 3207 section 4.2): whole replies, a reply's first
    // lines, a half line in the splitter. Forget it all, and the capabilities.
    this._discard = true;
    this._replies.length = 0;
    this._partial = [];
    this._splitter.reset();
    this._capabilities = [];
    try {
      await this._transport.startTls(timeoutMs);
    } finally {
      this._discard = false;
    }
  }

  /** AUTH PLAIN with the user as both identities and the initial response on the line. */
  async authPlain(username: string, password: string, timeoutMs: number): Promise<void> {
    if (!this._transport.secure) {
      throw new MailError('tls', 'tls: refusing to send credentials over an unencrypted connection');
    }
    const token = encodeBase64(encoder.encode(`${username}\u0000${username}\u0000${password}`));
    let reply = await this._command(`AUTH PLAIN ${token}`, timeoutMs, 'AUTH');
    if (reply.code === 334) {
      // The server ignored the initial response; cancel the exchange (RFC 4954 section 4).
      reply = await this._command('*', timeoutMs, 'AUTH');
    }
    if (reply.code !== 235) throw smtpRefusal('authentication (AUTH PLAIN)', reply);
  }

  /**
   * AUTH with an OAuth2 access token (RFC 4954): OAUTHBEARER (RFC 7628) when
   * the server offers it, else XOAUTH2, the token in the initial response. A
   * 334 with an empty challenge asks for that response; one with text is the
   * server's error, answered with an empty line so it ends the exchange.
   */
  async authOAuth(username: string, token: string, timeoutMs: number): Promise<void> {
    if (!this._transport.secure) {
      throw new MailError('tls', 'tls: refusing to send a sign-in token over an unencrypted connection');
    }
    const offered = this._capabilities.find((c) => c.startsWith('AUTH ') || c.startsWith('AUTH='));
    const mechanisms = (offered ?? '').slice(5).split(/\s+/);
    const mechanism = pickOAuthMechanism((m) => mechanisms.includes(m));
    if (mechanism === null) {
      throw new MailError(
        'refused',
        'auth: the SMTP server offers no OAuth2 sign-in (XOAUTH2 or OAUTHBEARER)',
      );
    }
    const initial = oauthInitialResponse(mechanism, username, token);
    let reply = await this._command(`AUTH ${mechanism} ${initial}`, timeoutMs, 'AUTH');
    if (reply.code === 334 && reply.lines.join('').trim() === '') {
      reply = await this._command(initial, timeoutMs, 'AUTH');
    }
    if (reply.code === 334) reply = await this._command('', timeoutMs, 'AUTH');
    if (reply.code !== 235) throw smtpRefusal(`authentication (AUTH ${mechanism})`, reply);
  }

  async mailFrom(address: string, timeoutMs: number): Promise<void> {
    checkCommandAddress(address, 'MAIL FROM');
    const reply = await this._command(`MAIL FROM:<${address}>`, timeoutMs, 'MAIL FROM');
    if (reply.code !== 250) throw smtpRefusal('sender (MAIL FROM)', reply);
  }

  async rcptTo(address: string, timeoutMs: number): Promise<void> {
    checkCommandAddress(address, 'RCPT TO');
    const reply = await this._command(`RCPT TO:<${address}>`, timeoutMs, 'RCPT TO');
    if (reply.code !== 250 && reply.code !== 251) throw smtpRefusal('recipient (RCPT TO)', reply);
  }

  /**
   * DATA: the message chunks, dot-stuffed (RFC 5321 section 4.5.2) on the
   * way out without copying chunks that need no stuffing, then the final ".".
   */
  async data(chunks: Iterable<Uint8Array>, timeoutMs: number): Promise<void> {
    const run = async (): Promise<void> => {
      const start = await this._command('DATA', timeoutMs, 'DATA');
      if (start.code !== 354) throw smtpRefusal('message (DATA)', start);
      const stuffer = new DotStuffer();
      for (const chunk of chunks) {
        const out = stuffer.push(chunk);
        if (out.length > 0) this._write(out);
      }
      this._write(stuffer.end());
      const done = await this._nextReply();
      if (done.code !== 250) throw smtpRefusal('message (DATA)', done);
    };
    await this._deadline(run(), timeoutMs, 'sending the message');
  }

  /** QUIT and wait for the answer; its own failure is ignored. Closes the connection. */
  async quit(timeoutMs: number): Promise<void> {
    try {
      if (!this._transport.closed && this._failure === null) await this._command('QUIT', timeoutMs, 'QUIT');
    } catch {
      // The session is over either way.
    } finally {
      this._transport.close();
    }
  }

  close(): void {
    this._transport.close();
  }

  private _write(bytes: Uint8Array): void {
    if (this._failure) throw this._failure;
    this._transport.write(bytes);
  }

  private _command(line: string, timeoutMs: number, what: string): Promise<SmtpReply> {
    const reply = this._nextReply();
    try {
      this._write(encoder.encode(line + '\r\n'));
    } catch (error) {
      reply.catch(() => {});
      return Promise.reject(error);
    }
    return this._deadline(reply, timeoutMs, what);
  }

  private _deadline<T>(promise: Promise<T>, timeoutMs: number, what: string): Promise<T> {
    return withDeadline(promise, timeoutMs, what, () => this._transport.close());
  }

  private _nextReply(): Promise<SmtpReply> {
    const queued = this._replies.shift();
    if (queued) return Promise.resolve(queued);
    if (this._failure) return Promise.reject(this._failure);
    return new Promise<SmtpReply>((resolve, reject) => this._waiters.push({ resolve, reject }));
  }

  private _onLine(bytes: Uint8Array): void {
    // The rest of the chunk that carried the STARTTLS answer.
    if (this._discard) return;
    const line = decodeUtf8(bytes);
    const m = /^(\d{3})([ -]?)(.*)$/.exec(line);
    if (!m) {
      this._fail(new MailError('protocol', 'protocol: the SMTP server sent a malformed reply'));
      this._transport.close();
      return;
    }
    this._partial.push(m[3]);
    if (this._partial.length > MAX_REPLY_LINES) {
      this._fail(new MailError('protocol', 'protocol: the SMTP reply is too long'));
      this._transport.close();
      return;
    }
    if (m[2] === '-') return;
    const reply: SmtpReply = { code: Number(m[1]), lines: this._partial };
    this._partial = [];
    const waiter = this._waiters.shift();
    if (waiter) waiter.resolve(reply);
    else this._replies.push(reply);
  }

  private _fail(error: Error): void {
    if (this._failure) return;
    this._failure = error;
    for (const w of this._waiters.splice(0)) w.reject(error);
  }
}

const CR = 0x0d;
const LF = 0x0a;
const DOT = 0x2e;

/**
 * Dot-stuffing over a stream of chunks: a "." that starts a line gets a
 * second "." before it, and the end makes sure the data closes with CRLF
 * before the final ".". Line starts are tracked across chunk edges.
 */
export class DotStuffer {
  private _atLineStart = true;
  private _lastCr = false;
  private _last = -1;

  push(chunk: Uint8Array): Uint8Array {
    if (chunk.length === 0) return chunk;
    let extra = 0;
    let lineStart = this._atLineStart;
    for (let i = 0; i < chunk.length; i++) {
      const b = chunk[i];
      if (lineStart && b === DOT) extra++;
      lineStart = b === LF;
    }
    let out = chunk;
    if (extra > 0) {
      out = new Uint8Array(chunk.length + extra);
      let o = 0;
      lineStart = this._atLineStart;
      for (let i = 0; i < chunk.length; i++) {
        const b = chunk[i];
        if (lineStart && b === DOT) out[o++] = DOT;
        out[o++] = b;
        lineStart = b === LF;
      }
    }
    this._atLineStart = chunk[chunk.length - 1] === LF;
    this._lastCr = chunk.length >= 2 ? chunk[chunk.length - 2] === CR : this._last === CR;
    this._last = chunk[chunk.length - 1];
    return out;
  }

  /** The terminating sequence: CRLF when the data did not end with one, then ".CRLF". */
  end(): Uint8Array {
    const endsWithCrLf = this._last === LF && this._lastCr;
    return encoder.encode(endsWithCrLf ? '.\r\n' : this._last === -1 ? '.\r\n' : '\r\n.\r\n');
  }
}
