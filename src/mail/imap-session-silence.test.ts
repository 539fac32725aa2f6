import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { wrapTransport } from '../../test/wrapped-transport';
import { Account } from '../data/account';
import { createNodeConnector } from '../platform/socket.node';
import type { Connector } from '../platform/socket';
import { ImapMailService } from './imap-mail-service';

/**
 * The real server, through a link that goes silent on the first connection
 * once a message body (or a part of it) has started to arrive: only `keep` bytes of the literal
 * get through, then nothing, while the socket stays open.
 */
function stallingConnector(base: Connector, keep: number): { connect: Connector; connects: () => number } {
  let connects = 0;
  const connect: Connector = async (host, port, options) => {
    const t = await base(host, port, options);
    const stalls = ++connects === 1;
    let seen = '';
    let passed = 0;
    let cutAt: number | null = null;
    const wrapped = wrapTransport(t, {
      onData: (listener) =>
        t.onData((chunk) => {
          if (!stalls) return listener(chunk);
          if (cutAt === null) {
            seen += new TextDecoder('latin1').decode(chunk);
            // The first body literal of the message, whichever section it is.
            const m = /BODY\[(?:HEADER|[\d.]+(?:MIME)?)?\](?:<\d+>)? \{\d+\}\r\n/.exec(seen);
            if (m) cutAt = m.index + m[0].length + keep;
          }
          const room = cutAt === null ? chunk.length : Math.max(0, cutAt - passed);
          passed += chunk.length;
          if (room > 0) listener(chunk.subarray(0, Math.min(room, chunk.length)));
        }),
    });
    return wrapped;
  };
  return { connect, connects: () => connects };
}

describe('a server that goes silent in the middle of a body', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  afterAll(() => server.stop());

  test('the fetch fails with a timeout, the queue moves on and the next operation reconnects', async () => {
    server.addUser('stall', 'pw-stall');
    server.seed('stall', [{ subject: 'long one', body: 'line of text\n'.repeat(400) }]);
    const link = stallingConnector(
      createNodeConnector({ ca: server.caPem, resolve: () => ({ host: '127.0.0.1', port: server.tlsPort }) }),
      100,
    );
    const account = new Account({
      id: 'stall',
      name: 'stall',
      email: 'stall@example.test',
      username: 'stall',
      imapHost: 'localhost',
      imapPort: 993,
    });
    const svc = new ImapMailService(account, 'pw-stall', {
      connect: link.connect,
      timeouts: { silenceMs: 300 },
    });
    const [h] = await svc.fetchHeaders(10);
    const stalled = svc.fetchContent(h);
    // Queued behind the stalled fetch: it must not wait for ever.
    const starred = svc.setStarred(h, true);
    await expect(stalled).rejects.toMatchObject({ code: 'timeout' });
    await starred;
    expect(link.connects()).toBe(2);
    expect((await svc.fetchContent(h)).text).toContain('line of text');
    await svc.dispose();
  });
});
