/*
 * Exercises ImapMailService end to end, checking both the values it returns and the commands it
 * puts on the wire. Most tests share one Dovecot server per describe block and call `session`,
 * which adds a fresh user and wraps the connector in a recorder, so mailboxes stay apart while
 * `rec.sent`, `rec.connects` and `rec.transports` show the traffic. Messages are seeded straight
 * into the server and then read through the service. Cases that need a misbehaving server use a
 * bare TCP listener or a scripted transport instead, with shortened timeouts where the server
 * stays silent.
 */
import net from 'node:net';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { openImap } from '../../test/imap-probe';
import { recordingConnector, type Recording } from '../../test/recording-connector';
import { Account } from '../data/account';
import type { Connector } from '../platform/socket';
import { createNodeConnector } from '../platform/socket.node';
import { ImapMailService } from './imap-mail-service';

/**
 * Shared by every describe block, so a user name is not reused even across servers. `listOrder` is
 * also handed a password rebuilt from the current value.
 */
let userCount = 0;

/** A fresh mailbox on `server` and a service for it (implicit TLS, or STARTTLS on "port 143"). */
function session(
  server: DovecotServer,
  options: { port143?: boolean; localAddress?: string; breakOn?: RegExp; password?: string } = {},
): { svc: ImapMailService; rec: Recording; user: string } {
  // The increment must come before the default password and the account id are built: the first
  // session gets user1, secret-1 and acct-1.
  const user = `user${++userCount}`;
  const password = options.password ?? `secret-${userCount}`;
  server.addUser(user, password);
  const base = createNodeConnector({
    ca: server.caPem,
    localAddress: options.localAddress,
    // The account keeps the standard port, 143 or 993, because the service is told nothing of the
    // test setup; only the dialled address is swapped for the port the local server listens on.
    resolve: (_host, port) => ({ host: '127.0.0.1', port: port === 143 ? server.plainPort : server.tlsPort }),
  });
  const rec = recordingConnector(base, options.breakOn);
  const account = new Account({
    id: `acct-${userCount}`,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: 'localhost',
    imapPort: options.port143 ? 143 : 993,
  });
  return { svc: new ImapMailService(account, password, { connect: rec.connect }), rec, user };
}

/**
 * Months count from 0, so day(3) is 12:00 UTC on 3 January 2026.
 */
const day = (d: number, h = 12) => new Date(Date.UTC(2026, 0, d, h, 0, 0));
/**
 * Recorded lines carry no command tag, which is why the pattern can anchor at the command name.
 */
const fetches = (rec: Recording) => rec.sent.filter((l) => /^(UID )?FETCH /.test(l));

describe('ImapMailService against Dovecot', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  afterAll(() => server.stop());

  // The range starts at exists - limit + 1, clamped to 1..exists. 3 messages with limit 50 give
  // -46, raised to 1, so 1:3; 10 with limit 4 give 7:10; 10 with limit 0 give 11, lowered to 10,
  // and a range of one message is written as a single number.
  test.each([
    [3, 50, '1:3'],
    [10, 0, '10'],
    [10, 4, '7:10'],
  ])('a mailbox of %i with limit %i fetches %s', async (count, limit, set) => {
    const { svc, rec, user } = session(server);
    server.seed(
      user,
      Array.from({ length: count }, (_, i) => ({ subject: `m${i}`, date: day(1 + i) })),
    );
    const headers = await svc.fetchHeaders(limit);
    expect(fetches(rec)[0]).toMatch(new RegExp(`^FETCH ${set} \\(UID ENVELOPE FLAGS INTERNALDATE BODY.PEEK`));
    // The outer maximum covers limit 0, which still returns the newest message because the start
    // never passes the last sequence number.
    expect(headers).toHaveLength(Math.max(1, Math.min(count, limit)));
    await svc.dispose();
  });

  test('headers map fields, order newest first and by UID on equal dates', async () => {
    const { svc, user } = session(server);
    server.seed(user, [
      {
        from: { name: '  Salma Nour  ', address: 'salma@example.test' },
        to: [{ name: 'عمر', address: 'omar@example.test' }, 'b@example.test'],
        cc: 'c@example.test',
        subject: 'مرحبا بالعالم',
        date: day(2),
        messageId: '<Abc.1@X.test>',
        references: '<A.1@x> <b.2@x>, <c.3@x>',
        flags: ['S', 'F'],
      },
      { subject: 'same date, lower uid', date: day(3) },
      { subject: 'same date, higher uid', date: day(3) },
      { raw: 'Date: nonsense\nMessage-ID: <z@x>\n\nno from, no subject\n' },
    ]);
    const headers = await svc.fetchHeaders(50);
    // The message with an unreadable Date takes the time the server received it (today).
    expect(headers.map((h) => h.subject)).toEqual([
      '(بدون موضوع)',
      'same date, higher uid',
      'same date, lower uid',
      'مرحبا بالعالم',
    ]);
    // Skips the two messages of equal date; the bare one leads because its time of receipt is
    // later than the seeded dates.
    const [bare, , , first] = headers;
    // The message id keeps its brackets and capitals as sent, while the references are normalised:
    // `<A.1@x>` becomes `a.1@x`, and the comma between ids is dropped.
    expect(first).toMatchObject({
      fromName: 'Salma Nour',
      fromEmail: 'salma@example.test',
      isRead: true,
      isStarred: true,
      accountId: svc.account.id,
      folderPath: 'INBOX',
      preview: '',
      toEmails: ['عمر <omar@example.test>', 'b@example.test'],
      ccEmails: ['c@example.test'],
      messageId: '<Abc.1@X.test>',
      references: ['a.1@x', 'b.2@x', 'c.3@x'],
    });
    expect(first.date.toISOString()).toBe(day(2).toISOString());
    expect(bare).toMatchObject({ fromName: '—', fromEmail: '', isRead: false, messageId: '<z@x>' });
    // Relies on the server's clock being past day(3), since the unreadable Date makes the header
    // fall back to INTERNALDATE.
    expect(bare.date.getTime()).toBeGreaterThan(day(3).getTime());
    // Ids are UIDs held as text, so they are compared as numbers; as strings "10" would sort below
    // "9".
    expect(Number(headers[1].id)).toBeGreaterThan(Number(headers[2].id));
    await svc.dispose();
  });

  test('group syntax in To and From lists only the addresses inside the groups', async () => {
    const { svc, user } = session(server);
    server.seed(user, [
      {
        raw:
          'From: Crew: Lina <lina@example.test>;\n' +
          'To: undisclosed-recipients:;\n' +
          'Cc: Team: a@example.test, "B" <b@example.test>;, c@example.test\n' +
          'Subject: groups\nDate: Mon, 5 Jan 2026 10:00:00 +0000\n\nbody\n',
      },
    ]);
    const [h] = await svc.fetchHeaders(10);
    // `headerFromFetch` takes the first From entry and has no filter for group markers, so the
    // lists must reach it without them; otherwise the sender would be the group and not Lina. The
    // empty group in To leaves an empty list.
    expect(h).toMatchObject({
      fromName: 'Lina',
      fromEmail: 'lina@example.test',
      toEmails: [],
      ccEmails: ['a@example.test', 'B <b@example.test>', 'c@example.test'],
    });
    await svc.dispose();
  });

  test('an empty mailbox gives an empty list; an unknown folder fails with "no-folder"', async () => {
    const { svc } = session(server);
    // With no messages the header list returns before any FETCH, as there is no valid sequence
    // number to ask for.
    await expect(svc.fetchHeaders(10)).resolves.toEqual([]);
    await expect(svc.fetchHeaders(10, 'Nowhere')).rejects.toThrow(/^no-folder$/);
    await svc.dispose();
  });

  test('a connection the server drops: one call reconnects and answers', async () => {
    // The connection breaks when a FETCH is sent. The retry sends a FETCH too and gets its answer,
    // so the test depends on the break happening once.
    const { svc, rec, user } = session(server, { breakOn: /FETCH/ });
    server.seed(user, [{ subject: 'one', date: day(1) }]);
    const headers = await svc.fetchHeaders(10);
    expect(headers.map((h) => h.subject)).toEqual(['one']);
    expect(rec.connects).toBe(2);

    // The server closing an idle connection marks the session disconnected at once.
    expect(await server.kick(user)).toBe(true);
    // Gives the close time to reach the client, so the next call starts from a session already
    // marked disconnected.
    await new Promise((r) => setTimeout(r, 50));
    await expect(svc.fetchHeaders(10)).resolves.toHaveLength(1);
    // One connection for the first try, one for its retry, one after the kick.
    expect(rec.connects).toBe(3);
    await svc.dispose();
  });

  test('operations run in call order; a failed job does not block the next', async () => {
    const { svc, rec, user } = session(server);
    server.seed(user, [{ subject: 'q', date: day(1) }]);
    const [header] = await svc.fetchHeaders(10);
    // Empties the recorder's own array in place, so the login and first fetch do not appear in the
    // order checked below.
    rec.sent.length = 0;
    // The four calls start without waiting for one another; only the service's queue puts them in
    // order.
    const a = svc.setStarred(header, true);
    const b = svc.fetchHeaders(10, 'Nowhere');
    const c = svc.setSeen(header.copyWith({ isRead: false }), true);
    const d = svc.fetchHeaders(10);
    await expect(a).resolves.toBeUndefined();
    await expect(b).rejects.toThrow('no-folder');
    await expect(c).resolves.toBeUndefined();
    const [after] = await d;
    // The last fetch sees both flags, which shows it ran after both stores although the job
    // between them failed.
    expect(after).toMatchObject({ isStarred: true, isRead: true });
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
    // The first connection must be gone here, or the count of two further down would not prove a
    // fresh one was opened.
    expect(rec.transports[0].closed).toBe(true);
    await svc.resolveFolders();
    expect(rec.connects).toBe(2);
    // Nobody disposes a disposed service again: its late callers do not leave a session open.
    expect(rec.sent.filter((l) => l === 'LOGOUT')).toHaveLength(2);
    expect(rec.transports[1].closed).toBe(true);
    await svc.dispose();
  });

  test('a password that cannot be quoted goes as a literal and logs in', async () => {
    // An IMAP quoted string cannot carry the Arabic letters, and the quotes and backslash would
    // need escaping. The empty list is proof enough of a login, since INBOX cannot be selected
    // without one.
    const { svc } = session(server, { password: 'كلمة "سر" \\ 1' });
    await expect(svc.fetchHeaders(1)).resolves.toEqual([]);
    await svc.dispose();
  });

  test('port 143 upgrades with STARTTLS before LOGIN, also where the server insists', async () => {
    const { svc, rec } = session(server, { port143: true, localAddress: '127.0.0.2' });
    await expect(svc.fetchHeaders(1)).resolves.toEqual([]);
    const starttls = rec.sent.indexOf('STARTTLS');
    const loginAt = rec.sent.findIndex((l) => l.startsWith('LOGIN'));
    // A missing STARTTLS gives -1, and the order check below would then pass on any LOGIN; this
    // line rules that out.
    expect(starttls).toBeGreaterThanOrEqual(0);
    expect(loginAt).toBeGreaterThan(starttls);
    expect(rec.transports[0].secure).toBe(true);
    await svc.dispose();
  });

  test('an untrusted certificate is refused before any login', async () => {
    // Lends only a registered account and its password, so the certificate is the sole reason left
    // for a refusal. Its own service never connects and needs no dispose.
    const { svc: trusted } = session(server);
    const untrusted = recordingConnector(
      createNodeConnector({ resolve: () => ({ host: '127.0.0.1', port: server.tlsPort }) }),
    );
    const svc = new ImapMailService(trusted.account, trusted.password, { connect: untrusted.connect });
    await expect(svc.fetchHeaders(1)).rejects.toThrow(/handshake: certificate/);
    // The refused handshake is tried twice because `fetchHeaders` retries once on a new
    // connection.
    expect(untrusted.connects).toBe(2);
    expect(untrusted.sent).toEqual([]);
  });

  test('a server without STARTTLS on 143 is refused with "tls" and gets no credentials', async () => {
    const received: string[] = [];
    // Offers no STARTTLS in the greeting or in the capability answer, yet replies OK to whatever
    // it receives, so a refusal can only come from the client.
    const fake = net.createServer((s) => {
      s.write('* OK [CAPABILITY IMAP4rev1 AUTH=PLAIN] plain only\r\n');
      s.on('data', (d) => {
        received.push(d.toString('latin1'));
        // The reply must repeat the client's tag, the first word of its line, or the client would
        // not match it to its command.
        const tag = d.toString('latin1').split(' ')[0];
        s.write(`* CAPABILITY IMAP4rev1 AUTH=PLAIN\r\n${tag} OK done\r\n`);
      });
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    const port = (fake.address() as net.AddressInfo).port;
    const account = new Account({
      id: 'x',
      name: 'x',
      email: 'x@x',
      username: 'x',
      imapHost: '127.0.0.1',
      imapPort: 143,
    });
    const svc = new ImapMailService(account, 'never-sent', {
      connect: createNodeConnector({ resolve: (h) => ({ host: h, port }) }),
    });
    await expect(svc.fetchHeaders(1)).rejects.toThrow(/tls/);
    // The chunks are joined first, so a word split between two of them would still be found.
    expect(received.join('')).not.toMatch(/never-sent|LOGIN/);
    // `close` calls back only once every connection has ended, so this also waits for the client
    // to have dropped its own.
    await new Promise((r) => fake.close(r));
  });
});

test('a server that never greets fails the step with "timeout" (retried once by fetchHeaders)', async () => {
  const silent = net.createServer(() => undefined);
  const open = new Set<net.Socket>();
  // Sockets are kept both to count the attempts and to destroy them at the end; left open, they
  // would hold up `silent.close`.
  silent.on('connection', (s) => open.add(s));
  await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
  const port = (silent.address() as net.AddressInfo).port;
  const account = new Account({
    id: 'x',
    name: 'x',
    email: 'x@x',
    username: 'x',
    imapHost: '127.0.0.1',
    imapPort: 143,
  });
  const svc = new ImapMailService(account, 'pw', {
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
  // Stands in for a transport without any network: it records each line written and answers only
  // what the script allows.
  const connect: Connector = async () => {
    let onData: (chunk: Uint8Array) => void = () => undefined;
    let onClose: (error?: Error) => void = () => undefined;
    let closed = false;
    // The timer lets `connect` return and the session register its listener first; `onData` is
    // looked up when the timer fires, so the greeting does not go to the empty placeholder.
    const reply = (text: string) => setTimeout(() => onData(new TextEncoder().encode(text)), 0);
    reply('* OK [CAPABILITY IMAP4rev1] ready\r\n');
    return {
      secure: true,
      get closed() {
        return closed;
      },
      write(bytes: Uint8Array) {
        const line = new TextDecoder().decode(bytes);
        written.push(line);
        const tag = line.split(' ')[0];
        // Every other command is recorded and left unanswered, which is what makes the later step
        // run into its time limit.
        if (/^\S+ LOGIN /.test(line)) reply(`${tag} OK [CAPABILITY IMAP4rev1] in\r\n`);
      },
      onData: (l: (chunk: Uint8Array) => void) => void (onData = l),
      onClose: (l: (error?: Error) => void) => void (onClose = l),
      startTls: async () => undefined,
      close() {
        // `closed` is set before the listener runs, so a listener that calls `close` again returns
        // here instead of looping.
        if (closed) return;
        closed = true;
        onClose();
      },
    };
  };
  const account = new Account({
    id: 'x',
    name: 'x',
    email: 'x@x',
    username: 'x',
    imapHost: 'h',
    imapPort: 993,
  });
  const svc = new ImapMailService(account, 'pw', { connect, timeouts: { selectMs: 100 } });
  // `resolveFolders` runs without the retry that `fetchHeaders` has, so a single timeout ends the
  // call.
  await expect(svc.resolveFolders()).rejects.toThrow(/timeout/);
  // Shows that the stall came at the LIST with "%", and not at an earlier step or at the `LIST ""
  // "*"` that reads the folders.
  expect(written.some((l) => /^\S+ LIST "" "%"/.test(l))).toBe(true);
});

describe('folder resolution', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    // The names compete on purpose: two start with Sent, and Old Trash resembles a trash folder
    // while only Bin carries the attribute.
    server = await startDovecot({
      mailboxes: [
        { name: 'Sent Items' },
        { name: 'Sent Old' },
        { name: 'Old Trash' },
        { name: 'Bin', specialUse: '\\Trash' },
        { name: 'My Drafts' },
        { name: 'أرشيف' },
      ],
    });
  });
  afterAll(() => server.stop());

  // Asks the server over a separate connection, because the order of LIST answers is the server's
  // choice and the expectations depend on it.
  async function listOrder(user: string, password: string): Promise<string[]> {
    const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
    await probe.login(user, password);
    const reply = await probe.command('LIST "" "*"');
    await probe.close();
    // Strips the answer down to the name: `* LIST (\HasNoChildren) "/" "Sent Items"` becomes
    // `"Sent Items"` and then `Sent Items`; an unquoted name passes the second step unchanged.
    return reply.lines.map((l) => l.replace(/^\* LIST \([^)]*\) "[^"]*" /, '').replace(/^"(.*)"$/, '$1'));
  }

  test('attribute beats an earlier name, first in LIST order wins, Arabic names round-trip', async () => {
    const { svc, user } = session(server);
    // Valid only while no other session has been made since, as the password is rebuilt from the
    // counter.
    const order = await listOrder(user, `secret-${userCount}`);
    // A precondition of the test: unless Old Trash is listed first, choosing Bin would not show
    // that the attribute outranks position.
    expect(order.indexOf('Old Trash')).toBeLessThan(order.indexOf('Bin'));
    const firstSent = order.find((n) => n.startsWith('Sent'));
    expect(await svc.resolveFolders()).toEqual({
      sent: firstSent,
      drafts: 'My Drafts',
      archive: 'أرشيف',
      trash: 'Bin',
    });

    server.seed(user, [{ subject: 'in the archive', date: day(5) }], 'أرشيف');
    const headers = await svc.fetchHeaders(10, 'أرشيف');
    // The folder path in the header is the readable Arabic name, so it can be passed back to the
    // service as it is.
    expect(headers.map((h) => [h.subject, h.folderPath])).toEqual([['in the archive', 'أرشيف']]);
    await svc.dispose();
  });
});

describe('the usual names without special-use', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'plain-names' });
  });
  afterAll(() => server.stop());

  test('Sent Items, Drafts, Archive and a trash by name; after dispose the trash is found again', async () => {
    const { svc, rec, user } = session(server);
    const folders = await svc.resolveFolders();
    expect(folders).toMatchObject({ sent: 'Sent Items', drafts: 'Drafts', archive: 'Archive' });
    // Either name may be listed first, so both are accepted here. Deleting is stricter: it takes
    // only Deleted Items, as the moves below show.
    expect(['Deleted Items', 'مهملات']).toContain(folders.trash);
    server.seed(user, [
      { subject: 'one', date: day(1) },
      { subject: 'two', date: day(2) },
    ]);
    const [two, one] = await svc.fetchHeaders(10);
    await svc.deleteMessage(two);
    await svc.dispose();
    await svc.deleteMessage(one);
    expect(rec.sent.filter((l) => l.startsWith('UID MOVE'))).toEqual([
      `UID MOVE ${two.id} "Deleted Items"`,
      `UID MOVE ${one.id} "Deleted Items"`,
    ]);
    // One listing serves `resolveFolders` and the first delete; the second comes after `dispose`,
    // which makes the service forget what it had found.
    expect(rec.sent.filter((l) => l === 'LIST "" "*"')).toHaveLength(2);
    await svc.dispose();
  });
});

describe('folder names without special-use', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({
      mailboxes: [{ name: 'Sent Items' }, { name: 'Drafts' }, { name: 'مهملات' }],
    });
  });
  afterAll(() => server.stop());

  test('"مهملات" is trash for resolveFolders but not for delete', async () => {
    const { svc, rec, user } = session(server);
    expect(await svc.resolveFolders()).toEqual({
      sent: 'Sent Items',
      drafts: 'Drafts',
      archive: null,
      trash: 'مهملات',
    });
    server.seed(user, [{ subject: 'to delete', date: day(1) }]);
    const [h] = await svc.fetchHeaders(10);
    await svc.deleteMessage(h);
    // With no folder that delete accepts as trash, the message is not moved but expunged by its
    // own UID, leaving other messages alone.
    expect(rec.sent.some((l) => l.startsWith('UID MOVE'))).toBe(false);
    expect(rec.sent).toContain(`UID EXPUNGE ${h.id}`);
    await svc.dispose();
  });
});
