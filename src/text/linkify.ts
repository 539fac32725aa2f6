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

const _pattern =
  /https?:\/\/[^\s<>"]+|www\.[^\s<>"]+|[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;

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
  for (const m of text.matchAll(_pattern)) {
    const start = m.index;
    if (start > p) spans.push({ text: text.slice(p, start) });
    let link = m[0];
    while (link.length > 0 && _trailing.includes(link[link.length - 1])) link = link.slice(0, -1);
    // Matches are at least "www.x" or "a@b.cc", so something is always left.
    spans.push({ text: link, target: _targetOf(link) });
    p = start + link.length;
  }
  if (p < text.length) spans.push({ text: text.slice(p) });
  if (spans.length === 0) spans.push({ text });
  return spans;
}
