/**
 * Base64 (RFC 4648 section 4) without Buffer or atob, which the platform-free
 * layers cannot rely on. Decoding is lenient as mail needs it (RFC 2045
 * section 6.8): characters outside the alphabet are ignored, and padding in
 * the middle (two encoded blocks glued together) ends one block and starts
 * the next.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const ENC = new Uint8Array(64);
const DEC = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  ENC[i] = ALPHABET.charCodeAt(i);
  DEC[ALPHABET.charCodeAt(i)] = i;
}
const PAD = 0x3d;

/** Decode base64 held as bytes (as a message body is). */
export function decodeBase64Bytes(input: Uint8Array, start = 0, end = input.length): Uint8Array {
  const out = new Uint8Array(Math.floor(((end - start) * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let count = 0;
  let i = start;
  while (i < end) {
    // Fast path: four alphabet characters at a quantum boundary.
    if (count === 0 && i + 3 < end) {
      const a = DEC[input[i]];
      const b = DEC[input[i + 1]];
      const c = DEC[input[i + 2]];
      const d = DEC[input[i + 3]];
      if ((a | b | c | d) >= 0) {
        const v = (a << 18) | (b << 12) | (c << 6) | d;
        out[o++] = v >> 16;
        out[o++] = (v >> 8) & 0xff;
        out[o++] = v & 0xff;
        i += 4;
        continue;
      }
    }
    const ch = input[i++];
    const v = DEC[ch];
    if (v < 0) {
      if (ch === PAD && count > 0) {
        // Flush the partial quantum: 2 sextets hold one byte, 3 hold two.
        if (count === 2) out[o++] = (acc >> 4) & 0xff;
        else if (count === 3) {
          out[o++] = (acc >> 10) & 0xff;
          out[o++] = (acc >> 2) & 0xff;
        }
        acc = 0;
        count = 0;
      }
      continue;
    }
    acc = (acc << 6) | v;
    count++;
    if (count === 4) {
      out[o++] = (acc >> 16) & 0xff;
      out[o++] = (acc >> 8) & 0xff;
      out[o++] = acc & 0xff;
      acc = 0;
      count = 0;
    }
  }
  if (count === 2) out[o++] = (acc >> 4) & 0xff;
  else if (count === 3) {
    out[o++] = (acc >> 10) & 0xff;
    out[o++] = (acc >> 2) & 0xff;
  }
  return out.subarray(0, o);
}

/** Decode base64 held in a string (as an encoded word is). */
export function decodeBase64(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes[i] = c < 256 ? c : 0;
  }
  return decodeBase64Bytes(bytes);
}

/** Encode to base64 characters as bytes, without line breaks. */
export function encodeBase64Bytes(input: Uint8Array): Uint8Array {
  const n = input.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (input[i] << 16) | (input[i + 1] << 8) | input[i + 2];
    out[o++] = ENC[v >> 18];
    out[o++] = ENC[(v >> 12) & 63];
    out[o++] = ENC[(v >> 6) & 63];
    out[o++] = ENC[v & 63];
  }
  const rest = n - i;
  if (rest > 0) {
    const v = (input[i] << 16) | (rest === 2 ? input[i + 1] << 8 : 0);
    out[o] = ENC[v >> 18];
    out[o + 1] = ENC[(v >> 12) & 63];
    out[o + 2] = rest === 2 ? ENC[(v >> 6) & 63] : PAD;
    out[o + 3] = PAD;
  }
  return out;
}

export function encodeBase64(input: Uint8Array): string {
  const chars = encodeBase64Bytes(input);
  let s = '';
  for (let i = 0; i < chars.length; i += 8192) {
    s += String.fromCharCode.apply(
      null,
      chars.subarray(i, Math.min(chars.length, i + 8192)) as unknown as number[],
    );
  }
  return s;
}

/** Input bytes per 76-character output line. */
const LINE_BYTES = 57;

/**
 * Base64 with CRLF after every 76 characters (RFC 2045 section 6.8), fed in
 * chunks of any size so that a large attachment is never held twice. Each
 * `push` returns the complete lines it could make; `end` returns the rest.
 */
export class Base64LineEncoder {
  private _carry = new Uint8Array(LINE_BYTES);
  private _carryLength = 0;

  push(chunk: Uint8Array): Uint8Array {
    const total = this._carryLength + chunk.length;
    const lines = Math.floor(total / LINE_BYTES);
    if (lines === 0) {
      this._carry.set(chunk, this._carryLength);
      this._carryLength = total;
      return new Uint8Array(0);
    }
    const out = new Uint8Array(lines * 78);
    let o = 0;
    let from = 0;
    const line = new Uint8Array(LINE_BYTES);
    for (let l = 0; l < lines; l++) {
      let src: Uint8Array;
      if (l === 0 && this._carryLength > 0) {
        line.set(this._carry.subarray(0, this._carryLength), 0);
        const take = LINE_BYTES - this._carryLength;
        line.set(chunk.subarray(0, take), this._carryLength);
        from = take;
        src = line;
      } else {
        src = chunk.subarray(from, from + LINE_BYTES);
        from += LINE_BYTES;
      }
      o = encodeLine(src, out, o);
    }
    this._carryLength = chunk.length - from;
    this._carry.set(chunk.subarray(from), 0);
    return out;
  }

  end(): Uint8Array {
    if (this._carryLength === 0) return new Uint8Array(0);
    const chars = encodeBase64Bytes(this._carry.subarray(0, this._carryLength));
    this._carryLength = 0;
    const out = new Uint8Array(chars.length + 2);
    out.set(chars, 0);
    out[chars.length] = 0x0d;
    out[chars.length + 1] = 0x0a;
    return out;
  }
}

/** Exactly 57 bytes into 76 characters and CRLF. */
function encodeLine(src: Uint8Array, out: Uint8Array, o: number): number {
  for (let i = 0; i < LINE_BYTES; i += 3) {
    const v = (src[i] << 16) | (src[i + 1] << 8) | src[i + 2];
    out[o++] = ENC[v >> 18];
    out[o++] = ENC[(v >> 12) & 63];
    out[o++] = ENC[(v >> 6) & 63];
    out[o++] = ENC[v & 63];
  }
  out[o++] = 0x0d;
  out[o++] = 0x0a;
  return o;
}
