import { l10nAr } from './l10n-ar';
import { l10nEn, type L10nKey } from './l10n-en';

export type { L10nKey } from './l10n-en';

/** Every key of the text table, in table order. */
export const l10nKeys = Object.keys(l10nEn) as readonly L10nKey[];

const _hasKey = (key: string): key is L10nKey => Object.prototype.hasOwnProperty.call(l10nEn, key);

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
   * The text for `key`. Keys are also built at run time (folder kinds, swipe actions),
   * so an unknown key is answered with the key itself rather than failing.
   */
  t(key: L10nKey | (string & {})): string {
    if (!_hasKey(key)) return key;
    return this.isAr ? l10nAr[key] : l10nEn[key];
  }
}
