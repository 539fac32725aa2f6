/**
 * Just enough SMTP for tests that talk to the SMTP peer by hand (not the app's client):
 *
 *   const d = await dial(port, caPem);      // implicit TLS; without caPem a plain connection
 *   await d.send('EHLO me');                // -> the whole reply, e.g. '250-...\r\n250 OK'
 *   await d.starttls(caPem);
 *   await d.send(`AUTH PLAIN ${authPlain(user, password)}`);
 *   d.close();
 */
import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

export const authPlain = (user: string, password: string): string =>
  Buffer.from(`\0${user}\0${password}`, 'utf8').toString('base64');

/** One command, one (possibly multi-line) reply. */
export class Dialog {
  private _buffer = '';
  private _wake: (() => void) | null = null;
  private _closed = false;

  constructor(private _socket: Socket) {
    this._listen();
  }

  private _listen(): void {
    this._socket.on('data', (chunk: Buffer) => {
      this._buffer += chunk.toString('utf8');
      this._wake?.();
    });
    this._socket.on('close', () => {
      this._closed = true;
      this._wake?.();
    });
  }

  async reply(): Promise<string> {
    for (;;) {
      const match = /(?:^|\r\n)(\d{3}) [^\r\n]*\r\n/.exec(this._buffer);
      if (match) {
        const end = match.index + match[0].length;
        const text = this._buffer.slice(0, end);
        this._buffer = this._buffer.slice(end);
        return text.trim();
      }
      if (this._closed) throw new Error('closed');
      await new Promise<void>((resolve) => (this._wake = resolve));
    }
  }

  async send(line: string): Promise<string> {
    this._socket.write(`${line}\r\n`);
    return this.reply();
  }

  async starttls(ca: string): Promise<void> {
    const reply = await this.send('STARTTLS');
    if (!reply.startsWith('220')) throw new Error(`STARTTLS refused: ${reply}`);
    this._socket.removeAllListeners('data');
    this._socket.removeAllListeners('close');
    this._socket = await new Promise((resolve, reject) => {
      const secure = tlsConnect({ socket: this._socket, ca, servername: 'localhost' }, () => resolve(secure));
      secure.once('error', reject);
    });
    this._listen();
  }

  close(): void {
    this._socket.destroy();
  }
}

export async function dial(port: number, ca?: string): Promise<Dialog> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = ca
      ? tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => resolve(s))
      : netConnect({ host: '127.0.0.1', port }, () => resolve(s));
    s.once('error', reject);
  });
  const dialog = new Dialog(socket);
  const greeting = await dialog.reply();
  if (!greeting.startsWith('220 ')) throw new Error(`unexpected greeting: ${greeting}`);
  return dialog;
}
