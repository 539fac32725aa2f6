import type { Connector, Transport } from '../../platform/socket';
import { MailError, closedError } from '../errors';
import { asciiBytes, latin1Text, utf8Bytes } from '../net/bytes';
import { LineSplitter } from '../net/line-splitter';
import { withDeadline } from '../net/with-deadline';

type Reply = { code: number; text: string };

/**
 * One SMTP try of discovery: does this host and port accept the credentials?
 * Greeting, EHLO, on 587 STARTTLS and EHLO again (RFC 3207), then AUTH PLAIN
 * with the initial response (RFC 4954, RFC 4616); each step within `stepMs`.
 * Resolves when AUTH is accepted and throws the step's failure otherwise. QUIT
 * follows either way (failures ignored) and the connection is closed before
 * this returns. Credentials only ever travel over TLS: 465 is TLS from the
 * first byte, and on 587 a refused or failed STARTTLS ends the try.
 *
 * The host doubles as the EHLO name, so a host that could not stand in a
 * command line fails the try before anything is sent.
 */
export async function trySmtp(
  connector: Connector,
  host: string,
  port: number,
  user: string,
  password: string,
  stepMs: number,
): Promise<void> {
  if (!/^[\x21-\x7e]+$/.test(host))
    throw new MailError('protocol', 'protocol: host name unusable as EHLO name');
  const startTls = port === 587;
  const transport = await connector(host, port, { tls: !startTls, timeoutMs: stepMs });
  const link = new _SmtpLink(transport, stepMs);
  try {
    await link.expect(null, 220, 'greeting');
    await link.expect(`EHLO ${host}`, 250, 'EHLO');
    if (startTls) {
      await link.expect('STARTTLS', 220, 'STARTTLS');
      await link.upgrade();
      await link.expect(`EHLO ${host}`, 250, 'EHLO');
    }
    if (!transport.secure) throw new MailError('tls', 'tls: refusing to authenticate without TLS');
    const token = _base64(utf8Bytes(`\u0000${user}\u0000${password}`));
    await link.expect(`AUTH PLAIN ${token}`, 235, 'AUTH');
  } finally {
    await link.quit();
  }
}

/** Reply reading over the transport: multi-line replies (RFC 5321 section 4.2.1) as one. */
class _SmtpLink {
  private readonly _transport: Transport;
  private readonly _stepMs: number;
  private _splitter: LineSplitter;
  private _lines: string[] = [];
  private readonly _replies: Reply[] = [];
  private _waiter: { resolve: (r: Reply) => void; reject: (e: Error) => void } | null = null;
  private _ended: Error | null = null;

  constructor(transport: Transport, stepMs: number) {
    this._transport = transport;
    this._stepMs = stepMs;
    this._splitter = new LineSplitter((line) => this._onLine(latin1Text(line)), 8192);
    transport.onData((chunk) => {
      try {
        this._splitter.push(chunk);
      } catch (error) {
        this._end(error as Error);
        transport.close();
      }
    });
    transport.onClose((error) => this._end(closedError(error)));
  }

  /** Sends `line` (unless null) and waits for a reply with the expected code. */
  async expect(line: string | null, code: number, what: string): Promise<void> {
    if (line !== null) this._transport.write(asciiBytes(line + '\r\n'));
    const reply = await withDeadline(this._next(), this._stepMs, `SMTP ${what}`, () =>
      this._transport.close(),
    );
    if (reply.code !== code) {
      throw new MailError(
        'refused',
        `SMTP ${what} failed: ${reply.code} ${reply.text}`,
        `${reply.code} ${reply.text}`,
      );
    }
  }

  async upgrade(): Promise<void> {
    // Anything the server sent before the handshake is not to be trusted (RFC 3207 section 4.2).
    this._lines = [];
    this._replies.length = 0;
    this._splitter = new LineSplitter((line) => this._onLine(latin1Text(line)), 8192);
    await this._transport.startTls(this._stepMs);
  }

  async quit(): Promise<void> {
    try {
      if (!this._ended && !this._transport.closed) await this.expect('QUIT', 221, 'QUIT');
    } catch {
      /* the try is over either way */
    } finally {
      this._transport.close();
    }
  }

  private _next(): Promise<Reply> {
    const ready = this._replies.shift();
    if (ready) return Promise.resolve(ready);
    if (this._ended) return Promise.reject(this._ended);
    return new Promise<Reply>((resolve, reject) => (this._waiter = { resolve, reject }));
  }

  private _onLine(line: string): void {
    const m = /^(\d{3})([ -]?)(.*)$/.exec(line);
    if (!m) {
      this._end(new MailError('protocol', 'protocol: unreadable SMTP reply'));
      this._transport.close();
      return;
    }
    this._lines.push(m[3]);
    if (m[2] === '-') return;
    const reply = { code: Number(m[1]), text: this._lines.join(' ') };
    this._lines = [];
    const waiter = this._waiter;
    this._waiter = null;
    if (waiter) waiter.resolve(reply);
    else this._replies.push(reply);
  }

  private _end(error: Error): void {
    if (this._ended) return;
    this._ended = error;
    const waiter = this._waiter;
    this._waiter = null;
    waiter?.reject(error);
  }
}

const _alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function _base64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += _alphabet[(n >> 18) & 63] + _alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? _alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? _alphabet[n & 63] : '=';
  }
  return out;
}
