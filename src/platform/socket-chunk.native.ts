/**
 * The Android socket library carries bytes between JavaScript and the native
 * side as base64 strings (no line wrapping), both ways.
 *
 * Receiving: the library hands every received chunk to JavaScript as one
 * base64 string. On the phone's interpreter the cost is per step JavaScript
 * takes, so as much of the work as possible is left to native calls: the
 * engine's atob makes the chunk a string of byte values, and its TextEncoder
 * turns that string into bytes in one more call. A byte below 0x80 is its own
 * UTF-8, so a chunk of such bytes (protocol text, headers, base64 bodies)
 * comes out exact; the few other bytes (each a two-byte pair in UTF-8) are
 * taken from their pairs, and a chunk with many of them (8-bit text, binary)
 * is decoded again from the bytes of its base64 text, which TextEncoder also
 * makes natively, two characters per table read. An engine with atob alone
 * copies atob's string code by code; one with neither uses a table-driven
 * decoder over the chunk's characters, four at a time. Base64 that is
 * unwrapped but not plain (lines, missing padding) goes to the lenient mail
 * decoder; anything whose decoding would lose data is refused with an error,
 * since it means the connection's stream can no longer be trusted.
 */
import { decodeBase64 } from '../mail/mime/base64';
import { SocketError } from './socket-error';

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
const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

type Atob = (data: string) => string;
const nativeAtob: Atob | null =
  typeof (globalThis as { atob?: unknown }).atob === 'function' ? (globalThis as { atob: Atob }).atob : null;

/** UTF-8 of a string, as TextEncoder.encode gives it. */
export type Utf8Encode = (text: string) => Uint8Array;

/**
 * The engine's TextEncoder when it is built in (Hermes has had one since the
 * engine of React Native 0.74). A JavaScript stand-in would take a step per
 * character and lose to the copy it replaces, so only a native one is used:
 * engines print a built-in function's source as "[native code]".
 */
function findNativeEncode(): Utf8Encode | null {
  const Encoder = (globalThis as { TextEncoder?: unknown }).TextEncoder;
  if (typeof Encoder !== 'function') return null;
  const encoder = new (Encoder as typeof TextEncoder)();
  if (!/\[native code\]/.test(Function.prototype.toString.call(encoder.encode))) return null;
  return (text) => encoder.encode(text);
}
const nativeEncode = findNativeEncode();

/**
 * Up to this share of bytes of 0x80 and above, a chunk is rebuilt from its
 * UTF-8 with native copies between the pairs; past it (measured on Hermes)
 * the pairs cost more than decoding the chunk's base64 anew from its bytes.
 */
const SPARSE_PAIRS_UP_TO = 1 / 16;

/** With the engine's atob: one native decode, then bytes from its string of byte values. */
function viaAtob(atob: Atob, encode: Utf8Encode | null, text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    return viaLenient(text);
  }
  const n = binary.length;
  if (encode !== null) {
    const utf8 = encode(binary);
    // Each byte of 0x80 and above is two in UTF-8, every other byte one.
    const high = utf8.length - n;
    if (high === 0) return utf8;
    if (high <= n * SPARSE_PAIRS_UP_TO) return fromSparsePairs(utf8, n);
    const decoded = viaPairTable(encode(text));
    if (decoded !== null) return decoded;
  }
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/**
 * The n bytes whose UTF-8 (as a string of byte values) is `utf8`: the plain
 * runs between pairs copied natively, each pair (0xC2 or 0xC3, then
 * 0x80–0xBF) made its byte again. Typed-array reads and native searches cost
 * far less than a character read each on the interpreter.
 */
function fromSparsePairs(utf8: Uint8Array, n: number): Uint8Array {
  const out = new Uint8Array(n);
  const m = utf8.length;
  let o = 0;
  let i = 0;
  let c2 = utf8.indexOf(0xc2);
  let c3 = utf8.indexOf(0xc3);
  while (c2 >= 0 || c3 >= 0) {
    const lead = c2 < 0 ? c3 : c3 < 0 ? c2 : c2 < c3 ? c2 : c3;
    if (lead > i) {
      out.set(utf8.subarray(i, lead), o);
      o += lead - i;
    }
    i = lead;
    // A run of pairs: a lead byte can only follow a pair or a plain byte.
    do {
      out[o++] = ((utf8[i] & 3) << 6) | (utf8[i + 1] & 0x3f);
      i += 2;
    } while (i < m && utf8[i] >= 0xc2);
    if (c2 >= 0 && c2 < i) c2 = utf8.indexOf(0xc2, i);
    if (c3 >= 0 && c3 < i) c3 = utf8.indexOf(0xc3, i);
  }
  if (i < m) out.set(utf8.subarray(i), o);
  return out;
}

/**
 * Whether the lenient decoder would keep every bit of the text: only the
 * alphabet, ASCII white space and padding, and no quantum left with a single
 * character (6 bits, not a byte) at padding or at the end.
 */
function isLossless(text: string): boolean {
  let inQuantum = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 128 && DEC[c] >= 0) inQuantum = (inQuantum + 1) & 3;
    else if (c === PAD) {
      if (inQuantum === 1) return false;
      inQuantum = 0;
    } else if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c) return false;
  }
  return inQuantum !== 1;
}

/** Base64 in a form other than the library's own, decoded only where no byte is lost. */
function viaLenient(text: string): Uint8Array {
  if (!isLossless(text)) {
    throw new SocketError('socket', 'socket: the connection delivered data that is not base64');
  }
  return decodeBase64(text);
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
    if (!paddedBlock(text.charCodeAt(n), text.charCodeAt(n + 1), text.charCodeAt(n + 2), pad, out, o))
      return null;
  }
  return out;
}

/**
 * The last block of base64 with `pad` padding characters (1 or 2), from the
 * codes of its first three characters (the third is padding when `pad` is 2),
 * into `out` at `o`; false when a code that carries bits is outside the alphabet.
 */
function paddedBlock(a: number, b: number, c: number, pad: number, out: Uint8Array, o: number): boolean {
  // Codes of 128 and above would index past the table, so check first.
  if ((a | b | (pad === 1 ? c : 0)) > 127) return false;
  const da = DEC[a];
  const db = DEC[b];
  const dc = pad === 1 ? DEC[c] : 0;
  if (da < 0 || db < 0 || dc < 0) return false;
  const v = (da << 18) | (db << 12) | (dc << 6);
  // A typed-array write keeps the low 8 bits.
  out[o] = v >> 16;
  if (pad === 1) out[o + 1] = v >> 8;
  return true;
}

let pairTable: Int16Array | null = null;
/**
 * Two base64 characters, as one 16-bit read of their bytes in the engine's
 * byte order, to their 12 bits; -1 for a pair outside the alphabet. Built on
 * first use (128 KB).
 */
function getPairTable(): Int16Array {
  if (pairTable === null) {
    pairTable = new Int16Array(65536).fill(-1);
    for (let a = 0; a < 64; a++) {
      const ca = ALPHABET.charCodeAt(a);
      for (let b = 0; b < 64; b++) {
        const cb = ALPHABET.charCodeAt(b);
        pairTable[littleEndian ? ca | (cb << 8) : (ca << 8) | cb] = (a << 6) | b;
      }
    }
  }
  return pairTable;
}

/**
 * Strict unwrapped base64 from the bytes of its text (made by one native
 * call), two characters a read: typed-array reads cost the interpreter far
 * less than a character read each. Null when the bytes are anything else.
 */
function viaPairTable(ascii: Uint8Array): Uint8Array | null {
  const n = ascii.length;
  if (n % 4 !== 0 || ascii.byteOffset % 2 !== 0) return null;
  const table = getPairTable();
  let pad = 0;
  if (n > 0 && ascii[n - 1] === PAD) pad++;
  if (n > 1 && ascii[n - 2] === PAD) pad++;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const pairs = new Uint16Array(ascii.buffer, ascii.byteOffset, n / 2);
  const full = (pad > 0 ? n - 4 : n) / 2;
  let bad = 0;
  let o = 0;
  for (let j = 0; j < full; j += 2) {
    const v = (table[pairs[j]] << 12) | table[pairs[j + 1]];
    bad |= v;
    // A typed-array write keeps the low 8 bits.
    out[o] = v >> 16;
    out[o + 1] = v >> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (bad < 0) return null;
  if (pad > 0 && !paddedBlock(ascii[n - 4], ascii[n - 3], ascii[n - 2], pad, out, o)) return null;
  return out;
}

/**
 * One received chunk, base64 as the library sends it, to bytes. Throws a
 * SocketError for text that is not base64 (nothing is made up or dropped).
 */
export function decodeSocketChunk(
  text: string,
  atob: Atob | null = nativeAtob,
  encode: Utf8Encode | null = nativeEncode,
): Uint8Array {
  if (atob !== null) return viaAtob(atob, encode, text);
  if (encode !== null) return viaPairTable(encode(text)) ?? viaLenient(text);
  return viaTable(text) ?? viaLenient(text);
}

/*
 * Sending: the library would copy each written chunk into a `buffer` Buffer
 * and encode it with that package (about 1.9 s for a 25 MB message on the
 * phone's interpreter, and again for its copy in Sent). The adapter encodes
 * instead: with the engine's btoa over the chunk as a Latin-1 string (made
 * by native calls), or without it a table encoder of 12 bits per read.
 */

type Btoa = (data: string) => string;
const nativeBtoa: Btoa | null =
  typeof (globalThis as { btoa?: unknown }).btoa === 'function' ? (globalThis as { btoa: Btoa }).btoa : null;

/** Two base64 characters per 12 bits, as the low and high byte of one 16-bit unit. */
const ENC2 = new Uint16Array(4096);
for (let v = 0; v < 4096; v++) ENC2[v] = ALPHABET.charCodeAt(v >> 6) | (ALPHABET.charCodeAt(v & 63) << 8);

/** Code units per native String.fromCharCode call (well under engines' argument limits). */
const CHARS_PER_CALL = 16384;

function charsToString(chars: Uint8Array): string {
  let s = '';
  for (let i = 0; i < chars.length; i += CHARS_PER_CALL)
    s += String.fromCharCode.apply(
      null,
      chars.subarray(i, Math.min(chars.length, i + CHARS_PER_CALL)) as unknown as number[],
    );
  return s;
}

function viaEncodeTable(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  const full = n - (n % 3);
  if (littleEndian) {
    const out16 = new Uint16Array(out.buffer);
    let o = 0;
    for (let i = 0; i < full; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out16[o] = ENC2[v >> 12];
      out16[o + 1] = ENC2[v & 4095];
      o += 2;
    }
  } else {
    let o = 0;
    for (let i = 0; i < full; i += 3) {
      const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      out[o] = ALPHABET.charCodeAt(v >> 18);
      out[o + 1] = ALPHABET.charCodeAt((v >> 12) & 63);
      out[o + 2] = ALPHABET.charCodeAt((v >> 6) & 63);
      out[o + 3] = ALPHABET.charCodeAt(v & 63);
      o += 4;
    }
  }
  const rest = n - full;
  if (rest > 0) {
    const o = (full / 3) * 4;
    const v = (bytes[full] << 16) | (rest === 2 ? bytes[full + 1] << 8 : 0);
    out[o] = ALPHABET.charCodeAt(v >> 18);
    out[o + 1] = ALPHABET.charCodeAt((v >> 12) & 63);
    out[o + 2] = rest === 2 ? ALPHABET.charCodeAt((v >> 6) & 63) : PAD;
    out[o + 3] = PAD;
  }
  return charsToString(out);
}

/** Chunks of at least this size keep their encoding (a message's parts; command lines are shorter). */
const KEPT_FROM = 4096;
const kept = new WeakMap<Uint8Array, string>();

/**
 * One chunk to write, to base64 as the library sends it. A large chunk is
 * encoded once: the Sent copy writes the very chunks the SMTP send wrote, and
 * finds their text kept (the transports' callers never change a chunk once
 * written).
 */
export function encodeSocketChunk(bytes: Uint8Array, btoa: Btoa | null = nativeBtoa): string {
  if (bytes.length >= KEPT_FROM) {
    const known = kept.get(bytes);
    if (known !== undefined) return known;
  }
  const text = btoa !== null ? btoa(charsToString(bytes)) : viaEncodeTable(bytes);
  if (bytes.length >= KEPT_FROM) kept.set(bytes, text);
  return text;
}

/**
 * What the library's write() asks of the value it builds from a chunk: its
 * size and its base64 text. Handed over in place of the Buffer copy.
 */
export class EncodedChunk {
  readonly byteLength: number;
  private readonly _bytes: Uint8Array;

  constructor(bytes: Uint8Array) {
    this._bytes = bytes;
    this.byteLength = bytes.length;
  }

  toString(encoding?: string): string {
    if (encoding !== 'base64') throw new Error(`socket: a written chunk is sent as base64, not ${encoding}`);
    return encodeSocketChunk(this._bytes);
  }
}
