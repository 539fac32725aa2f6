/**
 * Quoted-printable (RFC 2045 section 6.7): lenient decoding of received
 * bodies and encoding of the UTF-8 text parts we send.
 */
import { hexValue } from './hex-digit';

const CR = 0x0d;
const LF = 0x0a;
const EQ = 0x3d;

function isBlank(c: number): boolean {
  return c === 0x20 || c === 0x09;
}

/**
 * Decode a quoted-printable body. Soft line breaks ("=" at the end of a line,
 * with CRLF or a bare LF) are removed, "=XX" becomes its byte, white space
 * before a line break is dropped (rule 3: it was added in transit), and an
 * "=" that starts no valid escape is kept as it stands.
 */
export function decodeQuotedPrintable(input: Uint8Array, start = 0, end = input.length): Uint8Array {
  const out = new Uint8Array(end - start);
  let o = 0;
  let i = start;
  while (i < end) {
    const c = input[i];
    if (c === EQ) {
      // Soft line break, allowing blanks between "=" and the break.
      let j = i + 1;
      while (j < end && isBlank(input[j])) j++;
      if (j < end && input[j] === LF) {
        i = j + 1;
        continue;
      }
      if (j + 1 < end && input[j] === CR && input[j + 1] === LF) {
        i = j + 2;
        continue;
      }
      if (j === end) {
        i = end;
        continue;
      }
      if (i + 2 < end) {
        const hi = hexValue(input[i + 1]);
        const lo = hexValue(input[i + 2]);
        if (hi >= 0 && lo >= 0) {
          out[o++] = (hi << 4) | lo;
          i += 3;
          continue;
        }
      }
      out[o++] = c;
      i++;
      continue;
    }
    if (isBlank(c)) {
      // Trailing white space of a line is dropped.
      let j = i;
      while (j < end && isBlank(input[j])) j++;
      if (j === end || input[j] === LF || (input[j] === CR && j + 1 < end && input[j + 1] === LF)) {
        i = j;
        continue;
      }
      while (i < j) out[o++] = input[i++];
      continue;
    }
    out[o++] = c;
    i++;
  }
  return out.subarray(0, o);
}

const HEX = '0123456789ABCDEF';
const MAX_LINE = 76;
const utf8 = new TextEncoder();

/**
 * Encode text as quoted-printable UTF-8 with CRLF line breaks. Every line of
 * the text (any of CRLF, LF or CR ends one) becomes one or more output lines
 * of at most 76 characters, joined by soft breaks; a character's escape is
 * never split across lines, and a blank at the end of a line is escaped so
 * that transport cannot strip it.
 */
export function encodeQuotedPrintable(text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  const out: string[] = [];
  for (const line of lines) out.push(encodeLine(utf8.encode(line)));
  return out.join('\r\n');
}

function encodeLine(bytes: Uint8Array): string {
  const pieces: string[] = [];
  let current = '';
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    const last = i === bytes.length - 1;
    let token: string;
    if ((b >= 0x21 && b <= 0x7e && b !== EQ) || (isBlank(b) && !last)) token = String.fromCharCode(b);
    else token = '=' + HEX[b >> 4] + HEX[b & 15];
    // Keep room for the "=" of a soft break.
    if (current.length + token.length > MAX_LINE - 1) {
      pieces.push(current + '=');
      current = '';
    }
    current += token;
  }
  pieces.push(current);
  return pieces.join('\r\n');
}
