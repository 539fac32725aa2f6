/*
 * Runs parseMailContent on raw message bytes, from fixture files and from small messages written
 * inline, and compares the text, HTML, addresses, dates and attachments it returns. Most calls
 * also pass one shared header row, whose address and date stand in when the message has no such
 * field. Later tests feed oversized, deeply nested and randomly damaged input, where the main
 * demand is that nothing throws. The part tree and the HTML stripper also get small tests of their
 * own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MailContent } from '../../data/mail-content';
import { MailHeader } from '../../data/mail-header';
import { parseMailContent } from './parse-content';
import { parsePartTree } from './part-tree';
import { _stripHtml } from './strip-html';

const fixtures = join(__dirname, '../../../test/fixtures/mime');
/**
 * The Uint8Array is a copy of the file's Buffer, and the type matters: slice on a Uint8Array
 * copies, while slice on a Buffer shares memory. The mutation test below writes into such slices
 * and would otherwise damage its own sources.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(fixtures, name)));
/**
 * Expects bare line feeds; a CR LF already in the text would become CR CR LF. Each line break adds
 * a byte, so the CSV body of 1,2 and a line feed is 5 bytes long, not 4.
 */
const crlf = (text: string) => new TextEncoder().encode(text.replace(/\n/g, '\r\n'));

/**
 * Its address and date differ from those in the fixtures, so a value taken from this row by
 * mistake shows up.
 */
const header = new MailHeader({
  id: '7',
  fromEmail: 'row@example.com',
  date: new Date('2026-01-02T03:04:05Z'),
});

describe('parseMailContent', () => {
  test('multipart message with an inline image and a PDF', () => {
    const c = parseMailContent(fixture('mixed-inline-pdf.eml'), header);
    expect(c.text).toBe('Hello سارة, the report is attached.');
    expect(c.html).toBe('<p>Hello <b>سارة</b></p><img src="cid:logo">');
    // Comparing the whole mapped list pins the order and the number of attachments too, so one
    // extra entry fails.
    expect(c.attachments.map((a) => [a.name, a.mimeType, a.isInline, a.size])).toEqual([
      ['logo.png', 'image/png', true, 48],
      // RFC 2231 continuation, one part percent-encoded, one quoted
      ['تقرير 2026.pdf', 'application/pdf', false, 45],
    ]);
    expect(Buffer.from(c.attachments[0].bytes)).toEqual(Buffer.from(fixture('mixed-inline-pdf.png')));
    expect(Buffer.from(c.attachments[1].bytes)).toEqual(Buffer.from(fixture('mixed-inline-pdf.pdf')));
    // Only the fields named here are compared, but each array must match in full. The comma in the
    // first recipient belongs to the display name and must not split the entry in two.
    expect(c).toMatchObject({
      from: 'سارة <sara@example.com>',
      sender: 'Mail Robot <robot@example.com>',
      to: ['Omar, Ali <omar@example.org>', 'plain@example.org'],
      cc: [],
      replyTo: ['Replies Desk <replies@example.com>'],
      messageId: '<report.1@example.com>',
      inReplyTo: '<question.7@example.org>',
      received: [
        'from mx.example.net by mail.example.org; Sat, 19 Dec 2026 10:00:02 +0000',
        'from client.example.com by mx.example.net; Sat, 19 Dec 2026 10:00:01 +0000',
      ],
    });
    // A missing date makes the left side undefined, which fails here. The row's date lies in
    // January, so falling back to it would fail as well.
    expect(c.date?.toISOString()).toBe('2026-12-19T10:00:00.000Z');
  });

  test('HTML-only message gets the stripped HTML as text', () => {
    const c = parseMailContent(fixture('html-only.eml'), header);
    expect(c.html).toContain('Caf\u00e9 &amp;lt;');
    // The replace turns the no-break space into an ordinary one, so the expected text has a plain
    // space before the last word.
    expect(c.text).toBe('Café < "menu"\n\nLine one\nline two\nthree\n\n\u00a0end'.replace('\u00a0', ' '));
    // no Date field: the header's date; no To: empty lists
    expect(c.date).toEqual(header.date);
    expect(c.to).toEqual([]);
  });

  test('windows-1256 Arabic message', () => {
    const c = parseMailContent(fixture('arabic-windows-1256.eml'), header);
    expect(c.text).toBe('مرحبا يا سارة، كيف حالك؟');
    expect(c.from).toBe('سارة <sara@example.com>');
    expect(c.html).toBeNull();
  });

  // Each row gives a name, a message with bare line feeds and the part of the result that matters.
  // In the row with the 2047 file name, =5C=22 decodes to a backslash and a quote, yet only the
  // quote is expected in the name, so the backslash has to go after the Q decoding.
  test.each([
    [
      'blank plain part with HTML takes the stripped HTML',
      'Content-Type: multipart/alternative; boundary=b\n\n--b\nContent-Type: text/plain\n\n  \n--b\nContent-Type: text/html\n\n<p>Hi</p><p>there</p>\n--b--\n',
      { text: 'Hi\n\nthere', attachments: [] },
    ],
    [
      'neither text part: empty text, no HTML; unnamed parts never listed',
      'From: a@b.c\nContent-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: image/png\nContent-Transfer-Encoding: base64\n\niVBORw0KGgo=\n--b--\n',
      { text: '', html: null, attachments: [] },
    ],
    [
      'missing From takes the row address; blank file name and empty body are skipped',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/plain\n\nbody\n--b\nContent-Disposition: attachment; filename="  "\n\nx\n--b\nContent-Disposition: attachment; filename=empty.txt\n\n--b--\n',
      { text: 'body', from: 'row@example.com', attachments: [] },
    ],
    [
      'no closing delimiter and a 2047 file name with escaped quotes',
      'Content-Type: multipart/mixed; boundary="b"\n\n--b\n\nbody\n--b\nContent-Type: text/csv; name="=?utf-8?q?a=5C=22b=22.csv?="\n\n1,2\n',
      {
        text: 'body',
        attachments: [expect.objectContaining({ name: 'a"b".csv', mimeType: 'text/csv', size: 5 })],
      },
    ],
    [
      'text files attached are listed, never taken as the body',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/html\n\n<p>Body</p>\n--b\nContent-Type: text/plain; name=notes.txt\nContent-Disposition: attachment; filename=notes.txt\n\nnotes\n--b\nContent-Type: text/html\nContent-Disposition: attachment; filename=page.html\n\n<p>Page</p>\n--b--\n',
      {
        text: 'Body',
        html: '<p>Body</p>',
        attachments: [
          expect.objectContaining({ name: 'notes.txt' }),
          expect.objectContaining({ name: 'page.html' }),
        ],
      },
    ],
    [
      'non-multipart message that is itself a named attachment',
      'Content-Type: application/octet-stream; name=data.bin\nContent-Transfer-Encoding: base64\n\nAAEC\n',
      { text: '', attachments: [expect.objectContaining({ name: 'data.bin', size: 3, isInline: false })] },
    ],
  ])('%s', (_name, message, expected) => {
    // An empty attachments array in a row demands an empty list, while a field the row leaves out
    // is not checked at all.
    expect(parseMailContent(crlf(message), header)).toMatchObject(expected);
  });

  // Two rows deserve care. The line starting with Dear Sam has a colon but counts as body text,
  // since a field name cannot contain a space. In the forwarded message the sender stays the row's
  // address, although the enclosed message has a From field of its own.
  test.each([
    [
      'repeated address fields: every address of every field',
      'To: a@x.org\nCc: c@x.org\nTo: B <b@x.org>, d@x.org\nCc: e@x.org\nBcc: f@x.org\nBcc: g@x.org\nReply-To: r@x.org\nReply-To: s@x.org\n\nhi\n',
      {
        to: ['a@x.org', 'B <b@x.org>', 'd@x.org'],
        cc: ['c@x.org', 'e@x.org'],
        bcc: ['f@x.org', 'g@x.org'],
        replyTo: ['r@x.org', 's@x.org'],
      },
    ],
    [
      'no blank line after the header: the first other line starts the body',
      'From: a@x.org\nSubject: hi\n folded\nHello there,\nsecond line\n',
      { text: 'Hello there,\nsecond line', from: 'a@x.org' },
    ],
    [
      'no blank line inside a part, and a part with no header at all',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/plain\nDear Sam: the text\n--b\nplain words\n--b--\n',
      { text: 'Dear Sam: the text' },
    ],
    [
      'boundary in RFC 2231 form',
      'Content-Type: multipart/alternative;\n boundary*="=_q 1"\n\n--=_q 1\nContent-Type: text/plain\n\nsplit text\n--=_q 1--\n',
      { text: 'split text' },
    ],
    [
      'forwarded as an attachment: the enclosed text shows, the enclosure stays listed',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: message/rfc822; name=fwd.eml\nContent-Disposition: attachment; filename=fwd.eml\n\nFrom: inner@x.org\nSubject: inner\nContent-Type: multipart/alternative; boundary=c\n\n--c\nContent-Type: text/plain\n\ninner text\n--c\nContent-Type: text/html\n\n<p>inner html</p>\n--c--\n--b--\n',
      {
        text: 'inner text',
        html: '<p>inner html</p>',
        from: 'row@example.com',
        attachments: [expect.objectContaining({ name: 'fwd.eml', mimeType: 'message/rfc822' })],
      },
    ],
    [
      'digest parts are messages: their headers are not body text',
      'Content-Type: multipart/digest; boundary=d\n\n--d\n\nFrom: one@x.org\nSubject: first\n\nfirst body\n--d\n\nFrom: two@x.org\n\nsecond body\n--d--\n',
      { text: 'first body', html: null },
    ],
    [
      'own text wins over an enclosed message',
      'Content-Type: multipart/mixed; boundary=b\n\n--b\nContent-Type: text/plain\n\nsee below\n--b\nContent-Type: message/rfc822\n\nSubject: inner\n\ninner text\n--b--\n',
      { text: 'see below' },
    ],
  ])('real-world mail: %s', (_name, message, expected) => {
    expect(parseMailContent(crlf(message), header)).toMatchObject(expected);
  });

  test('a digest part says message/rfc822 unless it declares its own type', () => {
    // A blank line follows the first delimiter at once, so that part has an empty header block and
    // its type can come only from the digest default.
    const raw = crlf(
      'Content-Type: multipart/digest; boundary=d\n\n--d\n\nSubject: a\n\nx\n--d\nContent-Type: text/plain\n\ny\n--d--\n',
    );
    expect(parsePartTree(raw).children.map((p) => p.mediaType)).toEqual(['message/rfc822', 'text/plain']);
  });

  // The last column tells whether the header block after the first line is expected to be read.
  test.each([
    ['an mbox envelope line', 'From sara@example.com Mon Dec 30 10:00:00 2026\n', true],
    ['an mbox envelope line with blanks', 'From   MAILER-DAEMON  Fri Jul  8 12:08:34 2011\n', true],
    ['no envelope line', '', true],
    // Not an envelope: the message's first line is text, so the header block is empty.
    ['a bare "From " line', 'From \n', false],
  ])('%s before the header block', (_name, first, read) => {
    const raw = crlf(
      first +
        'From: Sara <sara@example.com>\nDate: Tue, 30 Dec 2026 10:00:00 +0000\nSubject: Hi\n' +
        'Content-Type: text/html; charset=utf-8\n\n<p>Body</p>',
    );
    // No row is passed, so no fallback address can hide a From field that was not read.
    const c = parseMailContent(raw);
    expect(c.from).toBe(read ? 'Sara <sara@example.com>' : '');
    // Null and undefined both count as no HTML here.
    expect(c.html ?? null).toBe(read ? '<p>Body</p>' : null);
    if (read) expect(c.date?.toISOString()).toBe('2026-12-30T10:00:00.000Z');
  });

  test('empty input is the empty content', () => {
    // toBe compares identity: the shared empty instance itself must come back, with nothing from
    // the row merged into it.
    expect(parseMailContent(new Uint8Array(0), header)).toBe(MailContent.empty);
  });

  test('hostile input: deep nesting and a huge header neither crash nor hang', () => {
    let deep = '';
    // Every level opens a multipart with its own boundary inside the one before, and none is
    // closed. A parser that recursed once per level without a limit could run out of stack.
    for (let i = 0; i < 5000; i++) deep += `Content-Type: multipart/mixed; boundary=b${i}\n\n--b${i}\n`;
    deep += 'Content-Type: text/plain\n\nbottom\n';
    expect(() => parseMailContent(crlf(deep), header)).not.toThrow();

    // The X-A field repeats far beyond the 500 per name that parseHeaderFields keeps, and To comes
    // after it, so finding recipients shows that the flood did not hide a later field.
    const huge =
      'Subject: ' +
      'x'.repeat(2_000_000) +
      '\n' +
      'X-A: 1\n'.repeat(50_000) +
      'To: ' +
      'a@b.c, '.repeat(20_000) +
      '\n\nbody\n';
    const c = parseMailContent(crlf(huge), header);
    expect(c.text).toBe('body');
    // Asks for at least one address and leaves open how many of the 20,000 are kept.
    expect(c.to.length).toBeGreaterThan(0);
  });
});

test('fixed-seed mutations of real messages never make the parser throw', () => {
  // A fixed start value gives the same damage on every run, so a failure can be repeated. Adding,
  // removing or reordering calls of rand changes all the messages that follow.
  let seed = 0x5eed;
  const rand = (n: number) => {
    // The mask clears the sign bit, so the remainder is never negative and stays below n. n must
    // not be zero, as the remainder would be NaN.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const sources = ['mixed-inline-pdf.eml', 'html-only.eml', 'arabic-windows-1256.eml'].map(fixture);
  // Characters that carry meaning in headers, boundaries and encoded words, so that damage hits
  // the parser's decisions more often than random bytes would.
  const alphabet = new TextEncoder().encode('-=?"\\;:*\'%\r\n\t <>()boundary=QB_');
  for (let round = 0; round < 400; round++) {
    const src = sources[round % sources.length];
    // Cuts off less than a quarter, so a non-empty source never becomes empty. The length divided
    // by 4 may be a fraction; slice drops the fractional part of its end index.
    const bytes = src.slice(0, src.length - rand(src.length / 4));
    // rand(30) runs once per round and gives 0 to 29 writes; with 0 the message is only shortened.
    for (let k = rand(30); k > 0; k--) {
      // About one write in three puts in an arbitrary byte, the others a character from the
      // alphabet.
      bytes[rand(bytes.length)] = rand(3) === 0 ? rand(256) : alphabet[rand(alphabet.length)];
    }
    expect(() => parseMailContent(bytes, header)).not.toThrow();
  }
});

describe('_stripHtml', () => {
  test.each([
    ['<p>Hi</p><p>there</p>', 'Hi\n\nthere'],
    ['a<br>b<BR />c<br/>d', 'a\nb\nc\nd'],
    ['&amp;lt; &amp;amp; &nbsp;&quot;x&quot; &copy;', '< &amp;  "x" &copy;'],
    ['<div>a</div>\n\n\n\n<div>b</div>', 'a\n\nb'],
  ])('%j', (html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });
});
