import type { MailHeader } from '../data/mail-header';
import { threadCounts } from '../data/threading';
import type { L10n } from '../text/l10n';
import { dayKey, dayLabel } from '../text/mail-labels';

/** A day divider: its label and how many rows follow under it. */
export type DayRow = {
  readonly type: 'day';
  readonly key: string;
  readonly label: string;
  readonly count: number;
};

/** A message row: its header, its conversation size (at least 1) and its position among the messages. */
export type MailRow = {
  readonly type: 'mail';
  readonly key: string;
  readonly header: MailHeader;
  readonly threadSize: number;
  readonly position: number;
};

export type MailListRow = DayRow | MailRow;

/**
 * The rows of the message list, in the list's order: a divider before each run of
 * messages of one calendar day, then its messages. Only neighbours are compared, so a
 * day that comes back after another day heads a second group.
 */
export function mailListRows(
  headers: readonly MailHeader[],
  l10n: L10n,
  now: Date = new Date(),
): MailListRow[] {
  const sizes = threadCounts(headers);
  const rows: MailListRow[] = [];
  let previousDay: string | null = null;
  let open: { at: number; key: string; label: string; count: number } | null = null;
  let groups = 0;
  const close = () => {
    if (open !== null && open.count > 0)
      rows[open.at] = { type: 'day', key: open.key, label: open.label, count: open.count };
  };
  for (let i = 0; i < headers.length; i++) {
    const header = headers[i];
    const day = dayKey(header.date);
    if (day !== previousDay || open === null) {
      close();
      previousDay = day;
      // The group number keeps keys unique when a day heads two groups.
      open = {
        at: rows.length,
        key: `day-${day}-${groups++}`,
        label: dayLabel(header.date, l10n, now),
        count: 0,
      };
      rows.push(undefined as unknown as DayRow);
    }
    const key = header.key;
    rows.push({ type: 'mail', key: `mail-${key}`, header, threadSize: sizes.get(key) ?? 1, position: i });
    open.count++;
  }
  close();
  return rows;
}

/** Messages in the list that are not read yet (the drawer's inbox count). */
export function unreadCount(headers: readonly MailHeader[]): number {
  let n = 0;
  for (const h of headers) if (!h.isRead) n++;
  return n;
}
