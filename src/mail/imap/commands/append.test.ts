/*
 * Runs append through a real ImapClient over an in-memory transport and checks the exact bytes
 * written. A test first gets past the greeting, which announces the capabilities, then starts the
 * command, feeds in the server's lines by hand and awaits the outcome. The announced capabilities
 * decide whether the message goes out at once or waits for a continuation request.
 */
import type { Transport } from '../../../platform/socket';
import { ImapClient } from '../client';
import type { Mailbox } from './mailbox';
import { append } from './append';

/** The test plays the server and keeps every write as it was handed over. */
class ScriptedTransport implements Transport {
  writes: Uint8Array[] = [];
  closed = false;
  secure = true;
  private _data: ((chunk: Uint8Array) => void) | null = null;
  write(bytes: Uint8Array): void {
    this.writes.push(bytes);
  }
  onData(listener: (chunk: Uint8Array) => void): void {
    this._data = listener;
  }
  onClose(): void {}
  async startTls(): Promise<void> {}
  close(): void {
    this.closed = true;
  }
  /**
   * Text sent while no listener is attached is dropped without an error, so the client has to be
   * listening first.
   */
  send(text: string): void {
    this._data?.(new TextEncoder().encode(text));
  }
  /**
   * Latin-1 maps each byte to one character, so comparing strings compares the bytes one for one.
   */
  text(): string {
    return this.writes.map((w) => Buffer.from(w).toString('latin1')).join('');
  }
}

const sent: Mailbox = {
  path: 'المرسلة',
  encodedPath: '&BicEJwRGBEUEMQRzBCQ-',
  name: 'المرسلة',
  delimiter: '/',
  attributes: ['\\Sent'],
  exists: 0,
};

const pieces = [
  new TextEncoder().encode('Subject: hi\r\n\r\n'),
  new Uint8Array(70_000).fill(65),
  new TextEncoder().encode('\r\nend\r\n'),
];
/**
 * 15 + 70000 + 7 = 70022 bytes, the count the literal marker has to announce.
 */
const size = pieces.reduce((n, p) => n + p.length, 0);

async function session(caps: string): Promise<{ t: ScriptedTransport; client: ImapClient }> {
  const t = new ScriptedTransport();
  const client = new ImapClient(t);
  // Awaited only after the send below, since the greeting it waits for comes from there.
  const greeted = client.greeting(1000);
  t.send(`* OK [CAPABILITY ${caps}] ready\r\n`);
  await greeted;
  return { t, client };
}

describe('APPEND', () => {
  test.each([
    ['with LITERAL+, without waiting', 'IMAP4rev1 LITERAL+', `{${size}+}`],
    ['without it, after the server says go ahead', 'IMAP4rev1', `{${size}}`],
  ])('sends the message pieces as they are, %s', async (_name, caps, marker) => {
    const { t, client } = await session(caps);
    const done = append(client, sent, pieces, ['\\Seen']);
    await Promise.resolve();
    const line = `Q1 APPEND "${sent.encodedPath}" (\\Seen) ${marker}\r\n`;
    if (!caps.includes('LITERAL+')) {
      // Nothing of the message may go out before the continuation request (RFC 3501 7.5).
      expect(t.text()).toBe(line);
      t.send('+ go ahead\r\n');
    }
    t.send('Q1 OK [APPENDUID 1 7] done\r\n');
    await done;
    // The last CRLF ends the command itself and is not counted in the literal's size.
    expect(t.text()).toBe(line + pieces.map((p) => Buffer.from(p).toString('latin1')).join('') + '\r\n');
    // The big piece went out as the same buffer, not as part of a joined copy.
    expect(t.writes).toContain(pieces[1]);
  });

  test('a refusal keeps the server text', async () => {
    const { t, client } = await session('IMAP4rev1 LITERAL+');
    const done = append(client, sent, pieces, ['\\Seen']);
    await Promise.resolve();
    // The expected error text keeps the bracketed code but drops the tag and NO.
    t.send('Q1 NO [TRYCREATE] Mailbox does not exist\r\n');
    await expect(done).rejects.toMatchObject({
      code: 'refused',
      serverText: '[TRYCREATE] Mailbox does not exist',
    });
  });
});
