/*
 * Covers the copy of a sent message in the Sent folder: first the decision whether the server
 * files it itself, then real sends through a private SMTP peer and Dovecot. A recording connector
 * shows the IMAP commands on the wire, while a separate probe connection reads the folder, so the
 * service's own report is checked against two outside views. Every account has its own user, which
 * keeps the folders apart on the shared servers.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { openImap } from '../../test/imap-probe';
import { recordingConnector } from '../../test/recording-connector';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { Account } from '../data/account';
import { createNodeFileReader } from '../platform/files.node';
import { createNodeConnector } from '../platform/socket.node';
import type { Connector } from '../platform/socket';
import { ImapMailService } from './imap-mail-service';
import type { SendRequest } from './mail-service';
import { serverFilesSentMail } from './sent-copy';

// Either side can identify the provider: a company address counts through its IMAP host, and an
// address at a known domain counts with an empty host. Letter case and a trailing dot on the host
// make no difference.
describe('which servers file sent mail themselves', () => {
  it.each([
    ['alice@gmail.com', 'imap.gmail.com', true],
    ['Alice@GoogleMail.COM', '', true],
    ['boss@company.example', 'imap.gmail.com', true],
    ['boss@company.example', 'Outlook.Office365.com.', true],
    ['a@hotmail.com', 'outlook.office365.com', true],
    ['a@icloud.com', 'imap.mail.me.com', true],
    ['a@yahoo.com', 'imap.mail.yahoo.com', true],
    // Providers in the discovery table that leave sent mail to the client.
    ['a@zoho.com', 'imap.zoho.com', false],
    ['a@gmx.com', 'imap.gmx.com', false],
    ['a@example.test', 'localhost', false],
    // A look-alike domain is not the provider.
    ['a@notgmail.com', 'mail.notgmail.com', false],
    ['a@gmail.com.evil.example', 'imap.evil.example', false],
  ])('%s on %p: %p', (email, imapHost, expected) => {
    expect(serverFilesSentMail({ email, imapHost })).toBe(expected);
  });
});

describe('a copy in Sent after sending', () => {
  let server: DovecotServer;
  let smtp: SmtpPeer;
  let dir: string;
  let users = 0;
  /** IMAP on 993 and SMTP on 465 go to the private servers; port 9 is a closed port. */
  let connect: Connector;

  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
    smtp = await startSmtpPeer({ ca: server.ca });
    dir = mkdtempSync(join(tmpdir(), 'quilla-sent-copy-'));
    connect = createNodeConnector({
      ca: server.caPem,
      // A port other than 993 or 465 leads to the closed port, so an account with imapPort 1993
      // can send but cannot reach IMAP.
      resolve: (_host, port) => ({
        host: '127.0.0.1',
        port: port === 993 ? server.tlsPort : port === 465 ? smtp.tlsPort : 9,
      }),
    });
  });
  afterAll(async () => {
    await smtp.stop();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the sender address and the IMAP port vary: the first selects provider behaviour, the
  // second makes IMAP unreachable. The login is valid on both servers in every case.
  function account(fields: Partial<{ email: string; imapPort: number }> = {}): {
    account: Account;
    user: string;
    password: string;
  } {
    const user = `sent${++users}`;
    const password = `pw-${users}`;
    server.addUser(user, password);
    smtp.users.push({ name: user, password });
    return {
      account: new Account({
        id: `s${users}`,
        name: 'سارة',
        email: fields.email ?? `${user}@example.test`,
        username: user,
        imapHost: 'localhost',
        imapPort: fields.imapPort ?? 993,
        smtpHost: 'localhost',
        smtpPort: 465,
      }),
      user,
      password,
    };
  }

  function request(subject: string, attachmentPaths: string[] = []): SendRequest {
    return {
      attachmentPaths,
      body: 'مرحبا\n\nA line.',
      html: '<p>مرحبا</p><p>A line.</p>',
      cc: [],
      references: [],
      subject,
      to: ['bob@example.test'],
    };
  }

  /** Flags and raw text of every message in the user's Sent folder, seen from a second connection. */
  async function sentFolder(user: string, password: string): Promise<{ flags: string; raw: string }[]> {
    const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
    try {
      await probe.login(user, password);
      const selected = await probe.command('EXAMINE "Sent"');
      // An empty folder has no message for 1:* to name, so it returns early. The blank before 0
      // keeps "10 EXISTS" from matching.
      if (selected.lines.some((l) => / 0 EXISTS/.test(l))) return [];
      // PEEK reads the message without marking it seen, so a \Seen flag found here was set when
      // the copy was filed.
      const reply = await probe.command('FETCH 1:* (FLAGS BODY.PEEK[])');
      return reply.lines
        .filter((l) => l.includes(' FETCH '))
        .map((l) => {
          // The server announces the message as {size}, and exactly that many characters are taken
          // after the closing brace. This relies on the probe joining the literal to its line
          // without the CRLF between them.
          const size = /BODY\[\] \{(\d+)\}/.exec(l);
          const at = size ? l.indexOf(size[0]) + size[0].length : 0;
          return {
            flags: /FLAGS \(([^)]*)\)/.exec(l)?.[1] ?? '',
            raw: size ? l.slice(at, at + Number(size[1])) : '',
          };
        });
    } finally {
      await probe.close();
    }
  }

  function receivedWith(subject: string): string[] {
    return smtp.received.map((m) => m.raw.toString('utf8')).filter((raw) => raw.includes(subject));
  }

  test('files exactly the bytes the SMTP server received, once, marked seen, as one streamed literal', async () => {
    const { account: a, user, password } = account();
    const file = join(dir, 'report.pdf');
    // A large random attachment makes truncation or altered content show up in the comparison with
    // the SMTP bytes.
    writeFileSync(file, randomBytes(300_000));
    const rec = recordingConnector(connect);
    const svc = new ImapMailService(a, password, { connect: rec.connect, files: createNodeFileReader() });
    try {
      // A folder listing first, as the app does, so the copy reuses a connection that is already open.
      expect((await svc.resolveFolders()).sent).toBe('Sent');
      const result = await svc.send(request('Quarterly report q1', [file]));
      expect(result).toEqual({ sentCopy: 'stored', messageId: expect.stringMatching(/^[^<>]+@[^<>]+$/) });

      const [sentRaw] = receivedWith('Quarterly report q1');
      const stored = await sentFolder(user, password);
      expect(stored).toHaveLength(1);
      // Comparing the whole raw text proves that the copy is the same message: one built a second
      // time with another Message-ID or boundary would differ.
      expect(stored[0].raw).toBe(sentRaw);
      expect(stored[0].flags.split(' ')).toContain('\\Seen');
      // Dovecot offers LITERAL+, so the message follows the command line without waiting.
      const appendLine = rec.sent.find((l) => l.startsWith('APPEND '));
      // The announced size counts bytes, not characters, hence Buffer.byteLength. The plus sign
      // marks a literal sent without waiting for the server's go-ahead.
      expect(appendLine).toBe(`APPEND "Sent" (\\Seen) {${Buffer.byteLength(sentRaw)}+}`);
    } finally {
      await svc.dispose();
    }
  });

  test('a provider that files sent mail itself gets no second copy', async () => {
    // The IMAP host is still localhost, so the address domain alone triggers the skip.
    const { account: a, user, password } = account({ email: 'sara.test@gmail.com' });
    const rec = recordingConnector(connect);
    const svc = new ImapMailService(a, password, { connect: rec.connect });
    try {
      expect(await svc.send(request('Filed by the provider'))).toEqual({
        sentCopy: 'skipped',
        messageId: expect.stringMatching(/^[^<>]+@[^<>]+$/),
      });
      expect(receivedWith('Filed by the provider')).toHaveLength(1);
      expect(await sentFolder(user, password)).toEqual([]);
      // An empty folder could also mean a failed attempt, so the recorded commands must show that
      // no APPEND was tried.
      expect(rec.sent.some((l) => l.startsWith('APPEND'))).toBe(false);
    } finally {
      await svc.dispose();
    }
  });

  // Both failures come after the mail has gone out, so they may change only the sentCopy result
  // and must not reject the send.
  test.each([
    ['the IMAP server cannot be reached', { imapPort: 1993 }, false],
    ['the connection breaks while the message is written', {}, true],
  ])('the send still succeeds when %s', async (subject, fields, breakAppend) => {
    const { account: a, user, password } = account(fields);
    // This pattern includes the command's tag, such as Q7, whereas the recorded entries searched
    // above begin at the command name.
    const rec = recordingConnector(connect, breakAppend ? /^Q\d+ APPEND/ : undefined);
    const svc = new ImapMailService(a, password, { connect: rec.connect });
    try {
      expect(await svc.send(request(subject))).toEqual({
        sentCopy: 'failed',
        messageId: expect.stringMatching(/^[^<>]+@[^<>]+$/),
      });
      // Exactly one delivery: a failed copy must not cause the message to be sent again.
      expect(receivedWith(subject)).toHaveLength(1);
      // The probe connects to Dovecot directly, so it can confirm that a broken write left no
      // partial message, even where the account's own IMAP port is closed.
      expect(await sentFolder(user, password)).toEqual([]);
      // The service is still usable afterwards.
      if (breakAppend) expect(await svc.fetchHeaders(5)).toEqual([]);
    } finally {
      await svc.dispose();
    }
  });
});
