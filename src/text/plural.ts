/** The plural categories of whole numbers (CLDR cardinal rules). */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The category of a whole count: English has one and other; Arabic has zero, one, two, few
 * (3–10 by the last two digits), many (11–99 by the last two digits) and other (100, 101…).
 * Written out rather than asked of Intl.PluralRules, so every engine answers alike.
 */
export function pluralCategory(count: number, isAr: boolean): PluralCategory {
  const n = Math.abs(Math.trunc(count));
  if (!isAr) return n === 1 ? 'one' : 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11) return 'many';
  return 'other';
}

/** English forms; `{n}` is the count as the screen writes numbers. */
export type EnglishForms = { readonly one: string; readonly other: string };
/** Arabic forms; one and two name the count in their words, as Arabic does. */
export type ArabicForms = { readonly [C in PluralCategory]: string };

/** Every counted text in both languages. */
export const pluralTexts = {
  messageCount: {
    en: { one: '{n} message', other: '{n} messages' },
    ar: {
      zero: '{n} رسالة',
      one: 'رسالة واحدة',
      two: 'رسالتان',
      few: '{n} رسائل',
      many: '{n} رسالة',
      other: '{n} رسالة',
    },
  },
  threadCount: {
    en: { one: '{n} message in thread', other: '{n} messages in thread' },
    ar: {
      zero: '{n} رسالة في المحادثة',
      one: 'رسالة واحدة في المحادثة',
      two: 'رسالتان في المحادثة',
      few: '{n} رسائل في المحادثة',
      many: '{n} رسالة في المحادثة',
      other: '{n} رسالة في المحادثة',
    },
  },
  fileCount: {
    en: { one: '{n} file', other: '{n} files' },
    ar: {
      zero: '{n} ملف',
      one: 'ملف واحد',
      two: 'ملفان',
      few: '{n} ملفات',
      many: '{n} ملفًا',
      other: '{n} ملف',
    },
  },
  filesAdded: {
    en: { one: 'File added', other: '{n} files added' },
    ar: {
      zero: 'لم يُضف أي ملف',
      one: 'تمت إضافة الملف بنجاح',
      two: 'تمت إضافة ملفين بنجاح',
      few: 'تمت إضافة {n} ملفات بنجاح',
      many: 'تمت إضافة {n} ملفًا بنجاح',
      other: 'تمت إضافة {n} ملف بنجاح',
    },
  },
  resultCount: {
    en: { one: '{n} result', other: '{n} results' },
    ar: {
      zero: '{n} نتيجة',
      one: 'نتيجة واحدة',
      two: 'نتيجتان',
      few: '{n} نتائج',
      many: '{n} نتيجة',
      other: '{n} نتيجة',
    },
  },
  headerCount: {
    en: { one: '{n} header', other: '{n} headers' },
    ar: {
      zero: '{n} عنوان',
      one: 'عنوان واحد',
      two: 'عنوانان',
      few: '{n} عناوين',
      many: '{n} عنوانًا',
      other: '{n} عنوان',
    },
  },
  newMailCount: {
    en: { one: 'Quilla · {n} new message', other: 'Quilla · {n} new messages' },
    ar: {
      zero: 'Quilla · {n} رسالة جديدة',
      one: 'Quilla · رسالة جديدة',
      two: 'Quilla · رسالتان جديدتان',
      few: 'Quilla · {n} رسائل جديدة',
      many: 'Quilla · {n} رسالة جديدة',
      other: 'Quilla · {n} رسالة جديدة',
    },
  },
} as const satisfies { readonly [key: string]: { readonly en: EnglishForms; readonly ar: ArabicForms } };

export type PluralKey = keyof typeof pluralTexts;

/** The form of `key` for `count` in the language, with `{n}` replaced by `written`. */
export function pluralText(key: PluralKey, count: number, isAr: boolean, written: string): string {
  const forms = pluralTexts[key];
  const category = pluralCategory(count, isAr);
  const text = isAr ? forms.ar[category] : forms.en[category === 'one' ? 'one' : 'other'];
  return text.split('{n}').join(written);
}
