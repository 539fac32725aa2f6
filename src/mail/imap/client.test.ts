/*
 * Tests ImapClient with the test itself playing the server, so that each byte and its timing are
 * under control. FakeTransport gathers what the client writes and passes scripted text to the
 * listeners the client registered; greeted() brings a client past the greeting, ready for its
 * first command, tagged Q1. The cases cover literals, STARTTLS, broken or silent connections and
 * the folding and limiting of untagged data. Several yield one microtask after calling run, since
 * a command is not written within the call itself.
 */
import type { Transport } from '../../platform/socket';
import { MailError } from '../errors';
import { ImapClient } from './client';
import { login } from './commands/login';

/** An in-memory transport: the test plays the server. */
class FakeTransport implements Transport {
  written = '';
  closed = false;
  secure = false;
  upgraded = 0;
  /**
   * Null until the client registers its listener; text sent before that is lost, so the client
   * must be built before the first send.
   */
  private _data: ((chunk: Uint8Array) => void) | null = null;
  private _close: ((error?: Error) => void) | null = null;
  private _onWrite: ((text: string) => void) | null = null;

  write(bytes: Uint8Array): void {
    // Writing after the end throws, so a client that went on using a closed connection would be
    // noticed.
    if (this.closed) throw new Error('socket: closed');
    const text = new TextDecoder().decode(bytes);
    this.written += text;
    this._onWrite?.(text);
  }
  onData(listener: (chunk: Uint8Array) => void): void {
    this._data = listener;
  }
  onClose(listener: (error?: Error) => void): void {
    this._close = listener;
  }
  /**
   * No handshake takes place: the call is counted and the flag set, and later text still arrives
   * through send.
   */
  async startTls(): Promise<void> {
    this.upgraded++;
    this.secure = true;
  }
  close(): void {
    if (this.closed) return;
    // Set before the listener runs, so a listener that calls close again returns at once and is
    // not told twice.
    this.closed = true;
    this._close?.();
  }
  /** The server's bytes. */
  send(text: string): void {
    this._data?.(new TextEncoder().encode(text));
  }
  /** Answer every written command line with `reply(tag, line)`. */
  answer(reply: (tag: string, line: string) => string | null): void {
    this._onWrite = (text) => {
      for (const line of text.split('\r\n')) {
        // "Q1 NOOP\r\n" splits into "Q1 NOOP" and an empty piece; the first calls reply with "Q1"
        // and "NOOP", the second has no tag and is skipped.
        const m = /^(Q\d+) (.*)$/.exec(line);
        if (!m) continue;
        const out = reply(m[1], m[2]);
        // Deferred so that the answer arrives after write has returned, not in the middle of the
        // client's own call. A null reply leaves the command unanswered.
        if (out !== null) queueMicrotask(() => this.send(out));
      }
    };
  }
  /**
   * The end as seen from the server's side: the listener may get an error, which close never
   * passes.
   */
  drop(error?: Error): void {
    this.closed = true;
    this._close?.(error);
  }
}

async function greeted(caps = 'IMAP4rev1'): Promise<{ t: FakeTransport; client: ImapClient }> {
  const t = new FakeTransport();
  const client = new ImapClient(t);
  const ready = client.greeting(1000);
  // The capabilities travel in the greeting, so client.has can answer without a CAPABILITY
  // command.
  t.send(`* OK [CAPABILITY ${caps}] hi\r\n`);
  await ready;
  return { t, client };
}

describe('ImapClient', () => {
  test('without LITERAL+ a literal waits for the continuation; with it, it goes at once', async () => {
    const { t, client } = await greeted();
    const done = login(client, 'عمر', 'p"w');
    await Promise.resolve();
    // The three Arabic letters take two bytes each in UTF-8, hence {6}. The client must stop here
    // until the server's "+" allows the rest; the password is plain ASCII and goes quoted, with
    // its quote escaped.
    expect(t.written).toBe('Q1 LOGIN {6}\r\n');
    t.send('+ go\r\n');
    expect(t.written).toBe('Q1 LOGIN {6}\r\nعمر "p\\"w"\r\n');
    t.send('Q1 OK [CAPABILITY IMAP4rev1] in\r\n');
    await done;

    // Set by hand, because the capabilities in the login answer above do not include it. The next
    // literal is then announced as {2+} and follows without a pause.
    client.capabilities.add('LITERAL+');
    const next = client.run(['LOGIN', { literal: new TextEncoder().encode('é') }, '"x"']);
    await Promise.resolve();
    expect(t.written.endsWith('Q2 LOGIN {2+}\r\né "x"\r\n')).toBe(true);
    t.send('Q2 NO [AUTHENTICATIONFAILED] Authentication failed.\r\n');
    await expect(next).rejects.toMatchObject({
      code: 'refused',
      message: 'LOGIN failed: NO [AUTHENTICATIONFAILED] Authentication failed.',
    });
  });

  test('a dropped connection fails the running and the queued command at once, and every later one', async () => {
    const { t, client } = await greeted();
    const running = client.run(['NOOP']);
    // Stays queued behind the first NOOP, so the drop has to fail a command that was still waiting
    // its turn as well.
    const queued = client.run(['NOOP']);
    t.send('* BYE shutting down\r\n');
    t.drop();
    await expect(running).rejects.toThrow(
      /^socket: connection closed: the server said goodbye: shutting down$/,
    );
    await expect(queued).rejects.toThrow(/socket/);
    await expect(client.run(['NOOP'])).rejects.toBeInstanceOf(MailError);
    expect(client.closed).toBe(true);
  });

  test('after a STARTTLS OK, plain bytes that follow in the same chunk are dropped', async () => {
    const { t, client } = await greeted('IMAP4rev1 STARTTLS');
    t.answer((tag, line) => {
      // Both lines form one chunk, so the second was sent before TLS began and must not count as
      // an answer given over it.
      if (line === 'STARTTLS') return `${tag} OK begin\r\n* CAPABILITY IMAP4rev1 AUTH=PLAIN INJECTED\r\n`;
      if (line === 'CAPABILITY') return `* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`;
      return null;
    });
    await client.startTls(1000);
    expect(t.upgraded).toBe(1);
    expect(client.has('INJECTED')).toBe(false);
    // The greeting did not name AUTH=PLAIN, so finding it, with INJECTED absent, shows that the
    // list was read again after the upgrade.
    expect(client.has('AUTH=PLAIN')).toBe(true);
  });

  // Only Q1 has been handed out when Q9 is answered, and "x" is no UID number. In both rows the
  // waiting command must fail instead of hanging.
  test.each([
    ['an answer to a command never sent', 'Q9 OK what\r\n', /not sent/],
    ['malformed bytes', '* 1 FETCH (UID x)\r\n', /malformed/],
  ])('%s breaks the connection with a protocol error', async (_name, bytes, message) => {
    const { t, client } = await greeted();
    const running = client.run(['NOOP']);
    t.send(bytes);
    await expect(running).rejects.toThrow(message);
    expect(t.closed).toBe(true);
  });

  test('a missing greeting and a command past its limit fail with "timeout" and close', async () => {
    const t = new FakeTransport();
    await expect(new ImapClient(t).greeting(20)).rejects.toThrow(/timeout/);
    expect(t.closed).toBe(true);

    const { t: t2, client } = await greeted();
    await expect(client.run(['NOOP'], { timeoutMs: 20 })).rejects.toThrow(/timeout/);
    expect(t2.closed).toBe(true);
  });

  test('a server silent halfway through a literal ends the command, the queued one and the connection', async () => {
    const t = new FakeTransport();
    const client = new ImapClient(t, { inactivityMs: 40 });
    const ready = client.greeting(1000);
    t.send('* OK hi\r\n');
    await ready;
    const fetching = client.run(['UID FETCH 5 (BODY.PEEK[])']);
    const queued = client.run(['NOOP']);
    await Promise.resolve();
    // Bytes keep coming more often than the limit: the command lives on.
    t.send('* 1 FETCH (UID 5 BODY[] {100}\r\n');
    // Four rounds of 25 ms last 100 ms, more than twice the 40 ms limit, but no single gap reaches
    // it. They bring 40 of the 100 announced bytes, so the literal stays unfinished when the
    // silence starts.
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 25));
      t.send('x'.repeat(10));
    }
    expect(t.closed).toBe(false);
    // The message has to name the command that was running; the queued one fails with the same
    // code.
    await expect(fetching).rejects.toMatchObject({ code: 'timeout', message: expect.stringMatching(/UID/) });
    await expect(queued).rejects.toMatchObject({ code: 'timeout' });
    expect(t.closed).toBe(true);
    expect(client.closed).toBe(true);
  });

  test('a large literal on its way out gets time for a slow uplink before silence counts', async () => {
    const t = new FakeTransport();
    const client = new ImapClient(t, { inactivityMs: 20 });
    const ready = client.greeting(1000);
    t.send('* OK [CAPABILITY IMAP4rev1 LITERAL+] hi\r\n');
    await ready;
    const appending = client.run([
      'APPEND Sent',
      { literal: [new Uint8Array(65_536), new Uint8Array(65_536)] },
    ]);
    // Well past the bare limit, well inside the allowance for 128 KB.
    await new Promise((r) => setTimeout(r, 120));
    expect(t.closed).toBe(false);
    const tag = /(Q\d+) APPEND/.exec(t.written)![1];
    t.send(`${tag} OK appended\r\n`);
    await expect(appending).resolves.toBeDefined();
  });

  test('an idle connection between commands is not timed out', async () => {
    const t = new FakeTransport();
    const client = new ImapClient(t, { inactivityMs: 20 });
    const ready = client.greeting(1000);
    t.send('* OK hi\r\n');
    await ready;
    t.answer((tag) => `${tag} OK done\r\n`);
    await client.run(['NOOP']);
    // Three times the silence limit with no command running; the NOOP after it shows that the
    // connection still works.
    await new Promise((r) => setTimeout(r, 60));
    expect(client.closed).toBe(false);
    await client.run(['NOOP']);
  });
});

describe('untagged data of one command', () => {
  test('counts restated before the answer are folded as they come: the last EXISTS wins, in the place of the first', async () => {
    const { t, client } = await greeted();
    const running = client.run(['NOOP']);
    await Promise.resolve();
    // All 20,000 repeats must shrink to a single entry. RECENT keeps its place ahead of EXPUNGE
    // although its last value, 0, came after it.
    t.send('* 2 EXISTS\r\n'.repeat(20_000) + '* 1 RECENT\r\n* 1 EXPUNGE\r\n* 0 RECENT\r\n');
    t.send('* 3 EXISTS\r\n* OK still here\r\nQ1 OK done\r\n');
    const { untagged } = await running;
    expect(untagged).toEqual([
      { kind: 'count', name: 'EXISTS', value: 3 },
      { kind: 'count', name: 'RECENT', value: 0 },
      { kind: 'count', name: 'EXPUNGE', value: 1 },
      { kind: 'status', status: 'OK', code: null, text: 'still here' },
    ]);
  });

  test('a command whose untagged data passes its limit fails and closes the connection', async () => {
    const { t, client } = await greeted();
    const running = client.run(['NOOP'], { maxUntaggedBytes: 50_000 });
    const queued = client.run(['NOOP']);
    await Promise.resolve();
    // Each line is 12 bytes, so a round adds 12,000: 48,000 after four, 60,000 after the fifth,
    // past the limit of 50,000. Folding the repeats into one entry must not hide the bytes
    // received.
    for (let i = 0; i < 10; i++) t.send('* 2 EXISTS\r\n'.repeat(1000));
    await expect(running).rejects.toMatchObject({
      code: 'protocol',
      message: expect.stringMatching(/untagged/),
    });
    await expect(queued).rejects.toMatchObject({ code: 'protocol' });
    expect(t.closed).toBe(true);
  });
});
