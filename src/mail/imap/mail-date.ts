/**
 * Dates of mail header fields (RFC 5322 section 3.3, with the obsolete forms
 * of section 4.3: two-digit years, named zones, comments). Returns null for
 * text that is no date.
 */

const months: Record<string, number> = {
  jan: 0,
  feb: 1,
  mar: 2,
  apr: 3,
  may: 4,
  jun: 5,
  jul: 6,
  aug: 7,
  sep: 8,
  oct: 9,
  nov: 10,
  dec: 11,
};

/**
 * Minutes east of UTC, so western zones are negative: est is -5 * 60 = -300. The value is
 * subtracted from the local time, which turns 12:00 EST into 17:00 UTC.
 */
const zones: Record<string, number> = {
  ut: 0,
  utc: 0,
  gmt: 0,
  z: 0,
  est: -300,
  edt: -240,
  cst: -360,
  cdt: -300,
  mst: -420,
  mdt: -360,
  pst: -480,
  pdt: -420,
};

/**
 * Groups 1 to 7 are day, month, year, hour, minute, second and zone; second and zone may be
 * missing. The end is not anchored, so text after the zone is ignored, and letters after the first
 * three of a month are skipped, as in "July".
 */
const pattern =
  /^\s*(?:[a-z]+\s*,?\s*)?(\d{1,2})\s+([a-z]{3})[a-z]*\.?\s+(\d{2,4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?(?:\.\d+)?\s*([+-]\d{4}|[a-z]+)?/i;

/**
 * Three letters per month, so a real month starts at a multiple of 3: "mar" is found at 6, and 6 /
 * 3 = 2 is its zero-based number.
 */
const monthCodes = 'janfebmaraprmayjunjulaugsepoctnovdec';

function digits(text: string, at: number, count: number): number {
  let v = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    v = v * 10 + c;
  }
  return v;
}

/** The common machine-written form "Ddd, D[D] Mon YYYY HH:MM:SS +ZZZZ", read by position; null when it is not that form. */
function fastDate(text: string): Date | null {
  let i = 0;
  if (text.charCodeAt(3) === 44 && text.charCodeAt(4) === 32) i = 5;
  const oneDigitDay = text.charCodeAt(i + 1) === 32;
  const day = digits(text, i, oneDigitDay ? 1 : 2);
  i += oneDigitDay ? 2 : 3;
  if (day < 1 || text.charCodeAt(i + 3) !== 32) return null;
  const month = monthCodes.indexOf(text.slice(i, i + 3).toLowerCase());
  // Rejects matches that straddle two months, such as "anf" at index 1.
  if (month < 0 || month % 3 !== 0) return null;
  i += 4;
  const year = digits(text, i, 4);
  const hour = digits(text, i + 5, 2);
  const minute = digits(text, i + 8, 2);
  const second = digits(text, i + 11, 2);
  if (text.charCodeAt(i + 4) !== 32 || text.charCodeAt(i + 7) !== 58 || text.charCodeAt(i + 10) !== 58)
    return null;
  if (text.charCodeAt(i + 13) !== 32) return null;
  const sign = text.charCodeAt(i + 14);
  const zh = digits(text, i + 15, 2);
  const zm = digits(text, i + 17, 2);
  if ((sign !== 43 && sign !== 45) || year < 0 || hour < 0 || minute < 0 || second < 0 || zh < 0 || zm < 0)
    return null;
  // The zone must end the text or be followed by a space, as before "(PST)". This also rejects
  // text that stops inside the zone, where digits gives NaN instead of -1 and so passes the tests
  // for negative values.
  if (text.length !== i + 19 && text.charCodeAt(i + 19) !== 32) return null;
  if (day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  const offset = (sign === 45 ? -1 : 1) * (zh * 60 + zm);
  return new Date(Date.UTC(year, month / 3, day, hour, minute, Math.min(second, 59)) - offset * 60_000);
}

export function parseMailDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  // 26 characters is the length with a two-digit day and no weekday. A null from fastDate does not
  // settle the matter: the pattern below still gets its try.
  if (text.length >= 26) {
    const fast = fastDate(text);
    if (fast) return fast;
  }
  const clean = text.indexOf('(') >= 0 ? text.replace(/\([^()]*\)/g, ' ') : text;
  const m = pattern.exec(clean);
  if (!m) return null;
  const day = Number(m[1]);
  const month = months[m[2].toLowerCase()];
  let year = Number(m[3]);
  if (month === undefined) return null;
  // Two digits: 49 becomes 2049 and 50 becomes 1950. Three digits count from 1900, so 103 becomes
  // 2003.
  if (m[3].length === 2) year += year < 50 ? 2000 : 1900;
  else if (m[3].length === 3) year += 1900;
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] ? Number(m[6]) : 0;
  if (day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  let offset = 0;
  const zone = m[7];
  if (zone) {
    if (zone[0] === '+' || zone[0] === '-') {
      const hh = Number(zone.slice(1, 3));
      const mm = Number(zone.slice(3, 5));
      offset = (zone[0] === '-' ? -1 : 1) * (hh * 60 + mm);
    } else {
      // Unknown and military zones count as -0000 (RFC 5322 section 4.3).
      offset = zones[zone.toLowerCase()] ?? 0;
    }
  }
  // Second 60, a leap second, is read as 59 so that it does not roll into the next minute.
  const ms = Date.UTC(year, month, day, hour, minute, Math.min(second, 59)) - offset * 60_000;
  return Number.isNaN(ms) ? null : new Date(ms);
}

const internalPattern = /^\s*(\d{1,2})-([a-z]{3})-(\d{4}) (\d{2}):(\d{2}):(\d{2}) ([+-])(\d{2})(\d{2})\s*$/i;

/** The server's INTERNALDATE ("17-Jul-1996 02:44:25 -0700", RFC 3501 section 9 date-time); null otherwise. */
export function parseInternalDate(text: string | null | undefined): Date | null {
  const m = text ? internalPattern.exec(text) : null;
  if (!m) return null;
  const month = months[m[2].toLowerCase()];
  const [day, year, hour, minute, second] = [m[1], m[3], m[4], m[5], m[6]].map(Number);
  if (month === undefined || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 60) return null;
  // Example: -0700 gives -420, and subtracting that moves 02:44:25 to 09:44:25 UTC.
  const offset = (m[7] === '-' ? -1 : 1) * (Number(m[8]) * 60 + Number(m[9]));
  return new Date(Date.UTC(year, month, day, hour, minute, Math.min(second, 59)) - offset * 60_000);
}
