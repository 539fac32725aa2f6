import { createServer, type Server, type Socket } from 'node:net';

import { Account } from '../../data/account';
import type { Connector } from '../../platform/socket';
import { createNodeConnector } from '../../platform/socket.node';
import { DotStuffer } from './client';
import { sendMail } from './send';

const text = (parts: Uint8Array[]) => Buffer.concat(parts).toString('latin1');
const bytes = (s: string) => new Uint8Array(Buffer.from(s, 'latin1'));

describe('DotStuffer', () => {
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
    const error = await sendMail(account, 'pw', request, {
      connect: slow,
      timeouts: { stepMs: 400, quitMs: 100 },
    }).catch((e: Error) => e);
    const left = /timeout: SMTP greeting took longer than (\d+) ms/.exec(String(error));
    expect(left).not.toBeNull();
    expect(Number(left?.[1])).toBeLessThanOrEqual(100);
  });
});
