import { decodeUtf8Portable, isWellFormedUtf8 } from '../mime/charset';
import { latin1Text } from '../net/bytes';

// A native strict decoder where the engine has one; elsewhere a validity check
// and our own decoder do the same job.
const strictUtf8: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

/**
 * The fields of a header block (RFC 5322 section 2.2), unfolded, by
 * lower-cased name; the first occurrence of a name wins. Values are left as
 * they stand (RFC 2047 words undecoded). Raw 8-bit bytes are read as UTF-8
 * when they are valid UTF-8, otherwise one character per byte.
 *
 * Works on the block made text by one native call (one character per byte,
 * so its indexes are the bytes'); only the values of an 8-bit block are
 * decoded again: a header list runs this for every message.
 */
export function parseHeaderBlock(bytes: Uint8Array): Map<string, string> {
  const whole = latin1Text(bytes, 0, bytes.length);
  return fieldsOf(whole, sevenBit.test(whole) ? null : bytes);
}

/**
 * parseHeaderBlock for a block already made text, which must be 7-bit (as
 * the IMAP parser hands out header sections beside their bytes).
 */
export function parseHeaderText(text: string): Map<string, string> {
  return fieldsOf(text, null);
}

/** The fields of `whole`; `bytes` (its bytes) only where it holds 8-bit characters, whose values need decoding. */
function fieldsOf(whole: string, bytes: Uint8Array | null): Map<string, string> {
  const fields = new Map<string, string>();
  const n = whole.length;
  let at = 0;
  // The next colon at or after `at` (-1: none left), searched natively and
  // only again once passed, so lines without one cost no rescan.
  let nextColon = -2;
  while (at < n) {
    // One field: name up to the colon, value up to a line break not followed by white space.
    const lineStart = at;
    if (nextColon !== -1 && nextColon < at) nextColon = whole.indexOf(':', at);
    // The line's LF, which also starts the search for the field's end below.
    let lf = whole.indexOf('\n', at);
    const lineEnd = lf < 0 ? n : lf;
    const colon = nextColon >= 0 && nextColon < lineEnd ? nextColon : -1;
    // The end of the field, following folded lines (RFC 5322 section 2.2.3).
    let end: number;
    for (;;) {
      if (lf < 0) {
        end = n;
        at = n;
        break;
      }
      const next = lf + 1;
      const c = next < n ? whole.charCodeAt(next) : 0;
      if (c === 32 || c === 9) {
        lf = whole.indexOf('\n', next);
        continue;
      }
      end = lf;
      at = next;
      break;
    }
    if (colon <= lineStart) continue;
    const name = whole.slice(lineStart, colon).trim().toLowerCase();
    if (name === '' || fields.has(name)) continue;
    fields.set(
      name,
      unfold(bytes === null ? whole.slice(colon + 1, end) : decodeValue(bytes, colon + 1, end)),
    );
  }
  return fields;
}

/** No byte of 0x80 and above, in text made one character per byte (anchored: one start to try). */
// eslint-disable-next-line no-control-regex -- the 7-bit range is the point
const sevenBit = /^[\x00-\x7f]*$/;

function decodeValue(bytes: Uint8Array, start: number, end: number): string {
  // Most values are ASCII: made and checked by two native calls.
  const text = latin1Text(bytes, start, end);
  if (sevenBit.test(text)) return text;
  const view = bytes.subarray(start, end);
  if (strictUtf8 === null) return isWellFormedUtf8(view) ? decodeUtf8Portable(view) : latin1Text(view);
  try {
    return strictUtf8.decode(view);
  } catch {
    return latin1Text(view);
  }
}

/** The value unfolded and trimmed (trimming takes a final CR too). */
function unfold(value: string): string {
  return (value.indexOf('\n') < 0 ? value : value.replace(/\r?\n/g, '')).trim();
}
