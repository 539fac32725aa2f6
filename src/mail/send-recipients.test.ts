/**
 * What goes out for hostile recipients, subjects and markup, read back by
 * independent readers: the SMTP peer's envelope, postal-mime on the raw
 * message it received, and Dovecot's ENVELOPE of the copy filed in Sent.
 */
import PostalMime from 'postal-mime';

import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { openImap } from '../../test/imap-probe';
import { startSmtpPeer, type SmtpPeer } from '../../test/smtp-peer';
import { Account } from '../data/account';
import { createNodeConnector } from '../platform/socket.node';
import type { Connector } from '../platform/socket';
import { composeBodyToText, composeMailHtml } from '../text/compose-markup';
import { commitInput } from '../text/compose-rules';
import { replyMap } from '../text/thread-labels';
import { ImapMailService } from './imap-mail-service';
import type { SendRequest } from './mail-service';

let server: DovecotServer;
let smtp: SmtpPeer;
let connect: Connector;
/**
 * Each account gets its own number, so a user's Sent folder holds only what that one test sent.
 */
let users = 0;

beforeAll(async () => {
  server = await startDovecot({ layout: 'special-use' });
  smtp = await startSmtpPeer({ ca: server.ca });
  connect = createNodeConnector({
    ca: server.caPem,
    // Accounts keep the standard ports, and this maps them to the private servers: 993 to Dovecot,
    // any other port to the SMTP peer.
    resolve: (_host, port) => ({ host: '127.0.0.1', port: port === 993 ? server.tlsPort : smtp.tlsPort }),
  });
});
afterAll(async () => {
  await smtp.stop();
  await server.stop();
});

/**
 * Registers the same login with both servers before building the account. The sender address can
 * differ from the login, which the tests of sender checks and Message-ID domains rely on.
 */
function newAccount(email?: string): { account: Account; user: string; password: string } {
  const user = `rcpt${++users}`;
  const password = `pw-${users}`;
  server.addUser(user, password);
  smtp.users.push({ name: user, password });
  const account = new Account({
    id: `r${users}`,
    name: 'Sara',
    email: email ?? `${user}@example.test`,
    username: user,
    imapHost: 'localhost',
    imapPort: 993,
    smtpHost: 'localhost',
    smtpPort: 465,
  });
  return { account, user, password };
}

function request(fields: Partial<SendRequest>): SendRequest {
  return {
    attachmentPaths: [],
    body: 'Hello',
    html: '',
    cc: [],
    references: [],
    subject: 'Hi',
    to: ['bob@example.test'],
    ...fields,
  };
}

/**
 * Disposes of the service even when an assertion throws, so a failed test leaves no service behind
 * for the shared servers' shutdown.
 */
async function withService<T>(
  email: string | undefined,
  run: (svc: ImapMailService, user: string, password: string) => Promise<T>,
): Promise<T> {
  const { account, user, password } = newAccount(email);
  const svc = new ImapMailService(account, password, { connect });
  try {
    return await run(svc, user, password);
  } finally {
    await svc.dispose();
  }
}

/** The ENVELOPE of every message in the user's Sent folder, as Dovecot reads it. */
async function sentEnvelopes(user: string, password: string): Promise<string[]> {
  const probe = await openImap({ port: server.tlsPort, ca: server.caPem, servername: 'localhost' });
  try {
    await probe.login(user, password);
    // EXAMINE opens the folder read-only, so looking at it cannot change what is being checked.
    await probe.command('EXAMINE "Sent"');
    // The callers have sent a message first, so the range 1:* has something to name.
    const reply = await probe.command('FETCH 1:* (ENVELOPE)');
    return reply.lines.filter((l) => l.includes(' FETCH '));
  } finally {
    await probe.close();
  }
}

/**
 * Searches the raw bytes, so it finds only subjects that go out unencoded and on one line.
 */
const received = (subject: string) =>
  smtp.received.filter((m) => m.raw.toString('utf8').includes(`Subject: ${subject}`));

/**
 * These cover list separators, the colon of group syntax, comments, unbalanced quotes, a blank in
 * the domain, control characters, and line breaks that would add an SMTP command or a Bcc header.
 */
const hostile = [
  'bob,evil@x.test',
  'bob;evil@x.test',
  'evil:bob@example.test',
  'bob(evil@x.test)@example.test',
  'bo"b@example.test',
  '"bob@example.test',
  'bob"@example.test',
  'bob@example.test"',
  'bob@exa mple.test',
  'bob\u0000@example.test',
  'bob\u0001@example.test',
  'bob\u007f@example.test',
  'bob@example.test\r\nRCPT TO:<eve@x.test>',
  '"Eve\r\nBcc: mallory@x.test" <eve@example.test>',
  'Eve\nBcc: mallory@x.test <eve@example.test>',
];

describe('recipients that a header reader would split or regroup', () => {
  test.each(hostile)('%j is refused as a chip and at send, named, and nothing goes out', async (address) => {
    // Typed or pasted, ",", ";" and line breaks split the entry: the first piece that is no recipient is named.
    const chip = commitInput([], address);
    expect(chip.ok).toBe(false);
    // The reported piece may be shorter than the entry, since the input is split at separators
    // first; it must still be text the user typed.
    expect(address).toContain(chip.invalid);
    // The index keeps the subject unique without putting the hostile characters into it.
    const subject = `hostile ${hostile.indexOf(address)}`;
    await withService(undefined, async (svc) => {
      // The error shows control characters as visible escapes: a carriage return has code 13, hex
      // "d", padded to \x0d, so the message itself stays on one line.
      const shown = address.replace(
        // eslint-disable-next-line no-control-regex
        /[\x00-\x1f\x7f]/g,
        (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
      );
      // The bad address sits in Cc beside a good To, so the refusal has to stop the whole message,
      // not just drop one recipient.
      await expect(svc.send(request({ subject, to: ['ok@example.test'], cc: [address] }))).rejects.toThrow(
        `invalid recipient address "${shown}"`,
      );
    });
    expect(received(subject)).toEqual([]);
  });

  test.each([
    ['NUL', 'sara\u0000@example.test'],
    ['DEL', 'sara\u007f@example.test'],
  ])('a sender address with %s is refused before anything goes out', async (_name, email) => {
    await withService(email, async (svc) => {
      await expect(svc.send(request({ subject: `sender ${_name}` }))).rejects.toThrow(
        /invalid sender address ".*\\x(00|7f)@example.test": it contains a control character/,
      );
    });
    expect(received(`sender ${_name}`)).toEqual([]);
  });

  test.each([
    ['"evil:bob"@example.test', 'evil:bob'],
    ['"bob,evil"@example.test', 'bob,evil'],
    ['"a\\"b"@example.test', 'a"b'],
  ])(
    'a quoted local part %s keeps its quotes: one recipient in the envelope, the header and Sent',
    async (address, local) => {
      // Length alone would collide: evil:bob and bob,evil both have 8 characters. Adding the
      // second character's code gives "quoted 8118" and "quoted 8111".
      const subject = `quoted ${local.length}${local.charCodeAt(1)}`;
      await withService(undefined, async (svc, user, password) => {
        // The trailing comma ends the entry, while a comma inside the quotes must not.
        expect(commitInput([], `${address},`)).toMatchObject({ ok: true, list: [address] });
        await svc.send(request({ subject, to: [address] }));
        const [mail] = received(subject);
        expect(mail.envelope.to).toEqual([address]);
        const parsed = await PostalMime.parse(new Uint8Array(mail.raw));
        expect(parsed.to).toEqual([{ name: '', address }]);
        // Dovecot hands the local part over unquoted, as one address (not a group: no NIL host).
        const [envelope] = await sentEnvelopes(user, password);
        // An ENVELOPE address is name, route, mailbox and host. The double parentheses enclose a
        // list of exactly one, and JSON quoting matches IMAP's here: a"b is written "a\"b" in
        // both.
        expect(envelope).toContain(` ((NIL NIL ${JSON.stringify(local)} "example.test")) `);
      });
    },
  );

  test('a reply to a message whose Reply-To has a quoted local part answers that one mailbox', async () => {
    await withService(undefined, async (svc, user) => {
      // From and Reply-To name different mailboxes, so the result shows which of them the reply
      // uses.
      await server.appendRaw(
        user,
        'From: Mallory <mallory@x.test>\r\nReply-To: "evil:bob"@example.test\r\nTo: someone@example.test\r\n' +
          'Subject: crafted\r\nMessage-ID: <crafted.1@x.test>\r\nDate: Sun, 3 Jan 2027 00:00:00 +0000\r\n\r\nhi\r\n',
      );
      const [header] = await svc.fetchHeaders(5);
      const to = replyMap(header).to;
      expect(to).toBe('"evil:bob"@example.test');
      expect(commitInput([], to)).toMatchObject({ ok: true, list: ['"evil:bob"@example.test'] });
    });
  });
});

describe('what goes out', () => {
  test('pasted recipients with names: the envelope carries the addresses, the header the names', async () => {
    const subject = 'named recipients';
    // A semicolon and a line break separate these entries, while the comma in the first name is
    // protected by quotes. The third name holds an escaped quote followed by text that resembles a
    // header.
    const to = commitInput(
      [],
      '"Ali, Sara" <sara@example.test>; Omar <omar@example.test>\n"Eve\\" Bcc: x" <eve@example.test>',
    );
    const cc = commitInput([], 'سارة علي <sara2@example.test>');
    expect([to.ok, cc.ok]).toEqual([true, true]);
    await withService(undefined, async (svc, user, password) => {
      await svc.send(request({ subject, to: [...to.list], cc: [...cc.list] }));
      const [mail] = received(subject);
      // To comes first and Cc after it, as bare addresses: the envelope has no place for names or
      // for the difference between the two.
      expect(mail.envelope.to).toEqual([
        'sara@example.test',
        'omar@example.test',
        'eve@example.test',
        'sara2@example.test',
      ]);
      const raw = mail.raw.toString('utf8');
      // Only a line that starts with Bcc: is a header field. The same text inside Eve's display
      // name is legitimate, hence the anchored multiline pattern on the header part alone.
      expect(raw.slice(0, raw.indexOf('\r\n\r\n'))).not.toMatch(/^Bcc:/im);
      const parsed = await PostalMime.parse(new Uint8Array(mail.raw));
      expect(parsed.to).toEqual([
        { name: 'Ali, Sara', address: 'sara@example.test' },
        { name: 'Omar', address: 'omar@example.test' },
        { name: 'Eve" Bcc: x', address: 'eve@example.test' },
      ]);
      expect(parsed.cc).toEqual([{ name: 'سارة علي', address: 'sara2@example.test' }]);
      const [envelope] = await sentEnvelopes(user, password);
      expect(envelope).toContain('(("Ali, Sara" NIL "sara" "example.test")');
    });
  });

  // The subjects are 134, 121, 1202 and 153 characters long, so the markers built from their
  // lengths differ.
  test.each([
    ['a run of blanks at the fold', `${'word '.repeat(14)}${' '.repeat(60)}tail`],
    ['blanks only after the name', `${' '.repeat(120)}x`],
    ['a blank run longer than a line may be', `a${' '.repeat(1200)}b`],
    ['trailing blanks', `end${' '.repeat(150)}`],
  ])('a subject with %s folds into lines that each keep text', async (_name, subject) => {
    // The marker travels in the body because a folded or encoded subject cannot be found by a
    // plain text search.
    const marker = `fold-${subject.length}`;
    await withService(undefined, async (svc) => {
      await svc.send(request({ subject, body: marker }));
    });
    const mail = smtp.received.find((m) => m.raw.toString('utf8').includes(marker))!;
    const raw = mail.raw.toString('utf8');
    const head = raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n');
    // A folded line holding only blanks could be taken for the empty line that ends the header,
    // turning later fields into body text.
    expect(head.filter((line) => line.trim() === '')).toEqual([]);
    // RFC 5322 allows 998 characters in a line, not counting its CRLF.
    expect(head.every((line) => line.length <= 998)).toBe(true);
    // Unfolding (RFC 5322 section 2.2.3) gives the subject back; the reader trims its ends.
    const field = raw.slice(raw.indexOf('\r\nSubject:') + 2).split(/\r\n(?![ \t])/)[0];
    // An encoded subject cannot be compared as raw text, so in that case the parsed subject below
    // is the only check.
    if (!field.includes('=?')) expect(field.replace(/\r\n/g, '')).toBe(`Subject: ${subject}`);
    expect((await PostalMime.parse(new Uint8Array(mail.raw))).subject).toBe(subject.trim());
  });

  // Asterisks and double underscores can also mark emphasis, so they must survive inside an
  // address in both the HTML and the text part.
  test.each([
    [
      'markers in a link address',
      '[p](https://a.test/?q=*x*)',
      'https://a.test/?q=*x*',
      'p (https://a.test/?q=*x*)',
    ],
    [
      'underscores in a link address',
      '[f](https://a.test/__init__.py)',
      'https://a.test/__init__.py',
      'f (https://a.test/__init__.py)',
    ],
  ])('%s go out as typed, and the text part carries no markup', async (_name, body, href, text) => {
    const subject = `markup ${href.length}`;
    // The sender's domain differs from the localhost servers, so the Message-ID check shows that
    // the domain comes from the address.
    await withService('sara@mail.example.test', async (svc) => {
      await svc.send(request({ subject, body: composeBodyToText(body), html: composeMailHtml(body) }));
    });
    const [mail] = received(subject);
    const parsed = await PostalMime.parse(new Uint8Array(mail.raw));
    expect(parsed.html).toContain(`<a href="${href}">`);
    expect(parsed.text?.trimEnd()).toBe(text);
    // Message-IDs are made on the sender's own domain.
    expect(parsed.messageId).toMatch(/^<[0-9a-f]{32}@mail\.example\.test>$/);
  });
});
