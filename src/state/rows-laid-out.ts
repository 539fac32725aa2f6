import type { MailHeader } from '../data/mail-header';
import type { L10n } from '../text/l10n';
import { isDayRow, mailListRows, threadSizesAtOnce, wholeDaysEnd, type MailListRow } from './mail-list-rows';

/** A long list first shows the whole days that cover this many messages. */
const _firstMessages = 200;
/**
 * Then each step adds the whole days that cover about this many more: a few ms of grouping
 * and labelling, plus the list placing all its items anew (few, see row-blocks), so that
 * even at 100,000 messages no step comes near the 50 ms a user feels as a stall.
 */
export const rowsStep = 10_000;

/**
 * The rows of `list` laid out so far: those of its first `covered` messages, a part that
 * ends at a day change or at the list's end, so every divider counts what it does in the
 * whole list.
 */
export type LaidOutRows = {
  readonly list: readonly MailHeader[];
  readonly l10n: L10n;
  readonly now: Date;
  readonly rows: readonly MailListRow[];
  readonly covered: number;
};

/**
 * The first rows of `list`: all of a short one; of a long one, the whole days that cover
 * its first messages, or as many as `held` covered (the rows of the list it replaces), so
 * that a change to a list on screen never shortens it under the reader. When `list` only
 * changed flags of `held`'s (the same dates in the same places), its rows are `held`'s
 * with the new headers in them: no day is grouped or labelled again.
 */
export function firstRowsOf(
  list: readonly MailHeader[],
  l10n: L10n,
  now: Date,
  held: LaidOutRows | null = null,
): LaidOutRows {
  if (held !== null && held.l10n === l10n && held.now === now && sameDates(held.list, list))
    return { list, l10n, now, rows: withHeaders(held.rows, list), covered: held.covered };
  const wanted = Math.max(_firstMessages, held?.covered ?? 0);
  const end =
    list.length <= threadSizesAtOnce || wanted >= list.length
      ? list.length
      : (wholeDaysEnd(list, wanted, list.length) ?? list.length);
  const part = end === list.length ? list : list.slice(0, end);
  return { list, l10n, now, rows: mailListRows(part, l10n, now), covered: end };
}

function sameDates(a: readonly MailHeader[], b: readonly MailHeader[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && a[i].date.getTime() !== b[i].date.getTime()) return false;
  return true;
}

/** `rows` with their messages, in order, taken from `list`. */
function withHeaders(rows: readonly MailListRow[], list: readonly MailHeader[]): MailListRow[] {
  const out = new Array<MailListRow>(rows.length);
  let next = 0;
  for (let i = 0; i < rows.length; i++) out[i] = isDayRow(rows[i]) ? rows[i] : list[next++];
  return out;
}

/** The rows with the next whole days that cover about `step` more messages; `laid` itself when complete. */
export function moreRowsOf(laid: LaidOutRows, step: number = rowsStep): LaidOutRows {
  const { list, covered } = laid;
  if (covered >= list.length) return laid;
  const end = wholeDaysEnd(list, covered + step, list.length) ?? list.length;
  // Each message is one row: the rest are the dividers of the groups so far.
  const groups = laid.rows.length - covered;
  const more = mailListRows(list.slice(covered, end), laid.l10n, laid.now, groups);
  return { ...laid, rows: laid.rows.concat(more), covered: end };
}
