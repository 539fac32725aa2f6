import type { MailHeader } from '../data/mail-header';
import { compareModSeq, isModSeq, type ModSeq } from './mod-seq';

/**
 * What INBOX looked like at one moment, from STATUS (RFC 3501 section
 * 6.3.10): enough to tell with a few bytes whether anything changed since.
 * `highestModSeq` is known only where the server offers CONDSTORE (RFC 7162).
 */
export type InboxPoint = {
  readonly uidValidity: number;
  readonly uidNext: number;
  readonly messages: number;
  /** The server's digits, repeated exactly in CHANGEDSINCE. */
  readonly highestModSeq: ModSeq | null;
};

/** The flags of one INBOX message (by UID) as another client left them. */
export type FlagChange = { readonly id: string; readonly isRead: boolean; readonly isStarred: boolean };

/**
 * The answer of a cheap check: nothing changed; new messages (their headers
 * only) and changed flags; or a change that only a full fetch can show (the
 * UIDs were renumbered, or messages disappeared, or more arrived than the
 * list holds). A "reset" without a point means the cheap check itself could
 * not be made (the server refused or garbled STATUS): after the full fetch the
 * next check asks for a point afresh.
 */
export type InboxChanges =
  | { readonly kind: 'same'; readonly point: InboxPoint }
  | {
      readonly kind: 'changed';
      readonly point: InboxPoint;
      readonly added: readonly MailHeader[];
      readonly flags: readonly FlagChange[];
    }
  | { readonly kind: 'reset'; readonly point: InboxPoint | null };

/** A running push watch on INBOX; `live` while the server is idling for us. */
export type InboxWatch = {
  readonly live: boolean;
  stop(): void;
};

/** What a check has to do to get from `since` to `now`, judged by the numbers alone. */
export function stepBetween(since: InboxPoint, now: InboxPoint, limit: number): 'same' | 'fetch' | 'reset' {
  if (now.uidValidity !== since.uidValidity || now.uidNext < since.uidNext) return 'reset';
  if (now.uidNext === since.uidNext) {
    // No UID was handed out, so a different count means messages went away.
    if (now.messages !== since.messages) return 'reset';
    const flagsMoved =
      now.highestModSeq !== null &&
      since.highestModSeq !== null &&
      compareModSeq(now.highestModSeq, since.highestModSeq) !== 0;
    return flagsMoved ? 'fetch' : 'same';
  }
  if (now.messages < since.messages) return 'reset';
  if (now.messages - since.messages > limit) return 'reset';
  return 'fetch';
}

/** The point a STATUS answer describes; null when the server left out (or broke) a number it must send. */
export function pointOf(items: Record<string, string>): InboxPoint | null {
  const uidValidity = count(items.UIDVALIDITY);
  const uidNext = count(items.UIDNEXT);
  const messages = count(items.MESSAGES);
  if (uidValidity === null || uidNext === null || messages === null) return null;
  const modSeq = items.HIGHESTMODSEQ;
  return { uidValidity, uidNext, messages, highestModSeq: isModSeq(modSeq) ? modSeq : null };
}

/** UIDs and message counts are 32-bit (RFC 3501 section 2.3.1.1). */
function count(digits: string | undefined): number | null {
  if (digits === undefined || !/^\d{1,10}$/.test(digits)) return null;
  const n = Number(digits);
  return n <= 0xffffffff ? n : null;
}

/** Same numbers (a missing HIGHESTMODSEQ on either side is not a difference). */
export function samePoint(a: InboxPoint, b: InboxPoint): boolean {
  return (
    a.uidValidity === b.uidValidity &&
    a.uidNext === b.uidNext &&
    a.messages === b.messages &&
    (a.highestModSeq === null ||
      b.highestModSeq === null ||
      compareModSeq(a.highestModSeq, b.highestModSeq) === 0)
  );
}
