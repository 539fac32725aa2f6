/*
 * Checks that a message opened part by part gives the same content as parsing the whole raw
 * message, and that attachment bytes travel only when asked for. Raw messages are built as text,
 * seeded into a Dovecot server under a new user, and read back through an IMAP service whose
 * connector counts the bytes received. Those counts show what opening and sharing a large
 * attachment cost. The last tests need no server: they work out a decoded size from the end of a
 * base64 body.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { countingConnector } from '../../test/counting-connector';
import { pseudoBytes } from '../../test/pseudo-bytes';
import { Account } from '../data/account';
import type { MailContent } from '../data/mail-content';
import { createNodeConnector } from '../platform/socket.node';
import { attachmentBytes } from '../state/attachment-bytes';
import { base64SizeFromTail } from './content-parts';
import { ImapMailService } from './imap-mail-service';
import { parseMailContent } from './mime/parse-content';

const CRLF = '\r\n';

/** Base64 in lines of `width` characters, as a mailer writes an attachment. */
function b64Lines(bytes: Uint8Array, width = 76): string {
  // Encoded in one piece and cut afterwards, so padding can stand only at the very end. A full
  // line of 76 characters holds 57 bytes, one of 72 holds 54. The last line may be shorter, and no
  // break follows it.
  const text = Buffer.from(bytes).toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
  return lines.join(CRLF);
}

/**
 * Gives header lines only: the caller adds the empty line that ends the headers. The quoted comma
 * in "B, Person" must not split that address in two, and the sender's name is an encoded word that
 * needs decoding.
 */
const head = (subject: string, type: string, extra: string[] = []): string[] => [
  'From: =?UTF-8?B?2LPYp9ix2Kk=?= <sara@example.test>',
  'To: a@example.test, "B, Person" <b@example.test>',
  'Cc: c@example.test',
  'Date: Tue, 06 Jan 2026 10:00:00 +0000',
  `Subject: ${subject}`,
  'Message-ID: <m-' + subject.replace(/\W/g, '') + '@example.test>',
  'MIME-Version: 1.0',
  `Content-Type: ${type}`,
  ...extra,
];

/**
 * Spread into the message/rfc822 part below, with its own headers and its own boundary. The plain
 * text is Latin-1, where =E9 is a single byte for é; the HTML beside it spells the same words in
 * UTF-8.
 */
const forwardedInner = [
  'From: inner@example.test',
  'Subject: inner',
  'Content-Type: multipart/alternative; boundary="in"',
  '',
  '--in',
  'Content-Type: text/plain; charset=iso-8859-1',
  'Content-Transfer-Encoding: quoted-printable',
  '',
  'Caf=E9 du matin',
  '--in',
  'Content-Type: text/html; charset=utf-8',
  '',
  '<p>Café du matin</p>',
  '--in--',
  '',
];

/** Messages covering what the whole-message parse handles: raw, CRLF lines. */
const messages: [string, string][] = [
  [
    'nested alternative, related picture, charset and names',
    [
      ...head('nested', 'multipart/mixed; boundary="m"'),
      '',
      '--m',
      'Content-Type: multipart/alternative; boundary="a"',
      '',
      '--a',
      'Content-Type: text/plain; charset=windows-1252',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Gr=FC=DFe =96 plain',
      '--a',
      'Content-Type: multipart/related; boundary="r"',
      '',
      '--r',
      'Content-Type: text/html; charset=utf-8',
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(new TextEncoder().encode('<p>مرحبا <img src="cid:logo@x"></p>')),
      '--r',
      'Content-Type: image/png; name="logo.png"',
      'Content-Disposition: inline; filename="logo.png"',
      'Content-ID: <logo@x>',
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(pseudoBytes(3001, 1)),
      '--r--',
      '--a--',
      '--m',
      'Content-Type: application/pdf',
      "Content-Disposition: attachment; filename*=UTF-8''%D8%AA%D9%82%D8%B1%D9%8A%D8%B1.pdf",
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(pseudoBytes(20000, 2)),
      '--m',
      'Content-Type: application/octet-stream; name="=?UTF-8?Q?caf=C3=A9?= list.bin"',
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(pseudoBytes(20001, 3), 72),
      '--m',
      'Content-Type: text/csv',
      'Content-Disposition: attachment;',
      " filename*0*=UTF-8''%D9%85%D9%84%D9%81;",
      ' filename*1=" long name.csv"',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'a,b=2Cc',
      '1,2,3=',
      '',
      '--m',
      'Content-Type: text/plain; name="notes.txt"',
      'Content-Disposition: attachment',
      '',
      'An attached text is not the body.',
      '--m--',
      '',
    ].join(CRLF),
  ],
  [
    'forwarded as the only part: the enclosed text shows',
    [
      ...head('forwarded', 'multipart/mixed; boundary="f"'),
      '',
      '--f',
      'Content-Type: text/plain',
      '',
      '  ',
      '--f',
      'Content-Type: message/rfc822; name="Fwd.eml"',
      '',
      ...forwardedInner,
      '--f--',
      '',
    ].join(CRLF),
  ],
  [
    'a single part that is a file, padding of two',
    [
      ...head('single', 'application/zip; name="all.zip"', [
        'Content-Disposition: attachment; filename="all.zip"',
        'Content-Transfer-Encoding: base64',
      ]),
      '',
      b64Lines(pseudoBytes(40000, 4)),
      '',
    ].join(CRLF),
  ],
  [
    'a digest whose parts declare no type, HTML only',
    [
      ...head('digest', 'multipart/mixed; boundary="o"'),
      '',
      '--o',
      'Content-Type: multipart/digest; boundary="d"',
      '',
      '--d',
      '',
      'From: one@example.test',
      'Subject: one',
      '',
      'first',
      '--d--',
      '--o',
      'Content-Type: text/html; charset=iso-8859-1',
      '',
      '<b>Gr\u00fc\u00dfe</b>',
      '--o--',
      '',
    ].join(CRLF),
  ],
  [
    'a quoted-printable table over 64 KB and base64 lines ending in a blank: sizes the server counts',
    [
      ...head('sizes', 'multipart/mixed; boundary="s"'),
      '',
      '--s',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'The tables.',
      '--s',
      'Content-Type: text/csv; charset=utf-8; name="table.csv"',
      'Content-Disposition: attachment; filename="table.csv"',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      quotedPrintable('الاسم,المدينة,الرقم\r\n'.repeat(2000)),
      '--s',
      'Content-Type: application/octet-stream; name="blob.bin"',
      'Content-Disposition: attachment; filename="blob.bin"',
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(pseudoBytes(20_000, 3))
        .split(CRLF)
        .map((l) => `${l} `)
        .join(CRLF),
      '--s--',
      '',
    ].join(CRLF),
  ],
];

/** Quoted-printable as a mailer writes it: every byte outside printable ASCII as =XX, soft breaks at 76. */
function quotedPrintable(text: string): string {
  // `messages` calls this while the module loads, before this point is reached. That works because
  // a function declaration is hoisted; as a const arrow function it would throw there.
  const lines: string[] = [];
  let line = '';
  for (const byte of new TextEncoder().encode(text)) {
    // Byte 61 is '=' itself, which has to be escaped or it would read as the start of an escape.
    // Spaces and line ends are escaped too, so CRLF becomes =0D=0A and the only real breaks in the
    // output are soft ones. An Arabic letter takes two bytes, so six characters.
    const piece =
      byte >= 33 && byte <= 126 && byte !== 61
        ? String.fromCharCode(byte)
        : `=${byte.toString(16).toUpperCase().padStart(2, '0')}`;
    // The limit is 75 because the '=' of the soft break takes the 76th place. Testing before the
    // piece is added keeps an =XX escape from being split over two lines.
    if (line.length + piece.length > 75) {
      lines.push(`${line}=`);
      line = '';
    }
    line += piece;
  }
  // The last line gets no '=', since a soft break there would join it to whatever follows.
  lines.push(line);
  return lines.join(CRLF);
}

/** The whole-message parse's answer, in terms the screens read. */
function view(c: MailContent) {
  // Leaves out the attachments' bytes, which a message opened by its parts doesn't hold yet; the
  // tests compare those separately. Sizes and `sizeExact` stay in, so they must already agree
  // before any attachment is fetched.
  return {
    text: c.text,
    html: c.html,
    from: c.from,
    sender: c.sender,
    to: c.to,
    cc: c.cc,
    date: c.date?.toISOString() ?? null,
    messageId: c.messageId,
    inReplyTo: c.inReplyTo,
    received: c.received,
    attachments: c.attachments.map((a) => ({
      name: a.name,
      size: a.size,
      sizeExact: a.sizeExact,
      mimeType: a.mimeType,
      isInline: a.isInline,
      contentId: a.contentId,
    })),
  };
}

/**
 * Counts up across all tests, giving each session its own mailbox (parts1, parts2, and so on) on
 * the shared server. A test that seeds one message can therefore take the first header as its own.
 */
let users = 0;
function session(server: DovecotServer) {
  const user = `parts${++users}`;
  server.addUser(user, 'pw-parts');
  // `resolve` ignores what it is asked for and leads every connection to the test server's TLS
  // port, so the account below can name the ordinary port 993.
  const counter = countingConnector(
    createNodeConnector({ ca: server.caPem, resolve: () => ({ host: '127.0.0.1', port: server.tlsPort }) }),
  );
  const account = new Account({
    id: user,
    name: user,
    email: `${user}@example.test`,
    username: user,
    imapHost: 'localhost',
    imapPort: 993,
  });
  // The service connects through the counter, so `counter.received()` covers its traffic. The user
  // name is returned for seeding the mailbox.
  return { user, counter, svc: new ImapMailService(account, 'pw-parts', { connect: counter.connect }) };
}

describe('opening a message by its parts, against Dovecot', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  afterAll(() => server.stop());

  test.each(messages)(
    '%s: the same content as the whole message, bytes fetched when asked',
    async (_name, raw) => {
      const { svc, user } = session(server);
      server.seed(user, [{ raw }]);
      const [h] = await svc.fetchHeaders(10);
      // Parsed from the same text that was seeded and with the same header, so a difference can
      // come only from the way the content was fetched.
      const whole = parseMailContent(new TextEncoder().encode(raw), h);
      const byParts = await svc.fetchContent(h);
      expect(view(byParts)).toEqual(view(whole));
      // Pairs attachments by position. The comparison above has already shown that both lists have
      // the same length and order.
      for (let i = 0; i < whole.attachments.length; i++) {
        const bytes = await attachmentBytes(byParts, byParts.attachments[i]);
        expect(Buffer.from(bytes).equals(Buffer.from(whole.attachments[i].bytes))).toBe(true);
      }
      await svc.dispose();
    },
  );

  test('a 13 MB message opens with a few KB; sharing its attachment moves it once, with progress', async () => {
    const { svc, user, counter } = session(server);
    // 10,485,760 bytes become 13,981,016 base64 characters, and the line breaks bring that to
    // about 14.3 million.
    const file = pseudoBytes(10 * 1024 * 1024, 9);
    const raw = [
      ...head('big', 'multipart/mixed; boundary="big"'),
      '',
      '--big',
      'Content-Type: text/plain; charset=utf-8',
      '',
      'See the attached film.',
      '--big',
      'Content-Type: video/mp4; name="film.mp4"',
      'Content-Disposition: attachment; filename="film.mp4"',
      'Content-Transfer-Encoding: base64',
      '',
      b64Lines(file),
      '--big--',
      '',
    ].join(CRLF);
    server.seed(user, [{ raw }]);
    const [h] = await svc.fetchHeaders(10);
    // Read after the headers have arrived, so connecting and listing don't count towards the cost
    // of opening.
    const before = counter.received();
    const content = await svc.fetchContent(h);
    expect(counter.received() - before).toBeLessThan(100 * 1024);
    expect(content.text).toBe('See the attached film.');
    const [film] = content.attachments;
    // The exact size is known while `bytes` is still empty: the film has been described but not
    // downloaded.
    expect([film.name, film.size, film.sizeLabel, film.bytes.length]).toEqual([
      'film.mp4',
      file.length,
      '10.0 MB',
      0,
    ]);

    const fractions: number[] = [];
    const atShare = counter.received();
    const bytes = await attachmentBytes(content, film, (f) => fractions.push(f));
    expect(Buffer.from(bytes).equals(Buffer.from(file))).toBe(true);
    const moved = counter.received() - atShare;
    // The decoded file alone is about 0.73 of the raw message, so a transfer in either form passes
    // the lower bound. The upper bound leaves 5% for protocol overhead, far too little for a
    // second download.
    expect(moved).toBeGreaterThan(raw.length * 0.7);
    expect(moved).toBeLessThan(raw.length * 1.05);
    expect(fractions.length).toBeGreaterThan(2);
    // Progress may repeat a value but never go back. The copy matters: `sort` works in place, and
    // an array compared with itself would always pass. Without the comparator, numbers would be
    // sorted as text.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions[fractions.length - 1]).toBe(1);
    // The second share reads what the first fetched.
    const again = counter.received();
    await attachmentBytes(content, film);
    // Equal to the byte, so not even a short server reply came in.
    expect(counter.received()).toBe(again);
    await svc.dispose();
  });
});

describe('base64SizeFromTail', () => {
  // Decoded sizes from the last bytes of bodies written in the usual shapes.
  test.each([
    [1, 76, CRLF],
    [57 * 10, 76, CRLF],
    [57 * 10 + 1, 76, CRLF],
    [57 * 10 + 2, 76, '\n'],
    [20001, 72, CRLF],
    [123457, 64, '\n'],
  ])('%i bytes in lines of %i', (n, width, brk) => {
    // The sizes cover each kind of padding: 570 bytes fill ten lines of 76 exactly with none, 571
    // end in '==' and 572 in '='.
    const text = Buffer.from(pseudoBytes(n)).toString('base64');
    const lines: string[] = [];
    for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
    const body = new TextEncoder().encode(lines.join(brk) + brk);
    // The function gets the full length but at most the last 512 bytes. `Math.max` matters for
    // bodies shorter than that, where a negative start would count from the end and could drop the
    // beginning.
    expect(base64SizeFromTail(body.length, body.subarray(Math.max(0, body.length - 512)))).toBe(n);
  });

  test('a tail of uneven lines gives no size rather than a wrong one', () => {
    // The tail ends in lines of 4, 8, 8 and 4 characters after one long run of 'A'. With no steady
    // width, the number of line breaks before the tail can't be worked out, and so neither can the
    // decoded size.
    const body = new TextEncoder().encode(
      ['QUJD', 'REVGR0hJ', 'SktMTU5P', 'UFFS', ''].join(CRLF).padStart(600, 'A'),
    );
    expect(base64SizeFromTail(body.length, body.subarray(body.length - 512))).toBeNull();
  });
});
