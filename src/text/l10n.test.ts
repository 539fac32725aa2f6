/*
 * Guards the two language tables and the lookup built on them. The table tests compare keys, order
 * and blank texts, and the lookup tests cover language choice and unknown keys.
 */
import { l10nAr } from './l10n-ar';
import { l10nEn } from './l10n-en';
import { L10n, l10nKeys } from './l10n';

describe('L10n tables', () => {
  it('has 139 keys, the same in both languages and in the same order', () => {
    // Adding or removing a key means changing this count too.
    expect(l10nKeys).toHaveLength(139);
    // l10nKeys comes from the English table alone, so this comparison is what ties the Arabic one
    // to it.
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
    // A plain index would find the prototype object here; the own-property test makes the key
    // itself come back.
    expect(l.t('__proto__')).toBe('__proto__');
  });

  it.each([
    ['ar', true],
    ['en', false],
    ['ar-EG', false],
    [' ar', false],
  ])('isAr for %p is %p', (code, expected) => {
    // The code is matched exactly, so a region suffix, a leading space or capitals select English.
    expect(new L10n(code).isAr).toBe(expected);
  });
});
