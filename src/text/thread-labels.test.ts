/*
 * Pins the conversation screen's text rules by calling the pure functions with small headers and
 * comparing exact output in Arabic and English. Headers come from one helper that gives them a
 * common id, which the record-matching cases rely on. Dates are built from local parts and the
 * stamp cases pass a fixed `now`, so the results depend neither on the day of the run nor on its
 * time zone. The details cases feed the same row builder with and without a loaded body, to show
 * which source wins and which rows disappear.
 */
import { MailContent } from '../data/mail-content';
import { MailHeader } from '../data/mail-header';
import { bareEmail, currentHeader, detailRows, replyMap, stamp, threadLabel } from './thread-labels';

/**
 * The spread comes after the default, so a case may replace the id; those that don't all share
 * '7'.
 */
const header = (f: ConstructorParameters<typeof MailHeader>[0]) => new MailHeader({ id: '7', ...f });

describe('conversation label', () => {
  // The Arabic counts sit on the edges of the plural forms: 1 and 2 are written without a digit, 3
  // to 10 take the plural noun, and 11 switches to the singular one.
  test.each([
    [1, true, 'رسالة واحدة في المحادثة'],
    [2, true, 'رسالتان في المحادثة'],
    [3, true, '3 رسائل في المحادثة'],
    [10, true, '10 رسائل في المحادثة'],
    [11, true, '11 رسالة في المحادثة'],
    [1, false, '1 message in thread'],
    [3, false, '3 messages in thread'],
  ])('%d (Arabic %s) reads %s', (count, isAr, text) => {
    expect(threadLabel(count, isAr)).toBe(text);
  });
});

describe('card time stamp', () => {
  // Months count from 0, so this is 20 February 2026, 21:00.
  const now = new Date(2026, 1, 20, 21, 0);
  // Five past midnight must read 12:05, not 0:05. 30 December 2025 is under two months before
  // `now` yet shows its year, because the calendar year decides and not the time elapsed.
  test.each([
    [new Date(2026, 1, 20, 18, 40), false, '6:40 PM'],
    [new Date(2026, 1, 20, 18, 40), true, '6:40 م'],
    [new Date(2026, 1, 20, 0, 5), false, '12:05 AM'],
    // Another day: as the inbox writes it, in the UI language, with the year of an earlier year.
    [new Date(2026, 1, 14, 9, 0), true, '14 فبراير'],
    [new Date(2026, 1, 14, 9, 0), false, '14 Feb'],
    [new Date(2025, 11, 30, 9, 0), true, '30 ديسمبر 2025'],
    [new Date(2019, 1, 14, 9, 0), false, '14 Feb 2019'],
  ])('%s (Arabic %s) → %s', (date, isAr, text) => {
    expect(stamp(date, isAr, now)).toBe(text);
  });
});

describe('reply map', () => {
  // The prefix test ignores case and keeps the subject as it was typed, so 're:Budget' gains
  // nothing. 'Fwd:' does not count as a reply prefix, and an empty subject still gets one.
  test.each([
    ['RE: Budget', 'RE: Budget'],
    ['re:Budget', 're:Budget'],
    ['Budget', 'Re: Budget'],
    ['Fwd: Budget', 'Re: Fwd: Budget'],
    ['', 'Re: '],
  ])('subject %p → %p', (subject, expected) => {
    expect(replyMap(header({ subject })).subject).toBe(expected);
  });

  test('answers the first Reply-To address alone, else the sender', () => {
    // The display name is stripped and the second Reply-To address is dropped.
    const named = header({ fromEmail: 'a@x.test', replyToEmails: ['Team List <list@x.test>', 'b@x.test'] });
    expect(replyMap(named).to).toBe('list@x.test');
    expect(replyMap(header({ fromEmail: 'a@x.test' })).to).toBe('a@x.test');
    expect(bareEmail('  plain@x.test ')).toBe('plain@x.test');
    // The text between the brackets is captured with its spaces, then trimmed.
    expect(bareEmail('A <  spaced@x.test >')).toBe('spaced@x.test');
  });

  test('references keep their order and end with the Message-ID when there is one', () => {
    // The answered message's own id goes last, after its ancestors, so the chain runs from oldest
    // to newest.
    const m = replyMap(header({ messageId: '<M@x>', references: ['<R1@x>', '<R2@x>'] }));
    expect(m.inReplyTo).toBe('<M@x>');
    expect(m.references).toEqual(['<R1@x>', '<R2@x>', '<M@x>']);
    const none = replyMap(header({ messageId: null, references: ['<R1@x>'] }));
    expect(none.inReplyTo).toBeNull();
    expect(none.references).toEqual(['<R1@x>']);
    // An id of spaces counts as absent and must not enter the chain.
    expect(replyMap(header({ messageId: '  ', references: [] })).references).toEqual([]);
  });
});

describe('the message that is shown', () => {
  test('is the list record with the same key, or by UID when the opened header names no account', () => {
    const opened = header({ accountId: 'a', folderPath: 'INBOX', isStarred: false });
    // A separate object with the same key: `toBe` compares identity, so it proves that the list's
    // record is returned and not the opened one.
    const listed = opened.copyWith({ isStarred: true });
    const elsewhere = header({ accountId: 'a', folderPath: 'Archive' });
    expect(currentHeader(opened, [elsewhere, listed])).toBe(listed);
    // Both headers have id '7', but the opened one names an account, so an equal id in another
    // folder is no match.
    expect(currentHeader(opened, [elsewhere])).toBe(opened);
    // Without an account the keys differ, and the equal id alone makes the match.
    const bare = header({});
    expect(currentHeader(bare, [elsewhere])).toBe(elsewhere);
  });
});

describe('details rows', () => {
  const labels = (rows: { label: string }[]) => rows.map((r) => r.label);
  const h = header({
    fromName: 'Sara',
    fromEmail: 'sara@x.test',
    toEmails: ['me@x.test'],
    subject: 'Plan',
    date: new Date(2026, 1, 14, 18, 40),
    messageId: '<m@x>',
  });

  test('from the header alone: the rows it can fill', () => {
    const rows = detailRows(h, null, false);
    // To, Date, Subject and Folder appear even when empty. Sender, Bcc and Received need a loaded
    // body, and the remaining optional rows are left out here for lack of a value.
    expect(labels(rows)).toEqual(['From', 'To', 'Date', 'Subject', 'Message-ID', 'Folder']);
    expect(rows[0]).toEqual({ label: 'From', value: 'Sara <sara@x.test>', ltr: true });
    expect(rows[2].value).toBe('14 Feb 2026 · 6:40 PM');
    // `ltr` is worked out from the value: no '@' and no '<' gives false.
    expect(rows[5]).toEqual({ label: 'Folder', value: 'INBOX', ltr: false });
  });

  test('with the body: all twelve rows, in order, content first', () => {
    const content = new MailContent({
      from: 'Sara <sara@x.test>',
      sender: 'list@x.test',
      replyTo: ['r@x.test'],
      to: ['me@x.test', 'you@x.test'],
      cc: ['c@x.test'],
      bcc: ['b@x.test'],
      date: new Date(2026, 1, 15, 9, 5),
      messageId: '<content@x>',
      inReplyTo: '<earlier@x>',
      received: ['from a', 'from b'],
    });
    // Recipients, date and Message-ID differ between header and body, so the values checked below
    // show that the body wins.
    const rows = detailRows(header({ ...h, folderPath: 'Archive' }), content, true);
    expect(labels(rows)).toEqual([
      'من',
      'المرسل الفعلي',
      'الرد على',
      'إلى',
      'نسخة',
      'نسخة مخفية',
      'التاريخ',
      'الموضوع',
      'Message-ID',
      'رد على',
      'المجلد',
      'مسار الاستلام',
    ]);
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    expect(value('إلى')).toBe('me@x.test\nyou@x.test');
    // The detail date keeps English months and AM/PM even when the labels are Arabic.
    expect(value('التاريخ')).toBe('15 Feb 2026 · 9:05 AM');
    expect(value('Message-ID')).toBe('<content@x>');
    expect(value('المجلد')).toBe('Archive');
    expect(value('مسار الاستلام')).toBe('from a\n\nfrom b');
  });

  // An `own` of undefined means no body is loaded, while an empty list means a loaded body without
  // the field. Only in the first case is the envelope consulted, minus addresses equal to From.
  test.each([
    ['a Reply-To of its own', ['list@x.test'], ['r@x.test'], ['r@x.test']],
    ['no Reply-To field (the envelope repeats From)', ['sara@x.test'], [], null],
    ['no body yet, the envelope repeating From', ['Sara <sara@x.test>'], undefined, null],
    ['no body yet, another Reply-To', ['list@x.test'], undefined, ['list@x.test']],
  ])('Reply-To row: %s', (_name, envelope, own, shown) => {
    const content = own === undefined ? null : new MailContent({ replyTo: own });
    const rows = detailRows(header({ fromEmail: 'sara@x.test', replyToEmails: envelope }), content, false);
    expect(rows.find((r) => r.label === 'Reply-To')?.value.split('\n') ?? null).toEqual(shown);
  });

  test('no date, blank values and a sender equal to From', () => {
    // Sender is compared with the From text as a whole; an identical one adds no row.
    const content = new MailContent({ from: 'Sara <sara@x.test>', sender: 'Sara <sara@x.test>' });
    const rows = detailRows(header({ subject: '   ' }), content, false);
    expect(labels(rows)).not.toContain('Sender');
    const value = (label: string) => rows.find((r) => r.label === label)?.value;
    expect(value('Date')).toBe('—');
    expect(value('Subject')).toBe('—');
    expect(value('To')).toBe('—');
  });
});
