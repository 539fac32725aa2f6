import { fixedTexts, type FixedTextKey } from './fixed-texts';
import { l10nAr } from './l10n-ar';
import { l10nEn, type L10nKey } from './l10n-en';
import { screenTextsAr } from './l10n-screens-ar';
import { screenTextsEn, type ScreenTextKey } from './l10n-screens-en';
import { arabicNumber } from './arabic-number';
import { pluralText, type PluralKey } from './plural';

export type { L10nKey } from './l10n-en';
export type { ScreenTextKey } from './l10n-screens-en';
export type { FixedTextKey } from './fixed-texts';

/** Any text the app shows: the shared table, the screens' own texts, and the fixed Arabic ones. */
export type TextKey = L10nKey | ScreenTextKey | FixedTextKey;

/** Values put into a text's `{name}` places. */
export type TextParams = { readonly [name: string]: string | number };

/** Every key of the text table, in table order. */
export const l10nKeys = Object.keys(l10nEn) as readonly L10nKey[];

const _has = (table: object, key: string): boolean => Object.prototype.hasOwnProperty.call(table, key);

function _fill(text: string, params: TextParams): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    _has(params, name) ? String(params[name]) : place,
  );
}

/**
 * The texts of one language. Arabic for exactly "ar"; every other code gets English.
 * Screens make one per build from the watched settings, so a language change redraws them.
 */
export class L10n {
  readonly languageCode: string;

  constructor(languageCode: string) {
    this.languageCode = languageCode;
  }

  get isAr(): boolean {
    return this.languageCode === 'ar';
  }

  /**
   * The text for `key`, with `{name}` places filled from `params`. Keys are also built at
   * run time (folder kinds, swipe actions), so an unknown key is answered with the key
   * itself rather than failing.
   */
  t(key: TextKey | (string & {}), params?: TextParams): string {
    const text = this._lookup(key);
    return params === undefined ? text : _fill(text, params);
  }

  /**
   * A counted text ("3 messages", "رسالتان") by the language's plural rules. The count is
   * written in Western digits unless `arabicDigits` asks for the Arabic-Indic ones that some
   * Arabic screens use.
   */
  count(key: PluralKey, count: number, options: { arabicDigits?: boolean } = {}): string {
    const written = options.arabicDigits === true && this.isAr ? arabicNumber(count) : String(count);
    return pluralText(key, count, this.isAr, written);
  }

  /** A number in the interface language's own digits: Arabic-Indic in Arabic, Western otherwise. */
  digits(n: number): string {
    return this.isAr ? arabicNumber(n) : String(n);
  }

  private _lookup(key: string): string {
    if (_has(l10nEn, key)) return this.isAr ? l10nAr[key as L10nKey] : l10nEn[key as L10nKey];
    if (_has(screenTextsEn, key)) {
      return this.isAr ? screenTextsAr[key as ScreenTextKey] : screenTextsEn[key as ScreenTextKey];
    }
    if (_has(fixedTexts, key)) return fixedTexts[key as FixedTextKey];
    return key;
  }
}
