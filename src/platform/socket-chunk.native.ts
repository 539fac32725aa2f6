/**
 * The Android socket library hands every received chunk to JavaScript as one
 * base64 string (no line wrapping). On the phone's interpreter the cost is per
 * character JavaScript touches, so the chunk is decoded with the engine's own
 * atob where it has one (native) and a single copy of its result into bytes;
 * without atob, a table-driven decoder over the whole chunk, four characters
 * at a time. Anything that is not plain unwrapped base64 goes to the lenient
 * mail decoder, so no byte is lost whatever the library sends.
 */
import { decodeBase64 } from '../mail/mime/base64';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DEC = new Int16Array(128).fill(-1);
for (let i = 0; i < 64; i++) DEC[ALPHABET.charCodeAt(i)] = i;
/**
 * Two characters (their codes as 7 + 7 bits) to their 12 bits, -1 for a pair
 * with a character outside the alphabet: half the table reads of one per
 * character, which counts on an interpreter.
 */
const DEC2 = new Int32Array(128 * 128).fill(-1);
for (let a = 0; a < 64; a++) {
  for (let b = 0; b < 64; b++) DEC2[(ALPHABET.charCodeAt(a) << 7) | ALPHABET.charCodeAt(b)] = (a << 6) | b;
}
const PAD = 0x3d;

type Atob = (data: string) => string;
const nativeAtob: Atob | null =
  typeof (globalThis as { atob?: unknown }).atob === 'function' ? (globalThis as { atob: Atob }).atob : null;

/** With the engine's atob: one native decode, one tight copy of its Latin-1 string. */
function viaAtob(atob: Atob, text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return decodeBase64(text);
  }
  const n = binary.length;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Strict unwrapped base64 over the whole chunk; null when the text is anything else. */
function viaTable(text: string): Uint8Array | null {
  let n = text.length;
  if (n % 4 !== 0) return null;
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad++;
  if (n > 1 && text.charCodeAt(n - 2) === PAD) pad++;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const full = pad > 0 ? n - 4 : n;
  let o = 0;
  let i = 0;
  for (; i < full; i += 4) {
    const a = text.charCodeAt(i);
    const b = text.charCodeAt(i + 1);
    const c = text.charCodeAt(i + 2);
    const d = text.charCodeAt(i + 3);
    // Codes of 128 and above would index past the table, so check first.
    if ((a | b | c | d) > 127) return null;
    const hi = DEC2[(a << 7) | b];
    const lo = DEC2[(c << 7) | d];
    if ((hi | lo) < 0) return null;
    const v = (hi << 12) | lo;
    out[o] = v >> 16;
    out[o + 1] = (v >> 8) & 0xff;
    out[o + 2] = v & 0xff;
    o += 3;
  }
  if (pad > 0) {
    n = full;
    const a = DEC[text.charCodeAt(n) & 0x7f];
    const b = DEC[text.charCodeAt(n + 1) & 0x7f];
    const c = pad === 1 ? DEC[text.charCodeAt(n + 2) & 0x7f] : 0;
    if (a < 0 || b < 0 || c < 0 || text.charCodeAt(n) > 127 || text.charCodeAt(n + 1) > 127) return null;
    const v = (a << 18) | (b << 12) | (c << 6);
    out[o] = v >> 16;
    if (pad === 1) out[o + 1] = (v >> 8) & 0xff;
  }
  return out;
}

/** One received chunk, base64 as the library sends it, to bytes. */
export function decodeSocketChunk(text: string, atob: Atob | null = nativeAtob): Uint8Array {
  if (atob !== null) return viaAtob(atob, text);
  return viaTable(text) ?? decodeBase64(text);
}
