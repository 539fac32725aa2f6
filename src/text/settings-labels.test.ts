/*
 * Stored settings values go in and the words or keys of the settings rows come out, with edge
 * values in each table: unknown swipe actions, limits of zero or less, a missing account and an
 * unlisted language code. Swipe names are looked up in English, while the loaded-headers texts use
 * the default Arabic.
 */
import { Account } from '../data/account';
import { swipeActionOf } from '../data/app-settings';
import { L10n } from './l10n';
import {
  actionNameKey,
  languageSubtitle,
  loadedHeadersFraction,
  loadedHeadersText,
  signatureSubtitle,
  swipeTitleKey,
} from './settings-labels';

describe('swipe action names', () => {
  // "toString" is a name plain objects inherit, so a bare property lookup would find something for
  // it; it has to count as unknown.
  test.each([
    ['archive', 'Archive', true],
    ['delete', 'Delete', true],
    ['read', 'Mark as read', true],
    ['unread', 'Mark as unread', true],
    ['star', 'Star', true],
    ['none', 'Do nothing', true],
    ['move', 'Do nothing', false],
    ['', 'Do nothing', false],
    ['Archive', 'Do nothing', false],
    ['toString', 'Do nothing', false],
  ])('%j reads %j (one of the six: %s)', (stored, english, known) => {
    expect(new L10n('en').t(actionNameKey(stored))).toBe(english);
    // "none" and an unknown text both read "Do nothing"; comparing the result with the stored text
    // tells them apart.
    expect(swipeActionOf(stored) === stored).toBe(known);
  });
});

describe('loaded headers panel', () => {
  // 2400 of 2000 gives 1.2, which the bar caps at 1 while the text keeps the real count. With no
  // limit, 0 loaded gives an empty bar and 3 a full one.
  test.each([
    // count, prefetch, text, bar
    [250, 1000, '250 / 1000', 0.25],
    [0, 500, '0 / 500', 0],
    [500, 500, '500 / 500', 1],
    [2400, 2000, '2400 / 2000', 1],
    [0, 0, '0 / كل الرسائل', 0],
    [3, 0, '3 / كل الرسائل', 1],
    [7, -5, '7 / كل الرسائل', 1],
    [0, -1, '0 / كل الرسائل', 0],
  ])('%i of prefetch %i: %j, bar %d', (count, prefetch, text, fraction) => {
    expect(loadedHeadersText(count, prefetch)).toBe(text);
    expect(loadedHeadersFraction(count, prefetch)).toBeCloseTo(fraction);
  });
});

describe('swipe row titles by direction', () => {
  test.each([
    ['start', true, 'swipeLeft'],
    ['start', false, 'swipeRight'],
    ['end', true, 'swipeRight'],
    ['end', false, 'swipeLeft'],
  ] as const)('%s side, right-to-left %s: %s', (side, rtl, key) => {
    expect(swipeTitleKey(side, rtl)).toBe(key);
  });
});

describe('row subtitles', () => {
  const sara = new Account({ id: '1', name: 'Sara', email: 'sara@example.test' });
  // An empty signature falls back to the account's name, and to an empty text when there is no
  // account.
  test.each([
    ['Best, S.', sara, 'Best, S.'],
    ['', sara, 'Sara'],
    ['', null, ''],
    ['— سارة', null, '— سارة'],
  ])('signature %j with account %#: %j', (signature, account, shown) => {
    expect(signatureSubtitle(signature, account)).toBe(shown);
  });

  test.each([
    ['ar', 'العربية'],
    ['en', 'English'],
    ['fr', 'English'],
  ])('language %s reads %s', (code, text) => {
    expect(languageSubtitle(code)).toBe(text);
  });
});
