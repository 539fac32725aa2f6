/**
 * Date-times in stored records: written as local ISO-8601 text without a zone
 * (the records hold local times), read from any ISO-8601 date or date-time
 * (ISO 8601-1:2019 calendar, ordinal and week dates; basic or extended format;
 * an optional time with fraction and zone).
 *
 * A date without a time is a calendar day, so it reads as local midnight; a
 * date-time without a zone reads as local time; one with "Z" or an offset
 * names that instant.
 */

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function _year(y: number): string {
  if (y >= 0 && y <= 9999) return _pad(y, 4);
  // Expanded representation: a sign and six digits.
  return (y < 0 ? '-' : '+') + _pad(Math.abs(y), 6);
}

/**
 * YYYY-MM-DDTHH:MM:SS.mmm in local time. JavaScript dates carry no
 * microseconds, so the three extra digits for them never appear.
 */
export function formatLocalDateTime(date: Date): string {
  const t = date.getTime();
  if (Number.isNaN(t)) throw new RangeError('Cannot write an invalid date');
  // One zone look-up instead of one per field: shift by the offset in force at
  // this instant and read the fields in UTC (a cached inbox writes 100,000 of these).
  const l = new Date(t - date.getTimezoneOffset() * 60_000);
  return (
    `${_year(l.getUTCFullYear())}-${_pad(l.getUTCMonth() + 1, 2)}-${_pad(l.getUTCDate(), 2)}` +
    `T${_pad(l.getUTCHours(), 2)}:${_pad(l.getUTCMinutes(), 2)}:${_pad(l.getUTCSeconds(), 2)}` +
    `.${_pad(l.getUTCMilliseconds(), 3)}`
  );
}

const _Y = '([+-]\\d{6}|\\d{4})';
const _calendarExt = new RegExp(`^${_Y}-(\\d{2})-(\\d{2})$`);
const _calendarBasic = new RegExp(`^${_Y}(\\d{2})(\\d{2})$`);
const _yearMonth = /^(\d{4})-(\d{2})$/;
const _ordinal = new RegExp(`^${_Y}-?(\\d{3})$`);
const _week = new RegExp(`^${_Y}-?W(\\d{2})(?:-?([1-7]))?$`);
const _time = /^(\d{2})(?::?(\d{2})(?::?(\d{2}))?)?(?:[.,](\d+))?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

type Day = { y: number; m: number; d: number };

function _isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

function _daysInMonth(y: number, m: number): number {
  return [31, _isLeap(y) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][m - 1];
}

/** The proleptic Gregorian day at `offset` days after 1 January of `y`. */
function _dayFromYearStart(y: number, offset: number): Day {
  const t = new Date(0);
  t.setUTCFullYear(y, 0, 1 + offset);
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** ISO weekday of 1 January of `y`, Monday = 1 … Sunday = 7. */
function _jan1Weekday(y: number): number {
  const t = new Date(0);
  t.setUTCFullYear(y, 0, 1);
  return t.getUTCDay() === 0 ? 7 : t.getUTCDay();
}

function _weeksInYear(y: number): number {
  const w = _jan1Weekday(y);
  return w === 4 || (w === 3 && _isLeap(y)) ? 53 : 52;
}

function _parseDay(text: string): Day | null {
  let m = _calendarExt.exec(text) ?? _calendarBasic.exec(text);
  if (m) {
    const day = { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
    if (day.m < 1 || day.m > 12 || day.d < 1 || day.d > _daysInMonth(day.y, day.m)) return null;
    return day;
  }
  m = _yearMonth.exec(text);
  if (m) {
    const month = Number(m[2]);
    return month >= 1 && month <= 12 ? { y: Number(m[1]), m: month, d: 1 } : null;
  }
  m = _ordinal.exec(text);
  if (m) {
    const y = Number(m[1]);
    const n = Number(m[2]);
    if (n < 1 || n > (_isLeap(y) ? 366 : 365)) return null;
    return _dayFromYearStart(y, n - 1);
  }
  m = _week.exec(text);
  if (m) {
    const y = Number(m[1]);
    const week = Number(m[2]);
    const weekday = m[3] === undefined ? 1 : Number(m[3]);
    if (week < 1 || week > _weeksInYear(y)) return null;
    // Week 1 is the week that holds 4 January; its Monday may lie in December.
    const mondayOfWeek1 = 3 - ((_jan1Weekday(y) + 2) % 7);
    return _dayFromYearStart(y, mondayOfWeek1 + (week - 1) * 7 + (weekday - 1));
  }
  return null;
}

/** Milliseconds of a fraction given as digits, of a unit of `unitMs`, cut to whole ms. */
function _fractionMs(digits: string | undefined, unitMs: number): number {
  if (digits === undefined) return 0;
  if (unitMs === 1000) return Number(digits.slice(0, 3).padEnd(3, '0'));
  return Math.floor(Number(`0.${digits}`) * unitMs);
}

// Exactly the form formatLocalDateTime writes: every cached header carries one,
// so this shape skips the general route (a cached inbox holds up to 100,000).
const _ownForm = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.(\d{3})$/;

function _ownFormDate(m: RegExpExecArray): Date | null {
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const h = Number(m[4]);
  const mi = Number(m[5]);
  const s = Number(m[6]);
  if (y < 100 || mo < 1 || mo > 12 || d < 1 || d > _daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59)
    return null;
  return new Date(y, mo - 1, d, h, mi, s, Number(m[7]));
}

/** The instant `text` names, or null when it is no ISO-8601 date or date-time. */
export function parseIsoDateTime(text: string): Date | null {
  const own = _ownForm.exec(text);
  if (own !== null) {
    const date = _ownFormDate(own);
    if (date !== null) return date;
  }
  const trimmed = text.trim();
  const sep = trimmed.search(/[Tt ]/);
  const day = _parseDay(sep < 0 ? trimmed : trimmed.slice(0, sep));
  if (day === null) return null;

  let h = 0;
  let mi = 0;
  let s = 0;
  let ms = 0;
  let offsetMin: number | null = null;
  if (sep >= 0) {
    const t = _time.exec(trimmed.slice(sep + 1));
    if (t === null) return null;
    h = Number(t[1]);
    mi = t[2] === undefined ? 0 : Number(t[2]);
    s = t[3] === undefined ? 0 : Number(t[3]);
    // A fraction belongs to the smallest unit written (hours, minutes or seconds).
    ms = _fractionMs(t[4], t[3] !== undefined ? 1000 : t[2] !== undefined ? 60_000 : 3_600_000);
    if (h > 24 || mi > 59 || s > 60) return null;
    // 24:00 is the end of the day, allowed only exactly.
    if (h === 24 && (mi !== 0 || s !== 0 || ms !== 0)) return null;
    if (t[5] !== undefined) {
      const z = t[5];
      if (z === 'Z' || z === 'z') {
        offsetMin = 0;
      } else {
        const digits = z.slice(1).replace(':', '');
        const oh = Number(digits.slice(0, 2));
        const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
        if (oh > 23 || om > 59) return null;
        offsetMin = (z[0] === '-' ? -1 : 1) * (oh * 60 + om);
      }
    }
  }

  const out = new Date(0);
  if (offsetMin === null) {
    out.setFullYear(day.y, day.m - 1, day.d);
    out.setHours(h, mi, s, ms);
  } else {
    out.setUTCFullYear(day.y, day.m - 1, day.d);
    out.setUTCHours(h, mi, s, ms);
    out.setTime(out.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(out.getTime()) ? null : out;
}
