/*
 * Checks how FETCH replies become MailHeader objects: which messages are asked for, how fields and
 * address lists are mapped, and how the results are ordered. The first block goes through the
 * whole service against a Dovecot server it seeds with messages. The later tests call the helpers
 * directly with hand-built data, which allows combinations such as a missing INTERNALDATE or
 * address lists shared between messages.
 */
import { startDovecot, type DovecotServer } from '../../test/dovecot';
import { dovecotService as session } from '../../test/dovecot-service';
import type { Recording } from '../../test/recording-connector';
import { MailHeader } from '../data/mail-header';
import { newestFirst } from '../data/newest-first';
import { headerFromFetch, parseReferences } from './headers-from-fetch';
import type { FetchData, ImapAddress } from './imap/types';
import { formatAddressList } from './mime/address-list';

const day = (d: number, h = 12) => new Date(Date.UTC(2026, 0, d, h, 0, 0));
/**
 * Matches both forms, by sequence number and by UID, so an unexpected UID FETCH sent first would
 * fail the range test instead of being overlooked.
 */
const fetches = (rec: Recording) => rec.sent.filter((l) => /^(UID )?FETCH /.test(l));

describe('header lists against Dovecot', () => {
  let server: DovecotServer;
  beforeAll(async () => {
    server = await startDovecot({ layout: 'special-use' });
  });
  afterAll(() => server.stop());

  // The set covers the highest sequence numbers, which are the latest arrivals. With 10 messages
  // and limit 4 it starts at 10 - 4 + 1 = 7; limit 50 on 3 messages stops at 1, and limit 0 still
  // fetches one message.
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
    // BODY.PEEK matters: a plain BODY fetch of a section would set \Seen and mark messages as read
    // just by listing them.
    expect(fetches(rec)[0]).toMatch(new RegExp(`^FETCH ${set} \\(UID ENVELOPE FLAGS INTERNALDATE BODY.PEEK`));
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
    const [bare, , , first] = headers;
    // References are normalised: brackets and the stray comma go, and letters become lower case,
    // so `<A.1@x>` gives `a.1@x`. The message's own `messageId` keeps its brackets and case. Names
    // are trimmed, and the flags S and F show up as read and starred.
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
    // Without a From field the name falls back to a dash and the address to an empty string, never
    // null.
    expect(bare).toMatchObject({ fromName: '—', fromEmail: '', isRead: false, messageId: '<z@x>' });
    expect(bare.date.getTime()).toBeGreaterThan(day(3).getTime());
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
    // ENVELOPE marks the start and end of a group with entries that have a null host (RFC 3501
    // section 7.4.2). Those must be skipped: `undisclosed-recipients:;` leaves an empty list, and
    // `Team` vanishes while its two members and the address after the group remain.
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
    await expect(svc.fetchHeaders(10)).resolves.toEqual([]);
    // The anchors require the exact text, because callers recognise this state error by its whole
    // message.
    await expect(svc.fetchHeaders(10, 'Nowhere')).rejects.toThrow(/^no-folder$/);
    await svc.dispose();
  });
});

test('MailHeader ordering helpers', () => {
  const h = (id: string, d: number) => new MailHeader({ id, date: new Date(d) });
  const sorted = [h('x', 5), h('2', 5), h('10', 5), h('1', 9)].sort(newestFirst);
  // On equal dates ids compare as numbers, highest first, so 10 precedes 2, which a text
  // comparison would reverse. An id that is not a number goes last.
  expect(sorted.map((x) => x.id)).toEqual(['1', '10', '2', 'x']);
  // Spaces, commas and brackets all separate identifiers, and the empty `<>` yields nothing.
  expect(parseReferences(' a.1@x,B.2@x  <C.3@x> <> ')).toEqual(['a.1@x', 'b.2@x', 'c.3@x']);
  // A blank name leaves the bare address, and an entry with a blank address is dropped altogether.
  expect(
    formatAddressList([
      { name: '  ', address: 'a@x' },
      { name: ' N ', address: 'n@x' },
      { name: null, address: ' ' },
    ]),
  ).toEqual(['a@x', 'N <n@x>']);
});

describe('the date of a header', () => {
  // A null `date` gives the lone line break of a header section without fields; a null `internal`
  // leaves INTERNALDATE out altogether.
  const fetched = (date: string | null, internal: string | null): FetchData => ({
    seq: 1,
    uid: 9,
    flags: [],
    envelope: null,
    sections: { 'HEADER.FIELDS (DATE)': null },
    texts: { 'HEADER.FIELDS (DATE)': date === null ? '\r\n' : `Date: ${date}\r\n\r\n` },
    other: internal === null ? {} : { INTERNALDATE: internal },
  });
  // The Date field wins, then INTERNALDATE, then the epoch. Offsets are applied: 08:00 at +0200 is
  // 06:00 UTC, and 08:00 at -0130 is 09:30 UTC. The leading space in ` 2-Jan-2026` is IMAP's
  // padding for one-digit days and must parse, while an ISO date is not accepted as INTERNALDATE.
  test.each([
    [
      'a Date field',
      'Tue, 30 Dec 2025 10:00:00 +0000',
      '02-Jan-2026 08:00:00 +0000',
      '2025-12-30T10:00:00.000Z',
    ],
    ['no Date field', null, '02-Jan-2026 08:00:00 +0200', '2026-01-02T06:00:00.000Z'],
    ['an unreadable Date field', 'next tuesday', ' 2-Jan-2026 08:00:00 -0130', '2026-01-02T09:30:00.000Z'],
    ['neither', null, null, '1970-01-01T00:00:00.000Z'],
    ['an unreadable INTERNALDATE', null, '2026-01-02', '1970-01-01T00:00:00.000Z'],
  ])('%s', (_name, date, internal, iso) => {
    expect(headerFromFetch(fetched(date, internal), 'INBOX', 'a').date.toISOString()).toBe(iso);
  });
});

test('messages sharing an address list (as the parser hands them) each get the texts of their own lists', () => {
  // Frozen, so code that wrote to a list it was handed would throw instead of silently changing
  // the other messages that share it.
  const ann: readonly ImapAddress[] = Object.freeze([{ name: 'Ann', mailbox: 'ann', host: 'x.test' }]);
  const bob: readonly ImapAddress[] = Object.freeze([{ name: null, mailbox: 'bob', host: 'y.test' }]);
  const fetched = (uid: number, from: typeof ann, to: typeof ann): FetchData => ({
    seq: uid,
    uid,
    flags: [],
    envelope: {
      date: null,
      subject: 's',
      from,
      sender: from,
      replyTo: from,
      to,
      cc: [],
      bcc: [],
      inReplyTo: null,
      messageId: null,
    },
    sections: {},
    texts: {},
    other: {},
  });
  // Messages 1 and 2 repeat the same lists, 3 and 4 swap sender and recipient, and 5 returns to
  // the first sender with no recipients. Texts remembered from an earlier message, or mixed up
  // between From and To, would surface in one of these steps.
  const headers = [
    fetched(1, ann, bob),
    fetched(2, ann, bob),
    fetched(3, bob, ann),
    fetched(4, bob, ann),
    fetched(5, ann, []),
  ].map((m) => headerFromFetch(m, 'INBOX', 'a'));
  // Bob has no name, so his address also serves as `fromName`, and his formatted entry has no
  // brackets.
  expect(headers.map((h) => [h.fromName, h.fromEmail, h.toEmails, h.replyToEmails])).toEqual([
    ['Ann', 'ann@x.test', ['bob@y.test'], ['Ann <ann@x.test>']],
    ['Ann', 'ann@x.test', ['bob@y.test'], ['Ann <ann@x.test>']],
    ['bob@y.test', 'bob@y.test', ['Ann <ann@x.test>'], ['bob@y.test']],
    ['bob@y.test', 'bob@y.test', ['Ann <ann@x.test>'], ['bob@y.test']],
    ['Ann', 'ann@x.test', [], ['Ann <ann@x.test>']],
  ]);
  // One list, one set of texts: records of a run of messages share it.
  expect(headers[1].toEmails).toBe(headers[0].toEmails);
});
