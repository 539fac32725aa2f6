/*
 * Tests the SMTP client at three levels: DotStuffer on bare byte chunks, sendMail against a server
 * that stays silent, and SmtpClient against a small scripted STARTTLS peer. The network tests
 * listen on a free loopback port and use the connector's resolve option to send a made-up host
 * name there. The last one walks the session in its required order: greeting, EHLO, STARTTLS, EHLO
 * again, QUIT.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';

import { makeTestCa } from '../../../test/test-ca';

import { Account } from '../../data/account';
import type { Connector } from '../../platform/socket';
import { createNodeConnector } from '../../platform/socket.node';
import { DotStuffer, SmtpClient } from './client';
import { sendMail } from './send';

const text = (parts: Uint8Array[]) => Buffer.concat(parts).toString('latin1');
/**
 * Latin-1 maps one character to one byte in both directions, so the expected strings compare byte
 * for byte.
 */
const bytes = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));

describe('DotStuffer', () => {
  // In the row across chunk edges, "a\r\n" leaves the stuffer at a line start, so ".b" becomes
  // "..b"; the "\n" of the last chunk opens another line, so its "." is doubled too. The data then
  // ends in a dot, and end() adds CRLF before the final ".".
  test.each([
    ['leading dot', ['.x\r\n'], '..x\r\n.\r\n'],
    ['dot after a line break inside a chunk', ['a\r\n.b\r\n..c\r\n'], 'a\r\n..b\r\n...c\r\n.\r\n'],
    ['line start across chunk edges', ['a\r\n', '.b', '\r', '\n.'], 'a\r\n..b\r\n..\r\n.\r\n'],
    ['no final line break', ['abc'], 'abc\r\n.\r\n'],
    ['nothing at all', [], '.\r\n'],
    ['dots inside lines untouched', ['a.b\r\n'], 'a.b\r\n.\r\n'],
  ])('%s', (_name, chunks, expected) => {
    const s = new DotStuffer();
    const out = chunks.map((c) => s.push(bytes(c)));
    out.push(s.end());
    expect(text(out)).toBe(expected);
  });
});

describe('time limits', () => {
  let server: Server;
  let port = 0;
  const sockets: Socket[] = [];
  beforeAll(async () => {
    // Accepts and never says a word.
    server = createServer((s) => sockets.push(s));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(async () => {
    // server.close() calls back only when every connection has ended, so the accepted sockets are
    // destroyed first.
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  test('a server that never greets fails with a time-out', async () => {
    const connect = createNodeConnector({ resolve: () => ({ host: '127.0.0.1', port }) });
    const account = new Account({
      id: '1',
      name: 'A',
      email: 'a@example.test',
      smtpHost: 'smtp.example.test',
      smtpPort: 587,
    });
    const request = {
      attachmentPaths: [],
      body: '',
      cc: [],
      html: '',
      references: [],
      subject: '',
      to: ['b@example.test'],
    };
    await expect(
      sendMail(account, 'pw', request, { connect, timeouts: { stepMs: 150, quitMs: 150 } }),
    ).rejects.toThrow(/timeout/);
  });

  test('the connection and the greeting share one step limit', async () => {
    const base = createNodeConnector({ resolve: () => ({ host: '127.0.0.1', port }) });
    // The connection takes most of the step; the greeting may only have what is left.
    const slow: Connector = (host, p, options) =>
      new Promise((r) => setTimeout(r, 300)).then(() => base(host, p, options));
    const account = new Account({
      id: '1',
      name: 'A',
      email: 'a@example.test',
      smtpHost: 'smtp.example.test',
      smtpPort: 587,
    });
    const request = {
      attachmentPaths: [],
      body: '',
      cc: [],
      html: '',
      references: [],
      subject: '',
      to: ['b@example.test'],
    };
    // Of the 400 ms step the delayed connection uses about 300, which leaves the greeting about
    // 100.
    const error = await sendMail(account, 'pw', request, {
      connect: slow,
      timeouts: { stepMs: 400, quitMs: 100 },
    }).catch((e: Error) => e);
    const left = /timeout: SMTP greeting took longer than (\d+) ms/.exec(String(error));
    expect(left).not.toBeNull();
    // The limit is read from the error text; a greeting given a fresh step would report 400 here.
    expect(Number(left?.[1])).toBeLessThanOrEqual(100);
  });
});

describe('STARTTLS', () => {
  test('bytes sent in the clear after "220" never reach a reply read over TLS', async () => {
    const ca = makeTestCa(mkdtempSync(join(tmpdir(), 'smtp-starttls-')));
    const server = createServer((plain) => {
      const lines = (s: Socket, answer: (line: string) => string) => {
        // Each socket gets its own buffer, which holds a half line until its CRLF arrives.
        let buf = '';
        s.on('data', (d: Buffer) => {
          buf += d.toString('latin1');
          let at: number;
          while ((at = buf.indexOf('\r\n')) >= 0) {
            const line = buf.slice(0, at);
            buf = buf.slice(at + 2);
            s.write(answer(line));
          }
        });
      };
      plain.write('220 peer ready\r\n');
      lines(plain, (line) => {
        if (line.startsWith('EHLO')) return '250-peer\r\n250 STARTTLS\r\n';
        // A whole reply, a reply's first line and a half line, all in the clear.
        plain.removeAllListeners('data');
        // The string returned below is written to the plain socket first; wrapping it in TLS has
        // to wait until after that write.
        setImmediate(() => {
          const secure = new TLSSocket(plain, { isServer: true, key: ca.keyPem, cert: ca.certPem });
          lines(secure, (l) => (l.startsWith('EHLO') ? '250-peer\r\n250 AUTH PLAIN\r\n' : '221 bye\r\n'));
        });
        return '220 go ahead\r\n250 injected\r\n250-inj\r\ninj';
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const connect = createNodeConnector({ ca: ca.caPem, resolve: () => ({ host: '127.0.0.1', port }) });
      const client = await SmtpClient.open(connect, 'localhost', 587, false, 2000);
      await client.greeting(2000);
      await client.ehlo('client.example.test', 2000);
      await client.startTls(2000);
      // EHLO is repeated because startTls empties the capability list.
      const reply = await client.ehlo('client.example.test', 2000);
      // Each leftover would show differently: a queued "250 injected" would be taken as this
      // reply, a kept "250-inj" would put "inj" before "peer", and the half line would turn the
      // first TLS line into "inj250-peer", a malformed reply.
      expect(reply).toEqual({ code: 250, lines: ['peer', 'AUTH PLAIN'] });
      expect(client.capabilities).toEqual(['AUTH PLAIN']);
      // Also closes the connection, which server.close() below waits for.
      await client.quit(2000);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
