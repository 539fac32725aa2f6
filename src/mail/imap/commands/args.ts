import { utf8Bytes } from '../../net/bytes';
import type { CommandPart } from '../client';

/** True when the text can travel as an IMAP quoted string: 7-bit, no NUL, CR or LF (RFC 3501 section 4.3). */
export function isQuotable(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0 || c === 10 || c === 13 || c > 0x7f) return false;
  }
  return true;
}

/** A quoted string with backslashes and double quotes escaped; callers make sure it is quotable. */
export function quoted(text: string): string {
  return `"${text.replace(/[\\"]/g, (c) => `\\${c}`)}"`;
}

/** A string argument: quoted when it can be, otherwise a literal of its UTF-8 bytes. */
export function stringArg(text: string): CommandPart {
  return isQuotable(text) ? quoted(text) : { literal: utf8Bytes(text) };
}

/** Positive integers as a compact sequence set, "3:5,9" (RFC 3501 section 9, sequence-set). */
export function sequenceSet(ids: readonly number[]): string {
  const sorted = [...ids].sort((a, b) => a - b);
  const runs: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    const first = sorted[i];
    let last = first;
    while (i + 1 < sorted.length && (sorted[i + 1] === last + 1 || sorted[i + 1] === last))
      last = sorted[++i];
    runs.push(first === last ? `${first}` : `${first}:${last}`);
    i++;
  }
  return runs.join(',');
}
