/*
 * Drives ImapMailService, and the session queue beneath it, through reconnecting, ordering, logout
 * and sign-in, and checks what went over the wire. The describe block shares one Dovecot server;
 * session() hands a test the service together with a recorder whose connects, sent and transports
 * the assertions read. Where the server has to misbehave, a loopback socket server or a
 * hand-written Connector takes its place. Expected connection counts often include a retry,
 * because fetchHeaders repeats a failed attempt once on a fresh connection.
 */
import net from 'node:net';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { dovecotService as session } from '../../test/dovecot-service';
import { recordingConnector } from '../../test/recording-connector';
import { Account } from '../data/account';
import type { Connector } from '../platform/socket';
import { createNodeConnector } from '../platform/socket.node';
import { ImapMailService } from './imap-mail-service';

/** An account on a loopback port 143 (plain, upgraded with STARTTLS); tests resolve it to their own server. */
const plain143 = new Account({
  id: 'x',
  name: 'x',
  email: 'x@x',
  username: 'x',
  imapHost: '127.0.0.1',
  imapPort: 143,
});

/**
 * Months count from 0, so day(1) is 1 January 2026, 12:00 UTC; building it in UTC keeps it the
 * same in every time zone.
 */
const day = (d: number, h = 12) => new Date(Date.UTC(2026, 0, d, h, 0, 0));

describe('the session against Dovecot', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  afterAll(() => server.stop());

  test('a connection the server drops: one call reconnects and answers', async () => {
    const { svc, rec, user } = session(server, { breakOn: /FETCH/ });
    server.seed(user, [{ subject: 'one', date: day(1) }]);
    const headers = await svc.fetchHeaders(10);
    expect(headers.map((h) => h.subject)).toEqual(['one']);
    expect(rec.connects).toBe(2);

    // The server closing an idle connection marks the session disconnected at once.
    expect(await server.kick(user)).toBe(true);
    // Gives the close event time to reach the session, whose onClose listener forgets the dead
    // client.
    await new Promise((r) => setTimeout(r, 50));
    await expect(svc.fetchHeaders(10)).resolves.toHaveLength(1);
    expect(rec.connects).toBe(3);
    await svc.dispose();
  });

  test('operations run in call order; a failed job does not block the next', async () => {
    const { svc, rec, user } = session(server);
    server.seed(user, [{ subject: 'q', date: day(1) }]);
    const [header] = await svc.fetchHeaders(10);
    // Drops the lines of the login and the first listing, so that only the four operations below
    // are compared.
    rec.sent.length = 0;
    // None of the four calls is awaited before the next is made, so they pile up in the queue and
    // only its order decides what is sent when.
    const a = svc.setStarred(header, true);
    const b = svc.fetchHeaders(10, 'Nowhere');
    const c = svc.setSeen(header.copyWith({ isRead: false }), true);
    const d = svc.fetchHeaders(10);
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow('no-folder');
    await expect(c).resolves.toBeUndefined();
    // This fetch was queued last, so it must already see the flags set by both a and c, although b
    // failed between them.
    const [after] = await d;
    expect(after).toMatchObject({ isStarred: true, isRead: true });
    // The pattern keeps only the full listing, LIST "" "*", and so leaves out the LIST "" "%" sent
    // while connecting, along with the logout and login of the retry.
    const interesting = rec.sent.filter((l) => /^(UID STORE|FETCH|LIST "" "\*")/.test(l));
    expect(interesting).toEqual([
      `UID STORE ${header.id} +FLAGS.SILENT (\\Flagged)`,
      // "no-folder" is retried once on a fresh connection, as every fetchHeaders failure is
      'LIST "" "*"',
      'LIST "" "*"',
      `UID STORE ${header.id} +FLAGS.SILENT (\\Seen)`,
      expect.stringMatching(/^FETCH 1 /),
    ]);
    await svc.dispose();
  });

  test('dispose logs out; the next operation connects afresh', async () => {
    const { svc, rec } = session(server);
    await svc.resolveFolders();
    await svc.dispose();
    expect(rec.sent).toContain('LOGOUT');
    expect(rec.transports[0].closed).toBe(true);
    // The session now has its disposed flag set, so serialized wraps the job and awaits a logout
    // and reset before the promise settles. That is why the checks below need no pause.
    await svc.resolveFolders();
    expect(rec.connects).toBe(2);
    // Nobody disposes a disposed service again: its late callers do not leave a session open.
    expect(rec.sent.filter((l) => l === 'LOGOUT')).toHaveLength(2);
    expect(rec.transports[1].closed).toBe(true);
    await svc.dispose();
  });

  test('a password that cannot be quoted goes as a literal and logs in', async () => {
    // The Arabic letters force the literal: a quoted string can escape the quotes and the
    // backslash but cannot carry non-ASCII text. The empty list from a new mailbox shows that the
    // login worked.
    const { svc } = session(server, { password: 'كلمة "سر" \\ 1' });
    await expect(svc.fetchHeaders(1)).resolves.toEqual([]);
    await svc.dispose();
  });

  test('port 143 upgrades with STARTTLS before LOGIN, also where the server insists', async () => {
    const { svc, rec } = session(server, { port143: true, localAddress: '127.0.0.2' });
    await expect(svc.fetchHeaders(1)).resolves.toEqual([]);
    const starttls = rec.sent.indexOf('STARTTLS');
    const loginAt = rec.sent.findIndex((l) => l.startsWith('LOGIN'));
    // indexOf gives -1 when STARTTLS was never sent, and any LOGIN position would then pass the
    // comparison below; this check rules that out.
    expect(starttls).toBeGreaterThanOrEqual(0);
    expect(loginAt).toBeGreaterThan(starttls);
    expect(rec.transports[0].secure).toBe(true);
    await svc.dispose();
  });

  test('an untrusted certificate is refused before any login', async () => {
    // Only the account and password of this session are used; the service under test gets its own
    // connector, which lacks the server's CA.
    const { svc: trusted } = session(server);
    const untrusted = recordingConnector(
      createNodeConnector({ resolve: () => ({ host: '127.0.0.1', port: server.tlsPort }) }),
    );
    const svc = new ImapMailService(trusted.account, trusted.password, { connect: untrusted.connect });
    await expect(svc.fetchHeaders(1)).rejects.toThrow(/handshake: certificate/);
    // Two connections are the first attempt and its retry. Nothing is sent on either, not even
    // LOGOUT, because the handshake fails before the session has a client.
    expect(untrusted.connects).toBe(2);
    expect(untrusted.sent).toEqual([]);
  });

  test('a server without STARTTLS on 143 is refused with "tls" and gets no credentials', async () => {
    const received: string[] = [];
    // Answers whatever arrives with a tagged OK, so a LOGIN would succeed and be recorded. Neither
    // the greeting nor the answers offer STARTTLS, so the refusal has to come from the client.
    const fake = net.createServer((s) => {
      s.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] plain only\r\n');
      s.on('data', (d) => {
        received.push(d.toString('latin1'));
        const tag = d.toString('latin1').split(' ')[0];
        s.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`);
      });
    });
    // Port 0 lets the system pick a free port; the resolver below sends the account's port 143
    // there.
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const port = (fake.address() as net.AddressInfo).port;
    const svc = new ImapMailService(plain143, 'never-sent', {
      connect: createNodeConnector({ resolve: (h) => ({ host: h, port }) }),
    });
    await expect(svc.fetchHeaders(1)).rejects.toThrow(/tls/);
    expect(received.join('')).not.toMatch(/never-sent|LOGIN/);
    await new Promise((r) => fake.close(r));
  });
});

test('a server that never greets fails the step with "timeout" (retried once by fetchHeaders)', async () => {
  const silent = net.createServer(() => undefined);
  // Keeps the accepted sockets, both to count the attempts and to end them later: close calls back
  // only when no connection is left.
  const open = new Set<net.Socket>();
  silent.on('connection', (s) => open.add(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  const port = (silent.address() as net.AddressInfo).port;
  const svc = new ImapMailService(plain143, 'pw', {
    connect: createNodeConnector({ resolve: (h) => ({ host: h, port }) }),
    timeouts: { connectMs: 100 },
  });
  await expect(svc.fetchHeaders(1)).rejects.toThrow(/timeout/);
  expect(open.size).toBe(2);
  for (const s of open) s.destroy();
  await new Promise((r) => silent.close(r));
});

test('a server that stops answering while INBOX is first selected fails the step with "timeout"', async () => {
  // Scripted server: greets, accepts LOGIN, then never answers the LIST that precedes SELECT.
  const written: string[] = [];
  const connect: Connector = async () => {
    let onData: (chunk: Uint8Array) => void = () => undefined;
    let onClose: (error?: Error) => void = () => undefined;
    let closed = false;
    // Replies go out on a later timer turn. The greeting is queued before the transport is even
    // returned, and sent directly it would reach the empty listener and be lost.
    const reply = (text: string) => setTimeout(() => onData(new TextEncoder().encode(text)), 0);
    reply('* OK [CAPABILITY IMAP4rev1] ready\r\n');
    return {
      secure: true,
      // A getter, so that the client reads the present state and not the value from when the
      // object was made.
      get closed() {
        return closed;
      },
      write(bytes: Uint8Array) {
        const line = new TextDecoder().decode(bytes);
        written.push(line);
        const tag = line.split(' ')[0];
        if (/^\S+ LOGIN /.test(line)) reply(`${tag} OK [CAPABILITY IMAP4rev1] in\r\n`);
      },
      onData: (l: (chunk: Uint8Array) => void) => void (onData = l),
      onClose: (l: (error?: Error) => void) => void (onClose = l),
      startTls: async () => undefined,
      close() {
        if (closed) return;
        closed = true;
        onClose();
      },
    };
  };
  // A port other than 143 means implicit TLS, so the session skips STARTTLS and goes from the
  // greeting straight to LOGIN.
  const account = new Account({
    id: 'x',
    name: 'x',
    email: 'x@x',
    username: 'x',
    imapHost: 'h',
    imapPort: 993,
  });
  const svc = new ImapMailService(account, 'pw', { connect, timeouts: { selectMs: 100 } });
  await expect(svc.resolveFolders()).rejects.toThrow(/timeout/);
  // Shows that the login went through and the time ran out on the folder lookup, not on an earlier
  // step.
  expect(written.some((l) => /^\S+ LIST "" "%"/.test(l))).toBe(true);
});
