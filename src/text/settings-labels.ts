import type { Account } from '../data/account';
import { swipeActionOf, type SwipeAction } from '../data/app-settings';
import { L10n, type L10nKey } from './l10n';

const _arabic = new L10n('ar');

const _actionKeys: { readonly [A in SwipeAction]: L10nKey } = {
  archive: 'actArchive',
  delete: 'actDelete',
  read: 'actRead',
  unread: 'actUnread',
  star: 'actStar',
  none: 'actNone',
};

/** The text-table key naming a stored swipe action; an unknown text names "Do nothing". */
export function actionNameKey(action: string): L10nKey {
  return _actionKeys[swipeActionOf(action)];
}

/** "count / limit", the limit being "all messages" when the prefetch setting is 0 or less. */
export function loadedHeadersText(count: number, prefetch: number, l10n: L10n = _arabic): string {
  return `${count} / ${prefetch > 0 ? prefetch : l10n.t('loadedAll')}`;
}

/**
 * How full the loaded-headers bar is, 0..1: the share of the prefetch limit that is loaded;
 * with no limit, empty until anything is loaded and then full.
 */
export function loadedHeadersFraction(count: number, prefetch: number): number {
  if (prefetch > 0) return Math.min(1, Math.max(0, count / prefetch));
  return count > 0 ? 1 : 0;
}

/** Which end of a row a swipe starts from: "start" sets `swipeStart`, "end" sets `swipeEnd`. */
export type SwipeSide = 'start' | 'end';

/**
 * The title of a swipe row and of its picker. A swipe from the start edge moves leftwards in a
 * right-to-left layout and rightwards otherwise.
 */
export function swipeTitleKey(side: SwipeSide, rtl: boolean): L10nKey {
  const leftwards = side === 'start' ? rtl : !rtl;
  return leftwards ? 'swipeLeft' : 'swipeRight';
}

/** The signature row's subtitle: the signature, or the account's name standing in for an empty one. */
export function signatureSubtitle(signature: string, account: Account | null): string {
  if (signature !== '') return signature;
  return account?.name ?? '';
}

/** The language row's subtitle: each language named in itself. */
export function languageSubtitle(languageCode: string): string {
  return languageCode === 'ar' ? 'العربية' : 'English';
}
