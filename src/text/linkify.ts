/**
 * Web and mail addresses in a plain-text body, as tappable spans. The pattern
 * is case-sensitive on purpose: "HTTP://" and "WWW." stay text, and so does a
 * bare domain without "www.".
 */

export type TextSpan = {
  readonly text: string;
  /** Where a tap goes; absent for plain text. */
  readonly target?: string;
};

// The three kinds of link, tried in this order at each position: a web address with its
// scheme, one starting "www.", and a mail address (local part, "@", domain with a final label
// of two letters or more).
const _web = /https?:\/\/[^\s<>"]+/y;
const _www = /www\.[^\s<>"]+/y;
const _domain = /[A-Za-z0-9.-]+\.[A-Za-z]{2,}/y;

/** Characters of a mail address's local part: letters, digits and "._%+-". */
function _isLocal(c: number): boolean {
  return (
    (c >= 0x61 && c <= 0x7a) ||
    (c >= 0x41 && c <= 0x5a) ||
    (c >= 0x30 && c <= 0x39) ||
    c === 0x2e ||
    c === 0x5f ||
    c === 0x25 ||
    c === 0x2b ||
    c === 0x2d
  );
}

function _stickyAt(re: RegExp, text: string, at: number): string | null {
  re.lastIndex = at;
  const m = re.exec(text);
  return m === null ? null : m[0];
}

/**
 * The links of `text`, left to right and without overlap, as [start, matched text].
 *
 * A scan rather than one regular expression: the mail alternative of such an expression
 * re-reads the whole run of letters after every start position, which is quadratic on a long
 * unbroken line (a pasted key or encoded blob) and freezes the screen. Here a run of local-part
 * characters is read once: from any position inside it, the address matches exactly when the
 * run ends at "@" followed by a domain, so that answer holds for the whole run.
 */
function* _links(text: string): Generator<[number, string]> {
  let i = 0;
  // The run of local-part characters that starts at or before i, and where its address ends
  // (or -1 when it makes none).
  let runEnd = -1;
  let mailEnd = -1;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    const web = c === 0x68 ? _stickyAt(_web, text, i) : c === 0x77 ? _stickyAt(_www, text, i) : null;
    if (web !== null) {
      yield [i, web];
      i += web.length;
      continue;
    }
    if (_isLocal(c)) {
      if (i >= runEnd) {
        runEnd = i + 1;
        while (runEnd < text.length && _isLocal(text.charCodeAt(runEnd))) runEnd++;
        const domain = text.charCodeAt(runEnd) === 0x40 ? _stickyAt(_domain, text, runEnd + 1) : null;
        mailEnd = domain === null ? -1 : runEnd + 1 + domain.length;
      }
      if (mailEnd > 0) {
        yield [i, text.slice(i, mailEnd)];
        i = mailEnd;
        continue;
      }
    }
    i++;
  }
}

/** Closing punctuation that ends a sentence rather than the address. */
const _trailing = '.,;:!?)]';

function _targetOf(link: string): string {
  if (link.includes('://') || link.startsWith('www.') || !link.includes('@')) {
    return link.startsWith('www.') ? `https://${link}` : link;
  }
  return `mailto:${link}`;
}

/** The text cut into plain spans and link spans, in order; the trailing punctuation of a link stays text. */
export function linkify(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let p = 0;
  for (const [start, matched] of _links(text)) {
    if (start > p) spans.push({ text: text.slice(p, start) });
    let link = matched;
    while (link.length > 0 && _trailing.includes(link[link.length - 1])) link = link.slice(0, -1);
    // Matches are at least "www.x" or "a@b.cc", so something is always left.
    spans.push({ text: link, target: _targetOf(link) });
    p = start + link.length;
  }
  if (p < text.length) spans.push({ text: text.slice(p) });
  if (spans.length === 0) spans.push({ text });
  return spans;
}
