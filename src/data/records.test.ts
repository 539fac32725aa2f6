/*
 * Pins the stored form of the app's records: which defaults fill a missing or null key, the order
 * in which keys are written, and the error a wrongly typed value raises. Round trips feed what
 * toJson writes back into fromJson, so the two must change together. Header and draft dates pass
 * through the same text form as the date tables near the end, local time without a zone. The
 * groups change no shared state and can run in any order.
 */
import { Account } from './account';
import { AccountsState } from './accounts-state';
import { AppSettings, prefetchCount, swipeActionOf } from './app-settings';
import { characters } from './characters';
import { formatLocalDateTime, parseIsoDateTime } from './date-time';
import { LocalDraft } from './local-draft';
import { MailAttachment } from './mail-attachment';
import { MailContent } from './mail-content';
import { MailHeader } from './mail-header';

/**
 * The smallest account that reads without an error. `over` is spread last, so a row can replace a
 * required field or set it to null.
 */
const acct = (over: object = {}) => ({
  id: '1700000000000',
  name: 'Sara',
  email: 'sara@example.test',
  ...over,
});

describe('Account JSON', () => {
  test('missing and null keys take the defaults; toJson writes all nine keys in order', () => {
    // Three rules in one input: a null port counts as missing and gives 993, an unknown key is
    // dropped, and a missing username takes the email address.
    const a = Account.fromJson(acct({ imapPort: null, extra: 'ignored' }));
    expect(a.toJson()).toEqual({
      id: '1700000000000',
      name: 'Sara',
      email: 'sara@example.test',
      username: 'sara@example.test',
      imapHost: '',
      smtpHost: '',
      imapPort: 993,
      smtpPort: 465,
      isDemo: false,
    });
    // toEqual ignores the order of keys, so the order is compared apart, as a list.
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'name',
      'email',
      'username',
      'imapHost',
      'smtpHost',
      'imapPort',
      'smtpPort',
      'isDemo',
    ]);
    expect(Account.fromJson(a.toJson()).toJson()).toEqual(a.toJson());
  });

  test.each([
    ['google', 'google'],
    ['microsoft', 'microsoft'],
    // A provider this version does not know reads as a password account.
    ['yahoo', undefined],
  ])('an OAuth2 account keeps its provider (%s) as a tenth key', (stored, kept) => {
    const a = Account.fromJson(acct({ oauth: stored }));
    expect(a.toJson().oauth).toBe(kept);
    // The two forms of "no provider" differ: the JSON has no `oauth` value, while the record holds
    // null. Hence `kept ?? null` for the unknown provider.
    expect(Account.fromJson(a.toJson()).oauth).toBe(kept ?? null);
  });

  test.each([
    ['missing id', { name: 'x', email: 'e' }, /Account: "id" is required/],
    ['null email', acct({ email: null }), /"email" is required/],
    ['port as text', acct({ imapPort: '993' }), /Account: "imapPort" must be an integer, got text/],
    ['fractional port', acct({ smtpPort: 465.5 }), /"smtpPort" must be an integer/],
    ['flag as number', acct({ isDemo: 1 }), /"isDemo" must be true or false, got number/],
    ['name as number', acct({ name: 7 }), /"name" must be text/],
    ['not an object', [acct()], /Account: expected a JSON object, got list/],
    ['null', null, /expected a JSON object, got null/],
  ])('%s fails with a clear error', (_label, json, message) => {
    // Each pattern matches only part of the message, but it fixes the key at fault and, in several
    // rows, the kind of value found.
    expect(() => Account.fromJson(json)).toThrow(message);
  });

  test.each([
    ['  sara', 's'],
    ['\u00a0\tAhmed ', 'A'],
    ['عمر', 'ع'],
    ['😀 smile', '😀'],
    ['   ', '?'],
    ['', '?'],
  ])('initial of %j is %j', (name, initial) => {
    // The initial is the first character after leading white space, no-break space included, with
    // its case kept. It is a whole code point: the emoji takes two UTF-16 units and must not be
    // halved. A blank name gives "?".
    expect(new Account({ ...acct(), name }).initial).toBe(initial);
  });
});

describe('AccountsState.active', () => {
  const a = new Account(acct({ id: 'a' }));
  const b = new Account(acct({ id: 'b' }));
  test.each([
    ['matching id', [a, b], 'b', b],
    ['unknown id falls back to the first', [a, b], 'x', a],
    ['no active id', [a, b], null, null],
    ['no accounts', [], 'a', null],
  ] as const)('%s', (_label, accounts, activeId, expected) => {
    // An unknown id and a null id differ: the first falls back to the first account, the second
    // means no account is active even though two exist. toBe asks for the very instance from the
    // list.
    expect(new AccountsState({ accounts, activeId }).active).toBe(expected);
  });

  test('the initial state is empty', () => {
    expect(AccountsState.empty.accounts).toEqual([]);
    expect(AccountsState.empty.activeId).toBeNull();
  });
});

describe('AppSettings', () => {
  test('defaults, JSON keys in order, and copyWith', () => {
    const d = AppSettings.fromJson({});
    expect(d.toJson()).toEqual(AppSettings.defaults.toJson());
    expect(Object.entries(d.toJson())).toEqual([
      ['dark', false],
      ['lang', 'ar'],
      ['notif', true],
      ['prefetch', 500],
      ['sig', ''],
      ['swipeStart', 'archive'],
      ['swipeEnd', 'delete'],
      ['bio', false],
    ]);
    // copyWith takes the field names (`darkMode`, `notifications`), while the JSON uses shorter
    // keys (`dark`, `notif`). The values 0 and false must be taken as given, not mistaken for
    // fields left out.
    const changed = d.copyWith({ darkMode: true, prefetch: 0, notifications: false });
    expect(changed).not.toBe(d);
    expect(changed.toJson()).toEqual({ ...d.toJson(), dark: true, prefetch: 0, notif: false });
    expect(AppSettings.fromJson(changed.toJson()).toJson()).toEqual(changed.toJson());
  });

  test.each([
    [{ dark: 'true' }, /AppSettings: "dark" must be true or false/],
    [{ prefetch: '500' }, /"prefetch" must be an integer/],
    [{ sig: 1 }, /"sig" must be text/],
  ])('%j fails', (json, message) => {
    expect(() => AppSettings.fromJson(json)).toThrow(message);
  });

  // Zero and negative settings stand for a high limit, 100000 headers, rather than for loading
  // none; positive values are used as they are.
  test.each([
    [100, 100],
    [2000, 2000],
    [0, 100000],
    [-3, 100000],
  ])('prefetch %d loads %d headers', (prefetch, count) => {
    expect(prefetchCount(new AppSettings({ prefetch }))).toBe(count);
  });

  test('unknown swipe texts act as "none"', () => {
    expect(swipeActionOf('star')).toBe('star');
    expect(swipeActionOf('explode')).toBe('none');
  });
});

describe('MailHeader', () => {
  // The keys stand in the order toJson must write them, because the round trip compares this
  // object's own key list with the written one.
  const full = {
    id: '42',
    fromName: 'Sara',
    fromEmail: 's@x.test',
    subject: 'مرحبا',
    preview: '',
    date: '2024-05-01T10:20:30.123',
    isRead: false,
    isStarred: true,
    accountId: '7',
    folderPath: 'INBOX',
    toEmails: ['a@x.test'],
    ccEmails: [],
    replyToEmails: ['r@x.test'],
    messageId: '<m1@x>',
    inReplyTo: null,
    references: ['r0@x', 'r1@x'],
  };

  test('round-trips every key in order; date written as local time without a zone', () => {
    const h = MailHeader.fromJson(full);
    // Months count from 0 in the Date constructor, so 4 is May. The local constructor is used
    // because a text without a zone is read as local time.
    expect(h.date).toEqual(new Date(2024, 4, 1, 10, 20, 30, 123));
    expect(h.toJson()).toEqual(full);
    expect(Object.keys(h.toJson())).toEqual(Object.keys(full));
  });

  test('an empty object reads with every default', () => {
    const h = MailHeader.fromJson({});
    // The default date is the epoch written in local time, so its text depends on the machine's
    // time zone; formatting it here keeps the expectation right in each zone.
    expect(h.toJson()).toEqual({
      id: '',
      fromName: '',
      fromEmail: '',
      subject: '',
      preview: '',
      date: formatLocalDateTime(new Date(0)),
      isRead: false,
      isStarred: false,
      accountId: '',
      folderPath: '',
      toEmails: [],
      ccEmails: [],
      replyToEmails: [],
      messageId: null,
      inReplyTo: null,
      references: [],
    });
    expect(h.date.getTime()).toBe(0);
  });

  test.each([
    ['numbers and booleans in a list become text', { toEmails: [5, 'a', true] }, ['5', 'a', 'true']],
    ['null list', { toEmails: null }, []],
  ])('%s', (_label, json, toEmails) => {
    expect(MailHeader.fromJson(json).toEmails).toEqual(toEmails);
  });

  // An error inside a list names the position too: the object is the second entry of `ccEmails`,
  // hence `ccEmails[1]`.
  test.each([
    ['a list that is text', { references: 'a b' }, /MailHeader: "references" must be a list, got text/],
    ['an object inside a list', { ccEmails: ['a', { x: 1 }] }, /"ccEmails\[1\]" must be text/],
    ['a date that is a number', { date: 0 }, /"date" must be text/],
    ['a flag as text', { isRead: 'yes' }, /"isRead" must be true or false/],
  ])('%s fails', (_label, json, message) => {
    expect(() => MailHeader.fromJson(json)).toThrow(message);
  });

  // Only the type of a date is strict: a number throws, as the table above shows, but unreadable
  // text is accepted and becomes time 0.
  test('a date that is no date reads as the epoch', () => {
    expect(MailHeader.fromJson({ date: 'yesterday' }).date.getTime()).toBe(0);
  });

  test.each([
    [{ accountId: '7', folderPath: 'INBOX', id: '3' }, '7|INBOX|3'],
    [{ accountId: '', folderPath: 'Sent', id: '3' }, '|Sent|3'],
    [{ id: '3' }, '3'],
  ])('key of %j is %s', (fields, key) => {
    // The id stands alone only when account and folder are both empty. With just one of them empty
    // the separators stay, as in "|Sent|3", so the position of each part remains clear.
    expect(new MailHeader(fields).key).toBe(key);
  });

  test('copyWith returns a new header changing only what it is given', () => {
    const h = MailHeader.fromJson(full);
    const read = h.copyWith({ isRead: true });
    expect(read).not.toBe(h);
    expect(read.toJson()).toEqual({ ...full, isRead: true });
    expect(h.isRead).toBe(false);
    // The key follows the copied fields: a new account gives a new key, though id and folder are
    // unchanged.
    expect(h.copyWith({ accountId: '9' }).key).toBe('9|INBOX|42');
  });

  test('the conversation operations work on headers', () => {
    // The two identifiers differ in case, `<A@x>` and `<a@x>`, so the link holds only if both are
    // normalised first. Nothing refers to the third header, which therefore counts 1.
    const a = new MailHeader({ id: '1', messageId: '<A@x>', date: new Date(1) });
    const b = new MailHeader({ id: '2', inReplyTo: '<a@x>', date: new Date(2) });
    const c = new MailHeader({ id: '3', messageId: '<c@x>', date: new Date(3) });
    expect(MailHeader.normalizeMessageId(' <A@X> ')).toBe('a@x');
    expect(MailHeader.headersLink(a, b)).toBe(true);
    expect(MailHeader.threadFor(b, [a, b, c])).toEqual([a, b]);
    expect(MailHeader.threadCounts([a, b, c]).get('3')).toBe(1);
  });
});

describe('LocalDraft', () => {
  test('round-trips; a missing or unreadable updatedAt reads as now', () => {
    const d = new LocalDraft({
      id: LocalDraft.newId(1700000000123),
      to: 'a@x.test',
      subject: 'Hi',
      body: '*b*',
      updatedAt: new Date(2024, 0, 2, 3, 4, 5, 6),
      references: ['r@x'],
    });
    // The id is the time in milliseconds followed by three more digits, 000 here.
    expect(d.id).toBe('1700000000123000');
    const json = d.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'to',
      'cc',
      'subject',
      'body',
      'updatedAt',
      'inReplyTo',
      'references',
      'accountId',
    ]);
    expect(json.updatedAt).toBe('2024-01-02T03:04:05.006');
    expect(LocalDraft.fromJson(json).toJson()).toEqual(json);
    // The fallback is the current time, which cannot be known exactly, so the clock is read before
    // and after and the result must lie between the two.
    const before = Date.now();
    for (const updatedAt of [undefined, 'not a date']) {
      const t = LocalDraft.fromJson({ updatedAt }).updatedAt.getTime();
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
  });
});

describe('date-times', () => {
  // Local forms compare with local constructors, so these hold in every time zone.
  test.each([
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501', new Date(2024, 4, 1)],
    ['2024-05', new Date(2024, 4, 1)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20)],
    ['2024-05-01 10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123)],
    ['20240501T102030,5', new Date(2024, 4, 1, 10, 20, 30, 500)],
    ['2024-05-01T10:30.5', new Date(2024, 4, 1, 10, 30, 30)],
    ['2024-05-01T24:00', new Date(2024, 4, 2)],
    ['2024-060', new Date(2024, 1, 29)],
    ['2024-W01-1', new Date(2024, 0, 1)],
    ['2020-W53-7', new Date(2021, 0, 3)],
    ['2024-05-01T10:20:30Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
    ['2024-05-01T10:20:30.5+03:00', new Date(Date.UTC(2024, 4, 1, 7, 20, 30, 500))],
    ['2024-05-01T10:20:30-0130', new Date(Date.UTC(2024, 4, 1, 11, 50, 30))],
    ['2024-05-01T01:00+05', new Date(Date.UTC(2024, 3, 30, 20, 0))],
  ])('reads %s', (text, date) => {
    // A fraction belongs to the last unit written: 10:30.5 is 10:30:30. Digits finer than a
    // millisecond are cut. T24:00 is midnight of the next day, and day 060 of the leap year 2024
    // is 31 + 29, the 29th of February. An offset is subtracted to reach UTC, so 01:00+05 falls on
    // the previous day at 20:00.
    expect(parseIsoDateTime(text)).toEqual(date);
  });

  // Values out of range are refused, not carried over as the Date constructor would do: 2023 has
  // no 29th of February, 2021 no week 53, and hour 24 is allowed only with zero minutes. Bare
  // digits of another length than a compact date are no date either.
  test.each([
    '',
    'yesterday',
    '2024-13-01',
    '2023-02-29',
    '2024-05-01T25:00',
    '2024-05-01T24:30',
    '2024-05-01T10:60',
    '2021-W53',
    '2024-367',
    '2024-05-01T10:20+24:00',
    '1714550000',
  ])('%j is no date', (text) => expect(parseIsoDateTime(text)).toBeNull());

  test.each([
    [new Date(2024, 4, 1, 9, 8, 7, 6), '2024-05-01T09:08:07.006'],
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31T23:59:59.999'],
  ])('writes %s as %s', (date, text) => {
    // Each part is padded to its full width and milliseconds always take three digits, so 7 and 6
    // become 07 and 006. Reading the text back must give the same instant.
    expect(formatLocalDateTime(date)).toBe(text);
    expect(parseIsoDateTime(text)).toEqual(date);
  });
});

describe('small records', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1600, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
    [1572864, '1.5 MB'],
  ])('sizeLabel of %d is %s', (size, label) => {
    // The unit is chosen from the byte count before rounding: 1048575 is one byte short of a
    // megabyte, so it shows as 1024 KB, not 1.0 MB. Kilobytes are rounded to whole numbers (1600 /
    // 1024 = 1.56 gives 2), megabytes to one decimal.
    expect(new MailAttachment({ name: 'a', size, mimeType: 'x/y', bytes: new Uint8Array(0) }).sizeLabel).toBe(
      label,
    );
  });

  test('the empty content has nothing in it', () => {
    const e = MailContent.empty;
    // Absent text is "" but absent html, date and identifiers are null, so a reader can tell a
    // message without an HTML part from one whose part is empty.
    expect([e.text, e.html, e.from, e.sender, e.date, e.messageId, e.inReplyTo]).toEqual([
      '',
      null,
      '',
      '',
      null,
      null,
      null,
    ]);
    expect([e.attachments, e.to, e.cc, e.bcc, e.replyTo, e.received]).toEqual([[], [], [], [], [], []]);
  });

  test('characters keeps code points whole', () => {
    // Splitting by UTF-16 units would give four pieces here, with the emoji cut into two halves.
    expect(characters('a😀ب')).toEqual(['a', '😀', 'ب']);
  });
});
