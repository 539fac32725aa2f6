/*
 * Exercises sendMail end to end against a local SMTP peer: a real socket connector, real files on
 * disk, and the raw message the peer received, which is parsed again to check it. One peer and one
 * temporary directory serve the whole run, while the peer's records and the connection counter are
 * reset before each test. Cases that fail before dialling are checked through that counter, and
 * cases that fail during the session through the commands and messages the peer recorded. The last
 * group calls the address, identifier and media type helpers directly, without a network.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PostalMime from 'postal-mime';

import { startSmtpPeer, type SmtpPeer } from '../../../test/smtp-peer';
import { Account } from '../../data/account';
import { createNodeFileReader } from '../../platform/files.node';
import { createNodeConnector } from '../../platform/socket.node';
import type { Connector } from '../../platform/socket';
import type { SendRequest } from '../mail-service';
import { parsePartTree } from '../mime/part-tree';
import { _angleId, _mediaTypeFor, _parseAddress, MissingAttachmentError, sendMail } from './send';

const HOST = 'smtp.example.test';
let smtp: SmtpPeer;
let dir: string;
/**
 * Connection attempts in the current test; zero proves that bad input was rejected before any
 * socket was opened.
 */
let connects = 0;
/**
 * Assigned in beforeAll, because the peer's certificate and ports exist only once it has started.
 */
let connect: Connector;
const files = createNodeFileReader();

/** Port 587 goes to the STARTTLS server, 2587 to the one without STARTTLS, every other port to implicit TLS. */
function connectorFor(peer: SmtpPeer): Connector {
  const base = createNodeConnector({
    ca: peer.caPem,
    // The host is ignored, so every name leads to loopback while the code under test keeps using
    // HOST. Port 25 is neither 587 nor 2587, so it lands on the implicit TLS port just as 465
    // does.
    resolve: (_host, port) => ({
      host: '127.0.0.1',
      port: port === 587 ? peer.starttlsPort : port === 2587 ? peer.plainPort : peer.tlsPort,
    }),
  });
  return (host, port, options) => {
    // Counted before dialling, so an attempt that fails still shows up.
    connects++;
    return base(host, port, options);
  };
}

/**
 * Port 465 is the default, so a test that names no port runs over implicit TLS. The sign-in name
 * "alice" differs from the email address, which lets a test tell the two apart.
 */
function account(
  fields: Partial<{ smtpPort: number; email: string; name: string; smtpHost: string }> = {},
): Account {
  return new Account({
    id: '1',
    name: fields.name ?? 'سارة Test',
    email: fields.email ?? 'alice@example.test',
    username: 'alice',
    smtpHost: fields.smtpHost ?? HOST,
    smtpPort: fields.smtpPort ?? 465,
  });
}

function request(fields: Partial<SendRequest> = {}): SendRequest {
  // The smallest request that can be sent; the spread comes last so that a test's own fields win
  // over these defaults.
  return {
    attachmentPaths: [],
    body: 'Hello',
    cc: [],
    html: '',
    inReplyTo: null,
    references: [],
    subject: 'Hi',
    to: ['bob@example.test'],
    ...fields,
  };
}

beforeAll(async () => {
  // The peer refuses this one address at RCPT, which the refused recipient test depends on.
  smtp = await startSmtpPeer({ rejectRecipients: ['nobody@example.test'] });
  connect = connectorFor(smtp);
  dir = mkdtempSync(join(tmpdir(), 'quilla-send-'));
});
afterAll(async () => {
  await smtp.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // Tests read received[0] and expect exact counts, so messages left by an earlier test would
  // break them.
  smtp.clear();
  connects = 0;
});

/**
 * Waits until the peer itself has seen QUIT, so what it recorded is complete before a test asserts
 * that something was not sent.
 */
const quitSent = () => smtp.waitFor(() => smtp.clientLines().includes('QUIT'));

describe('sendMail', () => {
  test('a message with two attachments reads back intact, with progress per chunk', async () => {
    // Bytes 0 to 99 take in NUL, LF, CR and ".", which would not survive if the file were sent as
    // plain text.
    const small = new Uint8Array(100).map((_, i) => i);
    // Counts down from 255 to 0, then starts again at index 256 and ends on 212 at index 299, so
    // the high byte values are covered too.
    const large = new Uint8Array(300).map((_, i) => 255 - (i % 256));
    // The upper-case extension must still give application/pdf below. The other file counts by its
    // last extension, gz, and falls back to application/octet-stream.
    writeFileSync(join(dir, 'report.PDF'), small);
    writeFileSync(join(dir, 'تقرير.tar.gz'), large);
    const progress: number[] = [];
    await sendMail(
      account(),
      'alice-secret',
      request({
        attachmentPaths: [join(dir, 'report.PDF'), join(dir, 'تقرير.tar.gz')],
        subject: 'تقرير الأسبوع',
        body: 'سطر أول\n.a line that starts with a dot\n..two dots\n.',
        html: '<p>مرحبا</p>',
        to: ['"Bob B" <bob@example.test>', 'carol@example.test'],
        cc: ['عمر <omar@example.test>'],
        inReplyTo: 'abc.1',
        references: ['a.1', '<b.2>'],
        onProgress: (v) => progress.push(v),
      }),
      { connect, files, chunkSize: 100 },
    );
    // Attachments fill the range up to 0.88: 400 bytes in chunks of 100 make four steps of 0.22,
    // one for the small file and three for the large. The last three values come after the
    // attachments. Rounding removes floating-point noise.
    expect(progress.map((p) => Number(p.toFixed(4)))).toEqual([0.22, 0.44, 0.66, 0.88, 0.92, 0.96, 1]);
    expect(smtp.received).toHaveLength(1);
    const mail = smtp.received[0];
    // The envelope holds bare addresses, To first and then Cc, with the display names removed. The
    // user is the account's username, not its email.
    expect(mail).toMatchObject({
      server: 'tls',
      user: 'alice',
      secure: true,
      envelope: {
        from: 'alice@example.test',
        to: ['bob@example.test', 'carol@example.test', 'omar@example.test'],
      },
    });
    await quitSent();

    // Structure: mixed > [alternative > [plain, html], pdf, octet-stream]
    const raw = new Uint8Array(mail.raw);
    const root = parsePartTree(raw);
    expect(root.mediaType).toBe('multipart/mixed');
    expect(root.children.map((c) => c.mediaType)).toEqual([
      'multipart/alternative',
      'application/pdf',
      'application/octet-stream',
    ]);
    expect(root.children[0].children.map((c) => c.mediaType)).toEqual(['text/plain', 'text/html']);
    expect(root.children[1].dispositionParams.get('size')).toBe('100');
    // RFC 5322 limits a line to 998 bytes without its CRLF. Decoding as latin1 gives one character
    // per byte, so the string length is the byte count.
    expect(
      mail.raw
        .toString('latin1')
        .split('\r\n')
        .every((l) => l.length <= 998),
    ).toBe(true);

    const parsed = await PostalMime.parse(raw);
    expect(parsed.subject).toBe('تقرير الأسبوع');
    expect(parsed.from).toEqual({ name: 'سارة Test', address: 'alice@example.test' });
    expect(parsed.to).toEqual([
      { name: 'Bob B', address: 'bob@example.test' },
      { name: '', address: 'carol@example.test' },
    ]);
    expect(parsed.cc).toEqual([{ name: 'عمر', address: 'omar@example.test' }]);
    // Identifiers get angle brackets when they lack them and are not wrapped twice: "a.1" and
    // "<b.2>" come out in the same form.
    expect(parsed.inReplyTo).toBe('<abc.1>');
    expect(parsed.references).toBe('<a.1> <b.2>');
    // The part before the @ is 32 hex digits and the domain is taken from the sender's address.
    expect(parsed.messageId).toMatch(/^<[0-9a-f]{32}@example\.test>$/);
    // The last body line is a lone ".", which would end DATA early if it reached the wire
    // unstuffed. Trailing line breaks are trimmed because only the text itself has to match.
    expect(parsed.text?.trimEnd()).toBe('سطر أول\n.a line that starts with a dot\n..two dots\n.');
    expect(parsed.html?.trimEnd()).toBe('<p>مرحبا</p>');
    expect(parsed.attachments.map((a) => [a.filename, a.mimeType, a.disposition])).toEqual([
      ['report.PDF', 'application/pdf', 'attachment'],
      ['تقرير.tar.gz', 'application/octet-stream', 'attachment'],
    ]);
    expect(Buffer.from(parsed.attachments[0].content as ArrayBuffer)).toEqual(Buffer.from(small));
    expect(Buffer.from(parsed.attachments[1].content as ArrayBuffer)).toEqual(Buffer.from(large));
  });

  test('without attachments: multipart/alternative; a blank html leaves the plain part alone; 0.92 comes first', async () => {
    const progress: number[] = [];
    await sendMail(account(), 'alice-secret', request({ html: '  ', onProgress: (v) => progress.push(v) }), {
      connect,
      files,
    });
    // With no attachment bytes to report, the steps up to 0.88 are absent.
    expect(progress).toEqual([0.92, 0.96, 1]);
    const root = parsePartTree(new Uint8Array(smtp.received[0].raw));
    expect(root.mediaType).toBe('multipart/alternative');
    expect(root.children.map((c) => [c.mediaType, c.transferEncoding])).toEqual([['text/plain', '7bit']]);
  });

  test.each([465, 25])('port %i is TLS from the first byte', async (port) => {
    // The TLS listener records a message only if the client began with a handshake, so arriving
    // there shows that sendMail asked for TLS at once.
    await sendMail(account({ smtpPort: port }), 'alice-secret', request(), { connect, files });
    expect(smtp.received[0]).toMatchObject({ server: 'tls', secure: true });
  });

  test('port 587 upgrades with STARTTLS before AUTH', async () => {
    await sendMail(account({ smtpPort: 587 }), 'alice-secret', request(), { connect, files });
    expect(smtp.received[0]).toMatchObject({ server: 'starttls', secure: true, user: 'alice' });
    const lines = smtp.clientLines('starttls');
    // The second EHLO is needed because SmtpClient forgets the capabilities it learned before the
    // handshake.
    expect(lines.slice(0, 3)).toEqual([`EHLO ${HOST}`, 'STARTTLS', `EHLO ${HOST}`]);
    expect(lines[3]).toMatch(/^AUTH PLAIN/);
  });

  test('a server without STARTTLS on 587 is refused; no login or mail goes out in the clear', async () => {
    // 2587 stands for a 587 server that does not offer STARTTLS (see connectorFor)
    const acct = account({ smtpPort: 587 });
    // The account keeps port 587, so sendMail picks the STARTTLS path; only the dialled port
    // changes.
    const noTls: Connector = (host, _port, options) => connect(host, 2587, options);
    await expect(sendMail(acct, 'alice-secret', request(), { connect: noTls, files })).rejects.toThrow(
      /tls.*STARTTLS/i,
    );
    await quitSent();
    // The client stops after reading the EHLO reply: neither STARTTLS nor AUTH is sent, and QUIT
    // closes the session.
    expect(smtp.clientLines('plain')).toEqual([`EHLO ${HOST}`, 'QUIT']);
    expect(smtp.received).toHaveLength(0);
  });

  test('refused AUTH still sends QUIT and reports the server reply', async () => {
    // The catch turns the rejection into a value. Had the send succeeded, error would be undefined
    // and the match below would fail.
    const error = await sendMail(account(), 'wrong', request(), { connect, files }).catch((e: Error) => e);
    expect(String(error)).toMatch(/auth.*535/i);
    await quitSent();
    expect(smtp.received).toHaveLength(0);
  });

  test('a refused recipient fails with the reply and nothing is delivered', async () => {
    const error = await sendMail(
      account(),
      'alice-secret',
      request({ to: ['bob@example.test', 'nobody@example.test'] }),
      {
        connect,
        files,
      },
    ).catch((e: Error) => e);
    // The first recipient is accepted and the second gets 550. One refusal abandons the whole
    // message, so bob receives nothing either.
    expect(String(error)).toMatch(/550/);
    await quitSent();
    expect(smtp.received).toHaveLength(0);
  });

  test.each([
    ['a line break', { to: ['bob@example.test\r\nRCPT TO:<eve@example.test>'] }],
    ['a space', { cc: ['bob @example.test'] }],
    ['angle brackets', { to: ['<bob@example.test>>'] }],
    ['a line break in its display name', { to: ['"Bob\nX-Injected: 1" <bob@example.test>'] }],
    ['no recipients at all', { to: [] }],
  ])('a recipient with %s is refused before connecting', async (_name, fields) => {
    await expect(sendMail(account(), 'alice-secret', request(fields), { connect, files })).rejects.toThrow(
      /invalid recipient|500 no recipients/,
    );
    expect(connects).toBe(0);
  });

  test.each([
    ['a sender address with a line break', { email: 'alice@example.test\r\nRSET' }, /invalid sender/],
    ['a host name with a line break', { smtpHost: 'smtp.example.test\r\nRSET' }, /invalid SMTP host/],
  ])('%s is refused before connecting', async (_name, fields, message) => {
    // SmtpClient checks the EHLO name only once connected, so a count of zero shows that sendMail
    // checks it earlier.
    await expect(sendMail(account(fields), 'alice-secret', request(), { connect, files })).rejects.toThrow(
      message,
    );
    expect(connects).toBe(0);
  });

  test('an attachment whose file is gone fails the send, named, before connecting', async () => {
    // Written again here so that the test does not rely on an earlier one, and gone.txt is the
    // only missing file.
    writeFileSync(join(dir, 'report.PDF'), new Uint8Array(10));
    const error = await sendMail(
      account(),
      'alice-secret',
      request({ attachmentPaths: [join(dir, 'report.PDF'), join(dir, 'gone.txt')] }),
      { connect, files },
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingAttachmentError);
    // The error carries the base name, not the full path.
    expect((error as MissingAttachmentError).fileName).toBe('gone.txt');
    expect(connects).toBe(0);
    expect(smtp.received).toHaveLength(0);
  });

  test('CR and LF in subject, names and identifiers never start a header line', async () => {
    // Unlike a line break in an address, one in the subject, the sender's name or an identifier
    // does not fail the send; it is neutralised.
    await sendMail(
      account({ name: 'Alice\r\nBcc: eve@example.test' }),
      'alice-secret',
      request({
        subject: 'Hello\r\nBcc: eve@example.test',
        // (a To entry with a line break in its name is refused as a whole: see above)
        to: ['"Bob X" <bob@example.test>'],
        inReplyTo: 'a.1\r\nX-Injected: 2',
        references: ['b.2\nX-Injected: 3'],
      }),
      { connect, files },
    );
    const raw = smtp.received[0].raw.toString('latin1');
    const head = raw.slice(0, raw.indexOf('\r\n\r\n'));
    // With the m flag ^ matches at each line start, so the injected words may remain inside a
    // value but may not open a header of their own.
    expect(head).not.toMatch(/^(Bcc|X-Injected):/im);
    const parsed = await PostalMime.parse(new Uint8Array(smtp.received[0].raw));
    // The CR LF pair becomes a single blank, not two.
    expect(parsed.subject).toBe('Hello Bcc: eve@example.test');
    expect(parsed.to?.[0]).toMatchObject({ address: 'bob@example.test' });
  });
});

describe('address and identifier helpers', () => {
  test.each([
    ['bob@example.test', { name: null, address: 'bob@example.test' }],
    ['  Bob <bob@example.test>  ', { name: 'Bob', address: 'bob@example.test' }],
    ['"Bob \\"B\\"" < bob@example.test >', { name: 'Bob "B"', address: 'bob@example.test' }],
    ['"Ali, Sara" <sara@example.test>', { name: 'Ali, Sara', address: 'sara@example.test' }],
    ['"" <bob@example.test>', { name: null, address: 'bob@example.test' }],
  ])('_parseAddress(%j)', (text, expected) => {
    // A missing name and an empty quoted one both give null. A comma inside quotes stays in the
    // name, and escaped quotes are unescaped.
    expect(_parseAddress(text)).toEqual(expected);
  });

  test.each([
    ['abc.1', '<abc.1>'],
    [' <b.2> ', '<b.2>'],
  ])('_angleId(%j)', (text, expected) => {
    expect(_angleId(text)).toBe(expected);
  });

  test.each([
    ['pdf', 'application/pdf'],
    ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['mp4', 'video/mp4'],
    ['gz', 'application/octet-stream'],
    ['constructor', 'application/octet-stream'],
  ])('_mediaTypeFor(%j)', (ext, type) => {
    // "constructor" is a property every plain object inherits, so a bare lookup in an object table
    // would return a function instead of the fallback type.
    expect(_mediaTypeFor(ext)).toBe(type);
  });
});
