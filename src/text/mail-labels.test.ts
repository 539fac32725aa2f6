/*
 * Runs the mail row label functions over tables of cases, most of them in both English and Arabic.
 * Dates and clocks are passed in as arguments, so the results do not depend on the day of the run.
 * The date cases are built from local fields, the same fields the labels read, so they hold in any
 * time zone. Some Arabic expectations are literal and others are looked up through `L10n`, which
 * ties those to the text table rather than to its wording.
 */
import { L10n } from './l10n';
import {
  recipientAddress,
  recipientsLabel,
  updatedLabel,
  avatarPalette,
  avatarPaletteIndex,
  dayKey,
  dayLabel,
  folderTitle,
  initialOf,
  time,
} from './mail-labels';

// Wednesday 15 May 2024, mid-afternoon local time.
const now = new Date(2024, 4, 15, 15, 30);
/**
 * Months are 1-based here and shifted for `Date`, which counts from 0: `at(2024, 5, 15)` is 15 May
 * at 10:00.
 */
const at = (y: number, m: number, d: number, h = 10, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('time', () => {
  it.each([
    [at(2024, 5, 15, 0, 5), '12:05 AM', '12:05 ص'],
    [at(2024, 5, 15, 11, 59), '11:59 AM', '11:59 ص'],
    [at(2024, 5, 15, 12, 0), '12:00 PM', '12:00 م'],
    [at(2024, 5, 15, 12, 30), '12:30 PM', '12:30 م'],
    [at(2024, 5, 15, 13, 7), '1:07 PM', '1:07 م'],
    [at(2024, 5, 14, 23, 59), '14 May', '14 مايو'],
    [at(2024, 3, 5), '5 Mar', '5 مارس'],
    [at(2023, 3, 5), '5 Mar 2023', '5 مارس 2023'],
    // Same day and month of another year is not today.
    [at(2023, 5, 15), '15 May 2023', '15 مايو 2023'],
    [at(2024, 12, 31), '31 Dec', '31 ديسمبر'],
  ])('%s → %s / %s', (date, en, ar) => {
    // "Today" goes by calendar fields, not elapsed hours: 23:59 on 14 May is under 16 hours before
    // `now`, yet it prints as a date.
    expect(time(date, false, now)).toBe(en);
    expect(time(date, true, now)).toBe(ar);
  });
});

describe('dayLabel', () => {
  const en = new L10n('en');
  const ar = new L10n('ar');
  it.each([
    [at(2024, 5, 15, 0, 0), 'Today', ar.t('today')],
    [at(2024, 5, 14, 23, 59), 'Yesterday', ar.t('yesterday')],
    [at(2024, 5, 13), '13 May', '13 مايو'],
    [at(2024, 1, 1), '1 Jan', '1 يناير'],
    [at(2023, 12, 31), '31 Dec 2023', '31 ديسمبر 2023'],
    // A date after today is no "Today": it is written out.
    [at(2024, 5, 16), '16 May', '16 مايو'],
  ])('%s → %s', (date, enText, arText) => {
    // 16 May is -1 days before `now`, which matches neither 0 nor 1, so it falls through to the
    // written date.
    expect(dayLabel(date, en, now)).toBe(enText);
    expect(dayLabel(date, ar, now)).toBe(arText);
  });

  it('counts calendar days across a new year', () => {
    // Only 70 minutes apart, but the calendar dates differ by one, and that difference is what
    // counts.
    expect(dayLabel(at(2023, 12, 31, 23), en, at(2024, 1, 1, 0, 10))).toBe('Yesterday');
  });

  it('keys days without leading zeros', () => {
    // Without padding the keys suit grouping, not sorting: as text, "2024-10-1" comes before
    // "2024-3-5".
    expect(dayKey(at(2024, 3, 5, 23, 59))).toBe('2024-3-5');
  });
});

describe('initialOf', () => {
  it.each([
    ['Mona', 'mona@example.com', 'M'],
    ['  sara ', '', 's'],
    ['أحمد', 'ahmad@example.com', 'أ'],
    // A blank name falls back to the address, in either language.
    ['', 'zoe@example.com', 'Z'],
    ['   ', ' <omar@example.com>', 'O'],
    ['', 'سلمى@example.com', 'س'],
    // A name that is the address again (a Sent row's recipient without a name) is no name.
    ['noura@example.com', 'noura@example.com', 'N'],
    ['noura@example.com', ' Noura@Example.COM ', 'N'],
    // Nothing to take a letter from: the language's own mark.
    ['', '', '?'],
    [' ', '@example.com', '?'],
    // A letter outside the basic plane stays whole.
    ['𝒜lice', '', '𝒜'],
    ['😀 Team', '', '😀'],
  ])('%j <%s> → %s', (name, address, letter) => {
    // A letter from the name keeps its case ("s"), while one from the address is capitalised
    // ("Z").
    expect(initialOf(name, address, '?')).toBe(letter);
  });
});

describe('avatarPalette', () => {
  it.each([
    ['a', 1],
    ['b', 2],
    ['abc', 0],
    ['', 0],
  ])('%j → pair %i', (seed, index) => {
    // Worked for "abc": 97 × 31 + 98 = 3105, then 3105 × 31 + 99 = 96354, and 96354 % 6 = 0.
    expect(avatarPaletteIndex(seed)).toBe(index);
  });

  it('matches the masked 31-bit hash on a long seed', () => {
    const seed = 'نورة.العتيبي@مثال.sa-and-more-text-to-overflow';
    // BigInt recomputes the hash exactly; the remainder by 2^31 at each step equals keeping the
    // low 31 bits.
    let h = 0n;
    for (let i = 0; i < seed.length; i++) h = (h * 31n + BigInt(seed.charCodeAt(i))) % 2n ** 31n;
    expect(avatarPaletteIndex(seed)).toBe(Number(h % 6n));
  });

  it('takes the colours from the palette it is given', () => {
    // The seeds below land on pairs 0 and 1, so only these four entries are read; the palette type
    // still requires all ten.
    const light = { clayTint: '#F7EDE8', clay: '#A7654E', accentTint: '#E9EEF7', link: '#2F5DA8' };
    const palette = {
      ...light,
      successTint: '',
      success: '',
      blueTint: '',
      blue: '',
      violetTint: '',
      violet: '',
      amberTint: '',
      amber: '',
    };
    expect(avatarPalette('abc', palette)).toEqual({ fill: '#F7EDE8', letter: '#A7654E' });
    expect(avatarPalette('a', palette)).toEqual({ fill: '#E9EEF7', letter: '#2F5DA8' });
  });
});

describe('folderTitle', () => {
  const en = new L10n('en');
  it.each([
    ['inbox', 'Inbox'],
    ['starred', 'Starred'],
    ['drafts', 'Drafts'],
    ['sent', 'Sent'],
    ['archive', 'Archive'],
    ['trash', 'Trash'],
    ['spam', 'Inbox'],
    ['', 'Inbox'],
  ])('%j → %s', (kind, title) => {
    expect(folderTitle(kind, en)).toBe(title);
  });

  it('speaks Arabic from the text table', () => {
    expect(folderTitle('sent', new L10n('ar'))).toBe(new L10n('ar').t('sent'));
  });
});

describe('updatedLabel', () => {
  // An instant in milliseconds, hiding the date helper of the same name; only its distance from
  // `now` affects the label.
  const at = Date.UTC(2026, 0, 2, 12, 0);
  const min = 60_000;
  test.each<[number | null, number, string, string]>([
    [null, 0, '', ''],
    [at, 59_000, 'Updated: now', 'آخر تحديث: الآن'],
    [at, 1 * min, 'Updated 1 min ago', 'آخر تحديث: قبل دقيقة'],
    [at, 2 * min, 'Updated 2 min ago', 'آخر تحديث: قبل دقيقتين'],
    [at, 5 * min, 'Updated 5 min ago', 'آخر تحديث: قبل 5 دقائق'],
    [at, 11 * min, 'Updated 11 min ago', 'آخر تحديث: قبل 11 دقيقة'],
    [at, 59 * min, 'Updated 59 min ago', 'آخر تحديث: قبل 59 دقيقة'],
    [at, 60 * min, 'Updated 1 h ago', 'آخر تحديث: قبل ساعة'],
    [at, 3 * 60 * min, 'Updated 3 h ago', 'آخر تحديث: قبل 3 ساعات'],
  ])('refreshed at %p, %p ms later', (refreshedAt, later, en, ar) => {
    // Minutes are floored, so 59,000 ms counts as 0 and reads "now", while 60 minutes moves on to
    // 1 hour.
    const now = at + later;
    expect(updatedLabel(refreshedAt, now, new L10n('en'))).toBe(en);
    expect(updatedLabel(refreshedAt, now, new L10n('ar'))).toBe(ar);
  });
});

describe('recipients of a Sent row', () => {
  test.each<[string[], string, string, string]>([
    [
      ['Sara Haddad <sara@x.test>', 'omar@x.test'],
      'To: Sara Haddad, omar@x.test',
      'إلى: Sara Haddad، omar@x.test',
      'sara@x.test',
    ],
    [['"Lina, K." <lina@x.test>'], 'To: Lina, K.', 'إلى: Lina, K.', 'lina@x.test'],
    [['<bare@x.test>'], 'To: bare@x.test', 'إلى: bare@x.test', 'bare@x.test'],
    [[], '', '', ''],
  ])('%p', (entries, en, ar, first) => {
    expect(recipientsLabel(entries, new L10n('en'))).toBe(en);
    expect(recipientsLabel(entries, new L10n('ar'))).toBe(ar);
    // An empty list has no first entry, and `recipientAddress` would throw on undefined, hence the
    // guard.
    expect(entries.length === 0 ? '' : recipientAddress(entries[0])).toBe(first);
  });
});
