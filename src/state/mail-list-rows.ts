import { monotonicNow as _now } from '../data/monotonic-now';
import { MailHeader } from '../data/mail-header';
import { sharedThreadCountsInSteps, threadCountsInSteps } from '../data/threading';
import { UidCounts, type CountsByKey } from '../data/uid-counts';
import type { L10n } from '../text/l10n';
import { dayKey, dayLabel } from '../text/mail-labels';

/** What the dividers of one laying out read their labels by. */
type DayLabels = { readonly l10n: L10n; readonly now: Date };

/**
 * A day divider: its label and how many messages follow under it. A long list has
 * thousands and shows a few, so it keeps no texts: its key and label are made when
 * asked, from its day's first date (the message's own), its group number and the
 * language and date its list was laid out with.
 */
export class DayRow {
  readonly #date: Date;
  readonly #group: number;
  readonly #labels: DayLabels;
  /** Messages under the divider. */
  readonly count: number;

  constructor(date: Date, group: number, count: number, labels: DayLabels) {
    this.#date = date;
    this.#group = group;
    this.count = count;
    this.#labels = labels;
  }

  get type(): 'day' {
    return 'day';
  }

  /**
   * Names the divider's group: "d", its day (days since 1970, base 36, four characters)
   * and its group number (base 36), which keeps keys unique when a day heads two groups.
   * Short, so that a block's key made from it is one flat text.
   */
  get key(): string {
    const d = this.#date;
    const day = Math.floor(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
    return `d${day.toString(36).padStart(4, '0')}${this.#group.toString(36)}`;
  }

  get label(): string {
    return dayLabel(this.#date, this.#labels.l10n, this.#labels.now);
  }
}

/**
 * A row of the message list: a day divider, or the message's own header (no wrapper
 * object per message, so a mailbox of 100,000 costs no second set of records).
 */
export type MailListRow = DayRow | MailHeader;

export function isDayRow(row: MailListRow): row is DayRow {
  return !(row instanceof MailHeader);
}

/**
 * The rows of the message list, in the list's order: a divider before each run of
 * messages of one calendar day, then its messages. Only neighbours are compared, so a
 * day that comes back after another day heads a second group. A list laid out in parts
 * (each ending at a day change) gives each part the number of groups before it as
 * `firstGroup`, so its dividers' keys are those of the whole list laid out at once.
 */
export function mailListRows(
  headers: readonly MailHeader[],
  l10n: L10n,
  now: Date = new Date(),
  firstGroup = 0,
): MailListRow[] {
  const rows: MailListRow[] = [];
  const labels: DayLabels = { l10n, now };
  let previousDay: string | null = null;
  let open: { at: number; date: Date; group: number; count: number } | null = null;
  let groups = firstGroup;
  const close = () => {
    if (open !== null && open.count > 0)
      rows[open.at] = new DayRow(open.date, open.group, open.count, labels);
  };
  for (let i = 0; i < headers.length; i++) {
    const header = headers[i];
    const day = dayKey(header.date);
    if (day !== previousDay || open === null) {
      close();
      previousDay = day;
      open = { at: rows.length, date: header.date, group: groups++, count: 0 };
      rows.push(undefined as unknown as DayRow);
    }
    rows.push(header);
    open.count++;
  }
  close();
  return rows;
}

/**
 * Where a first slice of a long list may end so that its day groups are whole: the first
 * day change at or after `from`, or null when none comes within `limit` messages.
 */
export function wholeDaysEnd(headers: readonly MailHeader[], from: number, limit: number): number | null {
  if (headers.length <= from) return null;
  const day = dayKey(headers[from - 1].date);
  const end = Math.min(headers.length, from + limit);
  for (let i = from; i < end; i++) if (dayKey(headers[i].date) !== day) return i;
  return null;
}

/** Messages in the list that are not read yet (the drawer's inbox count). */
export function unreadCount(headers: readonly MailHeader[]): number {
  let n = 0;
  for (const h of headers) if (!h.isRead) n++;
  return n;
}

/** Lists up to this size get their conversation sizes at once; longer ones in steps. */
export const threadSizesAtOnce = 5_000;
/** Counting's work between two pauses. */
const _sliceMs = 8;

/**
 * The conversation sizes of a long list without one long pause: counting runs in slices
 * of a few milliseconds with a pause between them (records read back from the store
 * bring their conversations; others have theirs worked out on the way), and after one
 * more pause the sizes are packed (they stay in memory for as long as the list is shown).
 * Sizes are by UID (one folder's list), for messages in a conversation of two or more (a
 * UID it lacks counts 1), or with `byKey` by key for every message (all inboxes, where
 * UIDs repeat across accounts). Resolves to null when `stale()` turns true meanwhile (the list
 * was replaced).
 */
export async function threadSizesInSteps(
  headers: readonly MailHeader[],
  pause: () => Promise<void>,
  stale: () => boolean = () => false,
  byKey = false,
): Promise<CountsByKey | null> {
  let from = 0;
  const due = () => _now() - from > _sliceMs;
  const next = async () => {
    await pause();
    from = _now();
    return !stale();
  };
  if (!(await next())) return null;
  if (byKey) return threadCountsInSteps(headers, due, next);
  const sizes = await sharedThreadCountsInSteps(headers, due, next);
  if (sizes === null || !(await next())) return null;
  return UidCounts.packed(sizes);
}
