/**
 * The writing direction for one line of mixed text in an app reading `rtl` or not.
 *
 * The app's own direction keeps "Arabic name — English subject" in its reading order. A line
 * with no letter of the app's script at all (an English subject in the Arabic app) is laid out
 * in its own direction instead: a browser cuts a one-line text at the visual end of its
 * paragraph, so an English line in a right-to-left paragraph loses its first words, not its last.
 */
export function lineDirection(text: string, rtl: boolean): 'rtl' | 'ltr' {
  const hasRtl = _rtlLetter.test(text);
  const hasLtr = _ltrLetter.test(text);
  if (rtl) return hasRtl || !hasLtr ? 'rtl' : 'ltr';
  return hasLtr || !hasRtl ? 'ltr' : 'rtl';
}

// Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms.
const _rtlLetter = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
// Letters of the left-to-right scripts a mail line holds in practice (Latin, Greek, Cyrillic, CJK).
const _ltrLetter = /[A-Za-z\u00C0-\u024F\u0370-\u03FF\u0400-\u04FF\u3040-\u30FF\u4E00-\u9FFF\uAC00-\uD7AF]/;
