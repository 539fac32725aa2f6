/*
 * Checks plural choice at two levels: the category picked for a number, then the finished texts
 * that `L10n` builds from a key and a count. Both levels run over the same list of counts, and
 * results are compared as whole arrays, so each expected text belongs to the count at its
 * position.
 */
import { L10n } from './l10n';
import { pluralCategory } from './plural';

/**
 * Changing or reordering this list means changing every expected array below. In Arabic, 3 and 10
 * are the two ends of "few", 11 starts "many", and 100 and 101 fall to "other".
 */
const counts = [0, 1, 2, 3, 10, 11, 100, 101] as const;

describe('plural categories', () => {
  test.each([
    ['ar', ['zero', 'one', 'two', 'few', 'few', 'many', 'other', 'other']],
    ['en', ['other', 'one', 'other', 'other', 'other', 'other', 'other', 'other']],
  ])('%s', (code, categories) => {
    expect(counts.map((n) => pluralCategory(n, code === 'ar'))).toEqual(categories);
  });

  test.each([
    [103, 'few'],
    [111, 'many'],
    [199, 'many'],
    [200, 'other'],
    [1002, 'other'],
  ])('Arabic reads the last two digits: %d is %s', (n, category) => {
    // 103 leaves 3 and 199 leaves 99, giving "few" and "many". 200 leaves 0 and 1002 leaves 2, yet
    // both are "other": "zero" and "two" do not apply by the last two digits alone.
    expect(pluralCategory(n, true)).toBe(category);
  });
});

describe('counted texts', () => {
  const ar = new L10n('ar');
  const en = new L10n('en');

  test.each([
    [
      'messageCount',
      ['0 رسالة', 'رسالة واحدة', 'رسالتان', '3 رسائل', '10 رسائل', '11 رسالة', '100 رسالة', '101 رسالة'],
      [
        '0 messages',
        '1 message',
        '2 messages',
        '3 messages',
        '10 messages',
        '11 messages',
        '100 messages',
        '101 messages',
      ],
    ],
    [
      'fileCount',
      ['0 ملف', 'ملف واحد', 'ملفان', '3 ملفات', '10 ملفات', '11 ملفًا', '100 ملف', '101 ملف'],
      ['0 files', '1 file', '2 files', '3 files', '10 files', '11 files', '100 files', '101 files'],
    ],
    [
      'threadCount',
      [
        '0 رسالة في المحادثة',
        'رسالة واحدة في المحادثة',
        'رسالتان في المحادثة',
        '3 رسائل في المحادثة',
        '10 رسائل في المحادثة',
        '11 رسالة في المحادثة',
        '100 رسالة في المحادثة',
        '101 رسالة في المحادثة',
      ],
      [
        '0 messages in thread',
        '1 message in thread',
        '2 messages in thread',
        '3 messages in thread',
        '10 messages in thread',
        '11 messages in thread',
        '100 messages in thread',
        '101 messages in thread',
      ],
    ],
    [
      'resultCount',
      ['0 نتيجة', 'نتيجة واحدة', 'نتيجتان', '3 نتائج', '10 نتائج', '11 نتيجة', '100 نتيجة', '101 نتيجة'],
      [
        '0 results',
        '1 result',
        '2 results',
        '3 results',
        '10 results',
        '11 results',
        '100 results',
        '101 results',
      ],
    ],
    [
      'headerCount',
      ['0 عنوان', 'عنوان واحد', 'عنوانان', '3 عناوين', '10 عناوين', '11 عنوانًا', '100 عنوان', '101 عنوان'],
      [
        '0 headers',
        '1 header',
        '2 headers',
        '3 headers',
        '10 headers',
        '11 headers',
        '100 headers',
        '101 headers',
      ],
    ],
  ] as const)('%s over 0, 1, 2, 3, 10, 11, 100, 101', (key, arabic, english) => {
    // The Arabic texts for 1 and 2 carry no numeral, since the noun form itself states the count.
    expect(counts.map((n) => ar.count(key, n))).toEqual(arabic);
    expect(counts.map((n) => en.count(key, n))).toEqual(english);
  });

  test('a screen that writes Arabic-Indic digits gets them in its counts, and only in Arabic', () => {
    // The digit option changes only how the number is written; the noun keeps the form it has for
    // 11.
    expect(ar.count('resultCount', 42, { arabicDigits: true })).toBe('٤٢ نتيجة');
    expect(en.count('resultCount', 42, { arabicDigits: true })).toBe('42 results');
    expect([ar.digits(2), en.digits(2)]).toEqual(['٢', '2']);
  });
});
