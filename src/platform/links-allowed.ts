/**
 * Which links from a message's content may leave the app: web addresses and
 * mail addresses only. Anything else (intent:, file:, content:, javascript:,
 * data:, sms:, tel:, app schemes) could start an app or reach local files on
 * the strength of a stranger's mail.
 */
const _allowed = new Set(['http:', 'https:', 'mailto:']);

/** The trimmed link as the system should open it, or null when it must not open. */
export function openableUrl(link: string): string | null {
  const text = link.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!_allowed.has(url.protocol)) return null;
  return text;
}
