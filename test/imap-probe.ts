/**
 * A deliberately small IMAP client for the test harness and for tests that want to look
 * at the server behind the app's back (what is in Drafts now? did the flag stick?).
 * It is not the app's client and shares no code with it.
 *
 *   const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
 *   imap.greeting                           // '* OK [CAPABILITY ...] ...'
 *   await imap.login('alice', 'alice-secret');
 *   const r = await imap.command('LIST "" "*"');   // { status, text, lines }
 *   await imap.close();
 *
 * Options: tls (default true: implicit TLS), host (127.0.0.1), servername ('localhost'),
 * localAddress (e.g. '127.0.0.2' to be treated as a remote client), timeoutMs (5000).
 * `starttls()` upgrades a plain connection. Literals in responses are folded into the
 * line they belong to, so `lines` holds one entry per untagged response.
 * `quoteImap(text)` and `toImapUtf7(name)` (RFC 3501 section 5.1.3) help build commands.
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';

export type ImapReply = {
  status: 'OK' | 'NO' | 'BAD';
  /** The tagged line after the status word. */
  text: string;
  /** Untagged and continuation responses, literals folded in. */
  lines: string[];
};

export type ImapProbeOptions = {
  port: number;
  host?: string;
  tls?: boolean;
  ca?: string;
  servername?: string;
  localAddress?: string;
  timeoutMs?: number;
};

export type ImapProbe = {
  greeting: string;
  command(text: string, literal?: Uint8Array | string): Promise<ImapReply>;
  login(user: string, password: string): Promise<ImapReply>;
  starttls(): Promise<void>;
  /** Resolves when the server has closed the connection. */
  closed(timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
};

const CRLF = Buffer.from('\r\n');

/** RFC 3501 quoted string, or a literal-free error for text that cannot be quoted. */
export function quoteImap(text: string): string {
  if (/[\r\n]/.test(text)) throw new Error('CR/LF cannot travel in a quoted string');
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** Mailbox name in modified UTF-7 (RFC 3501 section 5.1.3). */
export function toImapUtf7(name: string): string {
  let out = '';
  let pending: number[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    const bytes = Buffer.alloc(pending.length * 2);
    pending.forEach((unit, i) => bytes.writeUInt16BE(unit, i * 2));
    out += `&${bytes.toString('base64').replace(/=+$/, '').replace(/\//g, ',')}-`;
    pending = [];
  };
  for (let i = 0; i < name.length; i++) {
    const unit = name.charCodeAt(i);
    if (unit >= 0x20 && unit <= 0x7e) {
      flush();
      out += unit === 0x26 ? '&-' : name[i];
    } else {
      pending.push(unit);
    }
  }
  flush();
  return out;
}

class Probe implements ImapProbe {
  greeting = '';
  private _socket: Socket | TLSSocket;
  private _buffer: Buffer = Buffer.alloc(0);
  private _waiters: (() => void)[] = [];
  private _ended: Error | null = null;
  private _tag = 0;
  private readonly _options: ImapProbeOptions;

  constructor(socket: Socket | TLSSocket, options: ImapProbeOptions) {
    this._socket = socket;
    this._options = options;
    this._attach(socket);
  }

  private _attach(socket: Socket | TLSSocket): void {
    socket.on('data', (chunk: Buffer) => {
      this._buffer = Buffer.concat([this._buffer, chunk]);
      this._wake();
    });
    socket.on('error', (error) => {
      this._ended = error;
      this._wake();
    });
    socket.on('close', () => {
      this._ended ??= new Error('connection closed');
      this._wake();
    });
  }

  private _wake(): void {
    const waiters = this._waiters;
    this._waiters = [];
    waiters.forEach((w) => w());
  }

  private _more(): Promise<void> {
    if (this._ended) return Promise.reject(this._ended);
    const ms = this._options.timeoutMs ?? 5000;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('imap probe: timeout')), ms);
      this._waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** One response line with any literals folded in. */
  async readLine(): Promise<string> {
    let line = '';
    for (;;) {
      const end = this._buffer.indexOf(CRLF);
      if (end < 0) {
        if (this._ended && this._buffer.length === 0) throw this._ended;
        await this._more();
        continue;
      }
      const part = this._buffer.subarray(0, end).toString('utf8');
      const literal = /\{(\d+)\}$/.exec(part);
      if (!literal) {
        this._buffer = this._buffer.subarray(end + 2);
        return line + part;
      }
      const size = Number(literal[1]);
      while (this._buffer.length < end + 2 + size) await this._more();
      line += part + this._buffer.subarray(end + 2, end + 2 + size).toString('utf8');
      this._buffer = this._buffer.subarray(end + 2 + size);
    }
  }

  async command(text: string, literal?: Uint8Array | string): Promise<ImapReply> {
    const tag = `p${++this._tag}`;
    if (literal === undefined) {
      this._socket.write(`${tag} ${text}\r\n`);
    } else {
      // LITERAL+ (RFC 7888): no need to wait for the continuation request.
      const bytes = typeof literal === 'string' ? Buffer.from(literal) : Buffer.from(literal);
      this._socket.write(Buffer.concat([Buffer.from(`${tag} ${text} {${bytes.length}+}\r\n`), bytes, CRLF]));
    }
    const lines: string[] = [];
    for (;;) {
      const line = await this.readLine();
      if (line.startsWith(`${tag} `)) {
        const match = /^\S+ (OK|NO|BAD) ?(.*)$/.exec(line);
        if (!match) throw new Error(`imap probe: bad tagged line ${line}`);
        return { status: match[1] as ImapReply['status'], text: match[2], lines };
      }
      lines.push(line);
    }
  }

  async login(user: string, password: string): Promise<ImapReply> {
    const reply = await this.command(`LOGIN ${quoteImap(user)} ${quoteImap(password)}`);
    if (reply.status !== 'OK') throw new Error(`imap probe: LOGIN ${reply.status} ${reply.text}`);
    return reply;
  }

  async starttls(): Promise<void> {
    const reply = await this.command('STARTTLS');
    if (reply.status !== 'OK') throw new Error(`imap probe: STARTTLS ${reply.status} ${reply.text}`);
    const plain = this._socket;
    plain.removeAllListeners('data');
    plain.removeAllListeners('close');
    plain.removeAllListeners('error');
    this._buffer = Buffer.alloc(0);
    this._socket = await secure(this._options, plain);
    this._attach(this._socket);
  }

  async closed(timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!this._ended) {
      if (Date.now() > deadline) throw new Error('imap probe: still connected');
      await this._more().catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    if (this._ended) return;
    try {
      await this.command('LOGOUT');
    } catch {
      // already gone: nothing to log out of
    }
    this._socket.destroy();
  }
}

/** TLS over an already connected socket (so localAddress applies to implicit TLS too). */
function secure(options: ImapProbeOptions, socket: Socket): Promise<TLSSocket> {
  return new Promise((resolve, reject) => {
    const tls = tlsConnect({
      host: options.host ?? '127.0.0.1',
      port: options.port,
      ca: options.ca,
      servername: options.servername ?? 'localhost',
      socket,
    });
    tls.once('secureConnect', () => {
      tls.removeListener('error', reject);
      resolve(tls);
    });
    tls.once('error', reject);
  });
}

function plain(options: ImapProbeOptions): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({
      host: options.host ?? '127.0.0.1',
      port: options.port,
      localAddress: options.localAddress,
    });
    socket.once('connect', () => {
      socket.removeListener('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

export async function openImap(options: ImapProbeOptions): Promise<ImapProbe> {
  const raw = await plain(options);
  let socket: Socket;
  try {
    socket = options.tls === false ? raw : await secure(options, raw);
  } catch (error) {
    raw.destroy();
    throw error;
  }
  const probe = new Probe(socket, options);
  try {
    probe.greeting = await probe.readLine();
  } catch (error) {
    socket.destroy();
    throw error;
  }
  return probe;
}
