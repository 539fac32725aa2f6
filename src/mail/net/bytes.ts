/** Small byte helpers shared by the IMAP and SMTP clients. */
import { decodeUtf8 } from '../mime/charset';

const utf8Encoder = new TextEncoder();

// Not every JavaScript engine the app runs on has TextDecoder, so it is only
// used where it exists; decodeUtf8 falls back to our own decoder.
const nativeDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;

/**
 * True on Hermes, which interprets without a JIT: there a JavaScript loop
 * costs per byte what one native call (typed-array indexOf, a regular
 * expression, String.fromCharCode over a run) does for the whole run, so the
 * hot paths choose those where a JIT would rather have the loop.
 */
export const interpreted: boolean =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';

export function utf8Bytes(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

/** UTF-8 decoding that replaces malformed sequences instead of throwing. */
export function utf8Text(bytes: Uint8Array): string {
  return decodeUtf8(bytes);
}

/**
 * Bytes to text, one character per byte. For protocol text (which is ASCII)
 * this is much faster than a TextDecoder on short runs.
 */
export function latin1Text(bytes: Uint8Array, start = 0, end = bytes.length): string {
  const n = end - start;
  if (n <= 0) return '';
  if (interpreted) {
    // One native call either way: arguments for a few bytes, a view beyond.
    switch (n) {
      case 1:
        return String.fromCharCode(bytes[start]);
      case 2:
        return String.fromCharCode(bytes[start], bytes[start + 1]);
      case 3:
        return String.fromCharCode(bytes[start], bytes[start + 1], bytes[start + 2]);
      case 4:
        return String.fromCharCode(bytes[start], bytes[start + 1], bytes[start + 2], bytes[start + 3]);
      case 5:
        return String.fromCharCode(
          bytes[start],
          bytes[start + 1],
          bytes[start + 2],
          bytes[start + 3],
          bytes[start + 4],
        );
      case 6:
        return String.fromCharCode(
          bytes[start],
          bytes[start + 1],
          bytes[start + 2],
          bytes[start + 3],
          bytes[start + 4],
          bytes[start + 5],
        );
      default:
        break;
    }
  } else if (n < 16) {
    let s = '';
    for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]);
    return s;
  }
  let out = '';
  for (let i = start; i < end; i += 4096) {
    const stop = Math.min(end, i + 4096);
    out += String.fromCharCode.apply(null, bytes.subarray(i, stop) as unknown as number[]);
  }
  return out;
}

/** Bytes known to be 7-bit to text; the native decoder is the fastest route for all but tiny runs. */
export function asciiText(bytes: Uint8Array, start = 0, end = bytes.length): string {
  return nativeDecoder ? nativeDecoder.decode(bytes.subarray(start, end)) : latin1Text(bytes, start, end);
}

/** True when every byte in the range is below 0x80. */
export function isAscii(bytes: Uint8Array, start = 0, end = bytes.length): boolean {
  for (let i = start; i < end; i++) if (bytes[i] > 0x7f) return false;
  return true;
}

/** Text that is known to be ASCII (or latin-1) to bytes. */
export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
