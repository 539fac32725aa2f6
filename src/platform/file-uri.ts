/**
 * A plain local path as a file:// URI. Every segment is percent-encoded, so a
 * name holding "#", "?" or "%" still names that file: left raw, "#" starts a
 * fragment, "?" a query, and "%" an escape, and the path read would be another
 * (or none, and the attachment would be dropped from the message).
 */
export function fileUriOf(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
