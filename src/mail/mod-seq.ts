/**
 * Mod-sequences (RFC 7162) are unsigned 63-bit integers, beyond the integers a
 * double holds exactly (2^53): they are kept as the server's decimal digits,
 * repeated as they came, and compared as numbers by those digits.
 */
export type ModSeq = string;

/** 1 to 20 decimal digits (63 bits need 19; one more for leading zeros). */
export function isModSeq(text: unknown): text is ModSeq {
  return typeof text === 'string' && /^\d{1,20}$/.test(text);
}

function significant(digits: ModSeq): string {
  let i = 0;
  while (i < digits.length - 1 && digits.charCodeAt(i) === 48) i++;
  return digits.slice(i);
}

/** -1, 0 or 1 as `a` is below, equal to or above `b`. */
export function compareModSeq(a: ModSeq, b: ModSeq): number {
  const x = significant(a);
  const y = significant(b);
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}
