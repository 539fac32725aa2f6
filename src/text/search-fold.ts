/**
 * Text as the local search compares it: Arabic by letter rather than by
 * spelling variant, everything in lower case.
 *
 * People type «احمد» for «أحمد» and «مدرسه» for «مدرسة», with or without
 * vowel marks and with Arabic-Indic or Western digits; the same folding runs
 * on the query and on the fields, so any of these spellings find each other.
 */

// Vowel marks and other combining Arabic signs, and the tatweel (ـ) that only stretches a word.
const _ignored = /[\u0610-\u061A\u064B-\u065F\u0670\u06D6-\u06DC\u06DF-\u06E8\u06EA-\u06ED\u0640]/g;

const _letters = /[\u0622\u0623\u0625\u0671\u0649\u0629\u0660-\u0669\u06F0-\u06F9]/g;

function _letter(c: string): string {
  const code = c.charCodeAt(0);
  if (code >= 0x0660 && code <= 0x0669) return String.fromCharCode(0x30 + code - 0x0660);
  if (code >= 0x06f0 && code <= 0x06f9) return String.fromCharCode(0x30 + code - 0x06f0);
  if (code === 0x0649) return '\u064A'; // ى → ي
  if (code === 0x0629) return '\u0647'; // ة → ه
  return '\u0627'; // آ أ إ ٱ → ا
}

// Text without Arabic letters needs no more than lower case.
const _needsFolding = /[\u0600-\u06FF]/;

const _canCompose = typeof ''.normalize === 'function';

/** The searchable form of `text`. */
export function foldForSearch(text: string): string {
  const lower = text.toLowerCase();
  if (!_needsFolding.test(lower)) return lower;
  // Composed first, so that a hamza typed as a separate mark (ا + ٔ) folds like the letter أ,
  // and ؤ / ئ stay the letters they are whichever way they were typed.
  const composed = _canCompose ? lower.normalize('NFC') : lower;
  return composed.replace(_ignored, '').replace(_letters, _letter);
}

/** Whether `field` contains the already folded `foldedQuery`. */
export function containsFolded(field: string, foldedQuery: string): boolean {
  return foldForSearch(field).includes(foldedQuery);
}
