/**
 * The header block of a message or body part (RFC 5322 section 2.2; RFC 2045
 * for body parts): fields in their order, names lower-cased, values unfolded
 * and trimmed, RFC 2047 words left undecoded.
 */
import { isAscii } from '../net/bytes';
import { decodeBytes } from './charset';

export type HeaderField = { readonly name: string; readonly value: string };

/**
 * More fields of one name than this are hostile (a real message carries a few
 * dozen Received fields at most); the rest of that name are ignored, so a
 * flood of one field cannot hide the others.
 */
const MAX_PER_NAME = 500;

export class HeaderFields {
  readonly list: readonly HeaderField[];

  constructor(list: readonly HeaderField[]) {
    this.list = list;
  }

  /** The first field of that name, or null. */
  get(name: string): string | null {
    for (const f of this.list) if (f.name === name) return f.value;
    return null;
  }

  /** Every field of that name, in order. */
  all(name: string): string[] {
    const out: string[] = [];
    for (const f of this.list) if (f.name === name) out.push(f.value);
    return out;
  }
}

/**
 * Header text: ASCII as it is; raw 8-bit bytes (not allowed, but common) are
 * read as UTF-8 when they are valid UTF-8, else one character per byte.
 */
function headerText(bytes: Uint8Array, start: number, end: number): string {
  const slice = bytes.subarray(start, end);
  return decodeBytes(slice, isAscii(bytes, start, end) ? 'windows-1252' : 'unknown');
}

/** Parse the header bytes in [start, end). */
export function parseHeaderFields(bytes: Uint8Array, start: number, end: number): HeaderFields {
  const text = headerText(bytes, start, end);
  const list: HeaderField[] = [];
  const counts = new Map<string, number>();
  let name = '';
  let value = '';
  const flush = (): void => {
    if (name !== '') {
      const seen = counts.get(name) ?? 0;
      if (seen < MAX_PER_NAME) list.push({ name, value: value.trim() });
      counts.set(name, seen + 1);
    }
    name = '';
    value = '';
  };
  let at = 0;
  while (at < text.length) {
    let stop = text.indexOf('\n', at);
    if (stop < 0) stop = text.length;
    const lineEnd = stop > at && text.charCodeAt(stop - 1) === 13 ? stop - 1 : stop;
    const first = text.charCodeAt(at);
    if (lineEnd > at && (first === 32 || first === 9)) {
      // Unfolding removes only the line break (RFC 5322 section 2.2.3).
      if (name !== '') value += text.slice(at, lineEnd);
    } else {
      flush();
      const line = text.slice(at, lineEnd);
      const colon = line.indexOf(':');
      if (colon > 0) {
        name = line.slice(0, colon).trim().toLowerCase();
        value = line.slice(colon + 1);
      }
    }
    at = stop + 1;
  }
  flush();
  return new HeaderFields(list);
}
