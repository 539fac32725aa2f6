/**
 * The plain-text stand-in for a message that only has HTML: line breaks for
 * <br> and paragraph ends, tags removed, the five common entities decoded.
 * "&amp;" is decoded before "&lt;", so "&amp;lt;" becomes "<".
 */
export function _stripHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n\n')
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
}
