/*
 * Checks the text tables against one another and then the lookup that reads them. The table tests
 * guard what the types cannot: blank texts, key order, names reused between tables, and places
 * that differ between languages. The lookup tests pin down the fallbacks, namely English for
 * unknown codes and the key itself for unknown keys.
 */
import { l10nAr } from './l10n-ar';
import { l10nEn } from './l10n-en';
import { fixedTextGroups } from './fixed-texts';
import { L10n, l10nKeys } from './l10n';
import { screenGroupsEn } from './l10n-screens-en';
import { pluralTexts } from './plural';

describe('L10n tables', () => {
  it('has 152 keys, the same in both languages and in the same order', () => {
    expect(l10nKeys).toHaveLength(152);
    // Comparing the key arrays, not the objects, makes order count: `toEqual` on two objects would
    // ignore a moved entry.
    expect(Object.keys(l10nAr)).toEqual(Object.keys(l10nEn));
  });

  it('has a text in both languages for every key', () => {
    const empty = l10nKeys.filter((k) => l10nEn[k].trim() === '' || l10nAr[k].trim() === '');
    expect(empty).toEqual([]);
  });

  it('keeps the fixed Arabic forms', () => {
    const ar = new L10n('ar');
    expect(
      ['appName', 'english', 'arabic', 'last2000', 'last500', 'last100', 'version', 'success', 'onb1d'].map(
        (k) => ar.t(k),
      ),
    ).toEqual([
      'Quilla',
      'English',
      'العربية',
      'آخر ٢٠٠٠',
      'آخر ٥٠٠',
      'آخر ١٠٠',
      'الإصدار 1.3.0',
      'كل شيء جاهز ✓',
      'Gmail وOutlook وأي بريد يدعم IMAP — في تطبيق واحد هادئ ومنظّم، بدون تعقيد.',
    ]);
  });
});

describe('L10n lookup', () => {
  it.each([
    ['en', 'Inbox'],
    ['ar', 'الوارد'],
    ['fr', 'Inbox'],
    ['AR', 'Inbox'],
    ['', 'Inbox'],
  ])('inbox in %p is %p', (code, text) => {
    expect(new L10n(code).t('inbox')).toBe(text);
  });

  it.each(['ar', 'en', 'de'])('an unknown key gives the key itself (%s)', (code) => {
    const l = new L10n(code);
    expect(l.t('noSuchKey')).toBe('noSuchKey');
    // Inherited object members are not table entries.
    expect(l.t('toString')).toBe('toString');
    // A plain `table[key]` would find the inherited prototype object here and return something
    // that is not a string; the own-property test in `_lookup` prevents that.
    expect(l.t('__proto__')).toBe('__proto__');
  });

  it.each([
    ['ar', true],
    ['en', false],
    ['ar-EG', false],
    [' ar', false],
  ])('isAr for %p is %p', (code, expected) => {
    expect(new L10n(code).isAr).toBe(expected);
  });
});

describe('Screen and fixed texts', () => {
  const groupKeys = (groups: object) => Object.values(groups).flatMap((g: object) => Object.keys(g));
  const all = [
    ...l10nKeys,
    ...groupKeys(screenGroupsEn),
    ...groupKeys(fixedTextGroups),
    ...Object.keys(pluralTexts),
  ];

  it('names every text once across the table, the screen, fixed and counted texts', () => {
    // `indexOf` gives the first position, so each later repeat is kept: ['a', 'b', 'a'] yields
    // ['a']. A repeated name would otherwise go unnoticed, as `_lookup` stops at the first table
    // that has it.
    expect(all.filter((k, i) => all.indexOf(k) !== i)).toEqual([]);
  });

  it('has the same places in both languages, and a text in each', () => {
    // Sorted because word order differs between languages, so the same places may appear in
    // another sequence.
    const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
    const en = new L10n('en');
    const ar = new L10n('ar');
    const odd = groupKeys(screenGroupsEn).filter(
      (k) =>
        en.t(k).trim() === '' || ar.t(k).trim() === '' || places(en.t(k)).join() !== places(ar.t(k)).join(),
    );
    expect(odd).toEqual([]);
  });

  it.each([
    ['ar', 'refresh', 'تحديث'],
    ['en', 'refresh', 'Refresh'],
    ['en', 'lockTitle', 'Quilla is locked'],
    ['ar', 'lockTitle', 'Quilla مقفول'],
    // Each language is named in itself whatever the interface language.
    ['en', 'langNameAr', 'العربية'],
    ['ar', 'langNameEn', 'English'],
  ])('%s %s is %p', (code, key, text) => {
    expect(new L10n(code).t(key)).toBe(text);
  });

  it('fills named places once, leaving unknown places and what a value says alone', () => {
    const ar = new L10n('ar');
    // The subject's own '{fromName}' survives because `_fill` makes a single pass and does not
    // scan inserted values again.
    expect(ar.t('newMailFrom', { subject: 'a {fromName}', fromName: 'Sara' })).toBe('a {fromName}\nمن Sara');
    expect(new L10n('en').t('stepOf', { step: 1 })).toBe('1 / {total}');
  });
});
