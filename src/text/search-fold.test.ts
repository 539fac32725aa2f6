/*
 * Arabic and Latin samples check foldForSearch twice over: first the exact folded text, then
 * containment with field and query both folded, as a search would compare them.
 */
import { foldForSearch } from './search-fold';

describe('foldForSearch', () => {
  it.each([
    ['hamza forms of alef', 'أحمد إيمان آمال ٱلله', 'احمد ايمان امال الله'],
    ['alef maqsura as yeh', 'مستشفى على', 'مستشفي علي'],
    ['teh marbuta as heh', 'مدرسة', 'مدرسه'],
    ['vowel marks and shadda', 'مُحَمَّدٌ', 'محمد'],
    ['superscript alef', 'هٰذا', 'هذا'],
    ['tatweel', 'مـــرحبا', 'مرحبا'],
    ['Arabic-Indic digits', 'فاتورة ٢٠٢٤', 'فاتوره 2024'],
    ['Persian digits', '۱۲۳', '123'],
    ['hamza typed as a separate mark', 'ا\u0654حمد', 'احمد'],
    ['waw and yeh with hamza stay letters', 'مسؤول شاطئ', 'مسؤول شاطئ'],
    ['Latin in lower case', 'Invoice FROM Sara', 'invoice from sara'],
    ['mixed', 'Re: دعوةُ الإجتماع ٣', 're: دعوه الاجتماع 3'],
  ])('%s', (_name, text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('folded containment', () => {
  // Variants sit on either side in turn, so folding just the query or just the field would fail
  // some rows. The last row expects no match because ؤ is not folded to و.
  it.each([
    ['أحمد علي', 'احمد', true],
    ['احمد علي', 'أحمد', true],
    ['المدرسة الجديدة', 'مدرسه', true],
    ['مدرسه', 'مدرسة', true],
    ['مُحَمَّد', 'محمد', true],
    ['محمد', 'مُحمّد', true],
    ['فاتورة 2024', '٢٠٢٤', true],
    ['فاتورة ٢٠٢٤', '2024', true],
    ['Meeting Notes', 'NOTES', true],
    ['أحمد', 'محمد', false],
    ['مسؤول', 'مسوول', false],
  ])('%s contains %s: %s', (field, query, expected) => {
    expect(foldForSearch(field).includes(foldForSearch(query))).toBe(expected);
  });
});
