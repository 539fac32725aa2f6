/**
 * The small labels of mail rows, shared by the inbox and the search screen:
 * time and day texts, the avatar letter and colours, and folder titles.
 * Pure: the clock comes in as `now`, colours as the palette's entry names.
 */
import type { L10n } from './l10n';

const _arMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

// The English date formatter's short month names ("MMM").
export const enMonths = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function _sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "5 مارس" / "5 Mar", with the year added when it is not the current one. */
function _otherDay(date: Date, isAr: boolean, now: Date): string {
  const months = isAr ? _arMonths : enMonths;
  const base = `${date.getDate()} ${months[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear()
    ? base
    : `${base} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** Today: "h:mm AM" (Arabic "h:mm ص"); another day: the day and month, plus the year when it differs. */
export function time(date: Date, isAr: boolean, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return '';
  if (!_sameDay(date, now)) return _otherDay(date, isAr, now);
  return clock12(date, isAr);
}

/** The time of day on the 12-hour clock: "h:mm AM" (Arabic "h:mm ص"). */
export function clock12(date: Date, isAr: boolean): string {
  const h = date.getHours();
  const hour = h % 12 === 0 ? 12 : h % 12;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  const mark = h < 12 ? (isAr ? 'ص' : 'AM') : isAr ? 'م' : 'PM';
  return `${hour}:${minutes} ${mark}`;
}

/** Whole calendar days from `date`'s day to `now`'s (local midnights; immune to DST hours). */
export function daysBefore(date: Date, now: Date): number {
  const a = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** The heading of a day group: Today, Yesterday, or the date as `time` writes another day. */
export function dayLabel(date: Date, l10n: L10n, now: Date = new Date()): string {
  if (Number.isNaN(date.getTime())) return '';
  const d = daysBefore(date, now);
  if (d === 0) return l10n.t('today');
  if (d === 1) return l10n.t('yesterday');
  return _otherDay(date, l10n.isAr, now);
}

/** The key that groups rows under one divider: year-month-day without leading zeros. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/**
 * The avatar letter: the first code point of the trimmed name; for a blank
 * name, or one that is only the address again (a recipient written without a
 * name shows its address as its name), the first of the address (capitalised,
 * as addresses ignore case in practice); `none` (the language's own mark, a
 * plain "?" by default) when both are blank.
 */
export function initialOf(name: string, address = '', none = '?'): string {
  const trimmed = name.trim();
  if (trimmed !== '' && trimmed.toLowerCase() !== address.trim().toLowerCase())
    return String.fromCodePoint(trimmed.codePointAt(0) as number);
  const bare = address.trim().replace(/^[<"'\s]+/, '');
  if (bare !== '' && !bare.startsWith('@'))
    return String.fromCodePoint(bare.codePointAt(0) as number).toUpperCase();
  return none;
}

/** The palette entries of the six avatar pairs: circle fill, then letter. */
export const avatarPairs = [
  ['clayTint', 'clay'],
  ['accentTint', 'link'],
  ['successTint', 'success'],
  ['blueTint', 'blue'],
  ['violetTint', 'violet'],
  ['amberTint', 'amber'],
] as const;

export type AvatarColorName = (typeof avatarPairs)[number][number];
export type AvatarColors = { readonly [K in AvatarColorName]: string };

/** Which of the six pairs a seed gets: h = (h × 31 + c) masked to 31 bits over its UTF-16 units. */
export function avatarPaletteIndex(seed: string): number {
  let h = 0;
  for (let i = 0; i < seed.length; i++) {
    h = (Math.imul(h, 31) + seed.charCodeAt(i)) & 0x7fffffff;
  }
  return h % 6;
}

/** The avatar's fill and letter colours for a seed, from the given (active) palette. */
export function avatarPalette(seed: string, palette: AvatarColors): { fill: string; letter: string } {
  const [fill, letter] = avatarPairs[avatarPaletteIndex(seed)];
  return { fill: palette[fill], letter: palette[letter] };
}

const _titledKinds = new Set(['starred', 'drafts', 'sent', 'archive', 'trash']);

/** The title of a folder kind; anything unknown, "inbox" included, is the inbox. */
export function folderTitle(kind: string, l10n: L10n): string {
  if (kind === 'all') return l10n.t('allInboxes');
  return l10n.t(_titledKinds.has(kind) ? kind : 'inbox');
}

export {
  time as _time,
  dayLabel as _dayLabel,
  initialOf as _initialOf,
  avatarPalette as _avatarPalette,
  folderTitle as _folderTitle,
};

/** Arabic counted nouns: one, two (dual), 3 to 10 (plural), and 11 on (singular again). */
function _countForm(n: number): 'One' | 'Two' | 'Few' | 'Many' {
  if (n === 1) return 'One';
  if (n === 2) return 'Two';
  return n <= 10 ? 'Few' : 'Many';
}

/**
 * How long ago the list on screen came from the server: "Updated: now" within the first
 * minute, then minutes, then hours; empty when it did not come from the server in this run.
 */
export function updatedLabel(refreshedAt: number | null, now: number, l10n: L10n): string {
  if (refreshedAt === null) return '';
  const minutes = Math.floor(Math.max(0, now - refreshedAt) / 60_000);
  if (minutes < 1) return l10n.t('updatedNow');
  if (minutes < 60) return l10n.t(`updatedMinute${_countForm(minutes)}`, { n: minutes });
  const hours = Math.floor(minutes / 60);
  return l10n.t(`updatedHour${_countForm(hours)}`, { n: hours });
}

/** A list entry ("Name <a@x>" or "a@x") as a row shows it: the name, or the address without one. */
export function recipientName(entry: string): string {
  const m = /^\s*"?([^"<]*?)"?\s*<([^>]*)>\s*$/.exec(entry);
  if (m === null) return entry.trim();
  return m[1].trim() !== '' ? m[1].trim() : m[2].trim();
}

/** The bare address of a list entry. */
export function recipientAddress(entry: string): string {
  const m = /<([^>]*)>/.exec(entry);
  return (m === null ? entry : m[1]).trim();
}

/** A Sent row's first line: "To: Sara, Omar" / "إلى: Sara، Omar"; empty without recipients. */
export function recipientsLabel(entries: readonly string[], l10n: L10n): string {
  const names = entries.map(recipientName).filter((n) => n !== '');
  if (names.length === 0) return '';
  return l10n.t('toRecipients', { names: names.join(l10n.isAr ? '، ' : ', ') });
}
