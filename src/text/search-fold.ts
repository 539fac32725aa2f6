/**
 * Text as the local search compares it: Arabic by letter rather than by
 * spelling variant, everything in lower case.
 *
 * People type «احمد» for «أحمد» and «مدرسه» for «مدرسة», with or without
 * vowel marks and with Arabic-Indic or Western digits; the same folding runs
 * on the query and on the fields, so any of these spellings find each other.
 */

function _isIgnored(c: number): boolean {
  // Vowel marks and other combining Arabic signs, and the tatweel (ـ) that only stretches a word.
  return (
    (c >= 0x064b && c <= 0x065f) ||
    c === 0x0640 ||
    c === 0x0670 ||
    (c >= 0x0610 && c <= 0x061a) ||
    (c >= 0x06d6 && c <= 0x06dc) ||
    (c >= 0x06df && c <= 0x06e8) ||
    (c >= 0x06ea && c <= 0x06ed)
  );
}

/** The letter a code folds to, or -1 to drop it; most codes stay as they are. */
function _folded(c: number): number {
  if (c < 0x0610 || c > 0x06f9) return c;
  if (_isIgnored(c)) return -1;
  if (c >= 0x0660 && c <= 0x0669) return 0x30 + c - 0x0660;
  if (c >= 0x06f0 && c <= 0x06f9) return 0x30 + c - 0x06f0;
  switch (c) {
    case 0x0622: // آ
    case 0x0623: // أ
    case 0x0625: // إ
    case 0x0671: // ٱ
      return 0x0627; // ا
    case 0x0649: // ى
      return 0x064a; // ي
    case 0x0629: // ة
      return 0x0647; // ه
    default:
      return c;
  }
}

const _canCompose = typeof ''.normalize === 'function';

// Madda and hamza marks: the only Arabic marks that compose with a letter.
const _composing = /[\u0653-\u0655]/;

/** The searchable form of `text`. */
export function foldForSearch(text: string): string {
  let s = text.toLowerCase();
  // Composed first, so that a hamza typed as a separate mark (ا + ٔ) folds like the letter أ,
  // and ؤ / ئ stay the letters they are whichever way they were typed.
  if (_canCompose && _composing.test(s)) s = s.normalize('NFC');
  // One pass; the copy starts only at the first code that changes.
  let out: string | null = null;
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const f = _folded(c);
    if (f === c) continue;
    out = (out ?? '') + s.slice(from, i) + (f < 0 ? '' : String.fromCharCode(f));
    from = i + 1;
  }
  return out === null ? s : out + s.slice(from);
}
