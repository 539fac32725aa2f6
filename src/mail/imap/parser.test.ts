/*
 * Feeds hand-written server responses to parseResponse and compares the typed results, from simple
 * status lines to a full FETCH with literals. Further cases check when a header section also gets
 * a text form, how escapes and UTF-8 combine, and that malformed or oversized input is refused.
 * Each case is parsed on its own from a string turned into bytes, without the final CRLF that the
 * parser expects to be cut off already.
 */
import { MailError } from '../errors';
import { parseResponse } from './parser';

const enc = (s: string) => new TextEncoder().encode(s);
const parse = (s: string) => parseResponse(enc(s));

describe('parseResponse', () => {
  // The LIST case with {5} announces the five bytes of a "b"; quotes inside a literal are plain
  // data and need no escape.
  test.each([
    ['+ go ahead', { kind: 'continuation', text: 'go ahead' }],
    [
      'A7 OK [READ-WRITE] SELECT done',
      {
        kind: 'tagged',
        tag: 'A7',
        status: 'OK',
        code: { name: 'READ-WRITE', args: '' },
        text: 'SELECT done',
      },
    ],
    [
      'A8 NO [AUTHENTICATIONFAILED] Authentication failed.',
      {
        kind: 'tagged',
        tag: 'A8',
        status: 'NO',
        code: { name: 'AUTHENTICATIONFAILED', args: '' },
        text: 'Authentication failed.',
      },
    ],
    [
      '* OK [CAPABILITY IMAP4rev1 LITERAL+] ready',
      {
        kind: 'status',
        status: 'OK',
        code: { name: 'CAPABILITY', args: 'IMAP4rev1 LITERAL+' },
        text: 'ready',
      },
    ],
    ['* BYE', { kind: 'status', status: 'BYE', code: null, text: '' }],
    [
      '* CAPABILITY IMAP4rev1 STARTTLS AUTH=PLAIN',
      { kind: 'capability', capabilities: ['IMAP4rev1', 'STARTTLS', 'AUTH=PLAIN'] },
    ],
    ['* 23 EXISTS', { kind: 'count', name: 'EXISTS', value: 23 }],
    [
      '* FLAGS (\\Answered \\Seen $Forwarded)',
      { kind: 'flags', flags: ['\\Answered', '\\Seen', '$Forwarded'] },
    ],
    ['* SEARCH 2 84 882', { kind: 'search', ids: [2, 84, 882] }],
    ['* SEARCH 4 9 (MODSEQ 917162500)', { kind: 'search', ids: [4, 9] }],
    ['* SEARCH', { kind: 'search', ids: [] }],
    [
      '* LIST (\\HasNoChildren \\Trash) "/" "Deleted Items"',
      { kind: 'list', attributes: ['\\HasNoChildren', '\\Trash'], delimiter: '/', name: 'Deleted Items' },
    ],
    ['* LIST () NIL INBOX', { kind: 'list', attributes: [], delimiter: null, name: 'INBOX' }],
    ['* LIST () "/" {5}\r\na "b"', { kind: 'list', attributes: [], delimiter: '/', name: 'a "b"' }],
    ['* ENABLED CONDSTORE', { kind: 'other', name: 'ENABLED' }],
  ])('%j', (line, expected) => {
    expect(parse(line)).toEqual(expected);
  });

  test('a FETCH with envelope, flags, UID and a header section literal', () => {
    // Pure ASCII, so its length of 15 characters is also the byte count announced in the literal
    // below.
    const header = 'Subject: Hi\r\n\r\n';
    const line =
      '* 12 FETCH (UID 4827 FLAGS (\\Seen) ENVELOPE ("Wed, 17 Jul 1996 02:23:25 -0700" "IMAP4rev1 \\"WG\\"" ' +
      '(("Terry Gray" NIL "gray" "cac.washington.edu")) NIL NIL ' +
      '((NIL NIL "imap" "cac.washington.edu")(NIL NIL "team" NIL)("Ann" NIL "ann" "x.example")(NIL NIL NIL NIL)) ' +
      `NIL NIL {5}\r\n<a.1> "<B27397-0100000@cac.washington.edu>") ` +
      `BODY[HEADER.FIELDS (SUBJECT DATE)] {${header.length}}\r\n${header} MODSEQ (5))`;
    const r = parse(line);
    // Narrows the union for the compiler, and a failure names the kind that came back instead.
    if (r.kind !== 'fetch') throw new Error(r.kind);
    const { data } = r;
    expect(data).toMatchObject({ seq: 12, uid: 4827, flags: ['\\Seen'] });
    expect(data.envelope).toEqual({
      date: 'Wed, 17 Jul 1996 02:23:25 -0700',
      subject: 'IMAP4rev1 "WG"',
      from: [{ name: 'Terry Gray', mailbox: 'gray', host: 'cac.washington.edu' }],
      sender: [],
      replyTo: [],
      // the group "team:" and its end marker are dropped
      to: [
        { name: null, mailbox: 'imap', host: 'cac.washington.edu' },
        { name: 'Ann', mailbox: 'ann', host: 'x.example' },
      ],
      cc: [],
      bcc: [],
      inReplyTo: '<a.1>',
      messageId: '<B27397-0100000@cac.washington.edu>',
    });
    // The section is stored as bytes under its upper-cased name without "BODY", so it is decoded
    // before comparing.
    expect(new TextDecoder().decode(data.sections['HEADER.FIELDS (SUBJECT DATE)'] as Uint8Array)).toBe(
      header,
    );
    // MODSEQ has no case of its own in the FETCH items, so it is kept as a generic value: a list
    // whose atoms stay text, hence '5' and not 5.
    expect(data.other.MODSEQ).toEqual(['5']);
  });

  // The third column is the expected text, undefined where none may be kept. An empty literal
  // still has a text, the empty string, so presence has to be tested against undefined and not by
  // truthiness.
  test.each([
    [
      'BODY[HEADER.FIELDS (SUBJECT)] {14}\r\nSubject: a\r\n\r\n',
      'HEADER.FIELDS (SUBJECT)',
      'Subject: a\r\n\r\n',
    ],
    ['RFC822.HEADER {8}\r\nX: 1\r\n\r\n', 'RFC822.HEADER', 'X: 1\r\n\r\n'],
    ['BODY[HEADER] {0}\r\n', 'HEADER', ''],
    // 8-bit bytes, a body part, NIL and a quoted string have their bytes only
    ['BODY[HEADER] {13}\r\nSubject: \u00e9\r\n', 'HEADER', undefined],
    ['BODY[TEXT] {3}\r\nabc', 'TEXT', undefined],
    ['BODY[HEADER] NIL', 'HEADER', undefined],
    ['BODY[HEADER] "X: 1"', 'HEADER', undefined],
  ])('header section %j: its text beside its bytes only for a 7-bit literal', (items, key, text) => {
    const r = parse(`* 1 FETCH (UID 4 ${items})`);
    if (r.kind !== 'fetch') throw new Error(r.kind);
    expect(r.data.texts[key]).toBe(text);
    const bytes = r.data.sections[key];
    if (text !== undefined) expect(new TextDecoder().decode(bytes as Uint8Array)).toBe(text);
    // A lookup gives undefined for a missing key and for a key holding undefined alike; listing
    // the keys proves that no entry was made.
    expect(Object.keys(r.data.texts)).toEqual(text === undefined ? [] : [key]);
  });

  test('UTF-8 in quoted strings decodes', () => {
    // The doubled escape puts two backslashes on the wire, which the parser reduces to one. The
    // bytes have to be unescaped first and then decoded together as UTF-8.
    const r = parse('* 1 FETCH (ENVELOPE (NIL "مرحبا \\\\ بك" NIL NIL NIL NIL NIL NIL NIL NIL))');
    expect(r.kind === 'fetch' && r.data.envelope?.subject).toBe('مرحبا \\ بك');
  });

  // The cases stop at different checks: a missing space, an unknown status word, a literal longer
  // than the input, an unclosed list. The 200 parentheses exceed the default depth of 48, and the
  // last case has a bare CR inside a quoted string.
  test.each([
    '',
    'A1',
    'A1 MAYBE fine',
    '* 1 FETCH (UID)',
    '* 1 FETCH (UID 1',
    '* 1 FETCH (BODY[] {10}\r\nabc)',
    '* 1 FETCH (ENVELOPE ("x"))',
    '* 1 FETCH (FLAGS (\\Seen) "stray")',
    '* LIST (\\X "/" INBOX',
    '* OK [ALERT unterminated',
    '* 1 FETCH (X ' + '('.repeat(200) + ')'.repeat(200) + ')',
    '* 1 FETCH (ENVELOPE ("a\rb" NIL NIL NIL NIL NIL NIL NIL NIL NIL))',
  ])('refuses malformed input %j with a protocol error', (line) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    // Catching by hand lets one throw be tested for both its class and its code.
    let error: unknown;
    try {
      parse(line);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MailError);
    expect((error as MailError).code).toBe('protocol');
  });

  test('a list longer than the limit is refused', () => {
    // The length is tested after each push, so a, b and c fit the limit of 3 and d, making it 4,
    // is refused.
    expect(() => parseResponse(enc('* FLAGS (a b c d)'), { maxDepth: 8, maxListLength: 3 })).toThrow(
      /too long/,
    );
  });
});
