import { connect as netConnect, type Socket } from 'node:net';
import { connect as tlsConnect } from 'node:tls';

import { startSmtpPeer, type SmtpPeer } from './smtp-peer';

/** Just enough SMTP to drive the peer: one command, one (possibly multi-line) reply. */
class Dialog {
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
    expect(await this.send('STARTTLS')).toMatch(/^220/);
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

async function dial(port: number, ca?: string): Promise<Dialog> {
  const socket: Socket = await new Promise((resolve, reject) => {
    const s = ca
      ? tlsConnect({ host: '127.0.0.1', port, ca, servername: 'localhost' }, () => resolve(s))
      : netConnect({ host: '127.0.0.1', port }, () => resolve(s));
    s.once('error', reject);
  });
  const dialog = new Dialog(socket);
  expect(await dialog.reply()).toMatch(/^220 /);
  return dialog;
}

const plain = (user: string, password: string): string =>
  Buffer.from(`\0${user}\0${password}`, 'utf8').toString('base64');

describe('SMTP peer', () => {
  let smtp: SmtpPeer;
  beforeAll(async () => {
    smtp = await startSmtpPeer({ rejectRecipients: ['nobody@example.test'] });
  });
  afterAll(() => smtp.stop());
  beforeEach(() => smtp.clear());

  it('accepts a login over implicit TLS and captures the message, keeping the password out of the transcript', async () => {
    const d = await dial(smtp.tlsPort, smtp.caPem);
    expect(await d.send('EHLO client.example.test')).toMatch(/AUTH PLAIN LOGIN/);
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^235/);
    expect(await d.send('MAIL FROM:<alice@example.test>')).toMatch(/^250/);
    expect(await d.send('RCPT TO:<nobody@example.test>')).toMatch(/^550/);
    expect(await d.send('RCPT TO:<bob@example.test>')).toMatch(/^250/);
    expect(await d.send('DATA')).toMatch(/^354/);
    expect(await d.send('Subject: hi\r\n\r\nhello\r\n.')).toMatch(/^250/);
    expect(await d.send('QUIT')).toMatch(/^221/);
    d.close();

    await smtp.waitFor(() => smtp.received.length === 1);
    expect(smtp.received[0]).toMatchObject({
      server: 'tls',
      envelope: { from: 'alice@example.test', to: ['bob@example.test'] },
      user: 'alice',
      secure: true,
    });
    expect(smtp.received[0].raw.toString()).toContain('hello');
    const lines = smtp.clientLines('tls');
    expect(lines[0]).toBe('EHLO client.example.test');
    expect(lines).toContain('QUIT');
    expect(JSON.stringify(smtp.sessions)).not.toContain(plain('alice', 'alice-secret'));
  });

  it('demands STARTTLS before AUTH and refuses a wrong password after it', async () => {
    const d = await dial(smtp.starttlsPort);
    expect(await d.send('EHLO client')).toContain('STARTTLS');
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^538/);
    await d.starttls(smtp.caPem);
    await d.send('EHLO client');
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'wrong')}`)).toMatch(/^535/);
    expect(await d.send('AUTH LOGIN')).toMatch(/^334/);
    expect(await d.send(Buffer.from('bob').toString('base64'))).toMatch(/^334/);
    expect(await d.send(Buffer.from('bob-secret').toString('base64'))).toMatch(/^235/);
    d.close();
    expect(smtp.clientLines('starttls').join('\n')).not.toMatch(/bob-secret|Ym9iLXNlY3JldA/);
  });

  it('has a plain server that offers no STARTTLS and takes no AUTH', async () => {
    const d = await dial(smtp.plainPort);
    expect(await d.send('EHLO client')).not.toContain('STARTTLS');
    expect(await d.send('STARTTLS')).toMatch(/^5\d\d/);
    expect(await d.send(`AUTH PLAIN ${plain('alice', 'alice-secret')}`)).toMatch(/^538/);
    d.close();
  });
});
