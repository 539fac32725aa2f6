/*
 * Exercises the Dovecot test server through real connections: login, folder layouts, seeding,
 * STARTTLS, certificates and what remains after a crash. The first two groups share one server
 * each, so their tests use different users or folders where stored mail matters. The later tests
 * start a server of their own and stop it in a finally block. Two helpers do the repeated work of
 * opening a logged-in session and of turning a LIST reply into pairs.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect as netConnect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDovecot, type DovecotServer } from './dovecot';
import { openImap, toImapUtf7, type ImapProbe } from './imap-probe';
import { makeTestCa, makeUntrustedCert } from './test-ca';

/**
 * Looks the password up in the server's own user list, so it also works for users added after the
 * start. The caller has to close the returned connection.
 */
async function loggedIn(server: DovecotServer, user = 'alice'): Promise<ImapProbe> {
  const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
  const found = server.users.find((u) => u.name === user);
  await imap.login(user, found?.password ?? '');
  return imap;
}

/** Mailbox names and attributes from a LIST, in the server's order. */
async function list(imap: ImapProbe): Promise<[string, string][]> {
  // The star matches folders at every level.
  const reply = await imap.command('LIST "" "*"');
  return reply.lines.map((line) => {
    // Expects "/" as the hierarchy separator. A line such as * LIST (\HasNoChildren \Sent) "/"
    // "Sent Items" gives the attributes in the first group and the name, still quoted, in the
    // second.
    const match = /^\* LIST \(([^)]*)\) "\/" (.*)$/.exec(line);
    // Failing here keeps an unparsed line from quietly vanishing from the result.
    if (!match) throw new Error(`unexpected LIST line ${line}`);
    // Quotes appear only around some names, such as those with a space, so they are removed to
    // make names comparable.
    return [match[2].replace(/^"|"$/g, ''), match[1]];
  });
}

describe('Dovecot with special-use folders', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot();
  });
  afterAll(() => server.stop());

  it('logs in over verified TLS and lists the special-use folders', async () => {
    const imap = await loggedIn(server);
    // A map suits this check, as the order of folders does not matter here. The attributes are
    // matched in part because others may stand beside the special-use one.
    const boxes = new Map(await list(imap));
    expect(boxes.get('Sent')).toContain('\\Sent');
    expect(boxes.get('Drafts')).toContain('\\Drafts');
    expect(boxes.get('Archive')).toContain('\\Archive');
    expect(boxes.get('Trash')).toContain('\\Trash');
    expect(boxes.has('INBOX')).toBe(true);
    await imap.close();
  });

  it('refuses a wrong password', async () => {
    const imap = await openImap({ port: server.tlsPort, ca: server.caPem });
    // Asking for NO in the error tells a refusal by the server from a connection that broke.
    await expect(imap.login('alice', 'wrong')).rejects.toThrow(/NO/);
    await imap.close();
  });

  it('gives seeded messages UIDs in the order given, with their dates and flags', async () => {
    // Quotes, a backslash and a non-ASCII letter have to survive both the server's user list and
    // the quoting of the LOGIN command. The user is new, so its UIDs start at 1.
    server.addUser('seeded', 'pw "with" \\ and ü');
    // The second message is years older than the first, which shows that UIDs follow the order of
    // the array and not the dates.
    server.seed('seeded', [
      { subject: 'first', date: new Date('2026-03-02T10:00:00Z'), flags: ['S'] },
      { subject: 'second', date: new Date('2020-01-01T00:00:00Z') },
      { raw: 'Subject: third\n\nbody\n', flags: ['F', 'S'] },
    ]);
    // Goes to another folder and so must not appear among the INBOX rows below.
    server.seed('seeded', [{ subject: 'اجتماع الغد', date: new Date('2026-03-03T10:00:00Z') }], 'Archive');
    const imap = await loggedIn(server, 'seeded');
    await imap.command('SELECT INBOX');
    // PEEK reads the header without marking the message as seen, which would spoil the flags being
    // checked.
    const fetched = await imap.command(
      'UID FETCH 1:* (UID FLAGS INTERNALDATE BODY.PEEK[HEADER.FIELDS (SUBJECT)])',
    );
    // Each row holds the UID, the first word of the subject, and whether the message is seen and
    // flagged.
    const rows = fetched.lines.map((l) => [
      /UID (\d+)/.exec(l)?.[1],
      /Subject: (\S+)/.exec(l)?.[1],
      /\\Seen/.test(l),
      /\\Flagged/.test(l),
    ]);
    expect(rows).toEqual([
      ['1', 'first', true, false],
      ['2', 'second', false, false],
      ['3', 'third', true, true],
    ]);
    // The internal date comes from the seed's date field, not from the time of seeding.
    expect(fetched.lines[1]).toContain('INTERNALDATE "01-Jan-2020 00:00:00 +0000"');
    const archive = await imap.command('STATUS Archive (MESSAGES)');
    expect(archive.lines).toEqual(['* STATUS Archive (MESSAGES 1)']);
    await imap.close();
  });

  it('offers STARTTLS on the plain port', async () => {
    const imap = await openImap({ port: server.plainPort, tls: false, ca: server.caPem });
    expect(imap.greeting).toContain('STARTTLS');
    await imap.starttls();
    await imap.login('alice', 'alice-secret');
    expect((await imap.command('NOOP')).status).toBe('OK');
    await imap.close();
  });

  it('demands STARTTLS before LOGIN from a non-local address', async () => {
    const imap = await openImap({
      port: server.plainPort,
      tls: false,
      ca: server.caPem,
      localAddress: '127.0.0.2',
    });
    expect(imap.greeting).toContain('LOGINDISABLED');
    // Sent as a raw command because its reply can be inspected, whereas the probe's login method
    // rejects on refusal.
    const refused = await imap.command('LOGIN alice alice-secret');
    expect(refused.status).toBe('NO');
    expect(refused.text).toContain('PRIVACYREQUIRED');
    // After the upgrade the same credentials are accepted, so it was the unencrypted connection
    // that was refused.
    await imap.starttls();
    await imap.login('alice', 'alice-secret');
    await imap.close();
  });

  it('appends over IMAP and drops a kicked user', async () => {
    // Uses another user than the neighbouring tests, so the count of one in Drafts holds.
    await server.appendRaw('bob', 'Subject: appended\r\n\r\nhello\r\n', {
      mailbox: 'Drafts',
      flags: ['\\Draft'],
    });
    const imap = await loggedIn(server, 'bob');
    expect((await imap.command('STATUS Drafts (MESSAGES)')).lines).toEqual(['* STATUS Drafts (MESSAGES 1)']);
    expect(await server.kick('bob')).toBe(true);
    // Waiting for the disconnect first keeps the next command from racing it.
    await imap.closed();
    await expect(imap.command('NOOP')).rejects.toThrow(/closed/);
  });
});

describe('Dovecot with plain folder names', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'plain-names' });
  });
  afterAll(() => server.stop());

  it('lists the folders without special-use attributes, the Arabic one in modified UTF-7', async () => {
    // Seeding takes the folder name in plain Unicode; on the wire it appears in modified UTF-7, so
    // the checks convert it with toImapUtf7.
    server.seed('alice', [{ subject: 'deleted' }, { subject: 'deleted too' }], 'مهملات');
    const imap = await loggedIn(server);
    const boxes = await list(imap);
    // Both sides are sorted, so only the set of names counts.
    expect(boxes.map(([name]) => name).sort()).toEqual(
      ['Archive', 'Deleted Items', 'Drafts', 'INBOX', 'Sent Items', toImapUtf7('مهملات')].sort(),
    );
    // Other attributes, such as \HasNoChildren, are allowed; only the special-use ones must be
    // absent.
    expect(boxes.filter(([, attrs]) => /\\(Sent|Drafts|Archive|Trash|Junk)/.test(attrs))).toEqual([]);
    const status = await imap.command(`STATUS ${toImapUtf7('مهملات')} (MESSAGES)`);
    expect(status.lines[0]).toContain('MESSAGES 2');
    await imap.close();
  });
});

describe('Dovecot edge set-ups', () => {
  it('has only INBOX with the empty layout', async () => {
    const server = await startDovecot({ layout: 'none' });
    try {
      const imap = await loggedIn(server);
      expect((await list(imap)).map(([name]) => name)).toEqual(['INBOX']);
      await imap.close();
    } finally {
      await server.stop();
    }
  });

  // Compared without sorting, since the order is the point here. INBOX is listed although the
  // options do not name it.
  it('lists custom mailboxes in the order given, INBOX last', async () => {
    const server = await startDovecot({
      mailboxes: [{ name: 'Sent Items' }, { name: 'Outbox', specialUse: '\\Sent' }, { name: 'مهملات' }],
    });
    try {
      const imap = await loggedIn(server);
      expect(await list(imap)).toEqual([
        ['Sent Items', '\\HasNoChildren'],
        ['Outbox', '\\HasNoChildren \\Sent'],
        [toImapUtf7('مهملات'), '\\HasNoChildren'],
        ['INBOX', '\\HasNoChildren'],
      ]);
      await imap.close();
    } finally {
      await server.stop();
    }
  });

  it('serves a certificate the test CA does not vouch for when asked to', async () => {
    // Holds the files of both certificates: the one the server presents and, in a subfolder, a
    // separate CA.
    const dir = mkdtempSync(join(tmpdir(), 'quilla-untrusted-'));
    const server = await startDovecot({ layout: 'none', ca: makeUntrustedCert(dir) });
    try {
      const trusted = makeTestCa(join(dir, 'trusted'));
      // The client trusts only the second CA, so the handshake must fail, and the pattern makes
      // sure that it fails over the certificate rather than for some other reason.
      await expect(openImap({ port: server.tlsPort, ca: trusted.caPem })).rejects.toThrow(/certificate/i);
    } finally {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('Dovecot clean-up', () => {
  // The two endings differ in what the process can still do. Exit handlers run on process.exit,
  // but SIGKILL cannot be caught, so in that case the removal has to be done by something outside
  // the killed process.
  it.each(['SIGKILL', 'exit'] as const)(
    'leaves no server and no folder behind when the test process ends by %s',
    async (how) => {
      const dir = mkdtempSync(join(tmpdir(), 'quilla-crash-'));
      const script = join(dir, 'crash.ts');
      // The script lies in a temporary folder, so it imports the server module by absolute path,
      // and JSON.stringify quotes that path. It prints the server's folder and port as one line,
      // then either exits or stays alive on a timer until it is killed.
      writeFileSync(
        script,
        `import { startDovecot } from ${JSON.stringify(join(__dirname, 'dovecot'))};\n` +
          `startDovecot().then((s) => {\n` +
          `  console.log(JSON.stringify({ dir: s.dir, port: s.tlsPort }));\n` +
          `  ${how === 'exit' ? 'process.exit(1);' : 'setInterval(() => undefined, 1000);'}\n` +
          `});\n`,
      );
      // Errors of the child go straight to the test's own output, while its standard output is
      // piped to be read below.
      const child = spawn(process.execPath, ['--import', 'tsx', script], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      try {
        const started = await new Promise<{ dir: string; port: number }>((resolve, reject) => {
          let out = '';
          // Output may arrive in pieces, so it is collected until a newline shows that the JSON
          // line is complete.
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            if (out.includes('\n')) resolve(JSON.parse(out));
          });
          // Matters only before the line has been read. Once the promise is resolved, the child's
          // exit no longer changes it.
          child.once('exit', () => reject(new Error(`child ended early: ${out}`)));
        });
        expect(existsSync(started.dir)).toBe(true);
        if (how === 'SIGKILL') child.kill('SIGKILL');
        // Removal happens after the process has ended, so it is polled for up to ten seconds
        // instead of being expected at once.
        const deadline = Date.now() + 10_000;
        let up = true;
        // Goes on while either the folder or the listener remains. Because up starts as true, the
        // port is probed at least once even if the folder is already gone.
        while ((existsSync(started.dir) || up) && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 50));
          // A successful connection means the server still listens; an error such as a refused
          // connection counts as down.
          up = await new Promise<boolean>((resolve) => {
            const probe = netConnect(started.port, '127.0.0.1');
            probe.once('connect', () => (probe.destroy(), resolve(true)));
            probe.once('error', () => resolve(false));
          });
        }
        expect(existsSync(started.dir)).toBe(false);
        expect(up).toBe(false);
      } finally {
        // Covers a failure before the child was ended; for a process that has already exited the
        // call has no effect.
        child.kill('SIGKILL');
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
