import type { MailHeader } from '../data/mail-header';
import type { FlagChange, InboxPoint } from '../mail/inbox-sync';

/**
 * The list a cheap check may build on: the inbox list as it was published,
 * and INBOX's numbers when it was fetched. A check applies only while that
 * very list is on screen (local changes carry it forward), so the numbers
 * always describe what the user sees.
 */
export type InboxSync = {
  readonly accountId: string;
  readonly limit: number;
  readonly point: InboxPoint;
  readonly list: readonly MailHeader[];
};

/** The headers with the flags another client left on them (INBOX messages, by UID). */
export function withFlags(headers: readonly MailHeader[], flags: readonly FlagChange[]): MailHeader[] {
  if (flags.length === 0) return [...headers];
  const byId = new Map(flags.map((f) => [f.id, f]));
  return headers.map((h) => {
    const f = byId.get(h.id);
    if (!f || (h.folderPath !== 'INBOX' && h.folderPath !== '')) return h;
    if (f.isRead === h.isRead && f.isStarred === h.isStarred) return h;
    return h.copyWith({ isRead: f.isRead, isStarred: f.isStarred });
  });
}

/** Same messages in the same order with the same read and star marks. */
export function sameList(a: readonly MailHeader[], b: readonly MailHeader[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && (x.key !== y.key || x.isRead !== y.isRead || x.isStarred !== y.isStarred)) return false;
  }
  return true;
}
